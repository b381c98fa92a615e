/*
 * Drives the screen through a fake platform and reads the result from the rendered text, labels
 * and the fake's log of operations. Each case starts in renderScreen, where a callback can hold or
 * fail an operation before the set-up reaches it. The test then plays the web view's part by
 * firing page events inside act, lets pending work run with settle, and checks what is shown.
 * Operation lists are compared in full or from a known offset, so both an extra and a missing call
 * fail the test.
 */
import { SCREEN_SETUP as SETUP, registerFakePlatform } from '../../test/fakes';
import type { FakePlatform, FakeWebView, Hold, WebViewOperation } from '../../test/fakes';
import { act, fireEvent, render, screen, settle } from '../../test/render';
import { _loginUrl } from '../policy';
import { WebViewScreen } from './WebViewScreen';

const SERVICE_PAGE = 'https://brimsel.es/fichajes.php';

/**
 * The platform is registered and `prepare` handed over before the render, because mounting starts
 * the set-up. On return the set-up has gone as far as the holds and failures placed by `prepare`
 * let it.
 */
async function renderScreen(
  prepare: (webView: FakeWebView) => void = () => undefined,
): Promise<{ platform: FakePlatform; webView: FakeWebView }> {
  const platform = registerFakePlatform();
  platform.webViews.whenCreated(prepare);
  render(<WebViewScreen />);
  await settle();
  return { platform, webView: platform.webViews.webView };
}

const PROGRESS_STRIP = 'page-progress';

/**
 * Uses queryByText, which yields null where getByText would throw, so the same helper serves for
 * both presence and absence.
 */
function isLoadingViewShown(): boolean {
  return screen.queryByText('Cargando Brimsel...') !== null;
}

describe('start and set-up', () => {
  test('opens in Loading with no back arrow while the set-up runs to the login page', async () => {
    const { webView } = await renderScreen();

    expect(screen.getByText('Brimsel')).toBeOnTheScreen();
    expect(screen.getByText('Preparando la aplicación')).toBeOnTheScreen();
    expect(screen.queryByTestId(PROGRESS_STRIP)).toHaveAccessibilityValue({ now: 0 });
    expect(screen.queryByLabelText('Atrás')).toBeNull();
    expect(screen.getByLabelText('Recargar')).toBeEnabled();

    // Compares the whole list, so the order of the steps counts as well as their presence.
    expect(webView.operations()).toEqual(SETUP);
    expect(webView.installed.javaScript).toBe(true);
    expect(webView.installed.backgroundColor).toBe(0xffffffff);
    expect([...webView.installed.scriptChannels.keys()]).toEqual(['BrimselDownload']);
    expect(webView.installed.geolocation).toBe(true);
    expect(webView.calls.at(-1)).toEqual({ operation: 'loadUrl', args: [_loginUrl] });
    // The set-up itself ends nothing: only page events do.
    expect(isLoadingViewShown()).toBe(true);
  });

  test('each step waits for the one before', async () => {
    // Assigned inside the callback, which the compiler cannot follow, hence the undefined in the
    // type and the optional call below.
    let held: Hold<undefined> | undefined;
    const { webView } = await renderScreen((created) => {
      held = created.hold('setBackgroundColor');
    });
    // An operation is logged when it is called, not when it completes, so the held step is the
    // last entry and nothing after it has begun.
    expect(webView.operations()).toEqual(['enableJavaScript', 'setBackgroundColor']);

    held?.release();
    await settle();
    expect(webView.operations()).toEqual(SETUP);
  });

  // One case per set-up step, paired with its index. The failing step is itself logged, so index 1
  // expects the first two operations and none of the later ones.
  test.each(SETUP.map((step, index): [WebViewOperation, number] => [step, index]))(
    'a failing %s ends the set-up in the error view with its text',
    async (step, index) => {
      const { webView, platform } = await renderScreen((created) => {
        created.failNext(step, new Error(`${step} no responde`));
      });

      expect(webView.operations()).toEqual(SETUP.slice(0, index + 1));
      expect(screen.getByText('No se ha podido cargar Brimsel')).toBeOnTheScreen();
      expect(screen.getByText(`${step} no responde`)).toBeOnTheScreen();
      expect(isLoadingViewShown()).toBe(false);
      // Shown, not logged.
      expect(platform.debugLog.lines).toEqual([]);
    },
  );

  test('retry after a set-up failed before the page handlers runs the set-up again, not a reload', async () => {
    const { webView } = await renderScreen((created) => {
      created.failNext('setBackgroundColor', new Error('sin fondo'));
    });

    fireEvent.press(screen.getByText('Reintentar'));
    await settle();

    // The first two entries are the failed run, the rest a complete second one. The failure
    // applies to one call only, so the same step passes on the retry.
    expect(webView.operations()).toEqual(['enableJavaScript', 'setBackgroundColor', ...SETUP]);
    expect(screen.getByText('Preparando la aplicación')).toBeOnTheScreen();
    expect(webView.installed.pageHandlers).toBeDefined();
  });
});

