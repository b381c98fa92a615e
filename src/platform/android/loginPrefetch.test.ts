import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { _loginUrl } from '../../policy';

// The native side prefetches the login page before any of this code runs, so it writes the URL
// down itself: it must stay the one the web view loads, or the prefetch is never used.
describe('the login page the Android start prefetches', () => {
  it('is the login URL the web view loads, over https', () => {
    const source = readFileSync(
      join(__dirname, '../../../android/app/src/main/java/com/brimsel/start/LoginPrefetch.kt'),
      'utf8',
    );
    const written = /^const val LOGIN_URL = "([^"]*)"$/m.exec(source)?.[1];
    expect(written).toBe(_loginUrl);
    expect(written?.startsWith('https://')).toBe(true);
  });
});
