/*
 * Tests the record of origins and the wipe against in-memory fakes of the saved file and of the
 * engine. The fakes log what they are given, so the tests can compare the exact texts written and
 * the exact order of the clearing steps. Failed saves are collected through the callback rather
 * than thrown.
 */
import { STORAGE_TYPES, SiteData } from './siteData';
import type { OriginStore, WipeEngine } from './siteData';

const SHELL = 'https://app.brimsel.es';
const SERVICE = 'https://brimsel.es';

/** A profile's file of origins: `saved` is its text, or none while undefined. */
function fakeStore(saved: string | undefined) {
  const written: string[] = [];
  const store = {
    read: () =>
      saved === undefined ? Promise.reject(new Error('ENOENT')) : Promise.resolve(saved),
    write: (text) => {
      written.push(text);
      return Promise.resolve();
    },
  } satisfies OriginStore;
  return { store, written };
}

/** The engine's side of the wipe, recording each step in order. */
function fakeEngine(cookies: number) {
  const steps: string[] = [];
  const engine = {
    cookieCount: () => Promise.resolve(cookies),
    clearCookies: () => {
      steps.push('cookies');
      return Promise.resolve();
    },
    clearBrowserCache: () => {
      steps.push('cache');
      return Promise.resolve();
    },
    clearDataForOrigin: (origin, storageTypes) => {
      // The types are added to the step only when they differ from STORAGE_TYPES, so a plain
      // `storage <origin>` in an expected list also proves that the full set was asked for.
      steps.push(`storage ${origin}${storageTypes === STORAGE_TYPES ? '' : ` (${storageTypes})`}`);
      return Promise.resolve();
    },
  } satisfies WipeEngine;
  return { engine, steps };
}

function siteData(saved: string | undefined) {
  const { store, written } = fakeStore(saved);
  const failures: unknown[] = [];
  const data = new SiteData([SERVICE], SHELL, store, (failure) => failures.push(failure));
  return { data, written, failures };
}

describe('the ledger of origins', () => {
  it("notes each new origin once and saves the whole list; the shell's and opaque ones are not the web view's", () => {
    const { data, written } = siteData(undefined);

    for (const origin of [
      'https://otro-sitio.example',
      SERVICE,
      'null',
      SHELL,
      'https://otro-sitio.example',
    ]) {
      data.noteOrigin(origin);
    }

    // One write for five calls: the service is known from the constructor, "null" and the shell
    // are skipped, and the second sight of the other site changes nothing. The service comes first
    // because a Set keeps the order of insertion.
    expect(written).toEqual([JSON.stringify([SERVICE, 'https://otro-sitio.example'])]);
  });

  // The expected order is the constructor's origins, then those noted in this run, then those read
  // from the file. A saved origin that is already known keeps its earlier place, as the service
  // does in the second row.
  it.each<[string, string | undefined, readonly string[]]>([
    ['no file yet', undefined, [SERVICE, 'https://visto.example']],
    [
      'origins of an earlier run',
      JSON.stringify(['https://antes.example', 'http://antes.example:8080', SERVICE]),
      [SERVICE, 'https://visto.example', 'https://antes.example', 'http://antes.example:8080'],
    ],
    // Only origins: a path, another scheme or a non-text is not one of ours.
    [
      'a file with what is no origin',
      JSON.stringify(['https://antes.example/ruta', 'file:///etc', 7, 'https://bien.example']),
      [SERVICE, 'https://visto.example', 'https://bien.example'],
    ],
    ['a file that is no JSON', '{', [SERVICE, 'https://visto.example']],
    [
      'a file that is no list',
      JSON.stringify({ origins: ['https://antes.example'] }),
      [SERVICE, 'https://visto.example'],
    ],
  ])('knows, with %s, the origins of this run and those saved', async (_, saved, expected) => {
    const { data } = siteData(saved);
    data.noteOrigin('https://visto.example');

    await expect(data.knownOrigins()).resolves.toEqual(expected);
  });

  it('reports a list it could not save, and keeps the origin for this run', async () => {
    const failures: unknown[] = [];
    const data = new SiteData(
      [],
      SHELL,
      {
        read: () => Promise.reject(new Error('ENOENT')),
        write: () => Promise.reject(new Error('EROFS')),
      },
      (failure) => failures.push(failure),
    );

    data.noteOrigin(SERVICE);

    // The saved file cannot be read here either, so the origin can come only from memory. The
    // failed write must reach the callback and not surface as an unhandled rejection.
    await expect(data.knownOrigins()).resolves.toEqual([SERVICE]);
    expect(failures).toEqual([new Error('EROFS')]);
  });
});

describe('the wipe', () => {
  it('clears the page storage of every origin known, those of earlier runs too', async () => {
    const { data } = siteData(JSON.stringify(['https://antes.example']));
    data.noteOrigin('https://visto.example');
    const { engine, steps } = fakeEngine(0);

    await data.clearPageStorage(engine);

    expect(steps).toEqual([
      `storage ${SERVICE}`,
      'storage https://visto.example',
      'storage https://antes.example',
    ]);
  });

  it('forgets the position answers kept for origins with page storage, and only then', async () => {
    const { data } = siteData(undefined);
    const { engine } = fakeEngine(0);
    data.retainAnswer(SERVICE, true);
    // An answer of false is kept too, so undefined after the wipe means forgotten, not refused.
    data.retainAnswer('https://visto.example', false);

    await data.clearCookies(engine);
    await data.clearCache(engine);
    // Clearing cookies and cache leaves the answers alone; they go with page storage.
    expect(data.retainedAnswer(SERVICE)).toBe(true);
    await data.clearPageStorage(engine);

    expect([data.retainedAnswer(SERVICE), data.retainedAnswer('https://visto.example')]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it.each([
    [3, true],
    [0, false],
  ])('with %i cookies clears them and tells whether there were any', async (cookies, had) => {
    const { data } = siteData(undefined);
    const { engine, steps } = fakeEngine(cookies);

    await expect(data.clearCookies(engine)).resolves.toBe(had);
    await data.clearCache(engine);

    // The steps are the same in both rows: cookies are cleared even when the count is 0, and the
    // count decides only the returned boolean.
    expect(steps).toEqual(['cookies', 'cache']);
  });
});
