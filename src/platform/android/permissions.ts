import type { PermissionService } from '../../location/permissionService';

/**
 * The Android permission binding needs a native part of our own that is not built yet. Until
 * then every request fails, which the location flow writes to the debug log.
 */
export function unavailablePermissionService(): PermissionService {
  const fail = (): Promise<never> =>
    Promise.reject(new Error('Servicio de permisos no disponible en Android todavía'));
  return {
    queryLocationService: fail,
    queryLocationPermission: fail,
    requestLocationPermission: fail,
    openApplicationSettings: fail,
  };
}
