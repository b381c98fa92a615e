import type { MethodArguments, MethodChannel } from '../../src/platform';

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

export interface MethodCall {
  readonly method: string;
  readonly args: MethodArguments;
}

type Outcome = { readonly reply: unknown } | { readonly failure: unknown };

/**
 * A method channel that logs its calls and answers each with the next scripted outcome, else
 * with `reply` (1 unless changed). `hold()` makes the next call wait for the test.
 */
export function createFakeMethodChannel(name = 'test/channel') {
  const calls: MethodCall[] = [];
  const scripted: Outcome[] = [];
  const holds: HeldCall<unknown>[] = [];
  const settings: { reply: unknown } = { reply: 1 };

  const channel = {
    name,
    async invokeMethod(method: string, args: MethodArguments): Promise<unknown> {
      calls.push({ method, args });
      const held = holds.shift();
      const outcome = scripted.shift() ?? { reply: settings.reply };
      if (held !== undefined) {
        held.arrive();
        const result = await held.settled;
        if ('failure' in result) throw result.failure;
        if (result.answer !== undefined) return result.answer;
      }
      if ('failure' in outcome) throw outcome.failure;
      return outcome.reply;
    },
  } satisfies MethodChannel;

  return {
    ...channel,
    calls,
    settings,
    /** The next calls answer with these, in order. */
    answerNext(...outcomes: Outcome[]): void {
      scripted.push(...outcomes);
    },
    hold(): Hold<unknown> {
      const held = createHold<unknown>();
      holds.push(held);
      return held.hold;
    },
  };
}

export type FakeMethodChannel = ReturnType<typeof createFakeMethodChannel>;
