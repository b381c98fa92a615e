// The app in the preview: one sample of each measure, with where its time goes.
import { PAGE_FINISHED_MARK } from '../../../preview/web/protocol';
import { LOGIN_PATH } from '../../../src/policy';
import {
  closeAppFromLoginPage,
  mark,
  pathOf,
  shellText,
  tapToPage,
  waitForFinished,
} from '../../../test/e2e/support';
import type { PreviewSession } from '../../../test/e2e/support';
import {
  clickInPage,
  documentTiming,
  hostCall,
  markTime,
  NOTICE,
  now,
  readMarks,
  waitForMark,
} from './probe';
import type { Sample } from './results';

/** When the host sent the app its page event `kind` ("started", "finished") for `path`. */
function hostEvent(
  session: PreviewSession,
  kind: 'started' | 'finished',
  path: string,
  from: number,
): number {
  // The search starts at `from`, which callers take with mark() before they act, so an earlier
  // visit to the same path is not matched; the first match after it wins.
  const record = session.pageEvents
    .slice(from)
    .find(({ event }) => event.kind === kind && pathOf(event.url) === path);
  // `record.at` is moved onto the epoch scale the pages' times use. An event that was not recorded
  // gives NaN, which spreads to the parts computed from it instead of stopping the run.
  return record === undefined ? NaN : performance.timeOrigin + record.at;
}

/**
 * One start yields both samples: they share their end, the moment the app is handed the login page
 * finished, and differ in where they begin. With t0 at 1000, loadUrl called at 1400 and the end at
 * 1900, `open` totals 900 and `webView` 500.
 */
export async function appStart(
  session: PreviewSession,
): Promise<{ open: Sample; webView: Sample }> {
  // The launcher's page stays open, as the bare engine keeps its first tab.
  await closeAppFromLoginPage(session);
  // Taken after the close and before the reopening: the login page has finished in earlier starts
  // too, and these two bounds keep those events and marks out of this sample.
  const from = mark(session);
  const t0 = now();
  await session.device.reopenApp();
  const page = session.page;
  const delivered = await waitForMark(page, 'finished', LOGIN_PATH, t0);
  // The host's own record of the event can come later than the app's mark, and hostEvent below
  // needs it to be there.
  await waitForFinished(session, LOGIN_PATH, from);
  const marks = await readMarks(page);
  const shell = await documentTiming(page.mainFrame());
  const login = await documentTiming(session.appFrame());
  const hello = hostCall(marks, 'hello', t0);
  const loadUrl = hostCall(marks, 'webView.loadUrl', t0);
  const channel = hostCall(marks, 'webView.addScriptChannel', t0);
  const started = hostEvent(session, 'started', LOGIN_PATH, from);
  const emitted = hostEvent(session, 'finished', LOGIN_PATH, from);
  // The parts that are not indented meet end to end, each starting where the one before stopped,
  // so they add up to the total. The indented ones overlap their neighbours and must not be added
  // in.
  return {
    open: {
      total: delivered - t0,
      parts: {
        'open -> shell document starts': shell.start - t0,
        'shell document -> first host call ("hello")': hello.start - shell.start,
        '"hello" -> answered': hello.end - hello.start,
        'answered -> app calls loadUrl (render, set-up)': loadUrl.start - hello.end,
        '  of which "addScriptChannel" waits for the host': channel.end - channel.start,
        'loadUrl call -> login page finished': delivered - loadUrl.start,
      },
    },
    webView: {
      total: delivered - loadUrl.start,
      parts: {
        'loadUrl call -> host lets the request load': started - loadUrl.start,
        'host lets it load -> response starts': login.responseStart - started,
        'response -> load event': login.load - login.responseStart,
        'load event -> app onPageFinished': delivered - login.load,
        '  (the host hears of the load event after)': emitted - login.load,
      },
    },
  };
}

/**
 * Gives t0 along with the sample, as the launch is the one point here that cannot be read back
 * from the pages. The old browser is closed before t0, so its shutdown is not counted.
 */
