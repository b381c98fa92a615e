/*
 * Drives a real screen state over fake platform services, with the real view mounted on top, and
 * checks what reaches the record and the display. Mounting the view attaches the state and
 * unmounting detaches it, which is how the first group gets late answers to arrive at a closed
 * screen. The second group runs on fake timers and pushes notices through the state, then advances
 * the clock so that timeouts and fades play out. State changes made while the view is mounted go
 * through `act`, so React has drawn them before the next check.
 */
import { createFakePlatform } from '../../test/fakes';
import type { FakePlatform, FakeWebView } from '../../test/fakes';
import { act, fireEvent, render, screen, settle } from '../../test/render';
import { _WebViewScreenState } from './WebViewScreenState';
import { WebViewScreenView } from './WebViewScreen';

/** A screen state over fakes, initialised as the screen does before its first draw. */
function createScreen(prepare: (webView: FakeWebView) => void = () => undefined): {
  platform: FakePlatform;
  state: _WebViewScreenState;
  webView: FakeWebView;
} {
  const platform = createFakePlatform();
  // Has to come before `_initialize`, which creates the web view and starts its set-up in the same
  // call; a hold placed later could miss the step it is meant to stop.
  platform.webViews.whenCreated(prepare);
  const state = new _WebViewScreenState(platform.webViews, platform.services);
  state._initialize();
  return { platform, state, webView: platform.webViews.webView };
}

describe('after the screen is taken down', () => {
  test('page events and platform answers change nothing', async () => {
    const { state, webView, platform } = createScreen();
    const view = render(<WebViewScreenView state={state} />);
    await settle();
    // Page finish asks `canGoBack` before it updates the record, so holding that answer leaves the
    // handler suspended halfway across the unmount.
    const held = webView.hold('canGoBack');
    webView.navigate('https://brimsel.es/fichajes.php');
    act(() => {
      webView.progress(40);
      webView.pageFinished();
    });
    await held.reached;
    const before = state._getRecord();
    // As an event already on its way when the web view ended.
    const handlers = webView.installed.pageHandlers;

    view.unmount();
    // While attached, this answer would have produced two updates, the back state and then the
    // finished page.
    held.release(true);
    await settle();
    handlers?.onProgress(90);
    handlers?.onPageStarted('https://brimsel.es/fichajes.php');
    handlers?.onLoadError({ description: 'net::ERR_FAILED', isMainFrame: true });
    state._showMessage('Descarga iniciada. Revisa la carpeta Descargas.');
    await state._reload();
    await settle();

    // Identity, not equality: a detached `_update` returns before it computes a new record, so the
    // very same object must still be there.
    expect(state._getRecord()).toBe(before);
    expect(state._getNotice()).toBeNull();
    expect(webView.operations()).not.toContain('reload');
    // `_detach` ends the web view in a later microtask, so this holds only after a `settle`.
    expect(webView.ended).toBe(true);
    expect(platform.systemBack.subscriberCount).toBe(0);
    expect(platform.debugLog.lines).toEqual([]);
  });

  test('a set-up failure that arrives late is dropped', async () => {
    let held: ReturnType<FakeWebView['hold']> | undefined;
    const { state } = createScreen((created) => {
      // `loadUrl` is the last set-up step, so the earlier ones have succeeded by the time it is
      // held.
      held = created.hold('loadUrl');
    });
    const view = render(<WebViewScreenView state={state} />);
    await settle();

    view.unmount();
    held?.fail(new Error('sin red'));
    await settle();

    // The rejection still reaches the catch in `_initializeWebView`, but its `setupFailed` update
    // is dropped, so the loading view stays.
    expect([state._hasError, state._isLoading]).toEqual([false, true]);
  });
});

describe('notices', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  function renderScreenWithNotices() {
    const screenParts = createScreen();
    render(<WebViewScreenView state={screenParts.state} />);
    return screenParts;
  }

  function advance(ms: number): void {
    act(() => {
      jest.advanceTimersByTime(ms);
    });
  }

  test('a new notice replaces the one on screen once it has faded out', () => {
    const { state } = renderScreenWithNotices();
    act(() => {
      state._showMessage('Primera');
    });
    advance(300);
    expect(screen.getByText('Primera')).toBeOnTheScreen();

    act(() => {
      state._showMessage('Segunda');
    });
    // The second notice is already in the record, waiting for the first to fade.
    expect(screen.queryByText('Segunda')).toBeNull();
    advance(400);

    expect(screen.queryByText('Primera')).toBeNull();
    expect(screen.getByText('Segunda')).toBeOnTheScreen();
  });

  test('a plain notice closes by itself; a persistent one stays', () => {
    const { state } = renderScreenWithNotices();
    act(() => {
      state._showMessage('Permiso de ubicación concedido.');
    });
    advance(8000);
    // The fade-out starts once React has drawn the dismissal.
    advance(400);
    expect(screen.queryByText('Permiso de ubicación concedido.')).toBeNull();

    act(() => {
      state._showNotice({ text: 'Bloqueado', persistent: true });
    });
    advance(60_000);
    expect(screen.getByText('Bloqueado')).toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Cerrar'));
    advance(400);
    expect(screen.queryByText('Bloqueado')).toBeNull();
  });

  test('the action runs at most once and closes the notice', () => {
    const { state } = renderScreenWithNotices();
    const onPress = jest.fn();
    act(() => {
      state._showNotice({
        text: 'Bloqueado',
        action: { label: 'Ajustes', onPress },
        persistent: true,
      });
    });
    advance(300);

    fireEvent.press(screen.getByText('Ajustes'));
    // The first press has already made the slot invisible, so `_pressNoticeAction` returns early
    // here even though the label is still on screen during the fade.
    fireEvent.press(screen.getByText('Ajustes'));
    advance(400);

    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Bloqueado')).toBeNull();
  });

  test('a plain notice replaces a persistent one', () => {
    const { state } = renderScreenWithNotices();
    act(() => {
      state._showNotice({
        text: 'Bloqueado',
        action: { label: 'Ajustes', onPress: jest.fn() },
        persistent: true,
      });
    });
    advance(300);
    act(() => {
      state._showMessage('Solicitud de ubicación bloqueada: origen no autorizado.');
    });
    advance(400);

    expect(screen.queryByText('Bloqueado')).toBeNull();
    expect(screen.queryByText('Ajustes')).toBeNull();
    expect(
      screen.getByText('Solicitud de ubicación bloqueada: origen no autorizado.'),
    ).toBeOnTheScreen();
  });
});
