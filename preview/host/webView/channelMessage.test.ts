/*
 * Table test of when a script message becomes an event and which origin that event carries. Each
 * row supplies the owning view, channel name, frame URL and the origin the document claims, then
 * the expected origin. In these rows a claimed site origin survives only where the frame's URL has
 * the same one; otherwise the event says 'null'.
 */
import { channelMessageEvent } from './channelMessage';
import type { ChannelOwner } from './channelMessage';

const owner = {
  id: 'webview-1',
  // Accepts a single name, so the 'Otro' row gets no event even though its origins agree.
  hasChannel: (name) => name === 'BrimselDownload',
} satisfies ChannelOwner;

const SERVICE_PAGE = 'https://brimsel.es/informes.php';

describe('a message on a script channel', () => {
  it.each<[string, ChannelOwner | undefined, string, string, unknown, string | undefined]>([
    [
      'from a service page',
      owner,
      'BrimselDownload',
      SERVICE_PAGE,
      'https://brimsel.es',
      'https://brimsel.es',
    ],
    // The frame's own document says it is sandboxed: the URL's origin is not its own.
    [
      'from a sandboxed frame on a service URL',
      owner,
      'BrimselDownload',
      SERVICE_PAGE,
      'null',
      'null',
    ],
    [
      'from an about:blank child of a service page',
      owner,
      'BrimselDownload',
      'about:blank',
      'https://brimsel.es',
      'null',
    ],
    [
      'claiming an origin its frame does not show',
      owner,
      'BrimselDownload',
      'https://otro-sitio.example/',
      'https://brimsel.es',
      'null',
    ],
    [
      'on a channel the web view never added',
      owner,
      'Otro',
      SERVICE_PAGE,
      'https://brimsel.es',
      undefined,
    ],
    [
      'from a frame outside every web view',
      undefined,
      'BrimselDownload',
      SERVICE_PAGE,
      'https://brimsel.es',
      undefined,
    ],
  ])('%s', (_, from, name, frameUrl, documentOrigin, origin) => {
    const event = channelMessageEvent(from, name, frameUrl, documentOrigin, '{"url":"x"}');

    // The string 'null' still means an event is delivered, with an opaque origin; undefined means
    // no event. The text must come back unparsed.
    expect(event).toEqual(
      origin === undefined
        ? undefined
        : { type: 'script', id: 'webview-1', name, text: '{"url":"x"}', origin },
    );
  });
});
