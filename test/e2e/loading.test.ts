/*
 * Follows page loads through the app's shell: the progress strip, the loading view and the error
 * view with its retry. The tests share one session and depend on their order, each starting on the
 * page the previous one left: home, the slow page, the slow page again, then home once the network
 * is back. Each takes a mark before acting, so that its waits and event lists count only what came
 * after.
 */
import type { Locator } from 'playwright-core';

import {
  app,
  eventsSince,
  logIn,
  mark,
  reloadButton,
  shellButton,
  shellText,
  startApp,
  waitForFinished,
} from './support';
import type { PreviewSession, RunningApp } from './support';

/**
 * Passed to the demo service as its delay; the in-between states checked below must be seen before
 * it runs out.
 */
const SLOW_MS = 1500;
const ERROR_TITLE = 'No se ha podido cargar Brimsel';
// The phone's sentences for the two failure classes met here, then the engine's text.
const NO_SERVER = 'No se encuentra el servidor. Comprueba tu conexión.';
const CUT_SHORT = 'La conexión se ha interrumpido.';

describe('loading, progress and the error view', () => {
  let running: RunningApp;

  beforeAll(async () => {
    running = await startApp('loading', { demoSlowMs: SLOW_MS });
    await logIn(running.session);
  });

  afterAll(async () => {
    await running.close();
  });

  function progressBar(session: PreviewSession, value: number): Locator {
    // Matches one exact value, so waiting on it works only while the strip rests there.
    return session.page.locator(`[role="progressbar"][aria-valuenow="${value}"]`);
  }

  it('a slow page fills the progress strip, without the loading view, until it has loaded', async () => {
    const { session } = running;
    const from = mark(session);
    await app(session)
      .getByRole('link', { name: /^Página lenta/ })
      .click();
    // Requested, no answer yet (the server holds it), then the page shown with its image still
    // on its way.
    await progressBar(session, 10).waitFor();
    await expect(shellText(session, 'Cargando Brimsel...').count()).resolves.toBe(0);
    await session.waitForText('Esta página y su imagen tardan en llegar.');
    // Part of the way: how far depends on which of the page's resources came from a cache.
    await session.page.waitForFunction(() => {
      // With no strip on the page this is Number(undefined), NaN, which fails both comparisons, so
      // the wait goes on polling.
      const value = Number(
        document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow'),
      );
      return value > 10 && value < 100;
    });

    await waitForFinished(session, '/lento.php', from);
    await session.page.getByRole('progressbar').waitFor({ state: 'detached' });
  });

  it('"Recargar" brings the loading view with its percentage until the page is back', async () => {
    const { session } = running;
    // The previous test already finished this same path; a mark taken here keeps that event from
    // ending the wait below.
    const from = mark(session);
    await reloadButton(session).click();
    await shellText(session, 'Cargando Brimsel...').waitFor();
    await shellText(session, '10%').waitFor();
    await waitForFinished(session, '/lento.php', from);
    await shellText(session, 'Cargando Brimsel...').waitFor({ state: 'detached' });
    await expect(
      app(session).getByText('Esta página y su imagen tardan en llegar.').isVisible(),
    ).resolves.toBe(true);
  });

  it('without network: the error view with the engine\'s reason; "Reintentar" recovers', async () => {
    const { session } = running;
    await session.context.setOffline(true);
    try {
      await app(session).getByRole('link', { name: 'Volver al inicio' }).click();
      await shellText(session, ERROR_TITLE).waitFor();
      await expect(
        shellText(session, `${NO_SERVER} (net::ERR_INTERNET_DISCONNECTED)`).isVisible(),
      ).resolves.toBe(true);
    } finally {
      // Restored even when a check fails, since the retry and the next test need the network.
      await session.context.setOffline(false);
    }
    const from = mark(session);
    await shellButton(session, 'Reintentar').click();
    await waitForFinished(session, '/inicio.php', from);
    await shellText(session, ERROR_TITLE).waitFor({ state: 'detached' });
    await session.waitForText('Hola, Usuario Demo');
  });

  it('a page the server never answers: the error view, and "Reintentar" asks for it again', async () => {
    const { session } = running;
    const from = mark(session);
    await app(session)
      .getByRole('link', { name: /^Página averiada/ })
      .click();
    await shellText(session, ERROR_TITLE).waitFor();
    await shellText(session, `${CUT_SHORT} (net::ERR_EMPTY_RESPONSE)`).waitFor();

    // Two marks: the first attempt also logs "finished /averia.php", so the retry is awaited from
    // here, while the list at the end counts from the earlier mark and holds both attempts, three
    // events each.
    const again = mark(session);
    await shellButton(session, 'Reintentar').click();
    // The engine's error page still ends its load, after the error.
    await waitForFinished(session, '/averia.php', again);
    await shellText(session, ERROR_TITLE).waitFor();
    expect(eventsSince(session, from)).toEqual([
      'started /averia.php',
      `loadError ${CUT_SHORT} (net::ERR_EMPTY_RESPONSE)`,
      'finished /averia.php',
      'started /averia.php',
      `loadError ${CUT_SHORT} (net::ERR_EMPTY_RESPONSE)`,
      'finished /averia.php',
    ]);
  });
});
