import type { LoadError, Notice } from '../platform';

/** What the body shows: one of three views, and only the error view carries a message. */
export type PageView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'page' }
  | {
      readonly kind: 'error';
      readonly message: string;
      /** The page failed for want of a network: the screen retries it when one comes back. */
      readonly offline?: true;
    };

/** A notice in the notice area; `visible` turns false while the toolkit fades it out. */
export interface NoticeSlot {
  readonly id: number;
  readonly notice: Notice;
  readonly visible: boolean;
}

/**
 * The notice on screen, and the one that replaces it once the toolkit has faded it out. Only the
 * newest waiting notice is kept: each replaces the last.
 */
export interface NoticeArea {
  readonly current: NoticeSlot | null;
  readonly next: NoticeSlot | null;
}

/** The exit dialog's answers: "none" when it was closed without a button. */
export type ExitAnswer = 'yes' | 'no' | 'none';

/**
 * Where "Salir" stands. `leaving` lasts to the end: the page is stopped, the session wiped and
 * the web view ended, and no page event, reload or second dialog changes the screen any more.
 */
export type ExitPhase = 'browsing' | 'asking' | 'leaving';

/**
 * What the screen draws from. The handles `_controller` and `_cookieManager` live beside it in
 * the state object: they are set once and never drawn.
 */
export interface ScreenRecord {
  readonly view: PageView;
  /** Percent as the web view reports it; not clamped. */
  readonly progress: number;
  readonly canGoBack: boolean;
  readonly notices: NoticeArea;
  readonly exit: ExitPhase;
}

const LOADING: PageView = { kind: 'loading' };
const PAGE: PageView = { kind: 'page' };

export const initialScreenRecord: ScreenRecord = {
  view: LOADING,
  progress: 0,
  canGoBack: false,
  notices: { current: null, next: null },
  exit: 'browsing',
};

export type ScreenEvent =
  | { readonly kind: 'setupFailed'; readonly message: string }
  | { readonly kind: 'progress'; readonly progress: number }
  | { readonly kind: 'pageStarted' }
  | { readonly kind: 'pageFinished' }
  | { readonly kind: 'loadError'; readonly error: LoadError }
  | { readonly kind: 'reload' }
  | { readonly kind: 'reloadFailed'; readonly message: string }
  | { readonly kind: 'backState'; readonly canGoBack: boolean }
  | { readonly kind: 'noticeShown'; readonly slot: NoticeSlot }
  /** Its time ran out, the user closed it or pressed its action: it starts to fade. */
  | { readonly kind: 'noticeDismissed'; readonly id: number }
  /** The toolkit has finished fading it out. */
  | { readonly kind: 'noticeGone'; readonly id: number }
  | { readonly kind: 'exitAsked' }
  | { readonly kind: 'exitAnswered'; readonly answer: ExitAnswer };

/**
 * Every change the screen's record can undergo. An event that changes nothing yields the same
 * record, so the view is not redrawn for it.
 */
export function applyScreenEvent(record: ScreenRecord, event: ScreenEvent): ScreenRecord {
  // From "Salir" on, the page being stopped draws nothing: only notices still come and go.
  if (record.exit === 'leaving' && !isNoticeEvent(event)) return record;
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
      return withView(
        record,
        event.error.offline === true
          ? { kind: 'error', message: event.error.description, offline: true }
          : { kind: 'error', message: event.error.description },
      );
    case 'reload':
      return { ...record, view: LOADING, progress: 0 };
    case 'backState':
      return record.canGoBack === event.canGoBack
        ? record
        : { ...record, canGoBack: event.canGoBack };
    case 'noticeShown':
    case 'noticeDismissed':
    case 'noticeGone': {
      const notices = applyNoticeEvent(record.notices, event);
      return notices === record.notices ? record : { ...record, notices };
    }
    case 'exitAsked':
      return record.exit === 'asking' ? record : { ...record, exit: 'asking' };
    case 'exitAnswered':
      if (record.exit !== 'asking') return record;
      return { ...record, exit: event.answer === 'yes' ? 'leaving' : 'browsing' };
  }
}

type NoticeEvent = Extract<ScreenEvent, { kind: 'noticeShown' | 'noticeDismissed' | 'noticeGone' }>;

function isNoticeEvent(event: ScreenEvent): event is NoticeEvent {
  return (
    event.kind === 'noticeShown' || event.kind === 'noticeDismissed' || event.kind === 'noticeGone'
  );
}

/** A new notice waits for the one on screen to fade out; it never cuts that fade short. */
function applyNoticeEvent(area: NoticeArea, event: NoticeEvent): NoticeArea {
  const { current } = area;
  switch (event.kind) {
    case 'noticeShown':
      if (current === null) return { current: event.slot, next: null };
      if (current.visible) return { current: { ...current, visible: false }, next: event.slot };
      return { current, next: event.slot };
    case 'noticeDismissed':
      if (current?.id !== event.id || !current.visible) return area;
      return { ...area, current: { ...current, visible: false } };
    case 'noticeGone':
      if (current?.id !== event.id || current.visible) return area;
      return { current: area.next, next: null };
  }
}

function withView(record: ScreenRecord, view: PageView): ScreenRecord {
  return { ...record, view };
}

/** The error view shows because the page failed for want of a network. */
export function isOfflineError(view: PageView): boolean {
  return view.kind === 'error' && view.offline === true;
}
