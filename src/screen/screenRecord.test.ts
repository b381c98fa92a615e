/*
 * Exercises applyScreenEvent as a plain function from a record and an event to a record, with no
 * screen or web view involved. The first group covers page, reload and back events and compares
 * results by value, then uses object identity for events that must change nothing. The second
 * group covers the notice area and the exit dialog. Fixture records are spread from one another,
 * so a value changed in the base one reaches the expected results of nearly every case.
 */
import { applyScreenEvent, initialScreenRecord } from './screenRecord';
import type { NoticeSlot, ScreenEvent, ScreenRecord } from './screenRecord';

// The three views, with progress and history somewhere in the middle.
const loading: ScreenRecord = {
  ...initialScreenRecord,
  view: { kind: 'loading' },
  progress: 40,
  canGoBack: true,
};
/**
 * Progress 40 and canGoBack true carry over from the loading fixture into this record and those
 * built on it. The no-change cases lean on these values: reporting 40 again, or canGoBack true
 * again, must find them already there.
 */
const page: ScreenRecord = { ...loading, view: { kind: 'page' } };
/**
 * The message differs from the one in the main-frame error event, so a case can tell a replaced
 * text from one that was kept.
 */
const error: ScreenRecord = { ...page, view: { kind: 'error', message: 'net::ERR_FAILED' } };
const asking: ScreenRecord = { ...page, exit: 'asking' };
/**
 * Differs from the page fixture in exit alone, so when an event leaves it untouched, that field is
 * the reason: the same page start on the page fixture would set progress to 0.
 */
const leaving: ScreenRecord = { ...page, exit: 'leaving' };

/**
 * Carries no offline flag, so the error view expected from it has just a kind and a message.
 */
const mainFrameError: ScreenEvent = {
  kind: 'loadError',
  error: { description: 'net::ERR_NAME_NOT_RESOLVED', isMainFrame: true },
};
/**
 * Only isMainFrame decides here: a failed frame inside the page must not replace the whole page
 * with the error view.
 */
const subFrameError: ScreenEvent = {
  kind: 'loadError',
  error: { description: 'net::ERR_BLOCKED', isMainFrame: false },
};

describe('applyScreenEvent', () => {
  test('the screen starts in Loading at 0 without history', () => {
    expect(initialScreenRecord).toEqual({
      view: { kind: 'loading' },
      progress: 0,
      canGoBack: false,
      notices: { current: null, next: null },
      exit: 'browsing',
    });
  });

  // Each row is a name, the starting record, the event and the expected record. For example, a
  // page finish on the loading fixture turns the view to page and progress from 40 to 100, while
  // canGoBack stays true. The explicit tuple type has the compiler check each event literal
  // against ScreenEvent.
  test.each<[string, ScreenRecord, ScreenEvent, ScreenRecord]>([
    [
      'set-up failure from Loading',
      loading,
      { kind: 'setupFailed', message: 'boom' },
      { ...loading, view: { kind: 'error', message: 'boom' } },
    ],
    [
      'a failed reload leaves Loading for the error view',
      loading,
      { kind: 'reloadFailed', message: 'sin red' },
      { ...loading, view: { kind: 'error', message: 'sin red' } },
    ],
    [
      'progress as reported, not clamped',
      page,
      { kind: 'progress', progress: 130 },
      { ...page, progress: 130 },
    ],
    ['progress may go down', page, { kind: 'progress', progress: 5 }, { ...page, progress: 5 }],
    [
      'progress 100 does not end Loading',
      loading,
      { kind: 'progress', progress: 100 },
      { ...loading, progress: 100 },
    ],
    ['page start in Loading', loading, { kind: 'pageStarted' }, { ...loading, progress: 0 }],
    [
      'page start in Page does not bring the loading view back',
      page,
      { kind: 'pageStarted' },
      { ...page, progress: 0 },
    ],
    ['page start in Error goes to Page', error, { kind: 'pageStarted' }, { ...page, progress: 0 }],
    ['page finish in Loading', loading, { kind: 'pageFinished' }, { ...page, progress: 100 }],
    ['page finish in Page', page, { kind: 'pageFinished' }, { ...page, progress: 100 }],
    [
      'page finish keeps the error view',
      error,
      { kind: 'pageFinished' },
      { ...error, progress: 100 },
    ],
    [
      'main-frame error in Loading',
      loading,
      mainFrameError,
      { ...loading, view: { kind: 'error', message: 'net::ERR_NAME_NOT_RESOLVED' } },
    ],
    [
      'main-frame error in Error replaces the text',
      error,
      mainFrameError,
      { ...error, view: { kind: 'error', message: 'net::ERR_NAME_NOT_RESOLVED' } },
    ],
    ['reload from Error', error, { kind: 'reload' }, { ...loading, progress: 0 }],
    ['reload from Page', page, { kind: 'reload' }, { ...loading, progress: 0 }],
    [
      'back state in any view',
      error,
      { kind: 'backState', canGoBack: false },
      { ...error, canGoBack: false },
    ],
  ])('%s', (_name, from, event, to) => {
    expect(applyScreenEvent(from, event)).toEqual(to);
  });

  // The same object, not an equal one: the screen redraws only for a new record.
  test.each<[string, ScreenRecord, ScreenEvent]>([
    ['a sub-frame error', page, subFrameError],
    ['a sub-frame error in Loading', loading, subFrameError],
    ['the same progress again', page, { kind: 'progress', progress: 40 }],
    ['the same back state again', error, { kind: 'backState', canGoBack: true }],
    ['the dialog opened again', asking, { kind: 'exitAsked' }],
    ['an answer with no dialog open', page, { kind: 'exitAnswered', answer: 'yes' }],
    ['a second dialog while leaving', leaving, { kind: 'exitAsked' }],
    ['a page start while leaving', leaving, { kind: 'pageStarted' }],
    ['progress while leaving', leaving, { kind: 'progress', progress: 70 }],
    ['the blank page finishing while leaving', leaving, { kind: 'pageFinished' }],
    ['a load error while leaving', leaving, mainFrameError],
    ['a reload while leaving', leaving, { kind: 'reload' }],
    ['a failed set-up while leaving', leaving, { kind: 'setupFailed', message: 'boom' }],
    ['the back state while leaving', leaving, { kind: 'backState', canGoBack: false }],
    [
      'dismissing a notice not on screen',
      withNotices(shown(1), null),
      { kind: 'noticeDismissed', id: 2 },
    ],
    [
      'dismissing a fading notice',
      withNotices(fading(1), null),
      { kind: 'noticeDismissed', id: 1 },
    ],
    ['the end of a fade not begun', withNotices(shown(1), null), { kind: 'noticeGone', id: 1 }],
    ['the end of an older notice', withNotices(fading(2), null), { kind: 'noticeGone', id: 1 }],
  ])('%s changes nothing', (_name, from, event) => {
    // toEqual would also accept a needless copy, such as a spread record with progress set from 40
    // to 40; toBe fails on it.
    expect(applyScreenEvent(from, event)).toBe(from);
  });
});

