/*
 * Drives the back request, the exit dialog and the teardown of the screen against a fake platform,
 * with real rendering and real screen state. Most tests go through `renderScreen`, which leaves
 * the login page loaded and finished; the teardown tests mostly build the state or mount the
 * screen themselves, because they unmount it midway. Order is checked on `platform.log`, which the
 * web view, the cookie store and the app closer share, usually from a mark taken just before the
 * action. Calls are held or made to fail on the fakes to stop an operation halfway. Tests on the
 * blank page's wait switch to fake timers before "Salir" is pressed and back to real ones before
 * the final `settle`.
 */
import { createFakePlatform, registerFakePlatform } from '../../test/fakes';
import type { FakePlatform, FakeWebView } from '../../test/fakes';
import { act, fireEvent, render, screen, settle, waitFor } from '../../test/render';
import { _loginUrl } from '../policy';
import { RELOAD_TOOLTIP, WebViewScreen, WebViewScreenView } from './WebViewScreen';
import { STOP_PAGE_WAIT_MS, _WebViewScreenState } from './WebViewScreenState';

const SERVICE_PAGE = 'https://brimsel.es/fichajes.php';
const REPORT = 'https://brimsel.es/informes/mayo.pdf';
const DIALOG_TITLE = 'Salir de Brimsel';
const DIALOG_TEXT =
  '¿Quieres salir de la aplicación? Se cerrará la sesión local y la próxima apertura será limpia.';

/** The screen after its set-up, on the login page, with the first page finished. */
async function renderScreen(): Promise<{ platform: FakePlatform; webView: FakeWebView }> {
  // Registered before the render: the screen asks for its provider and services while it is first
  // drawn.
  const platform = registerFakePlatform();
  render(<WebViewScreen />);
  // The page handlers are installed in the fourth of six awaited set-up steps, so a finish event
  // sent before this would have nothing to receive it.
  await settle();
  const webView = platform.webViews.webView;
  act(() => {
    webView.pageFinished();
  });
  // The finish handler awaits `canGoBack` before the page counts as finished, so the record
  // changes after the `act` above has returned.
  await settle();
  return { platform, webView };
}

/** The page the web view shows: its history entry. */
function shownPage(webView: FakeWebView): string | undefined {
  // Read from the history rather than through `currentUrl`, so tests that override or hold that
  // call can still tell whether a step was taken.
  return webView.page.history[webView.page.index];
}

async function pressSystemBack(platform: FakePlatform): Promise<void> {
  act(() => {
    // The screen always takes the press: the system never leaves by itself.
    expect(platform.systemBack.pressBack()).toBe(true);
  });
  // The press merely starts `_goBack`, which awaits the current URL, and perhaps `canGoBack`,
  // before it steps or asks. Without this wait a test would look too early.
  await settle();
}

function isDialogShown(): boolean {
  return screen.queryByText(DIALOG_TITLE) !== null;
}

async function waitForDialogToClose(): Promise<void> {
  // Polled because the dialog fades out: its title can stay in the tree for a while after the
  // record has left `asking`.
  await waitFor(() => {
    expect(isDialogShown()).toBe(false);
  });
}

