/*
 * Takes the phone's network away and gives it back around three situations: leaving and reopening
 * the app, a page load that fails, and a download. The cases share one running app and depend on
 * their order. The first ends on the login page, which the second needs to log in, and the second
 * ends on the reports page, where the third taps its link. Page events are counted from a mark
 * taken before the step under test, so earlier loads of the same page cannot satisfy a wait.
 */
import {
  app,
  downloadedFiles,
  eventsSince,
  exitDialogTitle,
  launcher,
  logIn,
  mark,
  noticeAfter,
  shellButton,
  shellText,
  startApp,
  reloadButton,
  waitForFinished,
  waitForLoginPage,
} from './support';
import type { PreviewSession, RunningApp } from './support';
import { NETWORK_SETTLE_MS } from '../../src/screen/networkReturn';

const ERROR_TITLE = 'No se ha podido cargar Brimsel';
const OFFLINE = 'Sin conexión a internet. (net::ERR_INTERNET_DISCONNECTED)';
const NO_NETWORK_DOWNLOAD = 'Error iniciando la descarga: Sin conexión a internet. (offline)';
const STARTED = 'Descarga iniciada. Revisa la carpeta Descargas.';

/** The airplane tile in the phone's quick settings, as a person switches it. */
async function tapAirplaneMode(session: PreviewSession, on: boolean): Promise<void> {
  await session.page.locator('#status-bar').click();
  await session.page.getByRole('button', { name: /^Modo avión/ }).click();
  await session.page.locator('#status-bar').click();
  // The tap only toggles; `on` is what the switch must read afterwards, so calling this with the
  // current state fails here.
  expect(session.device.isAirplaneMode()).toBe(on);
}

// One run, from the login page on; each case leaves the airplane switch off.
describe('without a network', () => {
  let running: RunningApp;

  beforeAll(async () => {
    running = await startApp('offline');
  });

  afterAll(async () => {
    await running.close();
  });

  afterEach(() => {
    // Runs after a failed case too, so a case that stops while offline does not take the network
    // from the next one.
    running.session.device.setAirplaneMode(false);
  });

  it('"Salir" offline wipes and closes; opened offline, the login page comes with the network', async () => {
    const { session } = running;
    await logIn(session);
    session.device.setAirplaneMode(true);
    await reloadButton(session).click();
    await shellText(session, OFFLINE).waitFor();
    // Back to the login page, where back asks to leave.
    for (let presses = 0; presses < 3; presses++) {
      // The number of presses depends on the history left behind. Each press gets one second to
      // raise the dialog, and a timeout counts as "not yet" instead of failing the test.
      await session.device.pressBack();
      const asked = await exitDialogTitle(session)
        .waitFor({ timeout: 1000 })
        .then(() => true)
        .catch(() => false);
      if (asked) break;
    }
    await shellButton(session, 'Salir').click();
    await launcher(session).waitFor();

    const reopened = mark(session);
    await session.device.reopenApp();
    await shellText(session, OFFLINE).waitFor();
    session.device.setAirplaneMode(false);
    // The wipe left no session: the login page, loaded by itself.
    await waitForFinished(session, '/milogin.php', reopened);
    await waitForLoginPage(session);
  });

  it('the error view says so, and the page comes back by itself with the network', async () => {
    const { session } = running;
    await logIn(session);
    await tapAirplaneMode(session, true);
    await expect(session.page.locator('#status-airplane').isVisible()).resolves.toBe(true);

    const from = mark(session);
    await app(session)
      .getByRole('link', { name: /^Informes/ })
      .click();
    await shellText(session, ERROR_TITLE).waitFor();
    await shellText(session, OFFLINE).waitFor();

    await tapAirplaneMode(session, false);
    await waitForFinished(session, '/informes.php', from);
    await shellText(session, ERROR_TITLE).waitFor({ state: 'detached' });
    await expect(session.page.locator('#status-airplane').isVisible()).resolves.toBe(false);
    // One failed load, then one retry that loaded.
    expect(eventsSince(session, from).filter((line) => line.startsWith('started'))).toEqual([
      'started /informes.php',
      'started /informes.php',
    ]);

    // The page on screen is never reloaded by the network coming and going.
    const after = mark(session);
    session.device.setAirplaneMode(true);
    session.device.setAirplaneMode(false);
    // Waits 300 ms past the settle time, since a reload set off by the network's return could come
    // that late; checking at once would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, NETWORK_SETTLE_MS + 300));
    expect(eventsSince(session, after)).toEqual([]);
  });

  it('a download asked for without a network fails at once; with it back, it is saved', async () => {
    const { session, downloadsDir } = running;
    const report = (): Promise<void> =>
      app(session)
        .getByRole('link', { name: /^Informe de jornada 2026-11/ })
        .click();
    session.device.setAirplaneMode(true);
    await noticeAfter(session, NO_NETWORK_DOWNLOAD, report);
    // An absent folder also reads as an empty list, so this holds whether or not the folder exists
    // yet.
    await expect(downloadedFiles(downloadsDir)).resolves.toEqual([]);
    // The page stays: a refused download is no failed load.
    await expect(shellText(session, ERROR_TITLE).count()).resolves.toBe(0);

    session.device.setAirplaneMode(false);
    await noticeAfter(session, STARTED, report);
    // The notice only tells that the download began. Until it completes, the file has a hidden
    // name that the listing skips.
    await session.device.waitForNotification((notification) => notification.kind === 'success');
    await expect(downloadedFiles(downloadsDir)).resolves.toEqual([
      'Brimsel_informe_jornada_2026-11.pdf',
    ]);
  });
});
