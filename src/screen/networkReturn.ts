import { failureText } from '../platform';
import type { DebugLog, NetworkMonitor } from '../platform';

/** How long a network that has come back must hold before the failed page is tried again. */
export const NETWORK_SETTLE_MS = 1500;

/**
 * The screen as the automatic retry sees it. Only an error view that shows because the network
 * was missing is retried; a page on screen, or any other error, is never reloaded from here.
 */
export interface NetworkReturnState {
  /** Attached, and no exit under way. */
  readonly active: boolean;
  /** The error view shows, and the page failed for want of a network. */
  readonly offlineError: boolean;
  readonly watching: boolean;
  /** What the listener last said; false until it has spoken. */
  readonly usable: boolean;
  /** The network is back; the retry waits for the settle delay. */
  readonly settling: boolean;
}

export type NetworkReturnEvent =
  | { readonly kind: 'active'; readonly active: boolean }
  | { readonly kind: 'view'; readonly offlineError: boolean }
  | { readonly kind: 'network'; readonly usable: boolean }
  | { readonly kind: 'settled' };

export type NetworkReturnEffect = 'watch' | 'unwatch' | 'startSettle' | 'cancelSettle' | 'retry';

export interface NetworkReturnStep {
  readonly state: NetworkReturnState;
  readonly effects: readonly NetworkReturnEffect[];
}

export const initialNetworkReturn: NetworkReturnState = {
  active: false,
  offlineError: false,
  watching: false,
  usable: false,
  settling: false,
};

/**
 * One event, and what to do about it. The listener runs exactly while an offline error view is
 * on an active screen; the retry leaves the error view, so a retry that fails again starts a new
 * listening, which hears the network afresh. One return of the network gives one retry.
 */
export function nextNetworkReturn(
  state: NetworkReturnState,
  event: NetworkReturnEvent,
): NetworkReturnStep {
  switch (event.kind) {
    case 'active':
      return follow({ ...state, active: event.active });
    case 'view':
      return follow({ ...state, offlineError: event.offlineError });
    case 'network':
      if (!state.watching || state.usable === event.usable) {
        return { state, effects: [] };
      }
      if (event.usable) {
        return { state: { ...state, usable: true, settling: true }, effects: ['startSettle'] };
      }
      return {
        state: { ...state, usable: false, settling: false },
        effects: state.settling ? ['cancelSettle'] : [],
      };
    case 'settled':
      if (!state.settling) {
        return { state, effects: [] };
      }
      return { state: { ...state, settling: false }, effects: ['retry'] };
  }
}

/** Starts or stops the listening to match the screen. */
function follow(state: NetworkReturnState): NetworkReturnStep {
  const shouldWatch = state.active && state.offlineError;
  if (shouldWatch === state.watching) {
    return { state, effects: [] };
  }
  if (shouldWatch) {
    return { state: { ...state, watching: true, usable: false }, effects: ['watch'] };
  }
  return {
    state: { ...state, watching: false, usable: false, settling: false },
    effects: state.settling ? ['cancelSettle', 'unwatch'] : ['unwatch'],
  };
}

/** Carries out the decisions: the listener, the settle timer and the retry. */
export class NetworkReturn {
  private state = initialNetworkReturn;
  private stopWatching: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly monitor: NetworkMonitor,
    private readonly retry: () => void,
    private readonly debugLog: DebugLog,
    private readonly settleMs: number = NETWORK_SETTLE_MS,
  ) {}

  handle(event: NetworkReturnEvent): void {
    const step = nextNetworkReturn(this.state, event);
    this.state = step.state;
    for (const effect of step.effects) {
      this.run(effect);
    }
  }

  private run(effect: NetworkReturnEffect): void {
    switch (effect) {
      case 'watch':
        this.watch();
        return;
      case 'unwatch': {
        const stop = this.stopWatching;
        this.stopWatching = undefined;
        this.guarded(() => stop?.());
        return;
      }
      case 'startSettle':
        clearTimeout(this.timer);
        this.timer = setTimeout(() => {
          this.timer = undefined;
          this.handle({ kind: 'settled' });
        }, this.settleMs);
        return;
      case 'cancelSettle':
        clearTimeout(this.timer);
        this.timer = undefined;
        return;
      case 'retry':
        this.retry();
        return;
    }
  }

  private watch(): void {
    // Reports of a listening already stopped must not reach a newer one.
    let current = true;
    const stop = this.guarded(() =>
      this.monitor.watch((usable) => {
        if (current) this.handle({ kind: 'network', usable });
      }),
    );
    // The first report may have come during `watch` and already stopped it.
    if (!this.state.watching) {
      current = false;
      this.guarded(() => stop?.());
      return;
    }
    this.stopWatching = () => {
      current = false;
      stop?.();
    };
  }

  /** A binding that fails costs one debug log line; the user still has "Reintentar". */
  private guarded<T>(action: () => T): T | undefined {
    try {
      return action();
    } catch (failure) {
      this.debugLog.write(failureText(failure));
      return undefined;
    }
  }
}
