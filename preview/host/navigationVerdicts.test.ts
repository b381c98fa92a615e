/*
 * Runs the rows of a shared JSON table through the gate, post, download and same-tap code and
 * expects the answer that each row carries. URLs in the rows hold placeholders for the service's
 * domain, so they pass through `fill` before they reach the code under test. Some navigation rows
 * also go to the app's own handler, which ties the gate's verdict to the app's.
 */
import { _handleNavigationRequest } from '../../src/downloads';
import { SERVICE_DOMAIN, _serviceFileRule } from '../../src/policy';
import cases from '../../test/cases/navigation-gate.json';
import { createDownloadTestHost } from '../../test/fakes/downloadHost';
import { downloadVerdict, gateVerdict, postVerdict } from './navigationVerdicts';
import { SameTap } from './sameTap';
import type { Road } from './sameTap';

describe('the shared table of what the gate asks the app about', () => {
  test('names the files as the app tells the native gate', () => {
    expect(cases.fileRule).toEqual(_serviceFileRule);
  });

  const fill = (text: string): string =>
    text.replaceAll('{www}', `www.${SERVICE_DOMAIN}`).replaceAll('{domain}', SERVICE_DOMAIN);

  // The page that asked: a page of the service unless the row names another, or none (null).
  const asker = (row: { from?: string | null }): string | undefined =>
    row.from === null ? undefined : fill(row.from ?? 'https://{domain}/informes.php');

  // Builds the test title: a redirect in the main frame reads "main redirect <url>". A null `from`
  // still shows, as "from null", while a missing one adds nothing.
  const named = (row: {
    url: string;
    frame: string;
    redirect?: boolean;
    ownLoad?: boolean;
    from?: string | null;
  }) =>
    [
      row.frame,
      row.redirect === true ? 'redirect' : '',
      row.ownLoad === true ? 'own load' : '',
      row.url,
      row.from === undefined ? '' : `from ${String(row.from)}`,
    ]
      .filter((part) => part !== '')
      .join(' ');

  it.each(cases.navigations.map((row) => [named(row), row] as const))('%s', async (_, row) => {
    const url = fill(row.url);
    const offered = {
      url,
      mainFrame: row.frame === 'main',
      redirect: row.redirect ?? false,
      ownLoad: row.ownLoad ?? false,
      from: asker(row),
    };
    expect(gateVerdict(offered)).toBe(row.verdict);
    // The handler is given only the URL, so rows that turn on the frame, an own load or a
    // particular asking page cannot be compared with it.
    if (offered.mainFrame && /^https?:/i.test(url) && !offered.ownLoad && row.from === undefined) {
      // What is let through unasked is what the app would have let load, and no more.
      const { host } = createDownloadTestHost();
      const appVerdict = await _handleNavigationRequest(host, url);
      expect(appVerdict).toBe(row.verdict === 'ask' ? 'block' : 'load');
    }
  });

  it.each(cases.posts.map((row) => [row.url, row] as const))('a post to %s', (_, row) => {
    expect(postVerdict(fill(row.url))).toBe(row.verdict);
  });

  it.each(cases.downloads.map((row) => [named({ ...row, frame: 'download' }), row] as const))(
    'a file the engine would save: %s',
    (_, row) => {
      expect(downloadVerdict(fill(row.url), asker(row))).toBe(row.verdict);
    },
  );

  // The table's steps mix strings and numbers, so the road is narrowed at run time and a misspelt
  // one fails the test.
  const roadOf = (text: string | number | undefined): Road => {
    if (text === 'navigation' || text === 'download') {
      return text;
    }
    throw new Error(`no such road: ${String(text)}`);
  };

  it.each(cases.sameTap.map((row) => [row.name, row.steps] as const))(
    'one tap, two roads: %s',
    (_, steps) => {
      let now = 0;
      const sameTap = new SameTap(() => now);
      const seen = steps.map(([road, url, at]) => {
        // `sameTap` reads this variable through its clock, so it must be set before `isNew` is
        // called.
        now = Number(at);
        return sameTap.isNew(roadOf(road), fill(String(url))) ? 'ask' : 'drop';
      });
      expect(seen).toEqual(steps.map((step) => step[3]));
    },
  );
});
