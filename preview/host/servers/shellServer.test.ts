/*
 * Checks two things: how `fileFor` maps a request path to a file under the root, or to undefined
 * for a NUL or a malformed escape, and how `listen` reports a port already taken.
 */
import { createServer } from 'node:net';
import { join } from 'node:path';

import { PreviewError } from '../shared/errors';
import { fileFor, listen } from './shellServer';

describe('the shell server', () => {
  const root = '/srv/shell';

  it.each([
    ['/', join(root, 'index.html')],
    ['/?x=1', join(root, 'index.html')],
    ['/assets/index-abc.js', join(root, 'assets/index-abc.js')],
    ['/assets/a%20b.png', join(root, 'assets/a b.png')],
    // Climbing is resolved against the root, never past it.
    ['/../etc/passwd', join(root, 'etc/passwd')],
    ['/%2e%2e/%2e%2e/etc/passwd', join(root, 'etc/passwd')],
    ['/assets/..%2f..%2f..%2fetc/passwd', join(root, 'etc/passwd')],
    ['/a%00b', undefined],
    ['/%E0%A4%A', undefined],
  ])('serves %s from %s', (path, file) => {
    expect(fileFor(root, path)).toBe(file);
  });

  it('says which port is busy', async () => {
    const first = createServer();
    // Port 0 lets the system pick a free one, and `listen` gives back the number, so the second
    // server can be aimed at a port known to be busy.
    const port = await listen(first, 0);
    try {
      const second = createServer();
      await expect(listen(second, port)).rejects.toThrow(PreviewError);
      await expect(listen(second, port)).rejects.toThrow(`Port ${port} is already in use.`);
    } finally {
      first.close();
    }
  });
});
