import type { TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export interface Spec extends TurboModule {
  /** Finishes the activity and removes its task, so the next start is a new screen. */
  closeApp(): void;
}

export default TurboModuleRegistry.get<Spec>('BrimselSystem');
