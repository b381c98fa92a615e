import type { LoadError } from '../platform';

/**
 * What the screen draws from. The handles `_controller` and `_cookieManager` live beside it in
 * the state object: they are set once and never drawn.
 */
export interface ScreenRecord {
  /** Percent as the web view reports it; not clamped. */
  readonly _progress: number;
  readonly _hasError: boolean;
  readonly _errorMessage: string;
  readonly _canGoBack: boolean;
  /** Never true together with `_hasError`. */
  readonly _isLoading: boolean;
}

export const initialScreenRecord: ScreenRecord = {
  _progress: 0,
  _hasError: false,
  _errorMessage: '',
  _canGoBack: false,
  _isLoading: true,
};

export type ScreenEvent =
  | { readonly kind: 'setupFailed'; readonly message: string }
  | { readonly kind: 'progress'; readonly progress: number }
  | { readonly kind: 'pageStarted' }
  | { readonly kind: 'pageFinished' }
  | { readonly kind: 'loadError'; readonly error: LoadError }
  | { readonly kind: 'reload' }
  | { readonly kind: 'reloadFailed'; readonly message: string }
  | { readonly kind: 'backState'; readonly canGoBack: boolean };

/** Every change the screen's record can undergo. */
export function applyScreenEvent(record: ScreenRecord, event: ScreenEvent): ScreenRecord {
  switch (event.kind) {
    case 'setupFailed':
    case 'reloadFailed':
      // A retry that cannot run says so: Loading would wait for page events that never come.
      return { ...record, _hasError: true, _errorMessage: event.message, _isLoading: false };
    case 'progress':
      return { ...record, _progress: event.progress };
    case 'pageStarted':
      // Later loads show only the progress strip, never the loading view again.
      return { ...record, _hasError: false, _errorMessage: '', _progress: 0 };
    case 'pageFinished':
      // An error view stays: only a new page start or a reload removes it.
      return { ...record, _progress: 100, _isLoading: false };
    case 'loadError':
      if (!event.error.isMainFrame) {
        return record;
      }
      return {
        ...record,
        _hasError: true,
        _errorMessage: event.error.description,
        _isLoading: false,
      };
    case 'reload':
      return { ...record, _hasError: false, _errorMessage: '', _progress: 0, _isLoading: true };
    case 'backState':
      return { ...record, _canGoBack: event.canGoBack };
  }
}
