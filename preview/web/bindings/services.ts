import type { BackHandlerStatic } from 'react-native';

import type {
  AppCloser,
  DebugLog,
  LocationPermissionState,
  LocationServiceState,
  MethodChannels,
  PermissionService,
  PlatformServices,
} from '../../../src/platform';
import { MethodNotImplementedError, PlatformCallError } from '../../../src/platform';
import { androidSystemBack } from '../../../src/platform/android/system';
import { expectBoolean } from '../hostLink';
import type { HostLink } from '../hostLink';
import type { MethodReply } from '../protocol';

/** Lines go to the Node host, which prints them and keeps them for tests. */
export function previewDebugLog(link: HostLink): DebugLog {
  return {
    write(line) {
      link.call({ op: 'debugLog', line }).catch(() => {
        // The host is gone (the window is closing): there is nowhere left to write to.
      });
    },
  };
}

/** Each call is carried to the host, which answers for the app's native side. */
export function previewMethodChannels(link: HostLink): MethodChannels {
  return {
    channel(name) {
      return {
        name,
        async invokeMethod(method, args) {
          const reply = await link.call({
            op: 'invokeMethod',
            channel: name,
            method,
            args: args.map(([key, value]) => [key, value] as const),
          });
          return unwrapMethodReply(reply, name, method);
        },
      };
    },
  };
}

function isMethodReply(value: unknown): value is MethodReply {
  if (typeof value !== 'object' || value === null || !('kind' in value)) {
    return false;
  }
  const { kind } = value;
  return kind === 'answered' || kind === 'notImplemented' || kind === 'failed';
}

export function unwrapMethodReply(reply: unknown, channel: string, method: string): unknown {
  if (!isMethodReply(reply)) {
    throw new PlatformCallError('invalid-reply', `unexpected reply from the host for ${method}`);
  }
  switch (reply.kind) {
    case 'answered':
      return reply.value;
    case 'notImplemented':
      throw new MethodNotImplementedError(channel, method);
    case 'failed':
      throw new PlatformCallError(reply.code, reply.message, reply.details);
  }
}

const SERVICE_STATES: readonly LocationServiceState[] = ['enabled', 'disabled', 'unavailable'];
const PERMISSION_STATES: readonly LocationPermissionState[] = [
  'granted',
  'denied',
  'blocked',
  'restricted',
  'limited',
  'provisional',
];

function oneOf<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  const found = allowed.find((candidate) => candidate === value);
  if (found === undefined) {
    throw new Error(`${what}: unexpected answer ${JSON.stringify(value)}`);
  }
  return found;
}

/** The simulated phone's permission service, which lives in the host. */
export function previewPermissionService(link: HostLink): PermissionService {
  return {
    async queryLocationService() {
      return oneOf(
        await link.call({ op: 'queryLocationService' }),
        SERVICE_STATES,
        'queryLocationService',
      );
    },
    async queryLocationPermission() {
      return oneOf(
        await link.call({ op: 'queryLocationPermission' }),
        PERMISSION_STATES,
        'queryLocationPermission',
      );
    },
    async requestLocationPermission() {
      return oneOf(
        await link.call({ op: 'requestLocationPermission' }),
        PERMISSION_STATES,
        'requestLocationPermission',
      );
    },
    async openApplicationSettings() {
      return expectBoolean(
        await link.call({ op: 'openApplicationSettings' }),
        'openApplicationSettings',
      );
    },
  };
}

export function previewPlatformServices(
  link: HostLink,
  backHandler: BackHandlerStatic,
  appCloser: AppCloser,
): PlatformServices {
  const debugLog = previewDebugLog(link);
  return {
    debugLog,
    // The phone's back button runs through the same Android-like listener stack, so the
    // Android binding serves as it is.
    systemBack: androidSystemBack(backHandler, debugLog),
    appCloser,
    methodChannels: previewMethodChannels(link),
    permissions: previewPermissionService(link),
  };
}
