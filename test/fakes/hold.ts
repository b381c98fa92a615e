/**
 * A call held by a fake until the test lets it go. `reached` resolves once the call has arrived;
 * `release` answers it (with the fake's usual answer when none is given), `fail` rejects it.
 */
export interface Hold<T> {
  readonly reached: Promise<void>;
  release(answer?: T): void;
  fail(failure: unknown): void;
}

/** The fake's side of a hold: what it awaits for the held call. */
export interface HeldCall<T> {
  readonly hold: Hold<T>;
  arrive(): void;
  readonly settled: Promise<{ readonly answer: T | undefined } | { readonly failure: unknown }>;
}

export function createHold<T>(): HeldCall<T> {
  let arrive = (): void => undefined;
  const reached = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  let settle: (result: { answer: T | undefined } | { failure: unknown }) => void = () => undefined;
  const settled = new Promise<{ answer: T | undefined } | { failure: unknown }>((resolve) => {
    settle = resolve;
  });
  return {
    arrive,
    settled,
    hold: {
      reached,
      release: (answer?: T) => {
        settle({ answer });
      },
      fail: (failure: unknown) => {
        settle({ failure });
      },
    },
  };
}
