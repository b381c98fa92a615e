/*
 * Drives the location flow against fakes for the web view, the permission service and the debug
 * log, and checks what it answers, shows, asks and logs. `createLocationTestHost` builds a fresh
 * host per test; what the flow shows lands in `shown`, and what it asks of the system in
 * `permissions.calls`. `prompt` takes the whole way of a page's request, through the installed
 * handler, while other tests call the request function or the settings notice directly. The
 * difference matters for failures: the handler writes the log line, the request function does not.
 */
import type { GeolocationAnswer } from '../platform';
import { SERVICE_DOMAIN } from '../policy';
import type { Notice } from '../platform';
import {
  createFakeDebugLog,
  createFakePermissionService,
  createFakeWebView,
} from '../../test/fakes';
import type { PermissionAnswers, PermissionOperation } from '../../test/fakes';
import {
  _configureAndroidWebViewForLocation,
  _handleGeolocationPermissionRequest,
  _showPermissionSettingsMessage,
} from '.';
import type { LocationHost } from '.';

/**
 * Used where the origin has to pass, so that the flow gets as far as the permission service.
 */
const SERVICE = `https://${SERVICE_DOMAIN}`;
/**
 * The location module does not export its texts, so they are written out again here; a change of
 * wording there has to be made here too.
 */
const ORIGIN_BLOCKED = 'Solicitud de ubicación bloqueada: origen no autorizado.';
const LOCATION_OFF = 'La ubicación del dispositivo está desactivada. Actívala para poder fichar.';
const GRANTED = 'Permiso de ubicación concedido.';
const REFUSED =
  'No se ha concedido permiso de ubicación. Brimsel lo necesita para registrar el fichaje.';
const SETTINGS = 'El permiso de ubicación está bloqueado. Ábrelo desde los ajustes de la app.';

/**
 * Messages and notices share one list, so an expectation covers their order and also that nothing
 * else was shown.
 */
type Shown = { readonly message: string } | { readonly notice: Notice };

/** What a person sees of each notice: its text, and for the settings notice its kind and action. */
function seen(shown: readonly Shown[]) {
  // `onPress` is a new closure for each notice and would not compare equal, so the action is
  // reduced to its label.
  return shown.map((item) =>
    'message' in item
      ? { message: item.message }
      : {
          notice: item.notice.text,
          persistent: item.notice.persistent,
          action: item.notice.action?.label,
        },
  );
}
const SETTINGS_SEEN = { notice: SETTINGS, persistent: true, action: 'Ajustes' };

/**
 * Answers left out fall back to the fake's own, with which the flow runs through to the permission
 * request; a test names just the answer that changes its path.
 */
function createLocationTestHost(answers: Partial<PermissionAnswers> = {}) {
  const controller = createFakeWebView();
  const permissions = createFakePermissionService(answers);
  const debugLog = createFakeDebugLog();
  const shown: Shown[] = [];
  const host = {
    controller,
    permissions,
    debugLog,
    showMessage(text: string): void {
      shown.push({ message: text });
    },
    showNotice(notice: Notice): void {
      shown.push({ notice });
    },
  } satisfies LocationHost;
  return { host, controller, permissions, debugLog, shown };
}

/** Installs the prompt handlers as the set-up does and asks for the position from `origin`. */
async function prompt(
  fixture: ReturnType<typeof createLocationTestHost>,
  origin: string,
): Promise<GeolocationAnswer> {
  // The set-up has to finish first, because it installs the handler that `askForPosition` relies
  // on.
  await _configureAndroidWebViewForLocation(fixture.host);
  return fixture.controller.askForPosition(origin);
}

function settingsNotice(shown: readonly Shown[]): Notice {
  // Takes the last item, so after a second notice the action pressed is that of the newer one.
  const last = shown[shown.length - 1];
  if (last === undefined || !('notice' in last)) throw new Error('no settings notice shown');
  return last.notice;
}

/**
 * Listed in the order the flow asks them, so a slice from the start is the record of a flow that
 * stopped early: `slice(0, 1)` ends at the location service, `slice(0, 2)` at a permission already
 * held.
 */
const allQueries: PermissionOperation[] = [
  'queryLocationService',
  'queryLocationPermission',
  'requestLocationPermission',
];

