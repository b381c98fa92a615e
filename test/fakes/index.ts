/*
 * Builds a complete set of platform fakes and, when asked, puts it into the registry the app reads
 * its services from. The fakes come back both bundled as `services` and one by one; they are the
 * same objects, so a test can steer one and the app sees it.
 */
import type { PlatformServices } from '../../src/platform';
import {
  registerPlatformServices,
  registerWebViewProvider,
  resetPlatformRegistry,
} from '../../src/platform';
import { createFakeDownloadModule } from './downloads';
import { createFakeNetworkMonitor } from './network';
import { createFakePermissionService } from './permissions';
import { createFakeAppCloser, createFakeDebugLog, createFakeSystemBack } from './system';
import { createFakeWebViewProvider } from './webView';

export * from './downloads';
export * from './hold';
export * from './network';
export * from './permissions';
export * from './system';
export * from './webView';

/** Every platform seam as a fake, with one call log shared by the web view, cookies and closer. */
export function createFakePlatform() {
  // One array for several fakes keeps the order of calls between them, which separate logs would
  // lose.
  const log: string[] = [];
  const webViews = createFakeWebViewProvider({ log });
  const debugLog = createFakeDebugLog();
  const systemBack = createFakeSystemBack();
  const appCloser = createFakeAppCloser(log);
  const downloads = createFakeDownloadModule();
  const permissions = createFakePermissionService();
  const network = createFakeNetworkMonitor();
  const services = {
    debugLog,
    systemBack,
    appCloser,
    downloads,
    permissions,
    network,
  } satisfies PlatformServices;
  return {
    log,
    webViews,
    services,
    debugLog,
    systemBack,
    appCloser,
    downloads,
    permissions,
    network,
  };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** A fresh registry holding the fakes, as the entry would register real bindings. */
export function registerFakePlatform(platform: FakePlatform = createFakePlatform()): FakePlatform {
  // Clearing comes first, so nothing registered by an earlier test remains beside the new fakes.
  resetPlatformRegistry();
  registerPlatformServices(platform.services);
  registerWebViewProvider(() => platform.webViews);
  return platform;
}