export async function appStartFromLaunch(
  session: PreviewSession,
): Promise<{ t0: number; sample: Sample }> {
  await session.context.close();
  // Marked before the restart, so that the wait below cannot be met by a login page finished in
  // the previous browser.
  const from = mark(session);
  const t0 = now();
  await session.restart();
  await waitForFinished(session, LOGIN_PATH, from);
  // The first page of a new browser has no probe; the shell's own mark is still on its timeline.
  const handle = await session.page.waitForFunction(
    ({ name, path }) => {
      // Several marks can share this name, one for each page finished, so the path in the mark's
      // detail picks out the login page's.
      const entry = performance
        .getEntriesByName(name, 'mark')
        .find((mark) => mark instanceof PerformanceMark && String(mark.detail).includes(path));
      // An undefined result keeps waitForFunction polling; the first timestamp is truthy and ends
      // the wait.
      return entry === undefined ? undefined : performance.timeOrigin + entry.startTime;
    },
    { name: PAGE_FINISHED_MARK, path: LOGIN_PATH },
  );
  const delivered = (await handle.jsonValue()) ?? NaN;
  await handle.dispose();
  const shell = await documentTiming(session.page.mainFrame());
  // DOMContentLoaded fires after the document's deferred and module scripts have run, so the end
  // of that event closes the shell's own start-up part.
  const scriptsRun = await session.page.evaluate(() => {
    const entry = performance.getEntriesByType('navigation')[0];
    return entry instanceof PerformanceNavigationTiming
      ? performance.timeOrigin + entry.domContentLoadedEventEnd
      : NaN;
  });
  const login = await documentTiming(session.appFrame());
  const sample = {
    total: delivered - t0,
    parts: {
      'launch -> shell document starts': shell.start - t0,
      'shell document -> its scripts have run': scriptsRun - shell.start,
      'scripts run -> login document starts': login.start - scriptsRun,
      'login document -> its load event': login.load - login.start,
      'load event -> app onPageFinished': delivered - login.load,
    },
  };
  return { t0, sample };
}

/**
 * Expects the app on the page that holds the #menu-jornadas link, and returns to /inicio.php
 * before it ends, so that samples can follow one another. The way back is not timed, and comes
 * after the timings are read because it replaces the document in the frame.
 */
export async function appPageToPage(session: PreviewSession): Promise<Sample> {
  const from = mark(session);
  const t0 = await clickInPage(session.appFrame(), '#menu-jornadas');
  const delivered = await waitForMark(session.page, 'finished', '/jornadas.php', t0);
  await waitForFinished(session, '/jornadas.php', from);
  const timing = await documentTiming(session.appFrame());
  const started = hostEvent(session, 'started', '/jornadas.php', from);
  const emitted = hostEvent(session, 'finished', '/jornadas.php', from);
  await tapToPage(
    session,
    (frame) => frame.getByRole('link', { name: 'Volver al inicio' }),
    '/inicio.php',
  );
  // For a click at 0, started at 20, response at 50, load at 90 and delivery at 95, the parts are
  // 20, 30, 40 and 5, which make the total of 95. The indented part overlaps the last one.
  return {
    total: delivered - t0,
    parts: {
      // A page of the service is not asked of the app: the engine loads it unheld.
      'click -> host reports it started': started - t0,
      'started -> response starts': timing.responseStart - started,
      'response -> load event': timing.load - timing.responseStart,
      'load event -> app onPageFinished': delivered - timing.load,
      '  (the host hears of the load event after)': emitted - timing.load,
    },
  };
}

export async function appReport(session: PreviewSession): Promise<Sample> {
  // A notice still showing would first have to leave: each tap starts on a clean screen.
  await shellText(session, NOTICE).waitFor({ state: 'detached', timeout: 15_000 });
  // Counted before the click, so the wait below is for one more than this: with 3 notifications
  // already there, it ends at the fourth.
  const before = session.device.notifications().length;
  const t0 = await clickInPage(session.appFrame(), '#informe-2026-11');
  const shown = await waitForMark(session.page, 'notice', undefined, t0);
  // Downloads must not overlap between samples.
  await session.device.waitForNotification(() => session.device.notifications().length > before);
  // Read after the notification has come, when the notice's mark and those of the download call
  // are already set.
  const marks = await readMarks(session.page);
  const asked = markTime(marks, 'navigation', '/informes/jornada.pdf', t0);
  const download = hostCall(marks, 'downloadFile', t0);
  // The sample ends at the notice, not at the end of the download; the wait for the notification
  // above costs bench time but is not in the total.
  return {
    total: shown - t0,
    parts: {
      'click -> app asked for its verdict': asked - t0,
      'asked -> app calls "downloadFile"': download.start - asked,
      '"downloadFile" -> native side answers': download.end - download.start,
      'answered -> notice in the DOM': shown - download.end,
    },
  };
}
