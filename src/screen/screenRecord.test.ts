import { applyScreenEvent, initialScreenRecord } from './screenRecord';
import type { ScreenEvent, ScreenRecord } from './screenRecord';

// The three states the screen shows, with progress and history somewhere in the middle.
const loading: ScreenRecord = { ...initialScreenRecord, _progress: 40, _canGoBack: true };
const page: ScreenRecord = { ...loading, _isLoading: false };
const error: ScreenRecord = { ...page, _hasError: true, _errorMessage: 'net::ERR_FAILED' };

describe('applyScreenEvent', () => {
  test('the screen starts in Loading at 0 without history', () => {
    expect(initialScreenRecord).toEqual({
      _progress: 0,
      _hasError: false,
      _errorMessage: '',
      _canGoBack: false,
      _isLoading: true,
    });
  });

  const mainFrameError: ScreenEvent = {
    kind: 'loadError',
    error: { description: 'net::ERR_NAME_NOT_RESOLVED', isMainFrame: true },
  };
  const subFrameError: ScreenEvent = {
    kind: 'loadError',
    error: { description: 'net::ERR_BLOCKED', isMainFrame: false },
  };

  test.each<[string, ScreenRecord, ScreenEvent, ScreenRecord]>([
    [
      'set-up failure from Loading',
      loading,
      { kind: 'setupFailed', message: 'boom' },
      { ...loading, _hasError: true, _errorMessage: 'boom', _isLoading: false },
    ],
    [
      'a failed reload leaves Loading for the error view',
      { ...loading, _canGoBack: true },
      { kind: 'reloadFailed', message: 'sin red' },
      {
        ...loading,
        _canGoBack: true,
        _hasError: true,
        _errorMessage: 'sin red',
        _isLoading: false,
      },
    ],
    [
      'progress as reported, not clamped',
      page,
      { kind: 'progress', progress: 130 },
      { ...page, _progress: 130 },
    ],
    ['progress may go down', page, { kind: 'progress', progress: 5 }, { ...page, _progress: 5 }],
    [
      'progress 100 does not end Loading',
      loading,
      { kind: 'progress', progress: 100 },
      { ...loading, _progress: 100 },
    ],
    ['page start in Loading', loading, { kind: 'pageStarted' }, { ...loading, _progress: 0 }],
    [
      'page start in Page does not bring the loading view back',
      page,
      { kind: 'pageStarted' },
      { ...page, _progress: 0 },
    ],
    ['page start in Error goes to Page', error, { kind: 'pageStarted' }, { ...page, _progress: 0 }],
    ['page finish in Loading', loading, { kind: 'pageFinished' }, { ...page, _progress: 100 }],
    ['page finish in Page', page, { kind: 'pageFinished' }, { ...page, _progress: 100 }],
    [
      'page finish keeps the error view',
      error,
      { kind: 'pageFinished' },
      { ...error, _progress: 100 },
    ],
    [
      'main-frame error in Loading',
      loading,
      mainFrameError,
      {
        ...loading,
        _hasError: true,
        _errorMessage: 'net::ERR_NAME_NOT_RESOLVED',
        _isLoading: false,
      },
    ],
    [
      'main-frame error in Error replaces the text',
      error,
      mainFrameError,
      { ...error, _errorMessage: 'net::ERR_NAME_NOT_RESOLVED' },
    ],
    ['sub-frame error changes nothing', page, subFrameError, page],
    ['reload from Error', error, { kind: 'reload' }, { ...loading, _progress: 0 }],
    ['reload from Page', page, { kind: 'reload' }, { ...loading, _progress: 0 }],
    [
      'back state in any state',
      error,
      { kind: 'backState', canGoBack: false },
      { ...error, _canGoBack: false },
    ],
  ])('%s', (_name, from, event, to) => {
    expect(applyScreenEvent(from, event)).toEqual(to);
  });

  test('no event leaves the error view and the loading view on together', () => {
    const events: ScreenEvent[] = [
      { kind: 'setupFailed', message: 'x' },
      { kind: 'progress', progress: 3 },
      { kind: 'pageStarted' },
      { kind: 'pageFinished' },
      mainFrameError,
      subFrameError,
      { kind: 'reload' },
      { kind: 'reloadFailed', message: 'y' },
      { kind: 'backState', canGoBack: true },
    ];
    for (const from of [loading, page, error]) {
      for (const event of events) {
        const to = applyScreenEvent(from, event);
        expect(to._hasError && to._isLoading).toBe(false);
      }
    }
  });
});
