/*
 * Mounts the web view screen on a fake platform and checks what a screen reader is given: control
 * names, announced regions, the progress value, and what is out of reach behind the exit dialog.
 * Tests drive the fake web view, the system back or the state object, then read the rendered tree.
 * Those calls run inside act so that React has redrawn before the reading, and settle follows
 * where promises must finish too. Each test mounts its own screen, so nothing carries over between
 * them.
 */
import { createFakePlatform } from '../../test/fakes';
import type { FakePlatform, FakeWebView } from '../../test/fakes';
import { act, render, screen, settle, within } from '../../test/render';
import { WebViewScreenView } from './WebViewScreen';
import { _WebViewScreenState } from './WebViewScreenState';

const SERVICE_PAGE = 'https://brimsel.es/fichajes.php';
const BLOCKED = 'El permiso de ubicación está bloqueado. Ábrelo desde los ajustes de la app.';

/**
 * Builds the state by hand and passes it to the view, so a test can also call the state directly,
 * as the notice test does. The settle lets the set-up finish before a test sends the web view its
 * first event.
 */
async function mountScreen(): Promise<{
  platform: FakePlatform;
  state: _WebViewScreenState;
  webView: FakeWebView;
}> {
  const platform = createFakePlatform();
  const state = new _WebViewScreenState(platform.webViews, platform.services);
  state._initialize();
  render(<WebViewScreenView state={state} />);
  await settle();
  return { platform, state, webView: platform.webViews.webView };
}

/**
 * Besides ending Loading, a finished page is when the title bar catches up with the history, which
 * takes a promise. Hence the settle after act: without it a test could look for "Atrás" too early.
 */
async function finishPage(webView: FakeWebView): Promise<void> {
  act(() => {
    webView.pageFinished();
  });
  await settle();
}

/** What these tests read of a rendered element; Testing Library's own type is not installed. */
interface Rendered {
  readonly props: Readonly<Record<string, unknown>>;
  readonly parent: Rendered | null;
}

/**
 * Tests that both keys exist, not what they hold. The root element passes too, since its parent
 * key is there with null as its value.
 */
function isRendered(value: unknown): value is Rendered {
  return typeof value === 'object' && value !== null && 'props' in value && 'parent' in value;
}

/** The live region `found` is announced through, from the nearest element that sets one. */
function liveRegionOf(found: unknown): string | undefined {
  // Starts at the element itself and climbs through its parents. A text without a region inside a
  // view marked 'polite' gives 'polite'; with no string up to the root, the result is undefined.
  for (let node = isRendered(found) ? found : null; node !== null; node = node.parent) {
    const region = node.props.accessibilityLiveRegion;
    if (typeof region === 'string') {
      return region;
    }
  }
  return undefined;
}

/** A control is read by its name alone: nothing inside it, its icon included, is read too. */
function expectReadByNameAlone(name: string): void {
  // getByRole throws when no button, or more than one, has this name, so the lookup is a check in
  // itself. The pattern /./ matches text of one character or more, which would include an icon
  // drawn as a glyph.
  const control = within(screen.getByRole('button', { name }));
  expect(control.queryAllByText(/./)).toEqual([]);
  expect(control.queryAllByRole('image')).toEqual([]);
}

