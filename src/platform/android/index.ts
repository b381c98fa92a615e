import { BackHandler, NativeModules } from 'react-native';

import type { PlatformServices } from '../registry';
import { androidMethodChannels } from './methodChannels';
import { unavailablePermissionService } from './permissions';
import { androidAppCloser, androidDebugLog, androidSystemBack } from './system';

export { androidMethodChannels, nativeModuleName } from './methodChannels';
export type { NativeModuleTable } from './methodChannels';
export { unavailablePermissionService } from './permissions';
export { androidAppCloser, androidDebugLog, androidSystemBack } from './system';

/** The seams React Native itself offers on Android. */
export function androidPlatformServices(): PlatformServices {
  const debugLog = androidDebugLog();
  return {
    debugLog,
    systemBack: androidSystemBack(BackHandler, debugLog),
    appCloser: androidAppCloser(BackHandler),
    methodChannels: androidMethodChannels(NativeModules),
    permissions: unavailablePermissionService(),
  };
}
