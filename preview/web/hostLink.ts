import { HOST_BINDING } from './protocol';
import type {
  HostRequest,
  NavigationQuestion,
  NavigationVerdictName,
  ShellEvent,
} from './protocol';

type EventOfType<T extends ShellEvent['type']> = Extract<ShellEvent, { type: T }>;

/** The shell's line to the Node host: calls one way, ordered events the other. */
export interface HostLink {
  call(request: HostRequest): Promise<unknown>;
  on<T extends ShellEvent['type']>(type: T, listener: (event: EventOfType<T>) => void): void;
  /** The one who decides the host's navigation questions (the web views' provider). */
  decideNavigations(decide: (question: NavigationQuestion) => Promise<NavigationVerdictName>): void;
}

/**
 * Takes the host's binding off `window` (page code has no business with it) and installs the
 * receiver for the host's events. Undefined when the page was not opened by the preview host.
 */
export function connectHost(onListenerFailure: (failure: unknown) => void): HostLink | undefined {
  const binding: unknown = Reflect.get(window, HOST_BINDING);
  if (typeof binding !== 'function') {
    return undefined;
  }
  Reflect.deleteProperty(window, HOST_BINDING);
  const call = (request: HostRequest): Promise<unknown> =>
    Promise.resolve(Reflect.apply(binding, window, [request]));

  const listeners = new Map<ShellEvent['type'], ((event: ShellEvent) => void)[]>();
  let decide: ((question: NavigationQuestion) => Promise<NavigationVerdictName>) | undefined;
  window.__brimselShell = {
    async decideNavigation(question) {
      // Nobody to ask yet: nothing loads that the app has not let through.
      return decide === undefined ? 'block' : decide(question);
    },
    receive(events) {
      for (const event of events) {
        for (const listener of listeners.get(event.type) ?? []) {
          try {
            listener(event);
          } catch (failure) {
            // One faulty listener must not starve the events behind it.
            onListenerFailure(failure);
          }
        }
      }
    },
  };

  return {
    call,
    decideNavigations(decider) {
      decide = decider;
    },
    on(type, listener) {
      const forType = listeners.get(type) ?? [];
      forType.push((event) => {
        // The map is keyed by type, so only events of this type reach here.
        if (event.type === type) {
          listener(event as EventOfType<typeof type>);
        }
      });
      listeners.set(type, forType);
    },
  };
}

export function expectBoolean(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') {
    throw new Error(`${what}: the host answered ${typeof value}, not a boolean`);
  }
  return value;
}

export function expectOptionalString(value: unknown, what: string): string | undefined {
  if (value === null || value === undefined) {
    return undefined;
  }
  if (typeof value !== 'string') {
    throw new Error(`${what}: the host answered ${typeof value}, not a text`);
  }
  return value;
}
