/*
 * Runs the automatic retry through the real state and view, with a fake platform and Jest's fake
 * timers. Each test brings the screen to a started page, reports a load error or a finished page,
 * switches the network, and moves the clock by hand. The outcome is read from the number of
 * reloads and from the fake network's counts of listenings.
 */
import { createFakePlatform } from '../../test/fakes';
import { act, fireEvent, render, screen } from '../../test/render';
import { NETWORK_SETTLE_MS } from './networkReturn';
import { _WebViewScreenState } from './WebViewScreenState';
import { WebViewScreenView } from './WebViewScreen';

const OFFLINE = {
  description: 'Sin conexión a internet. (net::ERR_INTERNET_DISCONNECTED)',
  isMainFrame: true,
  offline: true,
} as const;

/** A screen on its first page, on a phone whose network the test switches. */
async function renderScreen() {
  const platform = createFakePlatform();
  // Set before the screen exists, so that a listening started later does not find a usable network
  // at once.
  platform.network.setUsable(false);
  // The fakes are passed in directly, so these tests leave the platform registry alone.
  const state = new _WebViewScreenState(platform.webViews, platform.services);
  state._initialize();
  const view = render(<WebViewScreenView state={state} />);
  const webView = platform.webViews.webView;
  // The set-up's steps, each a platform answer.
  for (let step = 0; step < 10; step++) await advance(0);
  act(() => {
    webView.pageStarted('https://brimsel.es/milogin.php');
  });
  const reloads = (): number => webView.operations().filter((op) => op === 'reload').length;
  return { platform, state, view, webView, network: platform.network, reloads };
}

/**
 * Moves the fake clock, then gives promise callbacks a turn inside `act`, so that state changes
 * made by either are rendered. `advance(0)` serves to let pending promises go on without time
 * passing.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('an error view for want of a network', () => {
  test('says so, and the page is tried again once the network has held a moment', async () => {
    const { webView, network, reloads } = await renderScreen();
    act(() => {
      webView.loadError(OFFLINE);
    });
    expect(screen.getByText(OFFLINE.description)).toBeOnTheScreen();
    expect(network.listening).toBe(1);

    act(() => {
      network.setUsable(true);
    });
    // The boundary is checked from both sides: nothing at 1499 ms, one reload at 1500 ms.
    await advance(NETWORK_SETTLE_MS - 1);
    expect(reloads()).toBe(0);
    await advance(1);

    expect(reloads()).toBe(1);
    // The reload takes the error view away, and the listening ends with it.
    expect(network.listening).toBe(0);
    expect(screen.queryByText(OFFLINE.description)).toBeNull();
  });

  test('a network that drops again within the delay retries nothing until it is back', async () => {
    const { webView, network, reloads } = await renderScreen();
    act(() => {
      webView.loadError(OFFLINE);
      network.setUsable(true);
    });
    // The drop comes 750 ms into the delay. A timer left running would fire within the 6000 ms
    // that follow; the next return has to wait the full 1500 ms again.
    await advance(NETWORK_SETTLE_MS / 2);
    act(() => {
      network.setUsable(false);
    });
    await advance(NETWORK_SETTLE_MS * 4);
    expect(reloads()).toBe(0);

    act(() => {
      network.setUsable(true);
    });
    await advance(NETWORK_SETTLE_MS);
    expect(reloads()).toBe(1);
  });

  test('a retry that fails offline again listens again; "Reintentar" works meanwhile', async () => {
    const { webView, network, reloads } = await renderScreen();
    act(() => {
      webView.loadError(OFFLINE);
    });
    fireEvent.press(screen.getByText('Reintentar'));
    await advance(0);
    expect(reloads()).toBe(1);
    expect(network.listening).toBe(0);

    act(() => {
      webView.loadError(OFFLINE);
    });
    expect(network.listening).toBe(1);
    // `listening` counts what is open now, `watches` what was ever started: the second error
    // opened a new listening.
    expect(network.watches).toBe(2);
    act(() => {
      network.setUsable(true);
    });
    await advance(NETWORK_SETTLE_MS);
    expect(reloads()).toBe(2);
  });

  test('taken down, the screen stops listening and retries nothing', async () => {
    const { webView, network, view, reloads } = await renderScreen();
    act(() => {
      webView.loadError(OFFLINE);
      // The settle delay is already under way when the screen goes, so the unmount has to cancel
      // the timer as well as the listener.
      network.setUsable(true);
    });
    view.unmount();
    await advance(NETWORK_SETTLE_MS * 2);

    expect(network.listening).toBe(0);
    expect(reloads()).toBe(0);
  });

  test('"Salir" stops the listening: nothing reloads while the session is wiped', async () => {
    const { state, webView, network, reloads } = await renderScreen();
    act(() => {
      webView.loadError(OFFLINE);
    });
    // Starts as a resolved promise because the real one is assigned inside the `act` callback. It
    // stays pending until the dialog is answered, so it is awaited only at the end.
    let exit: Promise<void> = Promise.resolve();
    act(() => {
      exit = state._confirmExitAndCleanSession();
    });
    act(() => {
      state._answerExitDialog('yes');
    });
    await advance(0);
    expect(network.listening).toBe(0);
    act(() => {
      network.setUsable(true);
    });
    await advance(NETWORK_SETTLE_MS * 2);
    // Waits for the whole exit, so the count below also covers the time in which the session is
    // wiped.
    await act(async () => {
      await exit;
    });
    expect(reloads()).toBe(0);
  });
});

describe('nothing reloads by itself', () => {
  test.each([
    [
      'a server that fails',
      { description: 'No se ha podido conectar con el servidor.', isMainFrame: true },
    ],
    [
      'a certificate error',
      { description: 'El certificado de seguridad del servidor no es válido.', isMainFrame: true },
    ],
    ['a part of the page offline', { ...OFFLINE, isMainFrame: false }],
  ])('after %s', async (_name, error) => {
    const { webView, network, reloads } = await renderScreen();
    act(() => {
      webView.loadError(error);
      network.setUsable(true);
    });
    await advance(NETWORK_SETTLE_MS * 4);

    // Zero `watches` says more than zero `listening`: no listening was started at all, not even
    // one that has since stopped.
    expect(network.watches).toBe(0);
    expect(reloads()).toBe(0);
  });

  test('a page on screen is never reloaded, whatever the network does', async () => {
    const { webView, network, reloads } = await renderScreen();
    act(() => {
      webView.pageFinished('https://brimsel.es/milogin.php');
      // Back, lost and back again, so that both directions of change are tried while the page is
      // showing.
      network.setUsable(true);
      network.setUsable(false);
      network.setUsable(true);
    });
    await advance(NETWORK_SETTLE_MS * 4);
    expect(network.watches).toBe(0);
    expect(reloads()).toBe(0);
  });
});
