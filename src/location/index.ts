import { failureText } from '../platform';
import type {
  DebugLog,
  GeolocationAnswer,
  Notice,
  PermissionService,
  WebViewComponent,
} from '../platform';
import { _isTrustedLocationOrigin } from '../policy';

const ORIGIN_BLOCKED = 'Solicitud de ubicación bloqueada: origen no autorizado.';
const LOCATION_OFF = 'La ubicación del dispositivo está desactivada. Actívala para poder fichar.';
const PERMISSION_GRANTED = 'Permiso de ubicación concedido.';
const PERMISSION_REFUSED =
  'No se ha concedido permiso de ubicación. Brimsel lo necesita para registrar el fichaje.';
const PERMISSION_BLOCKED =
  'El permiso de ubicación está bloqueado. Ábrelo desde los ajustes de la app.';
const SETTINGS_ACTION = 'Ajustes';

export interface LocationHost {
  readonly controller: WebViewComponent;
  readonly permissions: PermissionService;
  readonly debugLog: DebugLog;
  /** The screen's transient notice; does nothing once the screen is detached. */
  showMessage(text: string): void;
  /** The screen's notice area (src/screen/Notices.tsx); see `Notice`. */
  showNotice(notice: Notice): void;
}

/** Web view set-up: pages may ask for the position, and every prompt goes through the flow. */
export async function _configureAndroidWebViewForLocation(host: LocationHost): Promise<void> {
  await host.controller.enableGeolocation();
  await host.controller.setGeolocationPromptHandlers({
    onShowPrompt: (origin) => answerGeolocationPrompt(host, origin),
  });
}

/**
 * A failing permission operation leaves the prompt without an answer: the promise rejects, which
 * the web view treats as a refusal. The failure gets its debug log line here, where it is known.
 */
async function answerGeolocationPrompt(
  host: LocationHost,
  origin: string,
): Promise<GeolocationAnswer> {
  let decision: boolean;
  try {
    decision = await _handleGeolocationPermissionRequest(host, origin);
  } catch (failure) {
    host.debugLog.write(`Error en la solicitud de ubicación: ${failureText(failure)}`);
    throw failure;
  }
  return { allow: decision, retain: decision };
}

export async function _handleGeolocationPermissionRequest(
  host: LocationHost,
  origin: string,
): Promise<boolean> {
  if (!_isTrustedLocationOrigin(origin)) {
    host.showMessage(ORIGIN_BLOCKED);
    return false;
  }
  const permissions = host.permissions;
  if ((await permissions.queryLocationService()) !== 'enabled') {
    host.showMessage(LOCATION_OFF);
    return false;
  }
  if ((await permissions.queryLocationPermission()) === 'granted') return true;
  // Asked even when already blocked: it is the request's own answer that brings up the settings.
  const result = await permissions.requestLocationPermission();
  if (result === 'granted') {
    host.showMessage(PERMISSION_GRANTED);
    return true;
  }
  if (result === 'blocked') {
    _showPermissionSettingsMessage(host);
    return false;
  }
  host.showMessage(PERMISSION_REFUSED);
  return false;
}

/** The one persistent notice: its "Ajustes" opens the app's settings page, once per notice. */
export function _showPermissionSettingsMessage(host: LocationHost): void {
  let pressed = false;
  host.showNotice({
    text: PERMISSION_BLOCKED,
    persistent: true,
    action: {
      label: SETTINGS_ACTION,
      onPress: () => {
        if (pressed) return;
        pressed = true;
        openApplicationSettings(host);
      },
    },
  });
}

/** Not awaited; a failure is still worth its one debug log line. */
function openApplicationSettings(host: LocationHost): void {
  const logFailure = (failure: unknown): void => {
    host.debugLog.write(`Error abriendo los ajustes de la app: ${failureText(failure)}`);
  };
  try {
    host.permissions.openApplicationSettings().then(undefined, logFailure);
  } catch (failure) {
    logFailure(failure);
  }
}
