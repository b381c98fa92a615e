// The Android entry: bindings first, then the app.
import { registerPlatformServices } from './src/platform';
import { androidPlatformServices } from './src/platform/android';
import { main } from './src/app/main';

registerPlatformServices(androidPlatformServices());
// No web view provider is registered on Android yet: react-native-webview cannot hold our
// navigation, message-origin and geolocation rules, and our own native part is not built. The
// screen's set-up therefore fails and the app shows its error view.
main();
