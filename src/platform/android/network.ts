import type { NetworkMonitor } from '../network';
import { silentNetworkMonitor } from '../network';
import type { NativeNetworkEvent, Spec } from './specs/NativeBrimselNetwork';

/** The native module as the binding uses it: a subscription only needs to be removable. */
export interface NativeNetworkModule extends Pick<Spec, 'startWatching' | 'stopWatching'> {
  readonly onNetworkChanged: (handler: (event: NativeNetworkEvent) => void) => { remove(): void };
}

/**
 * The system's default network through our module, which holds a callback only while someone
 * here watches: the first watcher starts it, the last one to stop ends it.
 */
export function androidNetworkMonitor(native: NativeNetworkModule | null): NetworkMonitor {
  if (native === null) return silentNetworkMonitor;
  const listeners = new Set<(usable: boolean) => void>();
  let subscription: { remove(): void } | undefined;
  let last: boolean | undefined;
  return {
    watch(onChange) {
      // Each watch gets its own entry, so the same function given twice stops twice.
      const listener = (usable: boolean): void => {
        onChange(usable);
      };
      listeners.add(listener);
      if (subscription === undefined) {
        last = undefined;
        subscription = native.onNetworkChanged(({ usable }) => {
          last = usable;
          for (const each of [...listeners]) each(usable);
        });
        native.startWatching();
      } else if (last !== undefined) {
        listener(last);
      }
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        subscription?.remove();
        subscription = undefined;
        native.stopWatching();
      };
    },
  };
}
