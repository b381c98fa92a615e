import type { Linking, Permission, PermissionsAndroidStatic, PermissionStatus } from 'react-native';

import type {
  LocationPermissionState,
  LocationServiceState,
  PermissionService,
} from '../permissionService';
import type { Spec as NativeLocationSpec } from './specs/NativeBrimselLocation';

export interface AndroidPermissionSeams {
  readonly permissions: Pick<PermissionsAndroidStatic, 'check' | 'requestMultiple'>;
  readonly linking: Pick<typeof Linking, 'openSettings'>;
  /** Our own module for the location switch; null where the build has none. */
  readonly location: Pick<NativeLocationSpec, 'getLocationServiceState'> | null;
}

// Either is a grant: from Android 12 the user may allow the approximate position only.
const FINE: Permission = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE: Permission = 'android.permission.ACCESS_COARSE_LOCATION';

/**
 * The location permission through React Native's `PermissionsAndroid`, the settings page through
 * `Linking`, the location switch through our own module.
 */
export function androidPermissionService(seams: AndroidPermissionSeams): PermissionService {
  return {
    async queryLocationService(): Promise<LocationServiceState> {
      if (seams.location === null) {
        throw new Error('Falta el módulo nativo BrimselLocation');
      }
      return locationServiceState(await seams.location.getLocationServiceState());
    },

    // `check` only knows held or not: "blocked" shows in a request's answer alone, so a permission
    // refused for good reads `denied` here and the flow's request then finds it blocked.
    async queryLocationPermission(): Promise<LocationPermissionState> {
      const [fine, coarse] = await Promise.all([
        seams.permissions.check(FINE),
        seams.permissions.check(COARSE),
      ]);
      return fine || coarse ? 'granted' : 'denied';
    },

    async requestLocationPermission(): Promise<LocationPermissionState> {
      // Partial: the answer may hold nothing for a permission the system did not ask about.
      const answer: Partial<Record<Permission, PermissionStatus>> =
        await seams.permissions.requestMultiple([FINE, COARSE]);
      return permissionState([answer[FINE], answer[COARSE]]);
    },

    async openApplicationSettings(): Promise<boolean> {
      try {
        await seams.linking.openSettings();
        return true;
      } catch {
        return false;
      }
    },
  };
}

function locationServiceState(reported: string): LocationServiceState {
  if (reported === 'enabled' || reported === 'disabled' || reported === 'unavailable') {
    return reported;
  }
  throw new Error(`Estado de la ubicación desconocido: ${reported}`);
}

/** A second refusal is `never_ask_again`: the system shows no prompt any more. */
function permissionState(
  answers: readonly (PermissionStatus | undefined)[],
): LocationPermissionState {
  if (answers.includes('granted')) return 'granted';
  if (answers.includes('never_ask_again')) return 'blocked';
  return 'denied';
}
