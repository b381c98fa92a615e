import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface NativeNetworkEvent {
  /** The default network is there and the system has validated that it reaches the internet. */
  readonly usable: boolean;
}

export interface Spec extends TurboModule {
  readonly onNetworkChanged: CodegenTypes.EventEmitter<NativeNetworkEvent>;

  /**
   * Listens to the default network while the app is in front: reports it as it stands, then at
   * each change, and as it stands again at each return to the front.
   */
  startWatching(): void;
  stopWatching(): void;
}

// `get`: a build without it has a network nobody listens to; "Reintentar" still works.
export default TurboModuleRegistry.get<Spec>('BrimselNetwork');
