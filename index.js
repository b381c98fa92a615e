// The Android entry: bindings first, then the app.
import { registerPlatformServices, registerWebViewProvider } from './src/platform';
import { androidNativeWebViewProvider, androidPlatformServices } from './src/platform/android';
import { LOGIN_PATH, _serviceFileRule, _trustedHosts } from './src/policy';
import { main } from './src/app/main';

// The native download side checks every URL against the service's hosts, handed over from here.
const services = androidPlatformServices({ hosts: [..._trustedHosts], loginPath: LOGIN_PATH });
registerPlatformServices(services);
// Only the service's own pages over https may post on the page channels.
const serviceOrigins = [..._trustedHosts].map((host) => `https://${host}`);
// Navigations to the service's files are the only ones the native side asks the app about; it
// is told which hosts and paths those are rather than keeping a copy of the rule.
registerWebViewProvider(() =>
  androidNativeWebViewProvider(services.debugLog, serviceOrigins, {
    hosts: [..._trustedHosts],
    fileSuffixes: _serviceFileRule.suffixes,
    fileKeywords: _serviceFileRule.keywords,
  }),
);
main();
