/*
 * Runs the rows of the shared case table through the three verdict functions. Where the app would
 * be offered the same navigation, its own handler is run on the URL too, so the gate and the app
 * cannot drift apart unnoticed.
 */
import { _handleNavigationRequest } from '../../src/downloads';
import { SERVICE_DOMAIN } from '../../src/policy';
import cases from '../../test/cases/navigation-gate.json';
import { createDownloadTestHost } from '../../test/fakes/downloadHost';
import { downloadVerdict, gateVerdict, postVerdict } from './navigationVerdicts';

describe('the shared table of what the gate asks the app about', () => {
  const fill = (text: string): string =>
    text.replaceAll('{www}', `www.${SERVICE_DOMAIN}`).replaceAll('{domain}', SERVICE_DOMAIN);

  // Titles keep the unfilled `{www}` and `{domain}` placeholders, since `row.url` is used as
  // written in the table.
  const named = (row: { url: string; frame: string; redirect?: boolean; ownLoad?: boolean }) =>
    [
      row.frame,
      row.redirect === true ? 'redirect' : '',
      row.ownLoad === true ? 'own load' : '',
      row.url,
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
    };
    expect(gateVerdict(offered)).toBe(row.verdict);
    // Frames inside a page, other schemes and the app's own loads are settled without the app, so
    // there is no answer to compare.
    if (offered.mainFrame && /^https?:/i.test(url) && !offered.ownLoad) {
      // What is let through unasked is what the app would have let load, and no more.
      const { host } = createDownloadTestHost();
      const appVerdict = await _handleNavigationRequest(host, url);
      // Only "ask" and "load" can reach this point: "refuse" needs a scheme other than http(s).
      expect(appVerdict).toBe(row.verdict === 'ask' ? 'block' : 'load');
    }
  });

  it.each(cases.posts.map((row) => [row.url, row] as const))('a post to %s', (_, row) => {
    expect(postVerdict(fill(row.url))).toBe(row.verdict);
  });

  it.each(cases.downloads.map((row) => [row.url, row] as const))('a file from %s', (_, row) => {
    expect(downloadVerdict(fill(row.url))).toBe(row.verdict);
  });
});