describe('a back request', () => {
  test.each<[string, (webView: FakeWebView) => void]>([
    [
      'at the login page asks to leave even with history',
      (webView) => {
        // The history becomes login, service page, login, so `canGoBack` would be true. The dialog
        // comes because the exit boundary is tested before the history.
        webView.navigate(SERVICE_PAGE);
        webView.navigate(_loginUrl);
      },
    ],
    [
      'with no current URL asks to leave',
      (webView) => {
        webView.page.currentUrlOverride = null;
      },
    ],
    [
      'with a blank URL asks to leave',
      (webView) => {
        webView.page.currentUrlOverride = '  ';
      },
    ],
    [
      'on a foreign host with history asks to leave and takes no step',
      (webView) => {
        // The host starts with the service's name but ends in another domain, so a prefix
        // comparison would take it for the service. There is a page to go back to, which means
        // that only the boundary test can bring the dialog here.
        webView.navigate('https://brimsel.es.evil.example/fichajes.php');
      },
    ],
    [
      'on a service page without history asks to leave',
      (webView) => {
        // Overrides the address alone: the history still has its single entry. The URL passes the
        // boundary test, then `canGoBack` answers false, which is the second way to the dialog.
        webView.page.currentUrlOverride = SERVICE_PAGE;
      },
    ],
  ])('%s', async (_name, arrange) => {
    const { platform, webView } = await renderScreen();
    arrange(webView);
    const before = shownPage(webView);

    await pressSystemBack(platform);

    // Asking to leave takes no step: the page stays where it was.
    expect(shownPage(webView)).toBe(before);
    expect(screen.getByText(DIALOG_TITLE)).toBeOnTheScreen();
    expect(screen.getByText(DIALOG_TEXT)).toBeOnTheScreen();
    expect(platform.appCloser.closeRequests).toBe(0);
  });

  test('on a service page with history steps back one page at a time', async () => {
    const { webView } = await renderScreen();
    const visit = async (url: string): Promise<void> => {
      webView.navigate(url);
      act(() => {
        // The finish event makes the screen read `canGoBack` again; the arrow is drawn from that
        // stored answer, so without the event there would be nothing to press.
        webView.pageFinished();
      });
      await settle();
    };
    const pressArrow = async (): Promise<void> => {
      fireEvent.press(screen.getByLabelText('Atrás'));
      await settle();
    };
    await visit(SERVICE_PAGE);
    await visit('https://brimsel.es/informes.php');

    // The history is login, service page, reports, with the index at 2. The first press takes it
    // to 1, where the arrow stays, the second to 0. `_goBack` refreshes the back state itself
    // after each step, so no finish event is needed here.
    await pressArrow();
    expect(shownPage(webView)).toBe(SERVICE_PAGE);
    expect(screen.getByLabelText('Atrás')).toBeOnTheScreen();

    await pressArrow();
    expect(shownPage(webView)).toBe(_loginUrl);
    // Back at the start of the history: the arrow goes, and no dialog came.
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    expect(isDialogShown()).toBe(false);
  });

  test('runs the same steps while the error view shows', async () => {
    const { platform, webView } = await renderScreen();
    act(() => {
      // `isMainFrame` matters: `_handleLoadError` drops errors of inner frames, and the error view
      // would not show.
      webView.loadError({ description: 'net::ERR_FAILED', isMainFrame: true });
    });

    await pressSystemBack(platform);

    expect(screen.getByText(DIALOG_TITLE)).toBeOnTheScreen();
  });

  test('whose step back fails is logged and shows nothing', async () => {
    const { platform, webView } = await renderScreen();
    webView.navigate(SERVICE_PAGE);
    // A failed step is treated unlike a failed question: when `currentUrl` or `canGoBack` rejects,
    // the screen asks to leave, but a rejected `goBack` goes straight to the debug log.
    webView.failNext('goBack', new Error('sin historial'));

    await pressSystemBack(platform);

    expect(platform.debugLog.lines).toEqual(['sin historial']);
    expect(isDialogShown()).toBe(false);
  });

  test('that overlaps another ends in one dialog and one close', async () => {
    const { platform, webView } = await renderScreen();
    // The hold catches the first press's read alone. The second press finds no dialog yet, reads
    // the URL and opens one; once released, the first request takes over that prompt and answers
    // the second with "none". A single "yes" therefore drives a single exit.
    const first = webView.hold('currentUrl');
    await pressSystemBack(platform);
    await pressSystemBack(platform);
    first.release();
    await settle();

    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    await settle();

    expect(platform.appCloser.closeRequests).toBe(1);
    expect(platform.webViews.cookies.operations()).toEqual(['clearCookies']);
  });
});

