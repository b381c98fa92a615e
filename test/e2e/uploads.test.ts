/*
 * Drives a running preview app end to end: documents are picked through the phone's file picker,
 * sent by the page, and compared with what the demo service got. The tests share one signed-in
 * session and follow on from each other's state, so they take their own starting point
 * (`received().length`, `posts()` or a `mark`) instead of counting from zero. The page lives in
 * the frame that `app(session)` gives, while the picker is a dialog of the host page around it,
 * `session.page`. Tests that put listeners on the page first load it anew, so listeners and data
 * attributes from one do not reach the next.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator } from 'playwright-core';

import { polling, waitUntil } from '../../preview/host/observed';
import {
  app,
  demoUser,
  eventsSince,
  logIn,
  mark,
  pathOf,
  pressSystemBack,
  startApp,
  tapInWebView,
  tapToPage,
  waitForFinished,
  TIMEOUT_MS,
} from './support';
import type { PreviewSession, RunningApp } from './support';

/**
 * The expected bytes are read from here, so a changed sample needs no change in the byte checks,
 * though the list test also expects the PDF to show as 800 bytes.
 */
const SAMPLES = join(__dirname, '../../preview/samples');
const PDF = 'justificante-medico.pdf';
const JPEG = 'recibo-taxi.jpg';

