/*
 * Drives a `DeviceModel` by direct calls and checks what it then reports: the location permission
 * and its prompt, the settings page, the back button, the home screen, notifications and page
 * dialogs. The tests rely on state changing during the call itself, so they read it straight
 * after. Permission requests and page dialogs hand back promises that settle when the user's
 * choice arrives. Those promises are therefore held while the test plays the user, and awaited
 * afterwards.
 */
import { DeviceModel } from './device';
import type { PromptAnswer } from '../../web/protocol';

/** Requests the permission and answers the prompt it opens; returns what the request yielded. */
async function ask(device: DeviceModel, answer: PromptAnswer | 'back'): Promise<string> {
  // Not awaited here: the promise is settled by the answer given below, so waiting for it first
  // would leave the prompt with nobody to answer it.
  const result = device.requestPermission();
  expect(device.isPromptOpen()).toBe(true);
  if (answer === 'back') {
    // 'device' means the press was used up by a system window, here the prompt. The request still
    // settles, as 'denied'.
    expect(device.pressBack()).toBe('device');
  } else {
    device.answerPrompt(answer);
  }
  return result;
}

describe('the phone', () => {
  afterEach(() => {
    // Runs after each test, since the notification test puts in fake timers that would otherwise
    // stay for the tests after it.
    jest.useRealTimers();
  });

  describe('location permission prompt', () => {
    // Answers and expected results pair up by position. In the 'back', 'deny', 'back' row the one
    // 'deny' counts as the first refusal and neither 'back' adds to it, so the third result is
    // still 'denied' and not 'blocked'.
    it.each<[string, (PromptAnswer | 'back')[], string[]]>([
      ['allowed at once', ['allow'], ['granted']],
      ['one refusal leaves it askable', ['deny'], ['denied']],
      ['a second refusal blocks it', ['deny', 'deny'], ['denied', 'blocked']],
      ["'don't ask again' blocks it at once", ['deny-forever'], ['blocked']],
      [
        'closing the prompt is no refusal',
        ['back', 'deny', 'back'],
        ['denied', 'denied', 'denied'],
      ],
      ['allowing forgets earlier refusals', ['deny', 'allow'], ['denied', 'granted']],
    ])('%s', async (_, answers, expected) => {
      // One device serves the whole row, so refusals add up from answer to answer.
      const device = new DeviceModel();
      const results: string[] = [];
      for (const answer of answers) {
        // Awaited one by one: requests that overlap would share a single prompt and a single
        // answer.
        results.push(await ask(device, answer));
      }
      expect(results).toEqual(expected);
      expect(device.isPromptOpen()).toBe(false);
    });

    it('answers held and blocked permissions without a prompt', async () => {
      for (const state of ['granted', 'blocked'] as const) {
        const device = new DeviceModel({ permission: state });
        // `ask` does not fit here, because it expects a prompt to open and these two states settle
        // the request without one.
        await expect(device.requestPermission()).resolves.toBe(state);
        expect(device.isPromptOpen()).toBe(false);
      }
    });

    it('lets requests made while the prompt shows share its answer', async () => {
      const device = new DeviceModel();
      const first = device.requestPermission();
      // Made before any answer, so it joins the prompt already open. The single `answerPrompt`
      // below settles both promises.
      const second = device.requestPermission();
      device.answerPrompt('allow');
      await expect(Promise.all([first, second])).resolves.toEqual(['granted', 'granted']);
    });

    it('refuses an answer when no prompt is open', () => {
      expect(() => {
        new DeviceModel().answerPrompt('allow');
      }).toThrow('no permission prompt is open');
    });
  });

  it('changes the permission from the app settings page', async () => {
    const device = new DeviceModel({ permission: 'blocked' });
    device.openSettings();
    device.chooseInSettings('ask');
    // 'ask' in the settings reads back as 'denied', the state in which a request opens the prompt
    // again.
    expect(device.permissionState()).toBe('denied');
    // Asking again starts the count of refusals anew.
    await expect(ask(device, 'deny')).resolves.toBe('denied');
    // Here one 'deny' blocks at once, unlike the prompt, where the first refusal leaves the
    // permission at 'denied'.
    device.chooseInSettings('deny');
    expect(device.permissionState()).toBe('blocked');
    device.chooseInSettings('allow');
    expect(device.canLocate()).toBe(true);
    // The permission stays granted, so the location switch alone makes `canLocate` false: it needs
    // both.
    device.setLocationEnabled(false);
    expect(device.canLocate()).toBe(false);
  });

  it('gives the back button to the system windows first, then to the app', () => {
    const device = new DeviceModel();
    // The windows are opened as settings, prompt, shade, yet they close as prompt, shade,
    // settings. The order of closing is a fixed rank, not the reverse of opening.
    device.openSettings();
    void device.requestPermission();
    device.toggleQuickSettings();
    // The prompt closes first, then the shade, then the settings page; then the app gets it.
    expect([device.pressBack(), device.isPromptOpen()]).toEqual(['device', false]);
    // Array items are evaluated left to right, so the second one reads the state after the press.
    expect([device.pressBack(), device.view().quickSettingsOpen]).toEqual(['device', false]);
    expect([device.pressBack(), device.isSettingsOpen()]).toEqual(['device', false]);
    // With no system window left the press is the app's to handle. The device does not close the
    // app itself; that takes `appClosed`, after which a press has no taker and gives 'none'.
    expect(device.pressBack()).toBe('app');
    device.appClosed();
    expect(device.pressBack()).toBe('none');
    expect(device.isLauncherVisible()).toBe(true);
  });

  it('shows the home screen while the app is closed or behind it', () => {
    const device = new DeviceModel();
    // A new device has its app in front. Going home only puts it behind the launcher, so it still
    // counts as running.
    device.goHome();
    expect([device.isLauncherVisible(), device.isAppRunning()]).toEqual([true, true]);
    device.appOpened();
    device.appClosed();
    expect([device.isLauncherVisible(), device.isAppRunning()]).toEqual([true, false]);
    device.appOpened();
    expect(device.isLauncherVisible()).toBe(false);
  });

  it('lists notifications newest first and shows the newest as a passing banner', () => {
    // Put in before the device exists, so that the banner's timer runs on the fake clock.
    jest.useFakeTimers();
    const device = new DeviceModel({ headsUpMs: 1000 });
    const views: (number | null)[] = [];
    // Records the banner's id at each change. Ids count from 1, so two notifications give 1 and 2,
    // and the end of the second banner gives the single null. A leftover timer of the first banner
    // would show up as an extra entry.
    device.onChange((view) => views.push(view.headsUp?.id ?? null));
    device.notify({ title: 'Descarga completada', text: 'a.pdf', kind: 'success' });
    device.notify({ title: 'Error en la descarga', text: 'b.pdf', kind: 'failure' });
    expect(device.notificationList().map((n) => n.text)).toEqual(['b.pdf', 'a.pdf']);
    jest.advanceTimersByTime(1000);
    expect(views).toEqual([1, 2, null]);
    device.notify({ title: 'Descarga completada', text: 'c.pdf', kind: 'success' });
    // The clock has not moved since the third notification, so it is the opened shade, not the
    // timeout, that takes the banner away.
    device.toggleQuickSettings();
    // The shade lists them: the banner gives way.
    expect(device.view().headsUp).toBeNull();
    device.clearNotifications();
    expect(device.notificationList()).toEqual([]);
  });

  describe('page dialogs', () => {
    const confirm = {
      kind: 'confirm',
      title: 'brimsel.es dice',
      message: '¿Seguro?',
      accept: 'Aceptar',
      cancel: 'Cancelar',
      input: null,
    } as const;

    it('shows one at a time, each answered once; back dismisses the one on screen', async () => {
      const device = new DeviceModel();
      const first = device.showPageDialog(confirm);
      const second = device.showPageDialog({ ...confirm, message: '¿De verdad?' });
      // The device adds the id to the fields it was given. The second dialog is already waiting
      // but does not show yet.
      expect(device.view().pageDialog).toEqual({ id: first.id, ...confirm });

      expect(device.answerPageDialog(first.id, { accept: true, text: null })).toBe(true);
      // A repeated answer gives false and changes nothing: the dialog now on screen stays, and
      // `first.answered` keeps its accept.
      expect(device.answerPageDialog(first.id, { accept: false })).toBe(false);
      expect(device.view().pageDialog?.message).toBe('¿De verdad?');
      // The system's back button takes the dialog first: a cancel, not the app's back.
      expect(device.pressBack()).toBe('device');
      expect(device.view().pageDialog).toBeNull();
      expect(device.pressBack()).toBe('app');

      await expect(first.answered).resolves.toEqual({ accept: true, text: null });
      await expect(second.answered).resolves.toEqual({ accept: false });
    });

    it('answers "cancel" when the page goes, and shows none once the app has closed', async () => {
      const device = new DeviceModel();
      const open = device.showPageDialog(confirm);
      const kept = device.showPageDialog({ ...confirm, title: 'otro-sitio.example dice' });
      // The test picks dialogs by their view. Cancelling the one on screen brings the next one up,
      // while a dialog that does not match stays unanswered.
      device.cancelPageDialogs((view) => view.id === open.id);
      await expect(open.answered).resolves.toEqual({ accept: false });
      expect(device.view().pageDialog?.id).toBe(kept.id);

      device.appClosed();
      await expect(kept.answered).resolves.toEqual({ accept: false });
      // The caller still gets a handle, whose promise settles as a cancel, so nobody waits for a
      // dialog that cannot appear.
      const late = device.showPageDialog(confirm);
      expect(device.view().pageDialog).toBeNull();
      await expect(late.answered).resolves.toEqual({ accept: false });
    });
  });
});
