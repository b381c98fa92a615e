import type { DebugLog, NavigationVerdict, PageEventHandlers } from '../../../src/platform';
import type { HostLink } from '../hostLink';
import type { NavigationQuestion, NavigationVerdictName } from '../protocol';
import { previewWebViewProvider } from './webView';
import type { WebViewElementFactory } from './webView';

type Decide = (question: NavigationQuestion) => Promise<NavigationVerdictName>;

/** The shell's side of the host link, with the host's navigation questions put by the test. */
function fakeShell() {
  const logged: string[] = [];
  let decide: Decide | undefined;
  const link = {
    call: () => Promise.resolve(null),
    on: () => undefined,
    decideNavigations: (decider) => {
      decide = decider;
    },
  } satisfies HostLink;
  const debugLog = { write: (line) => logged.push(line) } satisfies DebugLog;
  const element: WebViewElementFactory = () => ({
    Surface: () => null,
    setBackgroundColor: () => undefined,
    remove: () => undefined,
  });
  const provider = previewWebViewProvider(link, debugLog, element);
  const ask = (question: NavigationQuestion): Promise<NavigationVerdictName> => {
    if (decide === undefined) {
      throw new Error('the provider took no navigation questions');
    }
    return decide(question);
  };
  return { provider, ask, logged };
}

function pageHandlers(onNavigationRequest: (url: string) => Promise<NavigationVerdict>) {
  return {
    onProgress: () => undefined,
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    onLoadError: () => undefined,
    onNavigationRequest,
    onDownloadRefused: () => undefined,
  } satisfies PageEventHandlers;
}

const URL_ASKED = 'https://brimsel.es/fichar.php';

describe("the shell's answer to the host's navigation question", () => {
  it.each<[string, () => Promise<NavigationVerdict>, NavigationVerdictName, readonly string[]]>([
    ['the screen lets it load', () => Promise.resolve('load'), 'load', []],
    ['the screen blocks it', () => Promise.resolve('block'), 'block', []],
    [
      'the screen fails to answer',
      () => Promise.reject(new Error('boom')),
      'block',
      ['onNavigationRequest: boom'],
    ],
  ])('%s', async (_, answer, verdict, log) => {
    const { provider, ask, logged } = fakeShell();
    const view = provider.createWebView();
    await view.setPageHandlers(pageHandlers(answer));

    await expect(ask({ id: 'webview-1', url: URL_ASKED })).resolves.toBe(verdict);
    expect(logged).toEqual(log);
  });

  it('blocks for a web view it does not know', async () => {
    const { provider, ask } = fakeShell();
    const view = provider.createWebView();
    await view.setPageHandlers(pageHandlers(() => Promise.resolve('load')));

    await expect(ask({ id: 'webview-2', url: URL_ASKED })).resolves.toBe('block');
    provider.destroyAll();
    await expect(ask({ id: 'webview-1', url: URL_ASKED })).resolves.toBe('block');
  });
});