describe('the location set-up', () => {
  it('enables geolocation, then installs prompt handlers', async () => {
    const { host, controller } = createLocationTestHost();
    await _configureAndroidWebViewForLocation(host);
    expect(controller.operations()).toEqual(['enableGeolocation', 'setGeolocationPromptHandlers']);
  });

  it('passes a failure of enableGeolocation on and installs nothing', async () => {
    const { host, controller } = createLocationTestHost();
    controller.failNext('enableGeolocation', new Error('sin geolocalización'));
    await expect(_configureAndroidWebViewForLocation(host)).rejects.toThrow('sin geolocalización');
    // The failed call is recorded as well; the missing second name shows that the set-up awaits
    // the first step before it starts the next.
    expect(controller.operations()).toEqual(['enableGeolocation']);
    expect(controller.installed.promptHandlers).toBeUndefined();
  });
});

describe('a page asking for the position', () => {
  it.each([
    ['plain http', `http://${SERVICE_DOMAIN}`],
    ['a foreign host', 'https://evil.example'],
    ['a subdomain', `https://fichajes.${SERVICE_DOMAIN}`],
    ['the service name as a prefix', `https://${SERVICE_DOMAIN}.evil.example`],
    ['an opaque origin', 'null'],
    ['an origin that does not parse', 'https://[::1'],
    ['the empty origin', ''],
  ])('from %s is refused without asking the system', async (_, origin) => {
    // With the permission answered as granted, a missing origin check would let the request
    // through, so the refusal has to come from the origin. The empty call list shows that the
    // check runs before the first query.
    const fixture = createLocationTestHost({ queryLocationPermission: 'granted' });
    await expect(prompt(fixture, origin)).resolves.toEqual({ allow: false, retain: false });
    expect(fixture.shown).toEqual([{ message: ORIGIN_BLOCKED }]);
    expect(fixture.permissions.calls).toEqual([]);
  });

  it.each<
    [string, Partial<PermissionAnswers>, ReturnType<typeof seen>, boolean, PermissionOperation[]]
  >([
    [
      'location switched off',
      { queryLocationService: 'disabled' },
      [{ message: LOCATION_OFF }],
      false,
      allQueries.slice(0, 1),
    ],
    [
      'no location service',
      { queryLocationService: 'unavailable' },
      [{ message: LOCATION_OFF }],
      false,
      allQueries.slice(0, 1),
    ],
    [
      'permission already held',
      { queryLocationPermission: 'granted' },
      [],
      true,
      allQueries.slice(0, 2),
    ],
    [
      'permission granted in the prompt',
      { requestLocationPermission: 'granted' },
      [{ message: GRANTED }],
      true,
      allQueries,
    ],
    [
      'permission refused in the prompt',
      { requestLocationPermission: 'denied' },
      [{ message: REFUSED }],
      false,
      allQueries,
    ],
    [
      'permission blocked before and after',
      { queryLocationPermission: 'blocked', requestLocationPermission: 'blocked' },
      [SETTINGS_SEEN],
      false,
      allQueries,
    ],
  ])(
    'with %s: its notice, its answer and exactly its queries',
    async (_, answers, shown, decision, calls) => {
      const fixture = createLocationTestHost(answers);
      await expect(prompt(fixture, `https://www.${SERVICE_DOMAIN}:443`)).resolves.toEqual({
        allow: decision,
        retain: decision,
      });
      expect(seen(fixture.shown)).toEqual(shown);
      expect(fixture.permissions.calls).toEqual(calls);
    },
  );

  it('gives each of two requests at once its own flow and answer', async () => {
    const fixture = createLocationTestHost();
    const { host, permissions, shown } = fixture;
    // Two holds on the same operation, one for each flow, let the test choose the order in which
    // the requests are answered.
    const first = permissions.hold('requestLocationPermission');
    const second = permissions.hold('requestLocationPermission');
    const a = _handleGeolocationPermissionRequest(host, SERVICE);
    const b = _handleGeolocationPermissionRequest(host, `https://www.${SERVICE_DOMAIN}`);
    // Both flows must be waiting at their request before either is answered; otherwise they might
    // simply run one after the other.
    await Promise.all([first.reached, second.reached]);
    // The later request is answered first, so its refusal is shown before the earlier one's grant,
    // and neither answer leaks into the other flow.
    second.release('denied');
    await expect(b).resolves.toBe(false);
    first.release('granted');
    await expect(a).resolves.toBe(true);
    expect(shown).toEqual([{ message: REFUSED }, { message: GRANTED }]);
    // The calls come in pairs because each flow gives way at its `await`: both ask for the
    // service, then both for the permission, then both make the request.
    expect(permissions.calls).toEqual([
      'queryLocationService',
      'queryLocationService',
      'queryLocationPermission',
      'queryLocationPermission',
      'requestLocationPermission',
      'requestLocationPermission',
    ]);
  });

  it.each(allQueries)(
    'stops with no notice and no answer when %s fails, and logs it once',
    async (operation) => {
      const fixture = createLocationTestHost();
      const failure = new Error('servicio de permisos caído');
      fixture.permissions.failNext(operation, failure);
      // Called directly, the function passes the very same error on and writes no log line.
      await expect(_handleGeolocationPermissionRequest(fixture.host, SERVICE)).rejects.toBe(
        failure,
      );
      // Armed again for the second run, which goes through the installed handler.
      fixture.permissions.failNext(operation, failure);
      await expect(prompt(fixture, SERVICE)).rejects.toBe(failure);
      expect(fixture.shown).toEqual([]);
      // Two failures but one line: the handler logs its own run, and the direct call before it
      // added nothing.
      expect(fixture.debugLog.lines).toEqual([
        'Error en la solicitud de ubicación: servicio de permisos caído',
      ]);
    },
  );
});

