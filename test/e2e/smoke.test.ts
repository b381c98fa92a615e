import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { _loginUrl } from '../../src/policy';
import { launchPreview } from '../../preview/host/session';
import type { PreviewSession } from '../../preview/host/session';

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
});
