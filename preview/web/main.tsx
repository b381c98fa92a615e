import './device/device.css';

import iconFontUrl from '@react-native-vector-icons/material-design-icons/fonts/MaterialDesignIcons.ttf?url';
import { AppRegistry } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

import type { BrimselAppProps } from '../../src/app/BrimselApp';
import { APP_NAME, main } from '../../src/app/main';
import { failureText, registerPlatformServices, registerWebViewProvider } from '../../src/platform';
import type { AppCloser } from '../../src/platform';
import { previewPlatformServices } from './bindings/services';
import { previewWebViewProvider } from './bindings/webView';
import type { PreviewWebViewProvider } from './bindings/webView';
import BackHandler, { dispatchHardwareBack, setExitAppHandler } from './device/backHandler';
import { startDevice } from './device/device';
import { connectHost } from './hostLink';
import type { HelloReply } from './protocol';

// Paper draws its icons with this font; on the web it has to be declared by hand.
const fontFace = document.createElement('style');
fontFace.textContent = `@font-face { font-family: 'MaterialDesignIcons'; src: url('${iconFontUrl}'); font-display: block; }`;
document.head.appendChild(fontFace);

function isHelloReply(value: unknown): value is HelloReply {
  return typeof value === 'object' && value !== null && 'device' in value;
}

function start(): void {
  let reportFailure = (failure: unknown): void => {
    console.error(failure);
  };
  const link = connectHost((failure) => {
    reportFailure(failure);
  });
  if (link === undefined) {
    const notice = document.getElementById('no-host');
    if (notice !== null) {
      notice.hidden = false;
    }
    return;
  }

  // The app does not need the greeting to start. Greeting, the host also sends the view as an
  // event, so once an event has drawn the phone the answer is not drawn over it.
  const hello = link.call({ op: 'hello' });
  const device = startDevice(link, (failure) => {
    reportFailure(failure);
  });
  let shownEvent = false;
  link.on('device', (event) => {
    shownEvent = true;
    device.show(event.device);
  });
  hello
    .then((reply) => {
      if (!isHelloReply(reply)) {
        throw new Error('the preview host did not greet the shell');
      }
      if (!shownEvent) {
        device.show(reply.device);
      }
    })
    .catch((failure: unknown) => {
      console.error(failure);
    });

  let provider: PreviewWebViewProvider | undefined;
  const running: { root: { unmount(): void } | undefined } = { root: undefined };
  let closed = false;
  // react-native-web renders into an element where React Native names a native root tag.
  const rootTag = device.appRoot as unknown as number;

  const appCloser: AppCloser = {
    requestClose() {
      if (closed) {
        return;
      }
      closed = true;
      // Not in the caller's turn: the app asks to be closed and goes on with its own step.
      setTimeout(() => {
        running.root?.unmount();
        provider?.destroyAll();
        link.call({ op: 'appClosed' }).catch(reportFailure);
      }, 0);
    },
  };
  setExitAppHandler(() => {
    appCloser.requestClose();
  });

  const services = previewPlatformServices(link, BackHandler, appCloser);
  reportFailure = (failure) => {
    services.debugLog.write(failureText(failure));
  };
  // Failures nobody caught: one debug log line each, as the app's general handling asks.
  window.addEventListener('error', (event) => {
    services.debugLog.write(failureText(event.error ?? event.message));
  });
  window.addEventListener('unhandledrejection', (event) => {
    services.debugLog.write(failureText(event.reason));
  });
  link.on('systemBack', () => {
    dispatchHardwareBack();
  });

  registerPlatformServices(services);
  registerWebViewProvider(() => {
    provider = previewWebViewProvider(link, services.debugLog);
    return provider;
  });
  main();
  // Typed as void for React Native; react-native-web answers with the React root.
  const runApplication: (
    appKey: string,
    parameters: { rootTag: number; initialProps: BrimselAppProps },
  ) => unknown = AppRegistry.runApplication;
  const initialProps: BrimselAppProps = { initialMetrics: appMetrics(device.appRoot) };
  running.root = asReactRoot(runApplication(APP_NAME, { rootTag, initialProps }));
}

/**
 * What the safe-area provider would measure on its first effect, known now from the phone's
 * layout: the app's area between the simulated bars, which draw outside it, so no insets.
 * Given up front, the screen is drawn once instead of after a blank first render.
 */
function appMetrics(appRoot: HTMLElement): Metrics {
  const box = appRoot.getBoundingClientRect();
  return {
    frame: { x: box.left, y: box.top, width: box.width, height: box.height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

/** react-native-web answers `runApplication` with the React root, which is how it unmounts. */
function asReactRoot(value: unknown): { unmount(): void } | undefined {
  if (typeof value !== 'object' || value === null || !('unmount' in value)) {
    return undefined;
  }
  const { unmount } = value;
  return typeof unmount === 'function'
    ? {
        unmount: () => {
          Reflect.apply(unmount, value, []);
        },
      }
    : undefined;
}

try {
  start();
} catch (failure) {
  console.error(failure);
}
