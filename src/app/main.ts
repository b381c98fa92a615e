import { AppRegistry } from 'react-native';

import { BrimselApp } from './BrimselApp';

/** The name the native side (and the browser preview) starts the app under. */
export const APP_NAME = 'Brimsel';

/** The entry: the platform bindings are registered before this runs. */
export function main(): void {
  AppRegistry.registerComponent(APP_NAME, () => BrimselApp);
}
