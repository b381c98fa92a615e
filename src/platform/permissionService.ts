/** The device's location switch. */
export type LocationServiceState = 'enabled' | 'disabled' | 'unavailable';

/**
 * The location-while-in-use permission.
 * - `denied`: not held; the system may still ask the user.
 * - `blocked`: refused for good; only the app's settings page can change it.
 */
export type LocationPermissionState = 'granted' | 'denied' | 'blocked';

export interface PermissionService {
  /** The present state of the location switch; shows no prompt. */
  queryLocationService(): Promise<LocationServiceState>;
  /** The present state of the permission; shows no prompt. */
  queryLocationPermission(): Promise<LocationPermissionState>;
  /**
   * Shows the system's own prompt where the system still allows it and yields the resulting
   * state; `denied` when the system's answer holds nothing for this permission.
   */
  requestLocationPermission(): Promise<LocationPermissionState>;
  /** Opens the system's settings page of this app; resolves to whether it could. */
  openApplicationSettings(): Promise<boolean>;
}
