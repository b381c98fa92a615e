/*
 * Checks the two ways of driving the simulated phone: actions tapped on its drawing, and the
 * facade that tests and scripts call. Both work on a real device model, while the app behind it is
 * a fake that only records calls. The tests therefore look at two things, the state the model ends
 * in and the calls that reached the app. Where a promise waits for an answer, it is created first
 * and awaited after the answer is given.
 */
import type { DeviceAction } from '../web/protocol';
import { DeviceModel } from './device';
import { applyDeviceAction, phoneFacade } from './phone';
import type { PhoneApp } from './phone';

/** The app behind the phone: which of its calls the phone made. */
function fakeApp() {
  // The array is handed out live, so calls made after `fakeApp` returns show up in it, in order.
  // The fake never touches the device model: a recorded "reopen" does not hide the launcher.
  const calls: string[] = [];
  const app = {
    pressBack: () => {
      calls.push('back');
      return Promise.resolve();
    },
    reopenApp: () => {
      calls.push('reopen');
      return Promise.resolve();
    },
    openFile: (path: string) => {
      calls.push(`open ${path}`);
    },
  } satisfies PhoneApp;
  return { app, calls };
}

describe("the phone's buttons, tapped on the shell's drawing of it", () => {
  // Columns: name, action, calls the app should receive, what to read from the device afterwards,
  // and the value expected there. An empty call list asserts that the action stayed within the
  // model.
  it.each<[string, DeviceAction, readonly string[], (device: DeviceModel) => unknown, unknown]>([
    [
      'back goes to the app',
      { kind: 'back' },
      ['back'],
      (device) => device.isLauncherVisible(),
      false,
    ],
    [
      'the icon reopens the app',
      { kind: 'openApp' },
      ['reopen'],
      (device) => device.isLauncherVisible(),
      false,
    ],
    ['home shows the launcher', { kind: 'home' }, [], (device) => device.isLauncherVisible(), true],
    [
      'the location switch',
      { kind: 'setLocationEnabled', enabled: false },
      [],
      (device) => device.isLocationEnabled(),
      false,
    ],
    // A tap that lands after the prompt has gone is no fault.
    [
      'an answer to a prompt no longer open',
      { kind: 'answerPrompt', answer: 'allow' },
      [],
      (device) => device.permissionState(),
      'denied',
    ],
    [
      'the settings choice',
      { kind: 'settingsChoice', choice: 'deny' },
      [],
      (device) => device.permissionState(),
      'blocked',
    ],
  ])('%s', async (_, action, calls, read, expected) => {
    // A new model per row keeps one action's state from leaking into the next. The late prompt
    // answer relies on this: "denied" is the untouched starting permission.
    const device = new DeviceModel();
    const { app, calls: made } = fakeApp();

    await applyDeviceAction(device, action, app);

    expect(made).toEqual(calls);
    expect(read(device)).toBe(expected);
  });

  it('recents leaves the app and brings it back, and has nothing once it closed itself', async () => {
    const device = new DeviceModel();
    const { app, calls } = fakeApp();
    const recents = () => applyDeviceAction(device, { kind: 'recents' }, app);

    await recents();
    expect(device.isLauncherVisible()).toBe(true);
    await recents();
    // The first tap found the app in front and only went home; the second found the launcher and
    // asked the app to reopen.
    expect(calls).toEqual(['reopen']);

    // The launcher is still showing here, so the running check alone decides that the third tap
    // does nothing.
    device.appClosed();
    await recents();
    expect(calls).toEqual(['reopen']);
  });

  it('a tap on a finished download opens its file, once; other notifications open nothing', async () => {
    const device = new DeviceModel();
    const { app, calls } = fakeApp();
    const done = device.notify(
      { title: 'Descarga completada', text: 'informe.pdf', kind: 'success' },
      '/downloads/informe.pdf',
    );
    const failed = device.notify({ title: 'Error en la descarga', text: 'x', kind: 'failure' });
    // The list is newest first, so the failure, added last, comes before the download.
    expect(device.view().notifications.map((shown) => shown.opensFile)).toEqual([undefined, true]);
    const tap = (id: number) => applyDeviceAction(device, { kind: 'openNotification', id }, app);

    await tap(done.id);
    // The first tap used the notification up, so the same id yields no file now and `openFile` is
    // not called again.
    await tap(done.id);
    await tap(failed.id);

    expect(calls).toEqual(['open /downloads/informe.pdf']);
    expect(device.view().notifications).toEqual([]);
  });

  it('answers an open prompt', async () => {
    const device = new DeviceModel();
    const { app } = fakeApp();
    // Left pending on purpose: it settles only with the answer, so awaiting it here would hang the
    // test.
    const requested = device.requestPermission();

    await applyDeviceAction(device, { kind: 'answerPrompt', answer: 'allow' }, app);

    await expect(requested).resolves.toBe('granted');
  });
});

describe('the phone as a test drives it', () => {
  it('waits for the prompt to show and answers it', async () => {
    const device = new DeviceModel();
    const phone = phoneFacade(device, fakeApp().app, 1000);
    // The wait begins before there is a prompt, so a change in the model has to end it, within the
    // default 1000 ms.
    const shown = phone.waitForPrompt();
    const requested = device.requestPermission();

    await shown;
    phone.answerPermissionPrompt('deny-forever');

    await expect(requested).resolves.toBe('blocked');
    expect(phone.permission()).toBe('blocked');
  });

  it('refuses to answer a page dialog when none is open, and answers the one on screen', async () => {
    const device = new DeviceModel();
    const phone = phoneFacade(device, fakeApp().app, 1000);
    // The facade throws synchronously, so the call is wrapped in a function instead of being
    // awaited as a rejection.
    expect(() => {
      phone.answerPageDialog({ accept: true, text: null });
    }).toThrow('no page dialog is open');

    const shown = device.showPageDialog({
      kind: 'confirm',
      title: 'brimsel.es dice',
      message: '¿Seguro?',
      accept: 'Aceptar',
      cancel: 'Cancelar',
      input: null,
    });
    // The dialog is already on screen when the wait starts, and that counts. The facade looks up
    // the open dialog's id itself, so the answer below needs none.
    await expect(phone.waitForPageDialog()).resolves.toMatchObject({
      id: shown.id,
      kind: 'confirm',
    });
    phone.answerPageDialog({ accept: true, text: null });

    await expect(shown.answered).resolves.toEqual({ accept: true, text: null });
    expect(phone.pageDialog()).toBeNull();
  });

  it('passes back and the icon to the app', async () => {
    const { app, calls } = fakeApp();
    const phone = phoneFacade(new DeviceModel(), app, 1000);

    await phone.pressBack();
    await phone.reopenApp();

    expect(calls).toEqual(['back', 'reopen']);
  });
});
