/**
 * Resolves with the first value `check` gives, checked again at each change `subscribe` reports
 * (`polling` where nothing announces one). A check still running when a change comes is run
 * again once it has answered; a check that throws fails the wait.
 */
export function waitUntil<T>(
  check: () => T | undefined | Promise<T | undefined>,
  subscribe: (onChange: () => void) => () => void,
  timeoutMs: number,
  what: string,
): Promise<T> {
  return new Promise<T>((done, fail) => {
    let settled = false;
    let running = false;
    let again = false;
    const finish = (settle: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      unsubscribe();
      settle();
    };
    const timer = setTimeout(() => {
      finish(() => {
        fail(new Error(`timed out after ${timeoutMs} ms waiting for ${what}`));
      });
    }, timeoutMs);
    const run = (): void => {
      if (settled) return;
      if (running) {
        again = true;
        return;
      }
      running = true;
      Promise.resolve()
        .then(check)
        .then(
          (value) => {
            running = false;
            if (value !== undefined) {
              finish(() => {
                done(value);
              });
            } else if (again) {
              again = false;
              run();
            }
          },
          (failure: unknown) => {
            running = false;
            finish(() => {
              fail(failure instanceof Error ? failure : new Error(String(failure)));
            });
          },
        );
    };
    const unsubscribe = subscribe(run);
    run();
  });
}

const POLL_MS = 25;

/** For `waitUntil` on what no event announces (the browser's windows, a plain list): a tick. */
export function polling(onChange: () => void): () => void {
  const timer = setInterval(onChange, POLL_MS);
  return () => {
    clearInterval(timer);
  };
}

/** A record tests read and wait on: kept in order, each addition told to whoever waits. */
export class ObservedLog<T> {
  private readonly kept: T[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    /** What a timed-out wait names. */
    private readonly what: string,
  ) {}

  get entries(): readonly T[] {
    return this.kept;
  }

  add(entry: T): void {
    this.kept.push(entry);
    for (const listener of [...this.listeners]) {
      listener();
    }
  }

  /** `listener` runs after each addition until the returned function is called. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The first entry from `fromIndex` on (default: the next one to come) that matches. */
  waitFor(
    matches: (entry: T) => boolean,
    timeoutMs: number,
    fromIndex: number = this.kept.length,
  ): Promise<T> {
    return waitUntil(
      () => this.kept.slice(fromIndex).find(matches),
      (onChange) => this.onChange(onChange),
      timeoutMs,
      this.what,
    );
  }
}