describe('names in Spanish', () => {
  test('the title bar: "Atrás" and "Recargar", read by their names alone', async () => {
    const { webView } = await mountScreen();
    // The second history entry is what brings the back arrow: on the first page alone there is no
    // "Atrás" to find.
    webView.navigate(SERVICE_PAGE);
    await finishPage(webView);

    expectReadByNameAlone('Atrás');
    expectReadByNameAlone('Recargar');
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  test("the exit dialog's backdrop", async () => {
    const { platform, webView } = await mountScreen();
    await finishPage(webView);
    act(() => {
      // No page was visited after the first, so one back press is enough to open the dialog.
      platform.systemBack.pressBack();
    });
    await settle();

    expect(screen.getByText('Salir de Brimsel')).toBeOnTheScreen();
    // A tap on it does nothing, and it says so.
    expect(screen.getByRole('button', { name: 'Cerrar el diálogo' })).toBeDisabled();
    expect(screen.queryByLabelText('Close modal')).toBeNull();
  });

  test('the screen behind the exit dialog is out of reach while it is open, and back after', async () => {
    const { platform, webView } = await mountScreen();
    await finishPage(webView);
    // A function and not a constant, because the element has to be looked up again after each
    // press. While the dialog is open this element is hidden from accessibility, and the query
    // would skip it without includeHiddenElements.
    const behind = (): Rendered => {
      const found: unknown = screen.getByTestId('behind-the-dialog', {
        includeHiddenElements: true,
      });
      if (!isRendered(found)) throw new Error('no screen behind the dialog');
      return found;
    };
    // On Android 'no-hide-descendants' takes a view and everything inside it away from
    // accessibility services, while 'auto' leaves the choice to the system.
    const reach = (): unknown => behind().props.importantForAccessibility;
    expect(reach()).toBe('auto');

    act(() => {
      platform.systemBack.pressBack();
    });
    await settle();
    expect(reach()).toBe('no-hide-descendants');
    // The dialog itself stays reachable: it is drawn outside.
    expect(screen.getByText('Salir de Brimsel')).toBeOnTheScreen();

    act(() => {
      // With the dialog open, the second press closes it instead of asking again.
      platform.systemBack.pressBack();
    });
    await settle();
    expect(reach()).toBe('auto');
  });

  test('a persistent notice: its action and its close button, announced politely', async () => {
    const { state } = await mountScreen();
    act(() => {
      state._showNotice({
        text: BLOCKED,
        action: { label: 'Ajustes', onPress: () => undefined },
        persistent: true,
      });
    });

    // The region may sit on a container around the text, so it is searched for upwards from the
    // text.
    expect(liveRegionOf(screen.getByText(BLOCKED))).toBe('polite');
    expect(screen.getByRole('button', { name: 'Ajustes' })).toBeOnTheScreen();
    expectReadByNameAlone('Cerrar');
    expect(screen.queryByLabelText('Close icon')).toBeNull();
  });
});

describe('states announced', () => {
  test('loading: the headline announced; the strip the one progress bar, named, with its value', async () => {
    const { webView } = await mountScreen();
    act(() => {
      // The start sets progress back to 0, so it has to come before the 42. No page finish
      // follows, which keeps the loading view on screen.
      webView.pageStarted();
      webView.progress(42);
    });

    expect(liveRegionOf(screen.getByText('Cargando Brimsel...'))).toBe('polite');
    // The percentage changes many times a page: it is not announced at each.
    expect(liveRegionOf(screen.getByText('42%'))).toBeUndefined();
    // The spinner says nothing the headline does not.
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    // The value is the reported 42 on a scale of 0 to 100, so the strip and the "42%" text agree.
    expect(
      screen.getByRole('progressbar', { name: 'Carga de la página' }),
    ).toHaveAccessibilityValue({ min: 0, max: 100, now: 42 });
  });

  test('error: title and message announced at once, the title a heading, "Reintentar" by its name', async () => {
    const { webView } = await mountScreen();
    act(() => {
      // The main-frame flag is what brings the error view: the same event with false would leave
      // the screen as it is.
      webView.loadError({ description: 'net::ERR_TIMED_OUT', isMainFrame: true });
    });

    expect(
      liveRegionOf(screen.getByRole('heading', { name: 'No se ha podido cargar Brimsel' })),
    ).toBe('assertive');
    expect(liveRegionOf(screen.getByText('net::ERR_TIMED_OUT'))).toBe('assertive');
    // Its icon is not read: the label's text is all there is inside.
    const retry = within(screen.getByRole('button', { name: 'Reintentar' }));
    expect(retry.queryAllByText(/./)).toHaveLength(1);
    expect(retry.getByText('Reintentar')).toBeOnTheScreen();
  });
});
