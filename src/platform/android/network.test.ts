/*
 * Runs `androidNetworkMonitor` against an in-memory native module and checks how watchers share
 * one native subscription. The fake logs start and stop calls and lets a test push events by hand
 * through `emit`. Expected values therefore follow purely from the order of watch, emit and stop
 * calls.
 */
import type { NativeNetworkModule } from './network';
import { androidNetworkMonitor } from './network';
import type { NativeNetworkEvent } from './specs/NativeBrimselNetwork';

function createFakeNativeNetwork() {
  const handlers = new Set<(event: NativeNetworkEvent) => void>();
  // Kept in call order, so a restart reads differently from a doubled start.
  const calls: string[] = [];
  const native = {
    onNetworkChanged: (handler: (event: NativeNetworkEvent) => void) => {
      handlers.add(handler);
      return {
        remove: () => {
          handlers.delete(handler);
        },
      };
    },
    startWatching: () => {
      calls.push('start');
    },
    stopWatching: () => {
      calls.push('stop');
    },
  } satisfies NativeNetworkModule;
  return {
    native,
    calls,
    emit(usable: boolean): void {
      // Loops over a copy, so a handler removed or added during delivery does not alter the round.
      for (const handler of [...handlers]) handler({ usable });
    },
    // A getter, so the count is read at the moment of the assertion.
    get subscribers(): number {
      return handlers.size;
    },
  };
}

describe('androidNetworkMonitor', () => {
  test('the native callback lives from the first watcher to the last one stopping', () => {
    const fake = createFakeNativeNetwork();
    const monitor = androidNetworkMonitor(fake.native);
    const first: boolean[] = [];
    const second: boolean[] = [];

    const stopFirst = monitor.watch((usable) => first.push(usable));
    fake.emit(false);
    // Joins after `false` went out, so `last` is replayed: `second` begins with false before the
    // emitted true.
    const stopSecond = monitor.watch((usable) => second.push(usable));
    fake.emit(true);
    stopFirst();
    // A repeated stop must leave the second watcher's subscription running.
    stopFirst();
    fake.emit(false);
    expect(fake.calls).toEqual(['start']);
    stopSecond();
    fake.emit(true);

    expect(first).toEqual([false, true]);
    // A later watcher hears at once how the network stands.
    expect(second).toEqual([false, true, false]);
    expect(fake.calls).toEqual(['start', 'stop']);
    expect(fake.subscribers).toBe(0);
  });

  test('watching again starts the native callback again', () => {
    const fake = createFakeNativeNetwork();
    const monitor = androidNetworkMonitor(fake.native);
    monitor.watch(() => undefined)();
    const heard: boolean[] = [];
    monitor.watch((usable) => heard.push(usable));
    fake.emit(true);

    expect(fake.calls).toEqual(['start', 'stop', 'start']);
    expect(heard).toEqual([true]);
  });

  test('a build without the module never reports', () => {
    const heard: boolean[] = [];
    // The trailing call shows that the stop function exists and runs even without a module.
    androidNetworkMonitor(null).watch((usable) => heard.push(usable))();
    expect(heard).toEqual([]);
  });
});
