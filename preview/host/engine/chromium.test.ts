/*
 * Checks the switches a preview hands to Chromium, the search for its executable and the errors
 * shown when it does not start. The switch tests call `chromiumArgs` headless and headed, and
 * compare the result with `replacedPlaywrightArgs`, since a switch repeated with additions has to
 * be left out of Playwright's own defaults. The feature lists are checked against the text of the
 * installed playwright-core bundle, read once while the suite is being defined. The executable
 * tests work on real files in a temporary directory, and the failure tests feed launch texts to
 * `launchFailure`.
 */
import { readFileSync } from 'node:fs';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  APP_WINDOW_ARG,
  PLAYWRIGHT_DISABLED_FEATURES,
  PLAYWRIGHT_START_PAGE,
  PLAYWRIGHT_ENABLED_FEATURES,
  chromiumArgs,
  findChromium,
  launchFailure,
  replacedPlaywrightArgs,
  resolverRules,
} from './chromium';
import { PreviewError } from '../shared/errors';

describe('Chromium launch', () => {
  it('maps each host to its loopback port and closes every other name', () => {
    const mappings = [
      { host: 'brimsel.es', port: 4431 },
      { host: 'app.brimsel.es', port: 4432 },
    ];
    // The catch-all is pushed after the mapped hosts, so it comes last in the joined string.
    expect(resolverRules(mappings, true)).toBe(
      'MAP brimsel.es 127.0.0.1:4431, MAP app.brimsel.es 127.0.0.1:4432, MAP * ~NOTFOUND',
    );
    // With `closed` false there is no catch-all. `arrayContaining` ignores order and extra
    // switches but compares each listed one whole, so a trailing `MAP * ~NOTFOUND` would fail
    // here.
    expect(chromiumArgs({ mappings, closed: false, spkiPins: ['a', 'b'] })).toEqual(
      expect.arrayContaining([
        '--host-resolver-rules=MAP brimsel.es 127.0.0.1:4431, MAP app.brimsel.es 127.0.0.1:4432',
        '--ignore-certificate-errors-spki-list=a,b',
        '--disable-quic',
      ]),
    );
  });

  // The lists repeated from Playwright's: a new Playwright with other ones shows here.
  const bundle = readFileSync(require.resolve('playwright-core/lib/coreBundle'), 'utf8');
  const playwrightList = (pattern: RegExp): string => {
    // Group 1 of `pattern` is the text between the array's brackets. When the bundle no longer
    // matches, the result is an empty string, and the comparison with the constant fails instead
    // of passing unnoticed.
    const block = pattern.exec(bundle)?.[1] ?? '';
    // Line comments go first, so a quoted name inside one is not counted: `"A", // "B"` followed
    // by `"C"` on the next line gives `A,C`.
    const names = [...block.replace(/\/\/.*$/gm, '').matchAll(/"([A-Za-z]+)"/g)].map((m) => m[1]);
    return names.join(',');
  };

  it('keeps a headed window free of the desktop bars, adding to the features Playwright enables', () => {
    const headless = chromiumArgs({ mappings: [], closed: true, spkiPins: [] });
    const headed = chromiumArgs({ mappings: [], closed: true, spkiPins: [], headed: true });

    // Headless adds no such switch, so Playwright's own copy stays in force and must not be listed
    // as replaced.
    expect(headless.filter((arg) => arg.startsWith('--enable-features'))).toEqual([]);
    expect(`--enable-features=${playwrightList(/enabledFeatures = \(\) => \[([^\]]*)\]/)}`).toBe(
      PLAYWRIGHT_ENABLED_FEATURES,
    );
    // The extra feature is joined to Playwright's list in a single switch; a separate second one
    // would displace the first.
    expect(headed).toEqual(
      expect.arrayContaining(['--test-type', `${PLAYWRIGHT_ENABLED_FEATURES},OverlayScrollbar`]),
    );
    expect(replacedPlaywrightArgs(true)).toContain(PLAYWRIGHT_ENABLED_FEATURES);
    expect(replacedPlaywrightArgs(false)).not.toContain(PLAYWRIGHT_ENABLED_FEATURES);
  });

  it("opens a headed preview as an app window instead of Playwright's tab, headless as before", () => {
    // Playwright's start page for a persistent profile, which would open a normal window too.
    expect(bundle).toMatch(
      new RegExp(`if \\(isPersistent\\)\\s*chromeArguments\\.push\\("${PLAYWRIGHT_START_PAGE}"\\)`),
    );
    const headless = chromiumArgs({ mappings: [], closed: true, spkiPins: [] });
    const headed = chromiumArgs({ mappings: [], closed: true, spkiPins: [], headed: true });

    // `--app=` must appear exactly once and carry the data: page, as an about: URL would bring
    // back a normal window.
    expect(headed.filter((arg) => arg.startsWith('--app='))).toEqual([APP_WINDOW_ARG]);
    expect(replacedPlaywrightArgs(true)).toContain(PLAYWRIGHT_START_PAGE);
    expect(headless.filter((arg) => arg.startsWith('--app'))).toEqual([]);
    expect(replacedPlaywrightArgs(false)).not.toContain(PLAYWRIGHT_START_PAGE);
  });

  it("disables what Playwright disables, the fetch that passes by the code cache, the omnibox's WebUI", () => {
    expect(`--disable-features=${playwrightList(/disabledFeatures = \[([^\]]*)\]\.filter/)}`).toBe(
      PLAYWRIGHT_DISABLED_FEATURES,
    );
    // Both modes disable the same features, so unlike the enabled list this one is replaced
    // whether or not there is a window.
    for (const headed of [false, true]) {
      const disabled = chromiumArgs({ mappings: [], closed: true, spkiPins: [], headed }).filter(
        (arg) => arg.startsWith('--disable-features='),
      );
      // One switch only: Chromium would keep the last of two.
      expect(disabled).toEqual([
        `${PLAYWRIGHT_DISABLED_FEATURES},BackgroundResourceFetch,PreloadTopChromeWebUI,` +
          'WebUIOmniboxPopup,WebUIOmniboxAimPopup,WebUIOmniboxFullPopup',
      ]);
      expect(replacedPlaywrightArgs(headed)).toContain(PLAYWRIGHT_DISABLED_FEATURES);
    }
  });

  // The first two hosts fail the pattern of letters, digits, dots and hyphens: a comma, blank or
  // `*` could otherwise end one rule and begin another. The ports fall on either side of the
  // accepted 1 to 65535.
  it.each([
    ['a host that smuggles another rule', 'x.es, MAP * 10.0.0.1', 443],
    ['a host with a blank', 'bad host', 443],
    ['port 0', 'brimsel.es', 0],
    ['a port out of range', 'brimsel.es', 70000],
  ])('refuses %s', (_, host, port) => {
    expect(() => resolverRules([{ host, port }], true)).toThrow('not a host mapping');
  });

  describe('finding the browser', () => {
    let dir: string;
    // A new directory for each test keeps one test's `chromium` file off the PATH that another
    // test searches.
    beforeEach(async () => {
      dir = await mkdtemp(join(tmpdir(), 'brimsel-chromium-'));
    });
    afterEach(async () => {
      await rm(dir, { recursive: true, force: true });
    });

    it('takes BRIMSEL_CHROMIUM first, else the first Chromium on PATH', async () => {
      const chosen = join(dir, 'my-chromium');
      const onPath = join(dir, 'chromium');
      for (const file of [chosen, onPath]) {
        await writeFile(file, '#!/bin/sh\n');
        // The execute bit is what `findChromium` tests for; a file as `writeFile` leaves it would
        // be passed over.
        await chmod(file, 0o755);
      }
      // `my-chromium` is not a name searched for on PATH, so only the variable can lead to it, and
      // it wins although `chromium` lies in the same directory.
      expect(findChromium({ BRIMSEL_CHROMIUM: chosen, PATH: dir })).toBe(chosen);
      // A PATH entry that does not exist counts as holding no executable, and the search moves on
      // to the next one.
      expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(onPath);
    });

    it('says what to do when there is none, or the chosen one cannot run', async () => {
      const notExecutable = join(dir, 'chromium');
      await writeFile(notExecutable, 'text');
      expect(() => findChromium({ PATH: dir })).toThrow(PreviewError);
      // A variable that is set but unusable throws at once and does not fall back to PATH.
      expect(() => findChromium({ BRIMSEL_CHROMIUM: notExecutable, PATH: '' })).toThrow(
        'is not an executable file',
      );
    });
  });

  // Each row gives a launch text, part of the expected message and part of the hint. The last
  // row's first line only says the browser closed; the display is recognised from the later stderr
  // lines, so the whole text has to be searched.
  it.each([
    [
      'Failed to create a ProcessSingleton for your profile directory.',
      'The profile /p is in use by another Chromium.',
      '--profile=DIR',
    ],
    [
      'The profile appears to be in use by another Chromium process',
      'in use by another Chromium',
      '--profile=DIR',
    ],
    [
      'browserType.launchPersistentContext: Failed to launch\n=== logs ===\n<launching>',
      'Chromium did not start: browserType.launchPersistentContext: Failed to launch',
      'BRIMSEL_CHROMIUM',
    ],
    [
      'browserType.launchPersistentContext: Target page, context or browser has been closed\n' +
        '[pid=1][err] Missing X server or $DISPLAY\n[pid=1][err] The platform failed to initialize.',
      'could not open a window on the display ":7"',
      '--headless',
    ],
  ])('says what to do when Chromium does not start: %s', (text, message, hint) => {
    // The environment is passed in, so the display named is `:7` whatever the machine running the
    // test has set.
    const error = launchFailure(text, '/p', { DISPLAY: ':7' });

    expect(error).toBeInstanceOf(PreviewError);
    expect(error.message).toContain(message);
    // The general message quotes only the first line of the text, which keeps the launch log out
    // of it.
    expect(error.message).not.toContain('=== logs ===');
    expect(error.hint).toContain(hint);
  });
});