/**
 * A function declaration is hoisted, which the table above needs: it calls this before execution
 * gets here. The id is also written into the text, so two slots differ in content as well as in
 * id.
 */
function shown(id: number): NoticeSlot {
  return { id, notice: { text: `aviso ${id}` }, visible: true };
}

/**
 * Keeps the id and text of the shown slot, so a fade is told apart from a replacement by visible
 * alone.
 */
function fading(id: number): NoticeSlot {
  return { ...shown(id), visible: false };
}

/**
 * Built on the page fixture, whose notice area is empty; that is why the case that empties the
 * area can expect the plain page record.
 */
function withNotices(current: NoticeSlot | null, next: NoticeSlot | null): ScreenRecord {
  return { ...page, notices: { current, next } };
}

describe('the notice area', () => {
  // Read in order, the first rows follow one queue: notice 1 shows, notice 2 makes it fade and
  // waits, notice 3 takes the place of 2, which is never shown. A waiting slot is already stored
  // as visible, so it moves to current unchanged when the fade ends.
  test.each<[string, ScreenRecord, ScreenEvent, ScreenRecord]>([
    [
      'a notice on an empty area shows',
      page,
      { kind: 'noticeShown', slot: shown(1) },
      withNotices(shown(1), null),
    ],
    [
      'a new notice fades the one on screen out and waits',
      withNotices(shown(1), null),
      { kind: 'noticeShown', slot: shown(2) },
      withNotices(fading(1), shown(2)),
    ],
    [
      'during a fade the newest waiting notice wins',
      withNotices(fading(1), shown(2)),
      { kind: 'noticeShown', slot: shown(3) },
      withNotices(fading(1), shown(3)),
    ],
    [
      'a dismissal starts the fade',
      withNotices(shown(1), null),
      { kind: 'noticeDismissed', id: 1 },
      withNotices(fading(1), null),
    ],
    [
      'the end of the fade brings the waiting notice',
      withNotices(fading(1), shown(2)),
      { kind: 'noticeGone', id: 1 },
      withNotices(shown(2), null),
    ],
    [
      'the end of the fade empties the area',
      withNotices(fading(1), null),
      { kind: 'noticeGone', id: 1 },
      page,
    ],
    ['the exit dialog opens', page, { kind: 'exitAsked' }, asking],
    ['"Cancelar" goes back to the page', asking, { kind: 'exitAnswered', answer: 'no' }, page],
    [
      'the dialog closed without a button goes back to the page',
      asking,
      { kind: 'exitAnswered', answer: 'none' },
      page,
    ],
    ['"Salir" starts leaving', asking, { kind: 'exitAnswered', answer: 'yes' }, leaving],
    [
      'a notice still shows while leaving',
      leaving,
      { kind: 'noticeShown', slot: shown(3) },
      { ...leaving, notices: { current: shown(3), next: null } },
    ],
  ])('%s', (_name, from, event, to) => {
    expect(applyScreenEvent(from, event)).toEqual(to);
  });

  test('notices and the dialog leave the page view alone', () => {
    // A fading notice with another waiting makes the event below really build a new record; with a
    // visible notice it would return the same one and prove nothing.
    const record = withNotices(fading(1), shown(2));
    const after = applyScreenEvent(record, { kind: 'noticeGone', id: 1 });
    expect([after.view, after.progress, after.canGoBack]).toEqual([
      page.view,
      page.progress,
      page.canGoBack,
    ]);
  });
});
