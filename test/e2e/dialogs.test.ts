/*
 * Raises page dialogs (alert, confirm, prompt and the question before leaving) in the running app,
 * and checks both what the phone shows and what the page gets back. One logged-in app serves the
 * whole suite, so the tests depend on their order: up to the last one, each ends on /avisos.php,
 * where the next begins. A test taps something that asks, answers by button, back press or a tap
 * beside the dialog, and then reads the page's own result text. Positions taken with mark separate
 * the page events of one step from those before it.
 */
import type { Frame } from 'playwright-core';

import {
  app,
  backArrow,
  demoUser,
  eventsSince,
  exitDialogTitle,
  launcher,
  logIn,
  mark,
  pageDialog,
  pathOf,
  pressSystemBack,
  pressSystemBackOverPageDialog,
  reloadButton,
  shellButton,
  startApp,
  tapBesidePageDialog,
  tapPageDialogButton,
  tapInWebView,
  tapRaisingDialog,
  tapToPage,
  typeInPageDialog,
  waitForFinished,
} from './support';
import type { PreviewSession, RunningApp } from './support';

/**
 * The two Spanish values are button labels, handed on unchanged to tapPageDialogButton. The other
 * two stand for dismissals that touch no button.
 */
type Answer = 'Aceptar' | 'Cancelar' | 'back' | 'beside';

