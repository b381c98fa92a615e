import type { LoadError } from '../platform';

/** What the body shows: one of three views, and only the error view carries a message. */
export type PageView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'page' }
  | { readonly kind: 'error'; readonly message: string };

/**
 * What the screen draws from. The handles `_controller` and `_cookieManager` live beside it in
 * the state object: they are set once and never drawn.
 */
export interface ScreenRecord {
  readonly view: PageView;
  /** Percent as the web view reports it; not clamped. */
  readonly progress: number;
  readonly canGoBack: boolean;
}

const LOADING: PageView = { kind: 'loading' };
const PAGE: PageView = { kind: 'page' };

export const initialScreenRecord: ScreenRecord = { view: LOADING, progress: 0, canGoBack: false };

export type ScreenEvent =
  | { readonly kind: 'setupFailed'; readonly message: string }
  | { readonly kind: 'progress'; readonly progress: number }
  | { readonly kind: 'pageStarted' }
  | { readonly kind: 'pageFinished' }
  | { readonly kind: 'loadError'; readonly error: LoadError }
  | { readonly kind: 'reload' }
  | { readonly kind: 'reloadFailed'; readonly message: string }
  | { readonly kind: 'backState'; readonly canGoBack: boolean };

/**
 * Every change the screen's record can undergo. An event that changes nothing yields the same
 * record, so the view is not redrawn for it.
 */
export function applyScreenEvent(record: ScreenRecord, event: ScreenEvent): ScreenRecord {
  switch (event.kind) {
    case 'setupFailed':
    case 'reloadFailed':
      // A retry that cannot run says so: Loading would wait for page events that never come.
      return withView(record, { kind: 'error', message: event.message });
    case 'progress':
      return record.progress === event.progress ? record : { ...record, progress: event.progress };
    case 'pageStarted':
      // Later loads show only the progress strip, never the loading view again.
      return {
        ...record,
        view: record.view.kind === 'error' ? PAGE : record.view,
        progress: 0,
      };
    case 'pageFinished':
      // An error view stays: only a new page start or a reload removes it.
      return {
        ...record,
        view: record.view.kind === 'loading' ? PAGE : record.view,
        progress: 100,
      };
    case 'loadError':
      if (!event.error.isMainFrame) return record;
      return withView(record, { kind: 'error', message: event.error.description });
    case 'reload':
      return { ...record, view: LOADING, progress: 0 };
    case 'backState':
      return record.canGoBack === event.canGoBack
        ? record
        : { ...record, canGoBack: event.canGoBack };
  }
}

function withView(record: ScreenRecord, view: PageView): ScreenRecord {
  return { ...record, view };
}