describe('the exit dialog', () => {
  test('"Cancelar" leaves everything as it was; the next back asks again', async () => {
    const { platform, webView } = await renderScreen();
    await pressSystemBack(platform);

    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await waitForDialogToClose();

    expect(shownPage(webView)).toBe(_loginUrl);
    expect(platform.log).not.toContain('clearCookies');
    expect(platform.appCloser.closeRequests).toBe(0);

    // Answering clears `_exitPrompt`. Were it left set, this press would be spent on closing a
    // dialog instead of asking again.
    await pressSystemBack(platform);
    expect(screen.getByText(DIALOG_TITLE)).toBeOnTheScreen();
  });

  test('the system back gesture closes it and is spent on it', async () => {
    const { platform, webView } = await renderScreen();
    await pressSystemBack(platform);

    // With a prompt open, the press answers it with "none" and never reaches `_goBack`.
    await pressSystemBack(platform);
    await waitForDialogToClose();

    expect(shownPage(webView)).toBe(_loginUrl);
    expect(platform.appCloser.closeRequests).toBe(0);
  });

  test('a tap outside does not close it', async () => {
    const { platform } = await renderScreen();
    await pressSystemBack(platform);

    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByTestId('exit-dialog-backdrop', { includeHiddenElements: true }));
      // For longer than the dialog's closing animation, or until nothing is left to run: then
      // nothing can close it any more.
      for (let waited = 0; waited < 400 && jest.getTimerCount() > 0; waited += 20) {
        // At most 20 steps of 20 ms, with a check after each, so a closing that starts late is
        // caught as well.
        await act(async () => {
          await jest.advanceTimersByTimeAsync(20);
        });
        expect(isDialogShown()).toBe(true);
      }
    } finally {
      // Restored even when an expectation fails, or the following tests would wait on a clock
      // nobody advances.
      jest.useRealTimers();
    }

    expect(screen.getByText(DIALOG_TITLE)).toBeOnTheScreen();
  });

  test('"Salir" wipes cookies, cache and local storage in that order, then asks to close', async () => {
    const { platform } = await renderScreen();
    await pressSystemBack(platform);
    // Leaves out the calls of the set-up, which has a `loadUrl` of its own.
    const mark = platform.log.length;

    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    await settle();

    expect(platform.log.slice(mark)).toEqual([
      'loadUrl',
      'clearCookies',
      'clearCache',
      'clearLocalStorage',
      'end',
      'requestClose',
    ]);
    // Stopping the page, wiping and ending the web view each catch their failures and write them
    // here, so an empty log shows that none failed quietly.
    expect(platform.debugLog.lines).toEqual([]);
  });

  test('"Salir" stops the page on the blank page first, whose events leave the screen as it was', async () => {
    const { platform, webView } = await renderScreen();
    await pressSystemBack(platform);
    const mark = webView.calls.length;

    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    await settle();

    expect(webView.calls[mark]).toEqual({ operation: 'loadUrl', args: ['about:blank'] });
    // The blank page made history, yet no back arrow and no progress strip come with it.
    expect(webView.page.index).toBe(1);
    // At index 1 a back-state read would answer true and bring the arrow. While leaving,
    // `onPageFinished` returns before that read. The strip would come back with any recorded
    // progress of 99 or less.
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    expect(screen.queryByTestId('page-progress')).toBeNull();
    expect(webView.ended).toBe(true);
  });

  test('"Salir" on a blank page that never finishes wipes and closes all the same', async () => {
    const { platform, webView } = await renderScreen();
    // The load is accepted but no finish event follows, which leaves the timer as the one way out
    // of the wait.
    webView.page.blankPageLoads = false;
    await pressSystemBack(platform);
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
      await act(async () => {
        // 999 of the 1000 ms: the wipe must not have begun. The single millisecond advanced below
        // completes the wait.
        await jest.advanceTimersByTimeAsync(STOP_PAGE_WAIT_MS - 1);
      });
      expect(platform.log).not.toContain('clearCookies');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
    } finally {
      jest.useRealTimers();
    }
    await settle();

    expect(platform.log.slice(-5)).toEqual([
      'clearCookies',
      'clearCache',
      'clearLocalStorage',
      'end',
      'requestClose',
    ]);
  });

  test('only the blank page finishing ends the wait of "Salir"; another page finishing does not', async () => {
    const { platform, webView } = await renderScreen();
    webView.page.blankPageLoads = false;
    await pressSystemBack(platform);
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(STOP_PAGE_WAIT_MS / 4);
      });
      // The page that was shown, or one it was leaving for, finishing late.
      act(() => {
        webView.pageFinished('https://brimsel.es/inicio.php');
        webView.pageFinished('https://otro-sitio.example/');
      });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(platform.log).not.toContain('clearCookies');

      act(() => {
        // Sent at 251 ms of the 1000, so the wipe seen below is started by this event and not by
        // the timer.
        webView.pageFinished('about:blank');
      });
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1);
      });
      expect(platform.log).toContain('clearCookies');
    } finally {
      jest.useRealTimers();
    }
    await settle();
    expect(platform.log.slice(-2)).toEqual(['end', 'requestClose']);
  });

  test('back and reload while "Salir" stops the page and wipes ask nothing and load nothing', async () => {
    const { platform, webView } = await renderScreen();
    webView.page.blankPageLoads = false;
    await pressSystemBack(platform);
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
      // The dialog fades out well before the blank page's wait ends.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(STOP_PAGE_WAIT_MS / 2);
      });
      expect(isDialogShown()).toBe(false);
      const mark = platform.log.length;
      act(() => {
        // The press is still taken, since the subscription lasts until the screen is detached, but
        // `_goBack` returns at once while leaving.
        expect(platform.systemBack.pressBack()).toBe(true);
      });
      fireEvent.press(screen.getByLabelText(RELOAD_TOOLTIP));
      await act(async () => {
        // 750 of the 1000 ms have passed by now, so the page is still being stopped and any logged
        // call would come from the back press or the reload.
        await jest.advanceTimersByTimeAsync(STOP_PAGE_WAIT_MS / 4);
      });
      expect(isDialogShown()).toBe(false);
      expect(platform.log.slice(mark)).toEqual([]);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(STOP_PAGE_WAIT_MS);
      });
    } finally {
      jest.useRealTimers();
    }
    await settle();

    expect(platform.log.slice(-2)).toEqual(['end', 'requestClose']);
    expect(platform.appCloser.closeRequests).toBe(1);
  });

  test('a file the page asks for while "Salir" stops the page is not handed over, and says nothing', async () => {
    const { platform, webView } = await renderScreen();
    webView.page.blankPageLoads = false;
    const post = (url: string): Promise<void> =>
      webView.postMessage('BrimselDownload', JSON.stringify({ url }), 'https://brimsel.es');
    // A hand-over already under way, still reading the page's address, when "Salir" is pressed.
    const reading = webView.hold('currentUrl');
    const early = post(REPORT);
    await reading.reached;
    // The held read belongs to the hand-over; this press makes its own, which goes through and
    // opens the dialog.
    await pressSystemBack(platform);
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(STOP_PAGE_WAIT_MS / 2);
      });
      let verdict: string | undefined;
      // Four routes are tried at 500 ms, mid-wait: the hand-over already under way, a navigation
      // to the file, a new message and a refused download. The download host's `isClosing` answers
      // true throughout.
      await act(async () => {
        reading.release();
        await early;
        verdict = await webView.requestNavigation(REPORT);
        await post(`${REPORT}?otra=1`);
        webView.refuseDownload();
      });
      expect(verdict).toBe('block');
      expect(platform.downloads.requests).toEqual([]);
      expect(screen.queryByText(/Descarga|descargar/)).toBeNull();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(STOP_PAGE_WAIT_MS);
      });
    } finally {
      jest.useRealTimers();
    }
    await settle();

    expect(platform.appCloser.closeRequests).toBe(1);
  });

  test.each<['clearCookies' | 'clearCache' | 'clearLocalStorage', string[]]>([
    ['clearCookies', ['loadUrl', 'clearCookies', 'end', 'requestClose']],
    ['clearCache', ['loadUrl', 'clearCookies', 'clearCache', 'end', 'requestClose']],
    [
      'clearLocalStorage',
      ['loadUrl', 'clearCookies', 'clearCache', 'clearLocalStorage', 'end', 'requestClose'],
    ],
  ])('a failing %s ends the wipe, is logged, and the app still closes', async (step, calls) => {
    const { platform, webView } = await renderScreen();
    // Cookies are cleared by the cookie store, the other two steps by the web view, so the failure
    // is armed on a different fake.
    if (step === 'clearCookies') {
      platform.webViews.cookies.failNext(step, new Error('almacén bloqueado'));
    } else {
      webView.failNext(step, new Error('almacén bloqueado'));
    }
    await pressSystemBack(platform);
    const mark = platform.log.length;

    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    await settle();

    // The failing call is itself logged and the later wipe steps are missing, because the three
    // share one `try`; `end` and `requestClose` lie outside it.
    expect(platform.log.slice(mark)).toEqual(calls);
    expect(platform.debugLog.lines).toEqual(['Error limpiando sesión WebView: almacén bloqueado']);
  });
});

