/*
 * Runs the Android permission service against in-memory fakes and checks both the value each
 * method settles with and, through a call log, which system calls it made. `seams` lays a test's
 * partial state over the defaults, wires the fakes to it and returns the service with the log.
 * State and log are made anew on each call, so a case sets its state first, awaits the service and
 * then reads a log that holds only its own calls.
 */
import type { Permission, PermissionStatus } from 'react-native';

import type { AndroidPermissionSeams } from './permissions';
import { androidPermissionService } from './permissions';

const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

interface FakeState {
  held: Permission[];
  /** What the system answers to a request; missing entries are permissions it did not ask. */
  answer: Partial<Record<Permission, PermissionStatus>>;
  switchState: string;
  settingsFail: boolean;
}

/** Typed stand-ins for PermissionsAndroid, Linking and our location module, with a call log. */
function seams(state: Partial<FakeState> = {}, withLocationModule = true) {
  // The spread comes last so that a test's fields win: `{ held: [COARSE] }` keeps the switch at
  // "enabled" and the answer empty.
  const s: FakeState = {
    held: [],
    answer: {},
    switchState: 'enabled',
    settingsFail: false,
    ...state,
  };
  const calls: string[] = [];
  const fake = {
    permissions: {
      check: (permission: Permission) => {
        calls.push(`check ${permission}`);
        return Promise.resolve(s.held.includes(permission));
      },
      requestMultiple: (permissions: Permission[]) => {
        // One entry for the whole request, in the order asked, so the log can tell a joint request
        // from two single ones.
        calls.push(`request ${permissions.join(' ')}`);
        // PermissionsAndroid's own type promises every key; the system's answer may lack some.
        return Promise.resolve(s.answer as { [key in Permission]: PermissionStatus });
      },
    },
    linking: {
      openSettings: () => {
        calls.push('openSettings');
        // The failure is a rejected promise, which the service's awaited `try` turns into `false`.
        return s.settingsFail ? Promise.reject(new Error('sin actividad')) : Promise.resolve();
      },
    },
    location: withLocationModule
      ? { getLocationServiceState: () => Promise.resolve(s.switchState) }
      : null,
  } satisfies AndroidPermissionSeams;
  return { service: androidPermissionService(fake), calls };
}

describe('androidPermissionService', () => {
  test.each(['enabled', 'disabled', 'unavailable'])(
    'the location switch reads %s',
    async (state) => {
      await expect(seams({ switchState: state }).service.queryLocationService()).resolves.toBe(
        state,
      );
    },
  );

  test('an unknown switch state or a missing module is a failure, not a switched-off device', async () => {
    // "on" is none of the three accepted words, so the service throws and quotes it in the
    // message.
    await expect(seams({ switchState: 'on' }).service.queryLocationService()).rejects.toThrow(
      'Estado de la ubicación desconocido: on',
    );
    // `toThrow` with a string matches part of the message, so the module's name is enough here.
    await expect(seams({}, false).service.queryLocationService()).rejects.toThrow(
      'BrimselLocation',
    );
  });

  test.each<[Permission[], string]>([
    [[FINE, COARSE], 'granted'],
    [[COARSE], 'granted'],
    [[], 'denied'],
  ])('held %j reads %s, with no prompt', async (held, expected) => {
    const { service, calls } = seams({ held });
    await expect(service.queryLocationPermission()).resolves.toBe(expected);
    // A prompt would log an entry starting with "request" and fail this.
    expect(calls.every((call) => call.startsWith('check'))).toBe(true);
  });

  // The rows fix the precedence: one "granted" wins over any refusal, then one "never_ask_again"
  // gives "blocked", and the rest is "denied". The empty answer reads as two undefined values and
  // ends there too.
  test.each<[Partial<Record<Permission, PermissionStatus>>, string]>([
    [{ [FINE]: 'granted', [COARSE]: 'granted' }, 'granted'],
    [{ [FINE]: 'denied', [COARSE]: 'granted' }, 'granted'],
    [{ [FINE]: 'never_ask_again', [COARSE]: 'granted' }, 'granted'],
    [{ [FINE]: 'denied', [COARSE]: 'denied' }, 'denied'],
    [{ [FINE]: 'never_ask_again', [COARSE]: 'never_ask_again' }, 'blocked'],
    [{ [FINE]: 'never_ask_again', [COARSE]: 'denied' }, 'blocked'],
    [{}, 'denied'],
  ])('a request answered %j yields %s', async (answer, expected) => {
    const { service, calls } = seams({ answer });
    await expect(service.requestLocationPermission()).resolves.toBe(expected);
    // Exactly one entry: no check runs beforehand, and both permissions go into the same request,
    // fine first.
    expect(calls).toEqual([`request ${FINE} ${COARSE}`]);
  });

  test('the settings page: true when it opens, false when it cannot', async () => {
    const opened = seams();
    await expect(opened.service.openApplicationSettings()).resolves.toBe(true);
    expect(opened.calls).toEqual(['openSettings']);
    await expect(seams({ settingsFail: true }).service.openApplicationSettings()).resolves.toBe(
      false,
    );
  });
});
