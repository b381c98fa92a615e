import type {
  LocationPermissionState,
  LocationServiceState,
  PermissionService,
} from '../../src/platform';
import { createHold } from './hold';
import type { HeldCall, Hold } from './hold';

/** What each operation answers with when nothing else is scripted. */
export interface PermissionAnswers {
  queryLocationService: LocationServiceState;
  queryLocationPermission: LocationPermissionState;
  requestLocationPermission: LocationPermissionState;
  openApplicationSettings: boolean;
}

export type PermissionOperation = keyof PermissionAnswers;

/**
 * A permission service that logs each operation by name. `answers` holds the present answers
 * (the system prompt yields `requestLocationPermission` and the permission then keeps it);
 * `failNext` makes the next call of an operation reject, `hold` makes it wait for the test.
 */
export function createFakePermissionService(initial: Partial<PermissionAnswers> = {}) {
  const calls: PermissionOperation[] = [];
  const answers: PermissionAnswers = {
    queryLocationService: 'enabled',
    queryLocationPermission: 'denied',
    requestLocationPermission: 'granted',
    openApplicationSettings: true,
    ...initial,
  };
  const failures = new Map<PermissionOperation, { readonly failure: unknown }[]>();
  const holds = new Map<PermissionOperation, HeldCall<unknown>[]>();

  async function answer<K extends PermissionOperation>(
    operation: K,
  ): Promise<PermissionAnswers[K]> {
    calls.push(operation);
    const scripted = failures.get(operation)?.shift();
    const held = holds.get(operation)?.shift();
    if (held !== undefined) {
      held.arrive();
      const result = await held.settled;
      if ('failure' in result) throw result.failure;
      if (result.answer !== undefined) {
        // The hold was created for this very operation, so its answer has the operation's type.
        return result.answer as PermissionAnswers[K];
      }
    }
    if (scripted !== undefined) throw scripted.failure;
    return answers[operation];
  }

  const service = {
    queryLocationService: () => answer('queryLocationService'),
    queryLocationPermission: () => answer('queryLocationPermission'),
    async requestLocationPermission(): Promise<LocationPermissionState> {
      const result = await answer('requestLocationPermission');
      answers.queryLocationPermission = result;
      return result;
    },
    openApplicationSettings: () => answer('openApplicationSettings'),
  } satisfies PermissionService;

  return {
    ...service,
    calls,
    answers,
    failNext(operation: PermissionOperation, failure: unknown): void {
      failures.set(operation, [...(failures.get(operation) ?? []), { failure }]);
    },
    hold<K extends PermissionOperation>(operation: K): Hold<PermissionAnswers[K]> {
      const held = createHold<unknown>();
      holds.set(operation, [...(holds.get(operation) ?? []), held]);
      return held.hold;
    },
  };
}

export type FakePermissionService = ReturnType<typeof createFakePermissionService>;
