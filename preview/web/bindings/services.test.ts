/*
 * Covers two bindings: a raw download reply becoming a value or a coded error, and a press of the
 * back button passing through the listeners. The second part registers on the imported BackHandler
 * itself, so a listener left behind would take later presses.
 */
import BackHandler, { dispatchHardwareBack, setExitAppHandler } from '../device/backHandler';
import { androidSystemBack } from '../../../src/platform/android/system';
import { unwrapDownloadReply } from './services';

describe('download replies from the host', () => {
  it('hands back the native answer', () => {
    expect(unwrapDownloadReply({ kind: 'answered', value: 7 })).toBe(7);
    // A null value is an answer like any other, since the reply is recognised by its kind alone.
    expect(unwrapDownloadReply({ kind: 'answered', value: null })).toBeNull();
  });

  it('rejects an error answer with its code and message', () => {
    const failure = catchFailure(() =>
      unwrapDownloadReply({
        kind: 'failed',
        code: 'untrusted_host',
        message: 'Descarga bloqueada.',
      }),
    );
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ code: 'untrusted_host', message: 'Descarga bloqueada.' });
  });

  // The first two replies fail the object test, which must come before the lookup of 'kind'
  // because "in" throws on a primitive. The other two are objects of an unaccepted kind.
  it.each([undefined, 'answered', { kind: 'maybe' }, { kind: 'notImplemented' }])(
    'refuses the reply %j',
    (reply) => {
      expect(catchFailure(() => unwrapDownloadReply(reply))).toMatchObject({
        code: 'invalid-reply',
      });
    },
  );
});

describe("the phone's back button", () => {
  it('goes to the newest listener first, and closes the app when nobody takes it', () => {
    const calls: string[] = [];
    const exit = jest.fn();
    setExitAppHandler(exit);
    const logged: string[] = [];
    const unsubscribeApp = androidSystemBack(BackHandler, {
      write: (line) => logged.push(line),
    }).subscribe(() => {
      calls.push('app');
      throw new Error('boom');
    });
    const modal = BackHandler.addEventListener('hardwareBackPress', () => {
      calls.push('modal');
      return true;
    });

    // The modal takes the first press, the app listener the second, and the third finds no
    // listener and reaches the exit handler.
    dispatchHardwareBack();
    modal.remove();
    dispatchHardwareBack();
    unsubscribeApp();
    dispatchHardwareBack();

    // A throwing app listener still takes the press, so the app is not closed behind its back.
    expect(calls).toEqual(['modal', 'app']);
    expect(logged).toEqual(['boom']);
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

function catchFailure(run: () => unknown): unknown {
  try {
    run();
  } catch (failure) {
    return failure;
  }
  // Outside the try, so that a run which throws nothing fails the test instead of having this
  // error returned as its result.
  throw new Error('expected a failure');
}
