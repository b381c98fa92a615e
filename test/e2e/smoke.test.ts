import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { _loginUrl } from '../../src/policy';
import { launchPreview } from '../../preview/host/session';
import type { PreviewSession } from '../../preview/host/session';
import { PAGE_FINISHED_MARK } from '../../preview/web/protocol';
import { logIn, pathOf, tapToPage } from './support';

describe('the app on Chromium', () => {
  let dir: string;
  let session: PreviewSession | undefined;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'brimsel-smoke-'));
    session = await launchPreview({
      profileDir: join(dir, 'profile'),
      downloadsDir: join(dir, 'downloads'),
      echo: false,
    });
  });

  afterAll(async () => {
    await session?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('opens on the demo service login page, inside the app', async () => {
    const preview = session;
    if (preview === undefined) {
      throw new Error('the preview did not start');
    }
    await preview.waitForText('Acceso de empleados');
    await preview.waitForPageEvent(
      (record) => record.event.kind === 'finished' && record.event.url === _loginUrl,
      { fromIndex: 0 },
    );

    expect(preview.appFrame().url()).toBe(_loginUrl);
    // The app's own title bar is drawn around the service, and the loading view has gone.
    await expect(
      preview.page.getByText('Brimsel', { exact: true }).first().isVisible(),
    ).resolves.toBe(true);
    await expect(preview.page.getByText('Cargando Brimsel...').count()).resolves.toBe(0);
    expect(preview.debugLog).toEqual([]);
  });

  it('hands the app one page-finished per page, naming where the page ended up', async () => {
    const preview = session;
    if (preview === undefined) {
      throw new Error('the preview did not start');
    }
    // What the shell hands the app, seen from inside the shell.
    await preview.page.evaluate((name) => {
      const seen: string[] = [];
      Reflect.set(window, '__finishedSeen', seen);
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          if (entry.name === name && entry instanceof PerformanceMark) {
            seen.push(String(entry.detail));
          }
        }
      }).observe({ type: 'mark' });
    }, PAGE_FINISHED_MARK);

    // The login form's answer is a redirect: the page finished is the one it led to.
    await logIn(preview);
    await tapToPage(
      preview,
      (frame) => frame.getByRole('link', { name: /^Mis jornadas/ }),
      '/jornadas.php',
    );
    // The host's own reports come after the shell's and must not be handed over again. The
    // host's events reach the shell in order, and the shell finishes a page only once the host
    // has told it the page's address: the next page's finish comes after every earlier report.
    await tapToPage(
      preview,
      (frame) => frame.getByRole('link', { name: '← Semana anterior' }),
      '/jornadas.php?semana=1',
    );
    const seen: unknown = await preview.page.evaluate((): unknown =>
      Reflect.get(window, '__finishedSeen'),
    );
    expect(Array.isArray(seen) ? seen.map((url) => pathOf(String(url))) : seen).toEqual([
      '/inicio.php',
      '/jornadas.php',
      '/jornadas.php?semana=1',
    ]);
  });
});
