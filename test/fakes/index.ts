import type { MethodChannels, PlatformServices } from '../../src/platform';
import {
  registerPlatformServices,
  registerWebViewProvider,
  resetPlatformRegistry,
} from '../../src/platform';
import { createFakeMethodChannel } from './methodChannel';
import type { FakeMethodChannel } from './methodChannel';
import { createFakePermissionService } from './permissions';
import { createFakeAppCloser, createFakeDebugLog, createFakeSystemBack } from './system';
import { createFakeWebViewProvider } from './webView';

export * from './methodChannel';
export * from './permissions';
export * from './system';
export * from './webView';

/** Method channels made on first use, each a fake channel kept for the test to inspect. */
export function createFakeMethodChannels() {
  const channels = new Map<string, FakeMethodChannel>();
  const methodChannels = {
    channel(name: string): FakeMethodChannel {
      let channel = channels.get(name);
      if (channel === undefined) {
        channel = createFakeMethodChannel(name);
        channels.set(name, channel);
      }
      return channel;
    },
  } satisfies MethodChannels;
  return { ...methodChannels, channels };
}

/** Every platform seam as a fake, with one call log shared by the web view, cookies and closer. */
export function createFakePlatform() {
  const log: string[] = [];
  const webViews = createFakeWebViewProvider({ log });
  const debugLog = createFakeDebugLog();
  const systemBack = createFakeSystemBack();
  const appCloser = createFakeAppCloser(log);
  const methodChannels = createFakeMethodChannels();
  const permissions = createFakePermissionService();
  const services = {
    debugLog,
    systemBack,
    appCloser,
    methodChannels,
    permissions,
  } satisfies PlatformServices;
  return { log, webViews, services, debugLog, systemBack, appCloser, methodChannels, permissions };
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;

/** A fresh registry holding the fakes, as the entry would register real bindings. */
export function registerFakePlatform(platform: FakePlatform = createFakePlatform()): FakePlatform {
  resetPlatformRegistry();
  registerPlatformServices(platform.services);
  registerWebViewProvider(() => platform.webViews);
  return platform;
}
