/*
 * Puts the whole screen on fake platform services, makes a chosen step fail, and checks what the
 * user sees, what the debug log holds and which operations reached the web view. A failure enters
 * either through a provider that throws instead of giving a web view, or through `failNext` on a
 * fake web view that does exist. The fakes have to be registered and primed before `render`,
 * because the set-up starts with the screen, and `settle` lets its pending work finish before
 * anything is read.
 */
import { SCREEN_SETUP as SETUP, createFakePlatform, registerFakePlatform } from '../../test/fakes';
import type { FakePlatform, FakeWebView, WebViewOperation } from '../../test/fakes';
import { act, fireEvent, render, screen, settle } from '../../test/render';
import {
  registerPlatformServices,
  registerWebViewProvider,
  resetPlatformRegistry,
} from '../platform';
import type { WebViewProvider } from '../platform';
import { WebViewScreen } from './WebViewScreen';

const ERROR_TITLE = 'No se ha podido cargar Brimsel';
const DIALOG_TITLE = 'Salir de Brimsel';

/**
 * `prepare` is handed over before `render`: the set-up runs as soon as the screen is there, and a
 * failure primed later would miss it. It runs again when a retry makes a second web view.
 */
async function renderScreen(prepare: (webView: FakeWebView) => void = () => undefined) {
  const platform = registerFakePlatform();
  platform.webViews.whenCreated(prepare);
  render(<WebViewScreen />);
  await settle();
  return platform;
}

/** The fakes' web view provider, failing to make the first `failures` web views. */
function registerFailingCreation(failures: number): FakePlatform {
  const platform = registerFakePlatform();
  let left = failures;
  // Registered second, so it takes the place of the provider that `registerFakePlatform` put in. A
  // call that throws never reaches `platform.webViews`, so that list holds just the web views
  // really made.
  registerWebViewProvider(
    () =>
      ({
        cookieStore: () => platform.webViews.cookies,
        createWebView: () => {
          if (left > 0) {
            left -= 1;
            throw new Error('motor ausente');
          }
          return platform.webViews.createWebView();
        },
      }) satisfies WebViewProvider,
  );
  return platform;
}

async function press(label: string): Promise<void> {
  // `getByText` throws when the label is not on screen, so a press also checks that the button is
  // shown.
  fireEvent.press(screen.getByText(label));
  await settle();
}

async function pressSystemBack(platform: FakePlatform): Promise<void> {
  act(() => {
    platform.systemBack.pressBack();
  });
  await settle();
}

/**
 * `queryByText` gives null where `getByText` would throw, which lets a test assert that the view
 * is absent.
 */
const isLoadingViewShown = () => screen.queryByText('Cargando Brimsel...') !== null;

describe('a set-up that failed', () => {
  test('a web view that cannot be registered at start is one debug log line, then the error view', async () => {
    const platform = createFakePlatform();
    resetPlatformRegistry();
    // The services go in before the provider, so that the debug log is in place when the
    // provider's factory throws.
    registerPlatformServices(platform.services);
    registerWebViewProvider(() => {
      throw new Error('paquete del sistema ausente');
    });
    expect(platform.debugLog.lines).toEqual([
      'Registro de la vista web fallido: paquete del sistema ausente',
    ]);

    render(<WebViewScreen />);
    await settle();
    expect(screen.getByText(ERROR_TITLE)).toBeOnTheScreen();
    // Still the one line from the registration: showing the error view adds no second one.
    expect(platform.debugLog.lines).toHaveLength(1);
  });

  test('says so in Spanish, and "Reintentar" makes the web view that could not be made', async () => {
    const platform = registerFailingCreation(1);
    render(<WebViewScreen />);
    await settle();
    expect(
      screen.getByText(
        'La vista web del sistema no está disponible: no se ha podido crear la vista web: motor ausente',
      ),
    ).toBeOnTheScreen();

    await press('Reintentar');

    // The failed attempt threw before the fake made anything, so the retry's web view is the first
    // and only one, and it gets the full set-up from the start.
    expect(platform.webViews.webViews).toHaveLength(1);
    expect(platform.webViews.webView.operations()).toEqual(SETUP);
    expect(isLoadingViewShown()).toBe(true);
    expect(screen.getByTestId('web-view-surface')).toBeOnTheScreen();
    act(() => {
      platform.webViews.webView.pageFinished();
    });
    await settle();
    expect(isLoadingViewShown()).toBe(false);
    expect(screen.queryByText(ERROR_TITLE)).toBeNull();
  });

  test('at its very first step (the native web view missing) retries on a new web view', async () => {
    let made = 0;
    const platform = await renderScreen((webView) => {
      made += 1;
      // Only the first web view is primed to fail; the one made by the retry must get through its
      // set-up.
      if (made === 1) {
        webView.failNext(
          'enableJavaScript',
          new Error('No se ha podido crear el WebView del sistema'),
        );
      }
    });

    await press('Reintentar');

    const [first, second] = platform.webViews.webViews;
    // The first one is ended: it must not linger beside the new one.
    expect(first?.operations()).toEqual(['enableJavaScript', 'end']);
    expect(second?.operations()).toEqual(SETUP);
  });

  test('at a later step runs the whole set-up again on the same web view', async () => {
    const platform = await renderScreen((webView) => {
      webView.failNext('enableGeolocation', new Error('geolocalización rota'));
    });
    expect(screen.getByText('geolocalización rota')).toBeOnTheScreen();

    await press('Reintentar');

    expect(platform.webViews.webViews).toHaveLength(1);
    // A step is recorded even when it fails, so the first five entries end with the failed
    // `enableGeolocation`. The retry does not resume there: the complete list follows on the same
    // web view, with no 'end' between.
    expect(platform.webViews.webView.operations()).toEqual([...SETUP.slice(0, 5), ...SETUP]);
    expect(isLoadingViewShown()).toBe(true);
  });

  test('that fails again on retry shows the new failure, not Loading', async () => {
    // Two failures cover two attempts: the first render and the press on "Recargar". The third
    // attempt, "Reintentar", finds the count at zero and gets a web view.
    const platform = registerFailingCreation(2);
    render(<WebViewScreen />);
    await settle();

    fireEvent.press(screen.getByLabelText('Recargar'));
    await settle();

    expect(screen.getByText(ERROR_TITLE)).toBeOnTheScreen();
    expect(isLoadingViewShown()).toBe(false);
    await press('Reintentar');
    expect(platform.webViews.webView.operations()).toEqual(SETUP);
  });
});

