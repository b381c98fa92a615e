/*
 * Drives the log and the waits built on it through their promises: a wait is started, entries are
 * added or time is advanced, and only then is the promise awaited. Tests that depend on elapsed
 * time install fake timers first, and the shared teardown restores the real ones.
 */
import { ObservedLog, polling, waitUntil } from './observed';

describe('a record tests wait on', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('finds an entry already kept only when asked from an index before it', async () => {
    const log = new ObservedLog<string>('a line');
    log.add('cargada');
    log.add('otra');

    await expect(log.waitFor((line) => line === 'cargada', 1000, 0)).resolves.toBe('cargada');
    // With no index the search starts at the current length, 2, so 'cargada' at index 0 is passed
    // over though it also starts with 'c'.
    const next = log.waitFor((line) => line.startsWith('c'), 1000);
    log.add('cerrada');
    await expect(next).resolves.toBe('cerrada');
    expect(log.entries).toEqual(['cargada', 'otra', 'cerrada']);
  });

  it('waits past entries that do not match; every addition is told until unsubscribed', async () => {
    const log = new ObservedLog<number>('a number');
    let told = 0;
    const unsubscribe = log.onChange(() => {
      told += 1;
    });
    const even = log.waitFor((value) => value % 2 === 0, 1000);
    log.add(1);
    log.add(3);
    log.add(4);
    await expect(even).resolves.toBe(4);
    unsubscribe();
    log.add(6);

    // 1, 3 and 4 were told; 6 came after the unsubscribe.
    expect(told).toBe(3);
  });

  it('fails a wait that nothing answers in time, naming what it waited for', async () => {
    jest.useFakeTimers();
    const log = new ObservedLog<string>('a debug log line');
    const waiting = log.waitFor(() => true, 500);

    jest.advanceTimersByTime(500);

    await expect(waiting).rejects.toThrow('timed out after 500 ms waiting for a debug log line');
  });

  it('polls what nothing announces, and stops polling once answered', async () => {
    jest.useFakeTimers();
    const list: string[] = [];
    let checks = 0;
    const waiting = waitUntil(
      () => {
        checks += 1;
        return list.at(0);
      },
      polling,
      1000,
      'an entry',
    );
    list.push('lista');
    jest.advanceTimersByTime(30);
    await expect(waiting).resolves.toBe('lista');
    const afterAnswer = checks;
    // These 200 ms span eight more 25 ms ticks, none of which may run the check.
    jest.advanceTimersByTime(200);
    expect(checks).toBe(afterAnswer);
  });
});
