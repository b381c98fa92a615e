/*
 * Small in-memory fakes for back presses, closing the app and debug output. Each keeps its state
 * in a closure and exposes it for the test to read.
 */
import type { AppCloser, DebugLog, SystemBack } from '../../src/platform';

/** Back presses go to the newest subscriber, as React Native's BackHandler does. */
export function createFakeSystemBack() {
  const subscribers: (() => void)[] = [];
  const systemBack = {
    subscribe(onBack: () => void): () => void {
      subscribers.push(onBack);
      return () => {
        const at = subscribers.lastIndexOf(onBack);
        // The guard matters on a repeated unsubscribe: `splice(-1, 1)` would remove the newest
        // remaining subscriber instead.
        if (at >= 0) subscribers.splice(at, 1);
      };
    },
  } satisfies SystemBack;
  return {
    ...systemBack,
    // A getter, so each read gives the present count rather than the one at creation.
    get subscriberCount(): number {
      return subscribers.length;
    },
    /** Returns false when nobody took the press (the system would then leave the app). */
    pressBack(): boolean {
      // With no subscribers the index is -1, which reads as undefined.
      const newest = subscribers[subscribers.length - 1];
      if (newest === undefined) return false;
      newest();
      return true;
    },
  };
}

export type FakeSystemBack = ReturnType<typeof createFakeSystemBack>;

export function createFakeAppCloser(log: string[] = []) {
  const state = { closeRequests: 0 };
  const closer = {
    requestClose(): void {
      state.closeRequests += 1;
      // Pushed into the caller's array, so a log shared with other fakes shows when the close
      // came.
      log.push('requestClose');
    },
  } satisfies AppCloser;
  return {
    ...closer,
    get closeRequests(): number {
      return state.closeRequests;
    },
  };
}

export type FakeAppCloser = ReturnType<typeof createFakeAppCloser>;

export function createFakeDebugLog() {
  const lines: string[] = [];
  const debugLog = {
    write(line: string): void {
      lines.push(line);
    },
  } satisfies DebugLog;
  return { ...debugLog, lines };
}

export type FakeDebugLog = ReturnType<typeof createFakeDebugLog>;
