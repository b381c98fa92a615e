import type { DownloadModule, DownloadRequest } from '../../src/platform';
import { createHold } from './hold';
import type { HeldCall, Hold } from './hold';

type Outcome = { readonly reply: unknown } | { readonly failure: unknown };

/**
 * The native download module: logs each request and answers it with the next scripted outcome,
 * else with `reply` (1 unless changed). `hold()` makes the next call wait for the test.
 */
export function createFakeDownloadModule() {
  const requests: DownloadRequest[] = [];
  const scripted: Outcome[] = [];
  const holds: HeldCall<unknown>[] = [];
  const settings: { reply: unknown } = { reply: 1 };

  const module = {
    async downloadFile(request: DownloadRequest): Promise<unknown> {
      requests.push(request);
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
  } satisfies DownloadModule;

  return {
    ...module,
    requests,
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

export type FakeDownloadModule = ReturnType<typeof createFakeDownloadModule>;
