import { MethodNotImplementedError, PlatformCallError } from '../../../src/platform';
import BackHandler, { dispatchHardwareBack, setExitAppHandler } from '../device/backHandler';
import { androidSystemBack } from '../../../src/platform/android/system';
import { unwrapMethodReply } from './services';

describe('method channel replies from the host', () => {
  it('hands back the native answer', () => {
    expect(unwrapMethodReply({ kind: 'answered', value: 7 }, 'c', 'm')).toBe(7);
    expect(unwrapMethodReply({ kind: 'answered', value: null }, 'c', 'm')).toBeNull();
  });

  it('turns a missing handler into MethodNotImplementedError', () => {
    const failure = catchFailure(() =>
      unwrapMethodReply({ kind: 'notImplemented' }, 'com.brimsel/downloads', 'downloadFile'),
    );
    expect(failure).toBeInstanceOf(MethodNotImplementedError);
    expect(failure).toMatchObject({ channel: 'com.brimsel/downloads', method: 'downloadFile' });
  });

  it('keeps the code, message and details of an error answer', () => {
    const failure = catchFailure(() =>
      unwrapMethodReply(
        { kind: 'failed', code: 'untrusted_host', message: 'Descarga bloqueada.', details: [1] },
        'c',
        'm',
      ),
    );
    expect(failure).toBeInstanceOf(PlatformCallError);
    expect(failure).toMatchObject({
      code: 'untrusted_host',
      message: 'Descarga bloqueada.',
      details: [1],
    });
  });

  it.each([undefined, 'answered', { kind: 'maybe' }])('refuses the reply %j', (reply) => {
    expect(catchFailure(() => unwrapMethodReply(reply, 'c', 'm'))).toMatchObject({
      code: 'invalid-reply',
    });
  });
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
  throw new Error('expected a failure');
}
