import { attributedOrigin, serialisedOrigin } from './origin';

describe('frame origins', () => {
  it.each([
    ['https://brimsel.es/milogin.php?x=1#a', 'https://brimsel.es'],
    ['https://WWW.Brimsel.es:443/', 'https://www.brimsel.es'],
    ['https://brimsel.es:8443/a', 'https://brimsel.es:8443'],
    ['http://brimsel.es/', 'http://brimsel.es'],
    ['https://user:pw@brimsel.es/', 'https://brimsel.es'],
    ['blob:https://brimsel.es/0f1e', 'https://brimsel.es'],
    ['about:blank', 'null'],
    ['about:srcdoc', 'null'],
    ['data:text/html,<p>x</p>', 'null'],
    ['chrome-error://chromewebdata/', 'null'],
    ['javascript:alert(1)', 'null'],
    ['not a url', 'null'],
  ])('%s is %s', (url, origin) => {
    expect(serialisedOrigin(url)).toBe(origin);
  });

  it.each([
    [
      'the frame and its document agree',
      'https://brimsel.es/a',
      'https://brimsel.es',
      'https://brimsel.es',
    ],
    // A sandboxed frame has an opaque origin whatever its URL.
    ['a sandboxed frame on a service URL', 'https://brimsel.es/a', 'null', 'null'],
    // An about:blank child takes its creator's origin; the URL alone cannot tell.
    ['an about:blank child', 'about:blank', 'https://brimsel.es', 'null'],
    // A message from a document that has just been replaced.
    ['a document replaced meanwhile', 'https://brimsel.es/a', 'https://otro-sitio.example', 'null'],
    ['a claim that is no text', 'https://brimsel.es/a', { origin: 'https://brimsel.es' }, 'null'],
  ])('%s', (_, url, claimed, expected) => {
    expect(attributedOrigin(url, claimed)).toBe(expected);
  });
});
