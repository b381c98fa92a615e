// The bare engine: the same Chromium and flags, a persistent profile, no app and no host; one
// sample of each measure.
import { resolve } from 'node:path';

import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';

import {
  chromiumArgs,
  findChromium,
  replacedPlaywrightArgs,
} from '../../../preview/host/engine/chromium';
import { DEMO_SERVICE_HOSTS, PREVIEW_HOSTS } from '../../../preview/hosts';
import { ensureCertificate } from '../../../preview/host/servers/tls';
import { _loginUrl } from '../../../src/policy';
import { demoUser, serviceUrl } from '../../../test/e2e/support';
import { clickInPage, documentTiming, now } from './probe';
import type { Sample } from './results';

// The bare engine: the same Chromium and flags, a persistent profile, no app and no host.

export async function launchBare(profileDir: string, servicePort: number): Promise<BrowserContext> {
  // Needed before the launch, because the certificate's key pin is one of the values the browser's
  // flags are built from.
  const tls = await ensureCertificate(resolve(__dirname, '../../../.preview/tls'), PREVIEW_HOSTS);
  // The profile directory outlives the browser, so a later launch on it finds what the last one
  // stored. Chromium does not share a profile between two running instances: the earlier context
  // has to be closed first.
  return chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 412, height: 915 },
    ignoreDefaultArgs: replacedPlaywrightArgs(false),
    args: chromiumArgs({
      mappings: DEMO_SERVICE_HOSTS.map((host) => ({ host, port: servicePort })),
      closed: true,
      spkiPins: [tls.spkiPin],
    }),
    serviceWorkers: 'block',
    acceptDownloads: true,
    locale: 'es-ES',
    timezoneId: 'Europe/Madrid',
  });
}

/**
 * Leaves the page on /inicio.php, where barePageToPage starts.
 */
export async function bareLogIn(page: Page): Promise<void> {
  const user = demoUser();
  await page.goto(_loginUrl);
  await page.getByLabel('Usuario').fill(user.id);
  await page.getByLabel('Contraseña').fill(user.password);
  // The wait is set up together with the click, so a fast navigation cannot slip by between the
  // two.
  await Promise.all([
    page.waitForURL(serviceUrl('/inicio.php')),
    page.getByRole('button', { name: 'Entrar' }).click(),
  ]);
  // The new URL alone is not enough: the login counts as done once this text is on the page too.
  await page.getByText('Visita guardada.').waitFor();
}

export async function bareFollow(page: Page, link: string | RegExp, path: string): Promise<void> {
  await Promise.all([
    page.waitForURL(serviceUrl(path), { waitUntil: 'load' }),
    page.getByRole('link', { name: link }).click(),
  ]);
}

/**
 * Unlike the app's start, which gives both samples from one load, this loads the login page twice:
 * once in a new tab for `open`, then again from a blank page for `webView`. The cache is emptied
 * before the first load but not between the two.
 */
export async function bareStart(
  context: BrowserContext,
): Promise<{ open: Sample; webView: Sample }> {
  // The app starts again after "Salir", which empties the engine's cache: so does the bare one.
  const tab = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(tab);
  // Sent through one tab's session, but the HTTP cache belongs to the whole profile, so the tab
  // opened below starts without it as well. It is done before t0 and stays out of the sample.
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  // Taken before newPage, so that opening the tab counts as part of the start.
  const t0 = now();
  const page = await context.newPage();
  await page.goto(_loginUrl, { waitUntil: 'load' });
  const opened = await documentTiming(page.mainFrame());
  // Again in the same tab, from a blank page: the engine's own load, as the app's loadUrl.
  await page.goto('about:blank');
  // The clock is read in the page just before the navigation, which leaves the round trip from
  // Node out. Assigning location.href does not stop the script, so the time is still returned.
  const t1 = await page.evaluate((url) => {
    const t = performance.timeOrigin + performance.now();
    location.href = url;
    return t;
  }, _loginUrl);
  await page.waitForURL(_loginUrl, { waitUntil: 'load' });
  const loaded = await documentTiming(page.mainFrame());
  // Closed so that tabs do not pile up over the samples; the first tab stays, and the next sample
  // finds it in pages()[0].
  await page.close();
  return {
    open: {
      total: opened.load - t0,
      parts: {
        'open -> document starts': opened.start - t0,
        'document -> its load event': opened.load - opened.start,
      },
    },
    webView: {
      total: loaded.load - t1,
      parts: {
        'navigation -> response starts': loaded.responseStart - t1,
        'response -> load event': loaded.load - loaded.responseStart,
      },
    },
  };
}

