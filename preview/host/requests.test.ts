/*
 * Feeds plain values to `parseHostRequest` and checks both outcomes: a valid call comes back equal
 * to what went in, a bad one throws an error that names the field or call at fault. Between them,
 * a test with a surplus field shows that the result is built from the known fields and is not the
 * input passed through.
 */
import { parseHostRequest } from './requests';

describe('host calls from the shell', () => {
  // Rows are single objects, so each arrives whole as `request`. The dialog and file picker rows
  // cover both shapes of their answers: with and without `text`, a list of names and null.
  it.each([
    { op: 'hello' },
    { op: 'debugLog', line: 'x' },
    {
      op: 'downloadFile',
      request: { url: 'https://a/', fileName: 'a', mimeType: '', userAgent: '', referer: '' },
    },
    { op: 'device', action: { kind: 'answerPrompt', answer: 'deny-forever' } },
    { op: 'device', action: { kind: 'setLocationEnabled', enabled: false } },
    { op: 'device', action: { kind: 'setAirplaneMode', on: true } },
    { op: 'watchNetwork', watch: false },
    { op: 'device', action: { kind: 'answerPageDialog', id: 2, answer: { accept: false } } },
    {
      op: 'device',
      action: { kind: 'answerPageDialog', id: 2, answer: { accept: true, text: 'Médico' } },
    },
    { op: 'device', action: { kind: 'answerFilePicker', id: 3, files: ['a.pdf', 'b.jpg'] } },
    { op: 'device', action: { kind: 'answerFilePicker', id: 3, files: null } },
    { op: 'webView', id: 'webview-1', call: { kind: 'loadUrl', url: 'https://a/' } },
    { op: 'webView', id: 'webview-1', call: { kind: 'end' } },
    {
      op: 'webView',
      id: 'webview-1',
      call: { kind: 'promptAnswer', promptId: 1, allow: true, retain: true },
    },
  ])('takes %j', (request) => {
    expect(parseHostRequest(request)).toEqual(request);
  });

  it('keeps only the fields of the protocol', () => {
    expect(parseHostRequest({ op: 'clearCache', extra: 1 })).toEqual({ op: 'clearCache' });
  });

  // The second item need only be part of the error's message: 'promptId' matches "promptId: not an
  // integer", raised for 1.5. Checking stops at the first bad field, so each row is valid up to
  // the one it names. The accepted dialog answer without `text` fails because only null may stand
  // for no text. `['hello']` sits in an outer array so that it reaches the parser as an array.
  it.each([
    [null, 'not an object'],
    [['hello'], 'not an object'],
    [{ op: 'format' }, 'unknown host call'],
    [{ op: 'debugLog' }, 'line: not a text'],
    [{ op: 'watchNetwork', watch: 'yes' }, 'watch: not a boolean'],
    [{ op: 'downloadFile', request: [] }, 'request: not an object'],
    [
      {
        op: 'downloadFile',
        request: { url: 'https://a/', fileName: 'a', mimeType: '', userAgent: '' },
      },
      'referer: not a text',
    ],
    [{ op: 'device', action: { kind: 'answerPrompt', answer: 'maybe' } }, 'answer: unexpected'],
    [
      { op: 'device', action: { kind: 'answerFilePicker', id: 1, files: ['a', 2] } },
      'files: not a list of names',
    ],
    [
      {
        op: 'webView',
        id: 'w',
        call: { kind: 'promptAnswer', promptId: 1.5, allow: true, retain: false },
      },
      'promptId',
    ],
    [
      {
        op: 'webView',
        id: 'w',
        call: { kind: 'promptAnswer', promptId: 1, allow: 'yes', retain: false },
      },
      'allow: not a boolean',
    ],
    [{ op: 'webView', id: 'w', call: { kind: 'evaluate' } }, 'unknown web view call'],
    [
      { op: 'device', action: { kind: 'answerPageDialog', id: 1, answer: { accept: true } } },
      'text: not a text',
    ],
    [
      { op: 'device', action: { kind: 'answerPageDialog', id: 1, answer: { accept: 'no' } } },
      'accept: not a boolean',
    ],
  ])('refuses %j', (request, message) => {
    expect(() => parseHostRequest(request)).toThrow(message);
  });
});