describe('the settings notice', () => {
  it('is persistent with the action "Ajustes", and the refusal does not wait for it', async () => {
    const fixture = createLocationTestHost({ requestLocationPermission: 'blocked' });
    await expect(_handleGeolocationPermissionRequest(fixture.host, SERVICE)).resolves.toBe(false);
    expect(seen(fixture.shown)).toEqual([SETTINGS_SEEN]);
    // The refusal is returned while the notice still stands unpressed; the settings open from its
    // action alone.
    expect(fixture.permissions.calls).not.toContain('openApplicationSettings');
  });

  it('opens the settings once however often "Ajustes" is pressed, without waiting', () => {
    const { host, permissions, debugLog, shown } = createLocationTestHost();
    // Holding the operation keeps the settings page opening during both presses.
    const opening = permissions.hold('openApplicationSettings');
    _showPermissionSettingsMessage(host);
    const notice = settingsNotice(shown);
    // The `undefined` result shows that the press hands no promise back to the notice.
    expect(notice.action?.onPress()).toBeUndefined();
    // The second press comes while the first is still pending. It is ignored because `pressed` is
    // set before the settings are opened, not when they have opened.
    notice.action?.onPress();
    expect(permissions.calls).toEqual(['openApplicationSettings']);
    opening.release(true);
    expect(debugLog.lines).toEqual([]);
  });

  it('opens the settings again from a later notice', () => {
    const { host, permissions, shown } = createLocationTestHost();
    _showPermissionSettingsMessage(host);
    settingsNotice(shown).action?.onPress();
    // `pressed` belongs to one call of `_showPermissionSettingsMessage`, so the new notice starts
    // unpressed and its action opens the settings a second time.
    _showPermissionSettingsMessage(host);
    settingsNotice(shown).action?.onPress();
    expect(permissions.calls).toEqual(['openApplicationSettings', 'openApplicationSettings']);
  });

  it('logs a settings page that fails to open, once', async () => {
    const { host, permissions, debugLog, shown } = createLocationTestHost();
    permissions.failNext('openApplicationSettings', new Error('sin ajustes'));
    _showPermissionSettingsMessage(host);
    settingsNotice(shown).action?.onPress();
    // The rejection is logged in a promise callback, after `onPress` has returned. `setImmediate`
    // runs once the pending promise callbacks are done, so the line is there to be checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(debugLog.lines).toEqual(['Error abriendo los ajustes de la app: sin ajustes']);
  });

  it('logs a settings call that throws at once', () => {
    const { host, debugLog, shown } = createLocationTestHost();
    const throwing = {
      ...host,
      permissions: {
        ...host.permissions,
        // Throws before there is a promise, so the rejection handler passed to `then` cannot see
        // it; the `catch` around the call has to log it.
        openApplicationSettings: (): Promise<boolean> => {
          throw new Error('binding ausente');
        },
      },
    } satisfies LocationHost;
    // The spread host keeps the original `showNotice` and `debugLog`, so the notice still lands in
    // `shown` and the line in `debugLog`.
    _showPermissionSettingsMessage(throwing);
    expect(() => settingsNotice(shown).action?.onPress()).not.toThrow();
    expect(debugLog.lines).toEqual(['Error abriendo los ajustes de la app: binding ausente']);
  });
});
