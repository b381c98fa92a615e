import type { NetworkMonitor } from '../../src/platform';

/** A network the test switches; it tells the listeners of the moment, as a binding would. */
export function createFakeNetworkMonitor(usable = true) {
  const state = { usable, watches: 0 };
  const listeners = new Set<(usable: boolean) => void>();
  const monitor = {
    watch(onChange: (usable: boolean) => void): () => void {
      state.watches += 1;
      listeners.add(onChange);
      onChange(state.usable);
      return () => {
        listeners.delete(onChange);
      };
    },
  } satisfies NetworkMonitor;
  return {
    ...monitor,
    /** How many listen now. */
    get listening(): number {
      return listeners.size;
    },
    /** How many listenings were ever started. */
    get watches(): number {
      return state.watches;
    },
    setUsable(next: boolean): void {
      state.usable = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

export type FakeNetworkMonitor = ReturnType<typeof createFakeNetworkMonitor>;