describe('page dialogs on the phone', () => {
  let running: RunningApp;
  let session: PreviewSession;

  beforeAll(async () => {
    running = await startApp('dialogs', { ownShellProcess: true });
    session = running.session;
    await logIn(session, demoUser());
    await tapToPage(session, (frame) => frame.locator('#menu-avisos'), '/avisos.php');
  });

  afterAll(async () => {
    await running.close();
  });

  // Answers the open dialog and returns once none is shown. It does not suit a page that asks
  // again at once, because the wait for "hidden" would then meet the next dialog; the test with
  // repeated dialogs taps the button itself for that reason.
  async function answer(how: Answer): Promise<void> {
    if (how === 'back') {
      await pressSystemBackOverPageDialog(session);
    } else if (how === 'beside') {
      await tapBesidePageDialog(session);
    } else {
      await tapPageDialogButton(session, how);
    }
    await pageDialog(session).waitFor({ state: 'hidden' });
  }

  // Looks up the app's frame on each call, so it also works after a page load. It reads the text
  // once and does not wait for a particular value: await the tap or the load that leads to the
  // text first.
  const result = (): Promise<string | null> =>
    app(session).locator('#resultado-dialogo').textContent();

  // Columns: kind, button to tap, answer, text to type, and the result the page shows. With
  // undefined nothing is typed, so an accepted prompt returns its preset "Médico". Text typed
  // before "Cancelar" is discarded: the page gets null, not "Vacaciones".
  it.each<[string, string, Answer, string | undefined, string]>([
    ['alert', '#boton-aviso', 'Aceptar', undefined, 'alert: cerrado'],
    ['alert', '#boton-aviso', 'back', undefined, 'alert: cerrado'],
    ['confirm', '#boton-confirmar', 'Aceptar', undefined, 'confirm: true'],
    ['confirm', '#boton-confirmar', 'Cancelar', undefined, 'confirm: false'],
    ['confirm', '#boton-confirmar', 'back', undefined, 'confirm: false'],
    ['confirm', '#boton-confirmar', 'beside', undefined, 'confirm: false'],
    ['prompt', '#boton-pregunta', 'Aceptar', undefined, 'prompt: "Médico"'],
    ['prompt', '#boton-pregunta', 'Aceptar', 'Vacaciones', 'prompt: "Vacaciones"'],
    ['prompt', '#boton-pregunta', 'Cancelar', 'Vacaciones', 'prompt: null'],
    ['prompt', '#boton-pregunta', 'back', undefined, 'prompt: null'],
  ])(
    '%s answered with %s (%s, typed %j): the page gets %j',
    async (kind, button, how, typed, seen) => {
      const from = mark(session);
      // The tap's promise comes back inside an object, so awaiting the call does not await the tap
      // as well. The page's script stands still in alert, confirm or prompt until the answer,
      // which is why tapped is awaited only after it.
      const { tapped } = await tapRaisingDialog(session, (frame) => frame.locator(button));
      const shown = session.device.pageDialog();
      expect(shown).toMatchObject({ kind, title: 'brimsel.es dice' });
      await expect(pageDialog(session).getByText('brimsel.es dice').isVisible()).resolves.toBe(
        true,
      );
      if (typed !== undefined) {
        await typeInPageDialog(session, typed);
      }
      await answer(how);
      // Once the tap has ended the page's handler has had its answer, so the result can be read
      // without polling.
      await tapped;
      await expect(result()).resolves.toBe(seen);
      // The dialog took the back press: the app did not go back, nothing loaded.
      expect(pathOf(app(session).url())).toBe('/avisos.php');
      expect(session.pageEvents.slice(from)).toEqual([]);
    },
  );

  it('shows the texts of each kind in Spanish', async () => {
    const { tapped } = await tapRaisingDialog(session, (frame) => frame.locator('#boton-pregunta'));
    const dialog = pageDialog(session);
    await expect(dialog.getByText('Motivo de la ausencia').isVisible()).resolves.toBe(true);
    await expect(dialog.getByRole('textbox').inputValue()).resolves.toBe('Médico');
    // toEqual on the array also fixes the order of the buttons, with "Cancelar" first, and rules
    // out a third one.
    await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual([
      'Cancelar',
      'Aceptar',
    ]);
    await answer('Cancelar');
    await tapped;
  });

  it('a title too long for its line is cut at its start: the domain it ends in shows', async () => {
    const { tapped } = await tapRaisingDialog(session, (frame) => frame.locator('#boton-aviso'));
    // A look-alike host as long as a page on one could have; the preview resolves no such host.
    const host = 'brimsel.es.acceso-empleados-portal-seguro-verificacion.evil.example';
    // Only the rendered heading is changed: the real dialog is open and its styles apply, while
    // its title text is replaced in place. What is measured is therefore the layout, not how the
    // title was composed.
    const shown = await session.page.evaluate((title) => {
      const heading = document.getElementById('page-dialog-title');
      // The walker finds the first text node at whatever depth, so elements nested in the heading
      // stay in place when the text is replaced.
      const text =
        heading === null
          ? null
          : document.createTreeWalker(heading, NodeFilter.SHOW_TEXT).nextNode();
      if (heading === null || !(text instanceof Text)) {
        throw new Error('no title text');
      }
      text.data = title;
      const box = heading.getBoundingClientRect();
      // A range over a single character gives that character's laid-out box, even where the
      // heading clips it. Comparing it with the heading's box tells whether the character can be
      // seen.
      const glyph = (at: number): DOMRect => {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + 1);
        return range.getBoundingClientRect();
      };
      const first = glyph(0);
      const last = glyph(title.length - 1);
      // Height divided by glyph height, rounded, gives the number of lines: a 24 px heading with
      // 20 px glyphs gives 1.2, so 1, while 48 px gives 2.4, so 2. The half pixel on the right
      // allows for fractional layout positions.
      return {
        lines: Math.round(box.height / glyph(0).height),
        firstShown: first.left >= box.left,
        lastShown: last.left >= box.left && last.right <= box.right + 0.5,
      };
    }, `${host} dice`);
    expect(shown).toEqual({ lines: 1, firstShown: false, lastShown: true });
    await answer('Aceptar');
    await tapped;
  });

  it('a frame without a host of its own asks in the name of the page that made it', async () => {
    // A srcdoc frame of the service page that asks before the page goes.
    await app(session).evaluate(() => {
      // A srcdoc frame has the address about:srcdoc, which holds no host. The dialog's text must
      // therefore take brimsel.es from the page around it.
      const frame = document.createElement('iframe');
      frame.id = 'marco-srcdoc';
      // Fixed to the top left corner and above the page's content, so that the later tap lands on
      // the frame.
      frame.style.cssText = 'position:fixed;inset:0 auto auto 0;width:200px;height:200px;z-index:9';
      frame.srcdoc =
        '<script>onbeforeunload = (e) => { e.preventDefault(); e.returnValue = ""; };</script>' +
        '<p>Marco sin sitio propio</p>';
      document.body.append(frame);
    });
    await app(session).frameLocator('#marco-srcdoc').getByText('Marco sin sitio propio').waitFor();
    // Only a frame the user has touched may ask before its page goes.
    await tapInWebView(session, app(session).locator('#marco-srcdoc'));
    const from = mark(session);
    // Not awaited, and the navigation starts from a timer: the evaluation can return before its
    // page begins to go, instead of being tied to a page that is waiting for an answer.
    void app(session).evaluate(() => {
      setTimeout(() => {
        location.href = '/inicio.php';
      });
    });
    await session.device.waitForPageDialog();
    expect(session.device.pageDialog()).toMatchObject({
      kind: 'leave',
      message: 'Puede que no se guarden los cambios que hayas hecho en brimsel.es.',
    });
    await tapPageDialogButton(session, 'Salir de la página');
    await waitForFinished(session, '/inicio.php', from);
    await tapToPage(session, (frame) => frame.locator('#menu-avisos'), '/avisos.php');
  });

  it('a page asking again and again: three in a row are shown, the rest refused until it goes', async () => {
    const { tapped } = await tapRaisingDialog(session, (frame) => frame.locator('#boton-bucle'));
    for (const n of [1, 2, 3]) {
      // The next one comes as soon as this one goes: the dialog is never hidden in between.
      await pageDialog(session).getByText(`Aviso ${n} de 20`).waitFor();
      // Taps without waiting for the dialog to hide. The wait for the next numbered text at the
      // top of the loop is what shows that this one was answered.
      await tapPageDialogButton(session, 'Aceptar');
    }
    await pageDialog(session).waitFor({ state: 'hidden' });
    await tapped;
    // The other seventeen were answered "cancel" unseen.
    await expect(result()).resolves.toBe('bucle: 3 de 20');
    expect(session.device.pageDialog()).toBeNull();

    // Stopped until the page goes, a tap on it included.
    await tapInWebView(session, app(session).locator('#boton-confirmar'));
    // A confirm refused unseen returns false, just as "Cancelar" does. The text replacing the
    // "bucle" line shows that the tap reached the page and its script ran on.
    await expect(result()).resolves.toBe('confirm: false');

    // Back still works, and the next page may ask again.
    const from = mark(session);
    await pressSystemBack(session);
    await waitForFinished(session, '/inicio.php', from);
    await tapToPage(session, (frame) => frame.locator('#menu-avisos'), '/avisos.php');
    // The limit belongs to the page, not to the app: a newly loaded /avisos.php shows its alert
    // again.
    const again = await tapRaisingDialog(session, (frame) => frame.locator('#boton-aviso'));
    await answer('Aceptar');
    await again.tapped;
    await expect(result()).resolves.toBe('alert: cerrado');
  });

  describe('the leave-page question of a form with unsaved changes', () => {
    // Must start on /avisos.php, which has the link to the form. The status text is checked before
    // going on, since without unsaved changes the page would have no reason to ask.
    async function openDirtyForm(): Promise<Frame> {
      await tapToPage(session, (frame) => frame.locator('#enlace-formulario'), '/formulario.php');
      const frame = app(session);
      await frame.locator('#nota').fill('Reunión a las 9');
      await expect(frame.locator('#estado-formulario').textContent()).resolves.toBe(
        'Cambios sin guardar.',
      );
      return frame;
    }

    // Waits for the question and checks its wording, but leaves it open: the caller has to answer
    // it.
    async function leaveQuestion(): Promise<void> {
      await session.device.waitForPageDialog();
      await pageDialog(session).getByText('¿Salir de esta página?').waitFor();
      expect(session.device.pageDialog()).toMatchObject({
        kind: 'leave',
        message: 'Puede que no se guarden los cambios que hayas hecho en brimsel.es.',
        accept: 'Salir de la página',
        cancel: 'Quedarse',
      });
    }

    // Staying means more than the right path: a reloaded form would have the same one, but with an
    // empty note and "Sin cambios.".
    async function staysWithItsChanges(): Promise<void> {
      await pageDialog(session).waitFor({ state: 'hidden' });
      const frame = app(session);
      expect(pathOf(frame.url())).toBe('/formulario.php');
      await expect(frame.locator('#nota').inputValue()).resolves.toBe('Reunión a las 9');
      await expect(frame.locator('#estado-formulario').textContent()).resolves.toBe(
        'Cambios sin guardar.',
      );
    }

    // The actions are wrapped in functions because this table is built while the tests are being
    // collected, before beforeAll has set session.
    it.each<[string, () => Promise<void>]>([
      ['the back arrow', () => backArrow(session).click()],
      ['the phone back button', () => pressSystemBack(session)],
    ])(
      'on %s: "Quedarse" and a dismissal keep the page, "Salir de la página" goes back',
      async (_, goBack) => {
        await openDirtyForm();

        await goBack();
        await leaveQuestion();
        await tapPageDialogButton(session, 'Quedarse');
        await staysWithItsChanges();

        // The same form is left a second time without being edited again: a refused departure must
        // not use up the question.
        await goBack();
        await leaveQuestion();
        await pressSystemBackOverPageDialog(session);
        await staysWithItsChanges();

        const from = mark(session);
        await goBack();
        await leaveQuestion();
        await tapPageDialogButton(session, 'Salir de la página');
        await waitForFinished(session, '/avisos.php', from);
        // The initial text, not the result of an earlier dialog, shows that going back loaded the
        // page anew.
        await expect(result()).resolves.toBe('Ningún diálogo todavía.');
      },
    );

    it("a link away from it asks once, and the link's page is the next one", async () => {
      await openDirtyForm();
      const from = mark(session);
      // Not awaited yet, since the tap may not end before the question it raises is answered.
      const tapped = tapInWebView(session, app(session).locator('#enlace-avisos'));
      // Keeps a tap that fails early from counting as an unhandled rejection. The await further
      // down still receives the error and fails the test.
      tapped.catch(() => undefined);
      await leaveQuestion();
      await tapPageDialogButton(session, 'Salir de la página');
      await waitForFinished(session, '/avisos.php', from);
      await tapped;
      expect(session.device.pageDialog()).toBeNull();
      // Exactly one start and one finish: a second load, or one that began before the answer and
      // was dropped, would add lines.
      expect(eventsSince(session, from)).toEqual(['started /avisos.php', 'finished /avisos.php']);
    });

    it('on "Recargar": "Quedarse" keeps the changes, "Salir de la página" loads the form afresh', async () => {
      await openDirtyForm();

      await reloadButton(session).click();
      await leaveQuestion();
      await tapPageDialogButton(session, 'Quedarse');
      await staysWithItsChanges();

      // Marked only now, so the wait below cannot be met by the load that first opened the form.
      const from = mark(session);
      await reloadButton(session).click();
      await leaveQuestion();
      await tapPageDialogButton(session, 'Salir de la página');
      await waitForFinished(session, '/formulario.php', from);
      const frame = app(session);
      await expect(frame.locator('#nota').inputValue()).resolves.toBe('');
      await expect(frame.locator('#estado-formulario').textContent()).resolves.toBe('Sin cambios.');
      // Back to the dialogs page for whatever runs next.
      await tapToPage(session, (page) => page.locator('#enlace-avisos'), '/avisos.php');
    });
  });

  // Last: it closes the app.
  it('"Salir" on a form with unsaved changes closes the app without the leave-page question', async () => {
    // The position is taken before the restart, so that the home page's load counts as new however
    // early it finishes.
    const restarted = mark(session);
    await session.restart();
    await waitForFinished(session, '/inicio.php', restarted);
    const replaced = mark(session);
    // In place of the first entry: back then has no history and asks to leave the app.
    await app(session).evaluate(() => {
      location.replace('/formulario.php');
    });
    await waitForFinished(session, '/formulario.php', replaced);
    await app(session).locator('#nota').fill('Reunión a las 9');
    await pressSystemBack(session);
    await exitDialogTitle(session).waitFor();

    // Looks every 10 ms while the app closes. A single check at the end would miss a question that
    // appeared and went away with the page.
    let asked = false;
    const watch = setInterval(() => {
      asked ||= session.device.pageDialog() !== null;
    }, 10);
    try {
      await shellButton(session, 'Salir').click();
      await launcher(session).waitFor();
    } finally {
      // Runs on failure too; otherwise the timer would go on polling the device after the test.
      clearInterval(watch);
    }
    expect(asked).toBe(false);
  });
});
