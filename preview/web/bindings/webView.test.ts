/*
 * Drives the web view provider with the test in the host's place: a fake link records what the
 * shell calls and holds the listeners and the navigation decider the provider registers. A fake
 * element factory stands in for the iframes, so no DOM is needed and a test fires a frame's load
 * event by hand. Tests create a view, set its handlers, then put questions or events to it and
 * compare the recorded calls, log lines, removals and handler calls. The last group also reads the
 * shell's HTML page from disk.
 */
import type { DebugLog, NavigationVerdict, PageEventHandlers } from '../../../src/platform';
import type { HostLink } from '../hostLink';
import type { NavigationQuestion, NavigationVerdictName, ShellEvent } from '../protocol';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FIRST_WEBVIEW_ID, previewWebViewProvider, webViewFrameAttributes } from './webView';
import type { WebViewElementFactory } from './webView';

type Decide = (question: NavigationQuestion) => Promise<NavigationVerdictName>;

/** The shell's side of the host link, with the host's navigation questions put by the test. */
function fakeShell() {
  const logged: string[] = [];
  const calls: unknown[] = [];
  const removed: string[] = [];
  // One listener per type: a second registration would replace the first, which suffices because
  // the provider registers once for each type.
  const listeners = new Map<string, (event: ShellEvent) => void>();
  let decide: Decide | undefined;
  const link = {
    call: (request) => {
      calls.push(request);
      // Setting handlers, loading a URL and ending a view all drop the host's reply, so null
      // serves for them.
      return Promise.resolve(null);
    },
    on: (type, listener) => {
      listeners.set(type, (event) => {
        // Keyed by type: only events of this type reach here.
        if (event.type === type) listener(event as Extract<ShellEvent, { type: typeof type }>);
      });
    },
    decideNavigations: (decider) => {
      decide = decider;
    },
  } satisfies HostLink;
  const debugLog = { write: (line) => logged.push(line) } satisfies DebugLog;
  // In order of creation: entry 0 belongs to webview-1.
  const frameLoads: (() => void)[] = [];
  const element: WebViewElementFactory = (id, onLoad) => {
    frameLoads.push(onLoad);
    return {
      Surface: () => null,
      setBackgroundColor: () => undefined,
      remove: () => removed.push(id),
    };
  };
  const provider = previewWebViewProvider(link, debugLog, element);
  const ask = (question: NavigationQuestion): Promise<NavigationVerdictName> => {
    if (decide === undefined) {
      throw new Error('the provider took no navigation questions');
    }
    return decide(question);
  };
  /** An event of the host, as the link hands it to the listener of its type. */
  const emit = (event: ShellEvent): void => {
    listeners.get(event.type)?.(event);
  };
  return { provider, ask, logged, calls, removed, emit, frameLoads };
}

function pageHandlers(onNavigationRequest: (url: string) => Promise<NavigationVerdict>) {
  return {
    onProgress: () => undefined,
    onPageStarted: () => undefined,
    onPageFinished: () => undefined,
    onLoadError: () => undefined,
    onNavigationRequest,
    onDownloadRefused: () => undefined,
    onFilePickerRefused: () => undefined,
  } satisfies PageEventHandlers;
}

const URL_ASKED = 'https://brimsel.es/fichar.php';

describe("the shell's answer to the host's navigation question", () => {
  // Each row holds the title, the screen's answer, the verdict the host gets and the lines logged.
  // A rejected answer must still become a verdict, so the last row expects a block plus one log
  // line.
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
    // Needed before asking: a view without page handlers answers 'load' without consulting the
    // screen.
    await view.setPageHandlers(pageHandlers(answer));

    await expect(ask({ id: 'webview-1', url: URL_ASKED })).resolves.toBe(verdict);
    expect(logged).toEqual(log);
  });

  it('blocks for a web view it does not know', async () => {
    const { provider, ask } = fakeShell();
    const view = provider.createWebView();
    await view.setPageHandlers(pageHandlers(() => Promise.resolve('load')));

    await expect(ask({ id: 'webview-2', url: URL_ASKED })).resolves.toBe('block');
    // Not awaited: ending a view takes it out of the provider's map before its first await, so the
    // next question already finds nothing.
    provider.destroyAll();
    await expect(ask({ id: 'webview-1', url: URL_ASKED })).resolves.toBe('block');
  });
});

