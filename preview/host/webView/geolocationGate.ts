import type { DeviceView, GeolocationVerdict } from '../../web/protocol';

/** The app's answer to a page's request for the position. */
export interface PositionAnswer {
  readonly allow: boolean;
  /** Kept for the origin beyond the current page. */
  readonly retain: boolean;
}

/** The answers the app gave with retain, per origin, until the wipe. */
export interface RetainedAnswers {
  retainedAnswer(origin: string): boolean | undefined;
  retainAnswer(origin: string, allow: boolean): void;
}

/**
 * Whether the app has just come to the front again (started, or back from the home screen or its
 * settings page). Without the location permission then, the answers kept with retain are
 * forgotten: the permission was revoked meanwhile, and a kept answer would let the page's
 * request fail without asking.
 */
export function forgetRetainedOnReturn(
  view: DeviceView,
  wasInFront: boolean,
  forget: () => void,
): boolean {
  const inFront = !view.launcherVisible && !view.settingsOpen;
  if (inFront && !wasInFront && view.permission !== 'granted') {
    forget();
  }
  return inFront;
}

/** What the gate reaches of the session: answers kept across restarts, the phone, the engine. */
export interface GeolocationGate {
  readonly retained: RetainedAnswers;
  /** Whether the phone lets the app have the position now, and why not. */
  deviceLocation(): 'ok' | 'off' | 'no-permission';
  grant(): Promise<void>;
  clear(): Promise<void>;
}

export interface GeolocationRequest {
  readonly origin: string;
  /** The web view lives and the app has turned the position on in it. */
  readonly enabled: boolean;
  /** Asks the app; undefined while it has set no prompt handlers. */
  readonly ask: ((origin: string) => Promise<PositionAnswer>) | undefined;
}

/**
 * A page asks for the position: the app decides for the origin (unless an answer was retained),
 * then the phone must allow it too. The engine's permission is held by the shell's origin, so
 * it is granted or cleared per answer.
 */
export async function geolocationVerdict(
  gate: GeolocationGate,
  request: GeolocationRequest,
): Promise<GeolocationVerdict> {
  if (!request.enabled) {
    await gate.clear();
    return 'deny';
  }
  const { origin, ask } = request;
  let allow = gate.retained.retainedAnswer(origin);
  if (allow === undefined) {
    if (ask === undefined) {
      allow = false;
    } else {
      const answer = await ask(origin);
      allow = answer.allow;
      if (answer.retain) {
        gate.retained.retainAnswer(origin, answer.allow);
      }
    }
  }
  const device = allow ? gate.deviceLocation() : 'no-permission';
  if (device === 'off') {
    return 'unavailable';
  }
  if (device === 'no-permission') {
    await gate.clear();
    return 'deny';
  }
  await gate.grant();
  return 'allow';
}