describe('sending documents from a page', () => {
  let running: RunningApp;
  let session: PreviewSession;
  const user = demoUser();

  beforeAll(async () => {
    running = await startApp('uploads');
    session = running.session;
    await logIn(session, user);
    await openDocumentsPage();
  });

  afterAll(async () => {
    await running.close();
  });

  // Works only from a page that has the menu link, such as the start page after login.
  async function openDocumentsPage(): Promise<void> {
    await tapToPage(session, (frame) => frame.locator('#menu-justificantes'), '/justificantes.php');
  }

  /** The documents page loaded anew, through the start page, with nothing a test left on it. */
  async function freshDocumentsPage(): Promise<void> {
    // The trip back is skipped when the app is already on the start page, as it is after the
    // restart test, because the link is looked for only on the other pages.
    if (pathOf(app(session).url()) !== '/inicio.php') {
      await tapToPage(
        session,
        (frame) => frame.getByRole('link', { name: 'Volver al inicio' }),
        '/inicio.php',
      );
    }
    await openDocumentsPage();
  }

  // Covers the user's documents from the whole session, so callers slice off what was there
  // before. Copying just three fields lets `toEqual` compare them exactly, whatever else the
  // service's records hold.
  function received(): { name: string; type: string; bytes: Buffer }[] {
    const demo = session.demo;
    if (demo === undefined) {
      throw new Error('the preview runs without its demo service');
    }
    return demo.receivedDocuments(user.id).map(({ name, type, bytes }) => ({ name, type, bytes }));
  }

  // The open-ended pattern matches both titles, "Elegir archivo" for one file and "Elegir
  // archivos" for several.
  function picker(): Locator {
    return session.page.getByRole('dialog', { name: /^Elegir archivo/ });
  }

  /** A tap on the page's file button, until the phone's picker shows. */
  async function openPicker(): Promise<void> {
    // Waits twice on purpose: first for the device to hold a picker request, then for the dialog
    // to be drawn, so callers can use either at once.
    await tapInWebView(session, app(session).locator('#documentos'));
    await session.device.waitForFilePicker();
    await picker().waitFor();
  }

  /** The page's line of what its input holds, once it reads `expected`. */
  async function chosenLine(expected: string): Promise<void> {
    const line = app(session).locator('#elegidos');
    await waitUntil(
      async () => ((await line.textContent()) === expected ? true : undefined),
      polling,
      TIMEOUT_MS,
      `the page to read "${expected}"`,
    );
  }

  // Counts over the whole session, so only a comparison with an earlier count says anything.
  function posts(): number {
    return session.serviceRequests.filter(
      (request) => request.method === 'POST' && request.path === '/justificantes.php',
    ).length;
  }

  // `expectedCount` is the number of documents in this one send, not the user's total. The
  // redirect address carries it, so a send that lost a file ends in a timeout here.
  async function send(description: string, expectedCount: number): Promise<void> {
    const frame = app(session);
    await frame.locator('#descripcion').fill(description);
    // The mark has to come before the tap, or a quick page load could finish unseen.
    const from = mark(session);
    await tapInWebView(session, frame.getByRole('button', { name: 'Enviar' }));
    await waitForFinished(session, `/justificantes.php?recibidos=${expectedCount}`, from);
  }

  it('offers only the documents the page takes, in a Spanish sheet with "Cancelar"', async () => {
    await openPicker();
    // The page takes PDF, JPEG and PNG: the phone's text file is not offered.
    expect(session.device.filePicker()).toMatchObject({
      multiple: true,
      files: [
        { name: PDF, type: 'application/pdf' },
        { name: JPEG, type: 'image/jpeg' },
      ],
    });
    await expect(picker().getByRole('heading').textContent()).resolves.toBe('Elegir archivos');
    await expect(picker().getByRole('checkbox').count()).resolves.toBe(2);
    await expect(picker().getByText('notas-baja.txt').count()).resolves.toBe(0);
    // Nothing is ticked yet, so there is nothing to confirm.
    await expect(picker().getByRole('button', { name: 'Seleccionar' }).isDisabled()).resolves.toBe(
      true,
    );

    await picker().getByRole('button', { name: 'Cancelar' }).click();
    await picker().waitFor({ state: 'hidden' });
    // The page itself writes this line, which shows that the dismissal reached it and did not just
    // hide the dialog.
    await chosenLine('Elección cancelada.');
    await expect(
      app(session)
        .locator('#documentos')
        .evaluate((input: HTMLInputElement) => input.files?.length),
    ).resolves.toBe(0);
  });

  it('one document picked arrives whole at the service and is listed', async () => {
    const before = received().length;
    await openPicker();
    await picker().getByText(PDF).click();
    await picker().getByRole('button', { name: 'Seleccionar' }).click();
    await picker().waitFor({ state: 'hidden' });
    await chosenLine(`Elegidos: ${PDF}`);

    await send('Cita médica', 1);
    // The slice leaves only what this test sent, and the bytes are compared by content with the
    // sample on disk.
    expect(received().slice(before)).toEqual([
      { name: PDF, type: 'application/pdf', bytes: readFileSync(join(SAMPLES, PDF)) },
    ]);
    const list = app(session).locator('#tabla-justificantes tbody tr');
    // `innerText` puts white space between table cells, which `\s+` takes in whatever its kind.
    await expect(list.first().innerText()).resolves.toMatch(
      /justificante-medico\.pdf\s+PDF\s+800 bytes\s+Cita médica/,
    );
  });

  it('two documents picked arrive whole, in the order the picker lists them', async () => {
    const before = received().length;
    await openPicker();
    // Tapped in the reverse of the listed order, so the expected PDF, JPEG order can only come
    // from the list and not from the taps.
    await picker().getByText(JPEG).click();
    await picker().getByText(PDF).click();
    await picker().getByRole('button', { name: 'Seleccionar' }).click();
    await chosenLine(`Elegidos: ${PDF}, ${JPEG}`);

    // Two, although the test before has already sent one for the same user: the page counts each
    // send by itself.
    await send('Recibo y justificante', 2);
    expect(received().slice(before)).toEqual([
      { name: PDF, type: 'application/pdf', bytes: readFileSync(join(SAMPLES, PDF)) },
      { name: JPEG, type: 'image/jpeg', bytes: readFileSync(join(SAMPLES, JPEG)) },
    ]);
    await expect(app(session).getByText('2 justificantes recibidos.').isVisible()).resolves.toBe(
      true,
    );
  });

  it('an input that takes one file: a tap on a document chooses it, and only it', async () => {
    const input = app(session).locator('#documentos');
    // Changes the live page's input in place and hands back its old `accept`, which the `finally`
    // block needs to restore it.
    const accept = await input.evaluate((element: HTMLInputElement) => {
      const pageAccept = element.accept;
      // As a page with a single-file button has it.
      element.multiple = false;
      // Leaves the JPEG on offer and drops the PDF, so the list shrinks from two files to one.
      element.accept = 'image/*';
      return pageAccept;
    });
    try {
      await openPicker();
      expect(session.device.filePicker()).toMatchObject({
        multiple: false,
        files: [{ name: JPEG }],
      });
      await expect(picker().getByRole('heading').textContent()).resolves.toBe('Elegir archivo');
      await expect(picker().getByRole('checkbox').count()).resolves.toBe(0);
      await expect(picker().getByRole('button', { name: 'Seleccionar' }).isVisible()).resolves.toBe(
        false,
      );
      // No confirming step follows, since in this mode the tap on the file is the choice. The
      // pattern is anchored only at the start, so the label may go on after the name.
      await picker()
        .getByRole('button', { name: new RegExp(`^${JPEG}`) })
        .click();
      await picker().waitFor({ state: 'hidden' });
      await chosenLine(`Elegidos: ${JPEG}`);
    } finally {
      // Runs even when an expectation fails, because the next test uses this same page without
      // loading it again. Setting `value` to the empty string is how a script clears a file input,
      // so the chosen JPEG does not stay behind.
      await input.evaluate((element: HTMLInputElement, pageAccept: string) => {
        element.multiple = true;
        element.accept = pageAccept;
        element.value = '';
      }, accept);
    }
  });

  it('the phone back button closes the picker: nothing sent, the page stays', async () => {
    const sent = posts();
    // Taken before the picker opens, so a page load at any point from there on would show up in
    // the events.
    const from = mark(session);
    await openPicker();
    await pressSystemBack(session);
    await picker().waitFor({ state: 'hidden' });
    expect(session.device.filePicker()).toBeNull();
    await chosenLine('Elección cancelada.');
    // Back went to the picker, not to the app: no page left, nothing loaded or sent.
    expect(pathOf(app(session).url())).toMatch(/^\/justificantes\.php/);
    expect(eventsSince(session, from)).toEqual([]);
    expect(posts()).toBe(sent);
  });

  it('the app going while the picker is open closes it, and nothing is sent', async () => {
    const sent = posts();
    const before = received().length;
    await openPicker();
    // The picker is left open on purpose, to see that the restart takes it away.
    await session.restart();
    expect(session.device.filePicker()).toBeNull();
    // The login sticks; the app opens past the login page, with no picker over it.
    await session.waitForText(`Hola, ${user.name}`);
    await expect(picker().isVisible()).resolves.toBe(false);
    // Checked on both sides: no request left the page, and the service stored nothing new.
    expect(posts()).toBe(sent);
    expect(received()).toHaveLength(before);
  });

  it("the phone's answer is no user gesture for the page: it cannot reopen the picker itself", async () => {
    await freshDocumentsPage();
    const frame = app(session);
    await frame.locator('#documentos').evaluate((input: HTMLInputElement) => {
      // The browser opens a file input from a script's `click()` only while the page has a recent
      // user gesture. The listener notes whether it has one, then tries; `once` keeps it to a
      // single attempt.
      input.addEventListener(
        'cancel',
        () => {
          // Data attributes hold strings, hence the comparison with 'false' below. Until the event
          // arrives the attribute is undefined, which keeps the wait going.
          document.body.dataset.activa = String(navigator.userActivation.isActive);
          input.click();
        },
        { once: true },
      );
    });
    await openPicker();
    // Past the engine's few seconds in which the tap that opened the picker still counts.
    await new Promise((resolve) => setTimeout(resolve, 5500));
    await picker().getByRole('button', { name: 'Cancelar' }).click();
    const active = await waitUntil(
      () => frame.evaluate(() => document.body.dataset.activa),
      polling,
      TIMEOUT_MS,
      'the page hearing "cancel"',
    );
    expect(active).toBe('false');
    // A picker that must not appear gives nothing to wait for, so a short fixed pause gives it the
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(session.device.filePicker()).toBeNull();
  });

  it('a user opening the picker again and again by hand is never stopped', async () => {
    await freshDocumentsPage();
    // Five rounds go past the three in a row after which a page that reopens the picker itself is
    // stopped, so a plain count of openings would fail here.
    for (let n = 0; n < 5; n += 1) {
      await openPicker();
      await picker().getByRole('button', { name: 'Cancelar' }).click();
      await picker().waitFor({ state: 'hidden' });
    }
    // The log is read whole and not from a mark, so the test that provokes this line has to come
    // after this one.
    expect(session.hostLog).not.toContain('file chooser stopped: asked again and again');
  });

  it('a page reopening the picker whenever it closes is stopped after three in a row; back then leaves it', async () => {
    await freshDocumentsPage();
    const frame = app(session);
    await frame.locator('#documentos').evaluate((input: HTMLInputElement) => {
      // Without `once`, each dismissal asks again. The counter goes up before the click, so it
      // counts requests, including one that is then refused.
      input.addEventListener('cancel', () => {
        document.body.dataset.reopened = String(Number(document.body.dataset.reopened ?? 0) + 1);
        input.click();
      });
    });
    const reopened = (): Promise<string | undefined> =>
      frame.evaluate(() => document.body.dataset.reopened);
    await openPicker();
    // The tap opens picker 1. The first back makes the counter 1 and brings picker 2, the second
    // makes it 2 and brings picker 3.
    for (const count of ['1', '2']) {
      await pressSystemBack(session);
      // Both conditions matter: a back pressed after the count but before the dialog shows might
      // not go to the picker.
      await waitUntil(
        async () =>
          (await reopened()) === count && (await picker().isVisible()) ? true : undefined,
        polling,
        TIMEOUT_MS,
        `picker ${count} reopened by the page`,
      );
    }
    // Closes picker 3. The counter becomes 3 and the page asks for picker 4, the one that is
    // refused.
    await pressSystemBack(session);
    await waitUntil(
      async () => ((await reopened()) === '3' ? true : undefined),
      polling,
      TIMEOUT_MS,
      'the page asking a fourth time',
    );
    // The counter only proves that the page asked, so the refusal is awaited separately before
    // checking that no picker is open.
    await waitUntil(
      () =>
        session.hostLog.includes('file chooser stopped: asked again and again') ? true : undefined,
      polling,
      TIMEOUT_MS,
      'the fourth picker stopped',
    );
    expect(session.device.filePicker()).toBeNull();

    // Back is the app's again: it leaves the page.
    const from = mark(session);
    await pressSystemBack(session);
    // Any page finishing will do here; the last expectation then checks that it is not the
    // documents page.
    await waitUntil(
      () =>
        eventsSince(session, from).some((line) => line.startsWith('finished')) ? true : undefined,
      polling,
      TIMEOUT_MS,
      'back to leave the page',
    );
    expect(pathOf(app(session).url())).not.toMatch(/^\/justificantes\.php/);
  });
});
