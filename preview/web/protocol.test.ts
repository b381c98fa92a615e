/*
 * Checks reading a web view id from a frame name: one leading prefix is cut, and a name without it
 * or with nothing after it gives undefined.
 */
import { WEBVIEW_NAME_PREFIX, webViewIdOfName } from './protocol';

describe('web view frame names', () => {
  it.each([
    [WEBVIEW_NAME_PREFIX + 'webview-1', 'webview-1'],
    [WEBVIEW_NAME_PREFIX + WEBVIEW_NAME_PREFIX + 'x', WEBVIEW_NAME_PREFIX + 'x'],
    [WEBVIEW_NAME_PREFIX, undefined],
    ['webview-1', undefined],
    ['', undefined],
    ['x' + WEBVIEW_NAME_PREFIX + 'webview-1', undefined],
  ])('%j names web view %j', (name, id) => {
    expect(webViewIdOfName(name)).toBe(id);
  });
});