describe('page lifecycle', () => {
  test('progress, finish and a second page: the loading view shows only for the first', async () => {
    const { webView } = await renderScreen();

    act(() => {
      webView.pageStarted();
      webView.progress(1);
    });
    expect(screen.getByText('1%')).toBeOnTheScreen();

    act(() => {
      webView.progress(99);
    });
    expect(screen.getByText('99%')).toBeOnTheScreen();
    expect(screen.queryByTestId(PROGRESS_STRIP)).toHaveAccessibilityValue({ now: 99 });

    act(() => {
      webView.progress(100);
    });
    // A full bar is a blank strip, yet only the page's end ends Loading.
    expect(screen.queryByTestId(PROGRESS_STRIP)).toBeNull();
    expect(screen.getByText('100%')).toBeOnTheScreen();

    act(() => {
      webView.pageFinished();
    });
    // Finishing a page involves an asynchronous read of the back state, so Loading ends only after
    // pending work has run.
    await settle();
    expect(isLoadingViewShown()).toBe(false);
    expect(screen.getByTestId('web-view-surface')).toBeVisible();
    expect(screen.queryByTestId(PROGRESS_STRIP)).toBeNull();

    // Gives the fake another page; the screen hears of it only through the page events fired next.
    webView.navigate(SERVICE_PAGE);
    act(() => {
      webView.pageStarted();
    });
    expect(screen.queryByTestId(PROGRESS_STRIP)).toHaveAccessibilityValue({ now: 0 });
    expect(isLoadingViewShown()).toBe(false);

    act(() => {
      webView.progress(30);
      webView.pageFinished();
    });
    await settle();
    // A report after the finish is taken as it comes.
    act(() => {
      webView.progress(60);
    });
    expect(screen.queryByTestId(PROGRESS_STRIP)).toHaveAccessibilityValue({ now: 60 });
  });

  test('the back arrow follows the history as each finished page reads it', async () => {
    const { webView } = await renderScreen();
    act(() => {
      webView.pageFinished();
    });
    await settle();
    expect(screen.queryByLabelText('Atrás')).toBeNull();

    // This second page gives the history something to go back to, so the read made at the next
    // finish brings up the arrow that the first finish left out.
    webView.navigate(SERVICE_PAGE);
    act(() => {
      webView.pageFinished();
    });
    await settle();
    expect(screen.getByLabelText('Atrás')).toBeOnTheScreen();
  });

  test('the page counts as finished only after the back state is read', async () => {
    let held: Hold<boolean> | undefined;
    const { webView } = await renderScreen((created) => {
      held = created.hold('canGoBack');
    });
    act(() => {
      webView.pageFinished();
      // Sent after the finish while the back-state read is still held: showing 70% proves that
      // Loading is still on and still takes reports.
      webView.progress(70);
    });
    await settle();
    expect(screen.getByText('70%')).toBeOnTheScreen();

    held?.release();
    await settle();
    expect(isLoadingViewShown()).toBe(false);
    expect(screen.queryByTestId(PROGRESS_STRIP)).toBeNull();
  });

  test('a failing back-state read on page finish is logged and the loading view stays', async () => {
    const { webView, platform } = await renderScreen((created) => {
      created.failNext('canGoBack', new Error('sin historial'));
    });
    act(() => {
      webView.progress(80);
      webView.pageFinished();
    });
    await settle();

    expect(screen.getByText('80%')).toBeOnTheScreen();
    expect(platform.debugLog.lines).toEqual(['sin historial']);
  });

  // Each row holds the case name, the description reported and the text expected. Only the empty
  // string is replaced by the hint; a single space is not empty and passes through.
  test.each([
    ['its description', 'net::ERR_INTERNET_DISCONNECTED', 'net::ERR_INTERNET_DISCONNECTED'],
    ['the standard hint for an empty one', '', 'Comprueba tu conexión e inténtalo de nuevo.'],
    ['a blank one unchanged', ' ', ' '],
  ])('a main-frame load error shows the error view with %s', async (_name, description, shown) => {
    const { webView } = await renderScreen();
    act(() => {
      webView.loadError({ description, isMainFrame: true });
    });

    expect(screen.getByText('No se ha podido cargar Brimsel')).toBeOnTheScreen();
    // The default normalizer trims and collapses white space, which would turn the ' ' of the last
    // row into an empty string; the identity function keeps it matchable.
    expect(screen.getByText(shown, { normalizer: (text) => text })).toBeOnTheScreen();
    expect(isLoadingViewShown()).toBe(false);
    // The surface stays mounted behind the error view, so the query has to include hidden elements
    // to find it.
    expect(
      screen.getByTestId('web-view-surface', { includeHiddenElements: true }),
    ).not.toBeVisible();
  });

  test('a sub-resource error leaves the page as it is', async () => {
    const { webView } = await renderScreen();
    act(() => {
      webView.progress(50);
      webView.loadError({ description: 'net::ERR_BLOCKED_BY_CLIENT', isMainFrame: false });
    });

    expect(screen.queryByText('No se ha podido cargar Brimsel')).toBeNull();
    expect(screen.getByText('50%')).toBeOnTheScreen();
  });

  test('a file the web view could not hand over is told in a notice; the page stays', async () => {
    const { webView } = await renderScreen();
    act(() => {
      webView.pageStarted();
      webView.pageFinished();
    });
    await settle();
    // Taken after settle, so the operations caused by the page finish are already counted and the
    // slice below holds only what the refusal triggers.
    const before = webView.operations().length;

    act(() => {
      webView.refuseDownload();
    });
    await settle();

    expect(screen.getByText('No se puede descargar este archivo desde la app.')).toBeOnTheScreen();
    expect(webView.operations().slice(before)).toEqual([]);
    expect(screen.getByTestId('web-view-surface')).toBeVisible();
  });

  test('a page of another site asking for the file picker is told in a notice; the page stays', async () => {
    const { webView } = await renderScreen();
    act(() => {
      webView.pageStarted();
      webView.pageFinished();
    });
    await settle();
    const before = webView.operations().length;

    act(() => {
      webView.refuseFilePicker();
    });
    await settle();

    expect(
      screen.getByText('Solicitud de archivos bloqueada: origen no autorizado.'),
    ).toBeOnTheScreen();
    expect(webView.operations().slice(before)).toEqual([]);
  });

  test('the error view outlasts a page finish and goes at the next page start; the web view lives on', async () => {
    const { webView } = await renderScreen();
    act(() => {
      webView.loadError({ description: 'net::ERR_TIMED_OUT', isMainFrame: true });
      // The finish comes after the error in the same batch and must not uncover the page; only the
      // next start does.
      webView.pageFinished();
    });
    await settle();
    expect(screen.getByText('net::ERR_TIMED_OUT')).toBeOnTheScreen();
    expect(screen.queryByTestId(PROGRESS_STRIP)).toBeNull();

    act(() => {
      webView.pageStarted();
    });
    expect(screen.queryByText('net::ERR_TIMED_OUT')).toBeNull();
    expect(screen.getByTestId('web-view-surface')).toBeVisible();
    // One mount and no unmount: the error view hides the surface instead of replacing it, so the
    // web view is not created anew.
    expect(webView.surface).toEqual({ mounts: 1, unmounts: 0 });
  });

  test('retry reloads the page: Loading at once, back state read after the reload', async () => {
    const { webView } = await renderScreen();
    // Provides a history before the retry. No page has finished yet, so the arrow can only come
    // from the read after the reload.
    webView.navigate(SERVICE_PAGE);
    act(() => {
      // Moves progress away from zero, so that the 0 expected after the retry shows a real reset.
      webView.progress(100);
      webView.loadError({ description: 'net::ERR_FAILED', isMainFrame: true });
    });
    const held = webView.hold('reload');

    fireEvent.press(screen.getByText('Reintentar'));
    // Checked before settle: the switch to Loading must come with the press, without waiting for
    // the held reload.
    expect(screen.getByText('Preparando la aplicación')).toBeOnTheScreen();
    expect(screen.queryByTestId(PROGRESS_STRIP)).toHaveAccessibilityValue({ now: 0 });
    await settle();
    // Skips the set-up's entries. With the reload held, canGoBack must not be logged yet, since it
    // would read the state too early.
    expect(webView.operations().slice(SETUP.length)).toEqual(['reload']);

    held.release();
    await settle();
    expect(webView.operations().slice(SETUP.length)).toEqual(['reload', 'canGoBack']);
    expect(screen.getByLabelText('Atrás')).toBeOnTheScreen();
    // A completed reload call does not end Loading; no page finish has been fired here.
    expect(isLoadingViewShown()).toBe(true);
  });

  test('the title stays "Brimsel" whatever page is shown', async () => {
    const { webView } = await renderScreen();
    webView.navigate('https://elsewhere.example/Otro%20título');
    act(() => {
      webView.pageFinished();
    });
    await settle();
    expect(screen.getByText('Brimsel')).toBeOnTheScreen();
  });
});
