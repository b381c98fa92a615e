import type { BackHandlerStatic } from 'react-native';

import type {
  AppCloser,
  DebugLog,
  LocationPermissionState,
  DownloadModule,
  LocationServiceState,
  NetworkMonitor,
  PermissionService,
  PlatformServices,
} from '../../../src/platform';
import { PlatformCallError, failureText } from '../../../src/platform';
import { androidNetworkMonitor } from '../../../src/platform/android/network';
import type { NativeNetworkModule } from '../../../src/platform/android/network';
import { androidSystemBack } from '../../../src/platform/android/system';
import { expectBoolean } from '../hostLink';
import type { HostLink } from '../hostLink';
import type { DownloadReply } from '../protocol';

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

/** The native download side lives in the host; each request is carried there. */
export function previewDownloadModule(link: HostLink): DownloadModule {
  return {
    async downloadFile(request) {
      return unwrapDownloadReply(await link.call({ op: 'downloadFile', request }));
    },
  };
}

function isDownloadReply(value: unknown): value is DownloadReply {
  if (typeof value !== 'object' || value === null || !('kind' in value)) {
    return false;
  }
  const { kind } = value;
  return kind === 'answered' || kind === 'failed';
}

/** A refusal is rejected as Android's is: an Error carrying the native side's code. */
export function unwrapDownloadReply(reply: unknown): unknown {
  if (!isDownloadReply(reply)) {
    throw new PlatformCallError('invalid-reply', 'unexpected reply from the host for downloadFile');
  }
  switch (reply.kind) {
    case 'answered':
      return reply.value;
    case 'failed':
      throw new PlatformCallError(reply.code, reply.message);
  }
}

const SERVICE_STATES: readonly LocationServiceState[] = ['enabled', 'disabled', 'unavailable'];
const PERMISSION_STATES: readonly LocationPermissionState[] = ['granted', 'denied', 'blocked'];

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

/**
 * The phone's network callback lives in the host, which reports while the app listens and is in
 * front; over it, the Android binding serves as it is.
 */
export function previewNetworkMonitor(link: HostLink, debugLog: DebugLog): NetworkMonitor {
  type Handler = Parameters<NativeNetworkModule['onNetworkChanged']>[0];
  const handlers = new Set<Handler>();
  link.on('network', ({ usable }) => {
    for (const handler of [...handlers]) handler({ usable });
  });
  const watch = (on: boolean): void => {
    link.call({ op: 'watchNetwork', watch: on }).catch((failure: unknown) => {
      debugLog.write(failureText(failure));
    });
  };
  return androidNetworkMonitor({
    onNetworkChanged: (handler) => {
      handlers.add(handler);
      return {
        remove: () => {
          handlers.delete(handler);
        },
      };
    },
    startWatching: () => {
      watch(true);
    },
    stopWatching: () => {
      watch(false);
    },
  });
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
    downloads: previewDownloadModule(link),
    permissions: previewPermissionService(link),
    network: previewNetworkMonitor(link, debugLog),
  };
}
