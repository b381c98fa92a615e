/*
 * Two tables of cases. The first runs `geolocationVerdict` against a gate held in memory and
 * compares the verdict, the order of the side effects and the answers kept afterwards. The second
 * walks `forgetRetainedOnReturn` through successive device views, passing each result into the
 * next call, and records at which views the forget callback ran.
 */
import type { DeviceView } from '../web/protocol';
import { forgetRetainedOnReturn, geolocationVerdict } from './geolocationGate';
import type { GeolocationGate, PositionAnswer } from './geolocationGate';

const SERVICE = 'https://brimsel.es';

/**
 * A row names only what differs from a request with the position enabled, nothing retained and the
 * phone's location working.
 */
interface Case {
  readonly enabled?: boolean;
  /** The app's answer; undefined: it set no prompt handlers. */
  readonly answer?: PositionAnswer;
  /**
   * Undefined leaves the map empty; false is a kept refusal, which is a different case.
   */
  readonly retained?: boolean;
  readonly device?: 'ok' | 'off' | 'no-permission';
}

/** Runs one request; what happened is `asked`, `granted` and `cleared`, in order. */
async function decide({ enabled = true, answer, retained, device = 'ok' }: Case) {
  const steps: string[] = [];
  const answers = new Map(retained === undefined ? [] : [[SERVICE, retained]]);
  const gate = {
    retained: {
      retainedAnswer: (origin: string) => answers.get(origin),
      retainAnswer: (origin: string, allow: boolean) => {
        answers.set(origin, allow);
      },
    },
    deviceLocation: () => device,
    grant: () => {
      steps.push('granted');
      return Promise.resolve();
    },
    clear: () => {
      steps.push('cleared');
      return Promise.resolve();
    },
  } satisfies GeolocationGate;
  // No function at all, rather than one that refuses: with no handlers the expected steps hold no
  // "asked" entry, only "cleared".
  const ask =
    answer === undefined
      ? undefined
      : (origin: string) => {
          steps.push(`asked ${origin}`);
          return Promise.resolve(answer);
        };
  const verdict = await geolocationVerdict(gate, { origin: SERVICE, enabled, ask });
  // The map is read after the verdict, so it shows answers kept by this run as well as those that
  // were there before.
  return { verdict, steps, retained: Object.fromEntries(answers) };
}

const ALLOW = { allow: true, retain: false };
const ALLOW_KEPT = { allow: true, retain: true };
const DENY_KEPT = { allow: false, retain: true };

describe('a page asks for the position', () => {
  // Columns: name, setup, verdict, steps in order, answers kept at the end. Where an answer is
  // retained and the position is enabled, the app's answer is set to the opposite: `retained:
  // true` with DENY_KEPT must still give "allow" with only "granted", which proves that the kept
  // answer decided and the app was not asked.
  it.each<[string, Case, string, readonly string[], Record<string, boolean>]>([
    [
      'the app allows, the phone too',
      { answer: ALLOW },
      'allow',
      [`asked ${SERVICE}`, 'granted'],
      {},
    ],
    [
      'the app allows for good',
      { answer: ALLOW_KEPT },
      'allow',
      [`asked ${SERVICE}`, 'granted'],
      { [SERVICE]: true },
    ],
    [
      'the app refuses for good',
      { answer: DENY_KEPT },
      'deny',
      [`asked ${SERVICE}`, 'cleared'],
      { [SERVICE]: false },
    ],
    [
      'an answer kept from before: allowed',
      { answer: DENY_KEPT, retained: true },
      'allow',
      ['granted'],
      { [SERVICE]: true },
    ],
    [
      'an answer kept from before: refused',
      { answer: ALLOW, retained: false },
      'deny',
      ['cleared'],
      { [SERVICE]: false },
    ],
    ['the app set no prompt handlers', {}, 'deny', ['cleared'], {}],
    [
      'the position is not on in the web view',
      { enabled: false, answer: ALLOW, retained: true },
      'deny',
      ['cleared'],
      { [SERVICE]: true },
    ],
    // The app allowed, the phone did not: the page learns it is unavailable, and is not denied.
    [
      'the phone has location off',
      { answer: ALLOW_KEPT, device: 'off' },
      'unavailable',
      [`asked ${SERVICE}`],
      { [SERVICE]: true },
    ],
    [
      'the app has no permission of the phone',
      { answer: ALLOW, device: 'no-permission' },
      'deny',
      [`asked ${SERVICE}`, 'cleared'],
      {},
    ],
  ])('%s', async (_, setup, verdict, steps, retained) => {
    await expect(decide(setup)).resolves.toEqual({ verdict, steps, retained });
  });
});

describe('answers kept with retain, when the app comes to the front again', () => {
  // Each view is built from these defaults, not from the view before it, so a row has to repeat
  // `permission: 'denied'` for as long as it lasts.
  const view = (change: Partial<DeviceView>): DeviceView => ({
    locationEnabled: true,
    airplaneMode: false,
    permission: 'granted',
    promptOpen: false,
    settingsOpen: false,
    quickSettingsOpen: false,
    launcherVisible: false,
    notifications: [],
    headsUp: null,
    pageDialog: null,
    filePicker: null,
    ...change,
  });

  // Each row: the views the phone goes through, and after which of them the answers are forgotten.
  it.each<[string, Partial<DeviceView>[], number[]]>([
    ['kept while the permission holds', [{}, { launcherVisible: true }, {}], []],
    [
      'forgotten back from the settings page with the permission revoked',
      [
        {},
        { settingsOpen: true },
        { settingsOpen: true, permission: 'denied' },
        { permission: 'denied' },
      ],
      [3],
    ],
    [
      'forgotten at a start without the permission, once',
      [{ permission: 'blocked' }, { permission: 'blocked', promptOpen: true }],
      [0],
    ],
    [
      'forgotten back from the home screen without it',
      [{}, { launcherVisible: true, permission: 'denied' }, { permission: 'denied' }],
      [2],
    ],
    [
      'not forgotten while the app stays behind',
      [{ launcherVisible: true, permission: 'denied' }],
      [],
    ],
  ])('%s', (_name, views, forgottenAt) => {
    const forgotten: number[] = [];
    // Starts false so that a first view with the app in front counts as a return: the row that
    // starts "blocked" expects index 0.
    let inFront = false;
    views.forEach((change, index) => {
      // The result must be carried over, since forgetting depends on the change to the front. In
      // the settings row the permission is revoked at view 2, behind the open settings page, and
      // nothing is forgotten until view 3, when the page has closed: [3].
      inFront = forgetRetainedOnReturn(view(change), inFront, () => forgotten.push(index));
    });
    expect(forgotten).toEqual(forgottenAt);
  });
});