describe('the blank page', () => {
  it('is reported started and finished at its frame load, as the host sees no request for it', async () => {
    const { provider, frameLoads } = fakeShell();
    const view = provider.createWebView();
    const heard: string[] = [];
    await view.setPageHandlers({
      ...pageHandlers(() => Promise.resolve('load')),
      onPageStarted: (url) => heard.push(`started ${url}`),
      onPageFinished: (url) => heard.push(`finished ${url}`),
    });

    await view.loadUrl('about:blank');
    frameLoads[0]?.();
    // The first load event used up the blank-page flag. This one is handled as an ordinary frame
    // load, and with no committed load to finish it reports nothing.
    frameLoads[0]?.();

    expect(heard).toEqual(['started about:blank', 'finished about:blank']);
  });
});

describe('an ended web view', () => {
  it('tells the host, loses its frame, rejects every call and hears nothing more', async () => {
    const { provider, ask, calls, removed, emit } = fakeShell();
    const view = provider.createWebView();
    const heard: string[] = [];
    await view.setPageHandlers({
      ...pageHandlers(() => Promise.resolve('load')),
      onPageStarted: (url) => heard.push(url),
    });
    await view.setGeolocationPromptHandlers({
      onShowPrompt: (origin) => {
        heard.push(origin);
        return Promise.resolve({ allow: true, retain: true });
      },
    });

    // Overlapping calls share one promise, hence the single removal expected below.
    await Promise.all([view.end(), view.end()]);
    // Drops the calls made by setting the handlers and ending, so the final check sees only later
    // ones. A prompt that still got through would show up there as a promptAnswer call.
    calls.length = 0;
    emit({ type: 'page', id: 'webview-1', event: { kind: 'started', url: 'https://a/' } });
    emit({ type: 'prompt', id: 'webview-1', promptId: 1, origin: 'https://brimsel.es' });

    expect(removed).toEqual(['webview-1']);
    await expect(ask({ id: 'webview-1', url: URL_ASKED })).resolves.toBe('block');
    await expect(view.canGoBack()).rejects.toThrow('ya se ha cerrado');
    await expect(view.clearLocalStorage()).rejects.toThrow('ya se ha cerrado');
    expect(heard).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('is ended once, asking the host once', async () => {
    const { provider, calls } = fakeShell();
    const view = provider.createWebView();
    await view.end();
    provider.destroyAll();
    await view.end();
    // The provider has already forgotten the view when destroyAll runs, and the second end returns
    // the first one's promise.
    expect(calls).toEqual([{ op: 'webView', id: 'webview-1', call: { kind: 'end' } }]);
  });
});

describe("the first web view's frame in the shell's page", () => {
  it('is made as the provider makes it, for the first web view the provider makes', async () => {
    const page = readFileSync(join(__dirname, '../index.html'), 'utf8');
    // If the markup doesn't match, the empty string yields no attributes and the comparison below
    // fails.
    const frame = /<div id="webview-parking" hidden>\s*<iframe([^>]*)>/.exec(page)?.[1] ?? '';
    const attributes: Record<string, string> = {};
    for (const [, name = '', value = ''] of frame.matchAll(/([a-z-]+)="([^"]*)"/g)) {
      attributes[name] = value;
    }
    // The provider adopts the page's frame only if every one of these attributes matches, and
    // otherwise builds a new one. This check is stricter: an extra double-quoted attribute in the
    // page fails it too.
    expect(attributes).toEqual(webViewFrameAttributes(FIRST_WEBVIEW_ID));

    const { provider, removed } = fakeShell();
    // The id given to the element factory comes back through the removal, which shows that
    // numbering starts at the id the page's frame carries.
    await provider.createWebView().end();
    expect(removed).toEqual([FIRST_WEBVIEW_ID]);
  });
});
