// A console error or warning during a test is a fault of the test or of the code under it.
let calls: string[] = [];

beforeEach(() => {
  calls = [];
  for (const level of ['error', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      calls.push(`console.${level}: ${args.map(String).join(' ')}`);
    });
  }
});

afterEach(() => {
  jest.restoreAllMocks();
  if (calls.length > 0) {
    throw new Error(`console output during the test:\n${calls.join('\n')}`);
  }
});
