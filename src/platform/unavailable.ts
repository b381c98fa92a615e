import type { CookieStore, WebViewComponent, WebViewProvider } from './webView';

/**
 * Stands in when no engine could be registered: every operation fails with the reason, so the
 * screen's set-up ends in its error view and back, reload and cleaning fail the usual way.
 */
export function unavailableWebViewProvider(reason: string): WebViewProvider {
  const fail = (): Promise<never> =>
    Promise.reject(new Error(`La vista web del sistema no está disponible: ${reason}`));
  const cookies: CookieStore = { clearCookies: fail };
  return {
    cookieStore: () => cookies,
    createWebView: (): WebViewComponent => ({
      Surface: () => null,
      enableJavaScript: fail,
      setBackgroundColor: fail,
      addScriptChannel: fail,
      setPageHandlers: fail,
      enableGeolocation: fail,
      setGeolocationPromptHandlers: fail,
      loadUrl: fail,
      currentUrl: fail,
      userAgent: fail,
      canGoBack: fail,
      goBack: fail,
      reload: fail,
      clearCache: fail,
      clearLocalStorage: fail,
      // There is nothing to end.
      end: () => Promise.resolve(),
    }),
  };
}