/**
 * Takes an object holding the context rather than the context itself: the new browser is stored
 * back into it, so the caller goes on with the running browser and closes that one at the end.
 */
export async function bareStartFromLaunch(
  bare: { context: BrowserContext },
  launch: () => Promise<BrowserContext>,
): Promise<{ t0: number; sample: Sample }> {
  // Closed before the launch, which may use the same profile, and before t0, so that the shutdown
  // is not timed.
  await bare.context.close();
  const t0 = now();
  bare.context = await launch();
  // A persistent context normally opens with a blank page; using it avoids timing a second tab.
  const page = bare.context.pages()[0] ?? (await bare.context.newPage());
  await page.goto(_loginUrl, { waitUntil: 'load' });
  const timing = await documentTiming(page.mainFrame());
  const sample = {
    total: timing.load - t0,
    parts: {
      'launch -> document starts': timing.start - t0,
      'document -> its load event': timing.load - timing.start,
    },
  };
  return { t0, sample };
}

/** Pauses every document request of the bare browser in the engine and continues it at once. */
export async function holdNavigations(
  context: BrowserContext,
): Promise<{ release(): Promise<void> }> {
  const browser = context.browser();
  if (browser === null) {
    throw new Error('the bare engine has no browser to hold navigations in');
  }
  const engine = await browser.newBrowserCDPSession();
  // The listener is in place before Fetch.enable, as a request paused with nobody to continue it
  // would hang its navigation. A request can be gone by the time it is continued, for instance
  // when its page closes; that failure is dropped.
  engine.on('Fetch.requestPaused', (event) => {
    engine.send('Fetch.continueRequest', { requestId: event.requestId }).catch(() => undefined);
  });
  // Limited to documents at the request stage: images, scripts and styles are not held, and a
  // navigation is paused before it is sent.
  await engine.send('Fetch.enable', {
    patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }],
  });
  return {
    release: async () => {
      await engine.send('Fetch.disable');
      await engine.detach();
    },
  };
}

/**
 * Starts from the page with the #menu-jornadas link and goes back to /inicio.php for the next
 * sample. The timing is read before the way back, which replaces the document.
 */
export async function barePageToPage(page: Page): Promise<Sample> {
  const t0 = await clickInPage(page.mainFrame(), '#menu-jornadas');
  await page.waitForURL(serviceUrl('/jornadas.php'), { waitUntil: 'load' });
  const timing = await documentTiming(page.mainFrame());
  await bareFollow(page, 'Volver al inicio', '/inicio.php');
  return {
    total: timing.load - t0,
    parts: {
      'click -> response starts': timing.responseStart - t0,
      'response -> load event': timing.load - timing.responseStart,
    },
  };
}

export async function bareReport(page: Page): Promise<Sample> {
  // Listening starts before the click, so the event cannot be missed. The time is taken before the
  // cancel: with a click at 5000, the event at 5040 and the cancel done at 5100, the sample is 40.
  // Waiting for the cancel keeps one download from running into the next sample.
  const download = page.waitForEvent('download').then(async (event) => {
    const t = now();
    await event.cancel();
    return t;
  });
  const t0 = await clickInPage(page.mainFrame(), '#informe-2026-11');
  return { total: (await download) - t0 };
}
