import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /**
   * The device's location switch, from the system's location settings: "enabled", "disabled",
   * or "unavailable" when the device has no location service at all.
   */
  getLocationServiceState(): Promise<string>;
}

export default TurboModuleRegistry.get<Spec>('BrimselLocation');