test('a reload that fails ends in the error view with its text, and is logged', async () => {
  const platform = await renderScreen();
  const webView = platform.webViews.webView;
  // The page has to finish first, so that the reload starts from a loaded page and not from the
  // first loading view.
  act(() => {
    webView.pageFinished();
  });
  await settle();
  // Affects one call only, so the later "Reintentar" can reload the same web view with success.
  webView.failNext('reload', new Error('recarga rechazada'));

  fireEvent.press(screen.getByLabelText('Recargar'));
  await settle();

  expect(
    screen.getByText('No se ha podido recargar la página: recarga rechazada'),
  ).toBeOnTheScreen();
  expect(isLoadingViewShown()).toBe(false);
  expect(platform.debugLog.lines).toEqual(['recarga rechazada']);
  expect(webView.operations().filter((op) => op === 'reload')).toHaveLength(1);
  // The back state is not read after a failed reload.
  expect(webView.operations().at(-1)).toBe('reload');

  await press('Reintentar');
  // Here the reload goes through, and the back state is read straight after it, unlike after the
  // failure above.
  expect(webView.operations().slice(-2)).toEqual(['reload', 'canGoBack']);
  expect(isLoadingViewShown()).toBe(true);
});

describe('back, when the web view cannot answer', () => {
  test.each<[string, WebViewOperation]>([
    ['where it is', 'currentUrl'],
    ['whether it can go back', 'canGoBack'],
  ])('(%s) asks to leave, and the failure is logged', async (_name, operation) => {
    const platform = await renderScreen();
    const webView = platform.webViews.webView;
    // Two pages are visited so that there is an earlier one to return to; the dialog must come
    // from the failed question, not from an empty history.
    webView.navigate('https://brimsel.es/fichajes.php');
    webView.navigate('https://brimsel.es/informes.php');
    webView.failNext(operation, new Error(`${operation} falló`));

    await pressSystemBack(platform);

    expect(screen.getByText(DIALOG_TITLE)).toBeOnTheScreen();
    expect(platform.debugLog.lines).toEqual([`${operation} falló`]);
    expect(webView.operations()).not.toContain('goBack');
  });

  test('with no web view provider at all, "Salir" still closes the app', async () => {
    const platform = registerFakePlatform();
    // Drops the web view provider that `registerFakePlatform` registered along with the services;
    // the services alone are put back.
    resetPlatformRegistry();
    registerPlatformServices(platform.services);
    render(<WebViewScreen />);
    await settle();
    expect(
      screen.getByText(
        'La vista web del sistema no está disponible: esta compilación no registra ninguna.',
      ),
    ).toBeOnTheScreen();

    await pressSystemBack(platform);
    await press('Salir');

    expect(platform.appCloser.closeRequests).toBe(1);
    // One line for the set-up, one for stopping the page and one for wiping the session. Neither
    // of the last two failures keeps the exit from reaching the app closer.
    expect(platform.debugLog.lines).toEqual([
      'La vista web del sistema no está disponible: esta compilación no registra ninguna.',
      'Error deteniendo la página: La vista web del sistema no está disponible: esta compilación no registra ninguna.',
      'Error limpiando sesión WebView: La vista web del sistema no está disponible: esta compilación no registra ninguna.',
    ]);
  });
});