describe('a screen taken down', () => {
  function mountState() {
    const platform = createFakePlatform();
    const state = new _WebViewScreenState(platform.webViews, platform.services);
    // Must come before the render: the body reads `_controller`, which throws until the web view
    // has been made. Building the state here also lets a test question it after the unmount.
    state._initialize();
    const view = render(<WebViewScreenView state={state} />);
    return { platform, state, view, webView: platform.webViews.webView };
  }

  test('before the dialog would open gets no dialog', async () => {
    const { platform, state, view, webView } = mountState();
    await settle();
    const held = webView.hold('currentUrl');
    await pressSystemBack(platform);
    await held.reached;

    // Detaches while `_goBack` still waits for the URL. On release it reaches
    // `_confirmExitAndCleanSession`, which returns because the screen is no longer attached.
    view.unmount();
    held.release();
    await settle();

    expect(state._getExitDialogOpen()).toBe(false);
    expect(platform.log).not.toContain('clearCookies');
    expect(platform.appCloser.closeRequests).toBe(0);
  });

  test('after "Salir" still has its session wiped but makes no close request', async () => {
    const { platform, view, webView } = mountState();
    await settle();
    await pressSystemBack(platform);
    const held = webView.hold('clearCache');
    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    await held.reached;

    // Cookies are already cleared and the cache is being cleared. Detaching sees the exit under
    // way and leaves the web view to it; the missing close request comes from the attachment test
    // made after the wipe.
    view.unmount();
    held.release();
    await settle();

    // The web view ends once the wipe is done, not under it as the screen goes.
    expect(platform.log.slice(-4)).toEqual([
      'clearCookies',
      'clearCache',
      'clearLocalStorage',
      'end',
    ]);
    expect(platform.appCloser.closeRequests).toBe(0);
  });

  test('without "Salir" (the activity made again) ends its web view; the new screen has its own', async () => {
    const platform = registerFakePlatform();
    const first = render(<WebViewScreen />);
    await settle();
    first.unmount();
    // Detaching puts off ending the web view to a later microtask, which has to run before the
    // second screen is mounted.
    await settle();
    render(<WebViewScreen />);
    await settle();

    const [old, current] = platform.webViews.webViews;
    expect(platform.webViews.webViews).toHaveLength(2);
    expect(old?.operations().filter((operation) => operation === 'end')).toEqual(['end']);
    expect(current?.ended).toBe(false);
    expect(current?.installed.pageHandlers).toBeDefined();
  });

  test('after "Salir", a second mount finds one live web view', async () => {
    const { platform, webView } = await renderScreen();
    await pressSystemBack(platform);
    fireEvent.press(screen.getByRole('button', { name: 'Salir' }));
    await settle();
    screen.unmount();
    await settle();
    render(<WebViewScreen />);
    await settle();

    const live = platform.webViews.webViews.filter((made) => !made.ended);
    expect(webView.ended).toBe(true);
    // The exit has ended the web view already, and the unmount must not end it a second time.
    expect(webView.operations().filter((operation) => operation === 'end')).toHaveLength(1);
    expect(live).toHaveLength(1);
    expect(live[0]?.operations()).toContain('loadUrl');
  });

  test('taken down and put back in the same turn keeps its web view', async () => {
    const { state, webView } = mountState();
    await settle();
    state._detach();
    // No await may come between the two calls: the check queued by `_detach` runs in a microtask
    // and would end the web view if it found the screen still detached.
    state._attach();
    await settle();
    expect(webView.ended).toBe(false);
  });
});
