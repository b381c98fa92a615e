import type {
  DeviceAction,
  DeviceNotification,
  DeviceView,
  FilePickerView,
  PageDialogAnswer,
  PageDialogView,
  PermissionStateName,
  PromptAnswer,
  SettingsChoice,
} from '../web/protocol';
import type { DeviceModel } from './device';
import { waitUntil } from './observed';

/** The phone around the app, as a test or a script drives it. */
export interface PreviewDevice {
  /** The system back button. */
  pressBack(): Promise<void>;
  /** The quick-settings location switch. */
  setLocationEnabled(enabled: boolean): void;
  isLocationEnabled(): boolean;
  /** The quick-settings airplane switch: on cuts the app's network, off brings it back. */
  setAirplaneMode(on: boolean): void;
  isAirplaneMode(): boolean;
  permission(): PermissionStateName;
  /** Sets the app's location permission directly, as the system's settings would. */
  setPermission(state: PermissionStateName): void;
  isPromptOpen(): boolean;
  /** Resolves once the system's location prompt shows. */
  waitForPrompt(timeoutMs?: number): Promise<void>;
  /** Answers the system's location prompt; throws when none is open. */
  answerPermissionPrompt(answer: PromptAnswer): void;
  /** Whether the app's settings page (opened by "Ajustes") shows. */
  isSettingsOpen(): boolean;
  waitForSettings(timeoutMs?: number): Promise<void>;
  /** A choice on the settings page: allow, ask every time, deny (blocked). */
  chooseInSettings(choice: SettingsChoice): void;
  closeSettings(): void;
  /** Newest first. */
  notifications(): readonly DeviceNotification[];
  waitForNotification(
    matches: (notification: DeviceNotification) => boolean,
    timeoutMs?: number,
  ): Promise<DeviceNotification>;
  clearNotifications(): void;
  /** Takes the banner of the newest notification away (it also goes by itself). */
  dismissHeadsUp(): void;
  /** The home screen with the Brimsel icon: the app is closed or in the background. */
  isLauncherVisible(): boolean;
  waitForLauncher(timeoutMs?: number): Promise<void>;
  /** The home button: the app stays alive behind the home screen. */
  goHome(): void;
  /** The Brimsel icon: the app comes back, or starts anew (a fresh shell page) if it was closed. */
  reopenApp(): Promise<void>;
  view(): DeviceView;
  /** The page dialog on the phone's screen, if any. */
  pageDialog(): PageDialogView | null;
  /** Resolves with the next page dialog on screen (one already showing counts). */
  waitForPageDialog(timeoutMs?: number): Promise<PageDialogView>;
  /** Answers the page dialog on screen, as its buttons do; throws when none is open. */
  answerPageDialog(answer: PageDialogAnswer): void;
  /** The system's document picker on screen, if any. */
  filePicker(): FilePickerView | null;
  /** Resolves with the picker once one shows (one already showing counts). */
  waitForFilePicker(timeoutMs?: number): Promise<FilePickerView>;
  /** Chooses the documents named, or backs out with null; throws when no picker is open. */
  answerFilePicker(files: readonly string[] | null): void;
}

/** The calls on the phone that reach the app, not only the model. */
export interface PhoneApp {
  /** The system back button: the app hears it when it is in front. */
  pressBack(): Promise<void>;
  /** The Brimsel icon on the home screen. */
  reopenApp(): Promise<void>;
  /** The file a notification opens, in the system's viewer for its type. */
  openFile(path: string): void;
}

/** The phone as a test or a script drives it, over the model the shell draws. */
export function phoneFacade(
  model: DeviceModel,
  app: PhoneApp,
  defaultTimeoutMs: number,
): PreviewDevice {
  const watch = (onChange: () => void): (() => void) => model.onChange(onChange);
  const present = (yes: boolean): true | undefined => (yes ? true : undefined);
  return {
    pressBack: () => app.pressBack(),
    setLocationEnabled: (enabled) => {
      model.setLocationEnabled(enabled);
    },
    isLocationEnabled: () => model.isLocationEnabled(),
    setAirplaneMode: (on) => {
      model.setAirplaneMode(on);
    },
    isAirplaneMode: () => model.isAirplaneMode(),
    permission: () => model.permissionState(),
    setPermission: (state) => {
      model.setPermission(state);
    },
    isPromptOpen: () => model.isPromptOpen(),
    waitForPrompt: async (timeoutMs = defaultTimeoutMs) => {
      await waitUntil(() => present(model.isPromptOpen()), watch, timeoutMs, 'the prompt');
    },
    answerPermissionPrompt: (answer) => {
      model.answerPrompt(answer);
    },
    isSettingsOpen: () => model.isSettingsOpen(),
    waitForSettings: async (timeoutMs = defaultTimeoutMs) => {
      await waitUntil(() => present(model.isSettingsOpen()), watch, timeoutMs, 'the settings');
    },
    chooseInSettings: (choice) => {
      model.chooseInSettings(choice);
    },
    closeSettings: () => {
      model.closeSettings();
    },
    notifications: () => model.notificationList(),
    waitForNotification: (matches, timeoutMs = defaultTimeoutMs) =>
      waitUntil(() => model.notificationList().find(matches), watch, timeoutMs, 'a notification'),
    clearNotifications: () => {
      model.clearNotifications();
    },
    dismissHeadsUp: () => {
      model.dismissHeadsUp();
    },
    isLauncherVisible: () => model.isLauncherVisible(),
    waitForLauncher: async (timeoutMs = defaultTimeoutMs) => {
      await waitUntil(() => present(model.isLauncherVisible()), watch, timeoutMs, 'the launcher');
    },
    goHome: () => {
      model.goHome();
    },
    reopenApp: () => app.reopenApp(),
    view: () => model.view(),
    pageDialog: () => model.pageDialog(),
    waitForPageDialog: (timeoutMs = defaultTimeoutMs) =>
      waitUntil(() => model.pageDialog() ?? undefined, watch, timeoutMs, 'a page dialog'),
    answerPageDialog: (answer) => {
      const dialog = model.pageDialog();
      if (dialog === null) {
        throw new Error('no page dialog is open');
      }
      model.answerPageDialog(dialog.id, answer);
    },
    filePicker: () => model.filePicker(),
    waitForFilePicker: (timeoutMs = defaultTimeoutMs) =>
      waitUntil(() => model.filePicker() ?? undefined, watch, timeoutMs, 'the file picker'),
    answerFilePicker: (files) => {
      const picker = model.filePicker();
      if (picker === null) {
        throw new Error('no file picker is open');
      }
      model.answerFilePicker(picker.id, files);
    },
  };
}
/** What the shell's drawing of the phone asks for, when a person taps it. */
export async function applyDeviceAction(
  device: DeviceModel,
  action: DeviceAction,
  app: PhoneApp,
): Promise<void> {
  switch (action.kind) {
    case 'back':
      await app.pressBack();
      return;
    case 'home':
      device.goHome();
      return;
    case 'toggleQuickSettings':
      device.toggleQuickSettings();
      return;
    case 'setLocationEnabled':
      device.setLocationEnabled(action.enabled);
      return;
    case 'setAirplaneMode':
      device.setAirplaneMode(action.on);
      return;
    case 'answerPrompt':
      if (device.isPromptOpen()) {
        device.answerPrompt(action.answer);
      }
      return;
    case 'settingsChoice':
      device.chooseInSettings(action.choice);
      return;
    case 'closeSettings':
      device.closeSettings();
      return;
    case 'openApp':
      await app.reopenApp();
      return;
    case 'dismissHeadsUp':
      device.dismissHeadsUp();
      return;
    case 'clearNotifications':
      device.clearNotifications();
      return;
    case 'openNotification': {
      const file = device.openNotification(action.id);
      if (file !== undefined) {
        app.openFile(file);
      }
      return;
    }
    case 'recents':
      // The last app and back: away to the home screen, or back to the app with its page. An
      // app that closed itself is gone from recents.
      if (!device.isLauncherVisible()) {
        device.goHome();
      } else if (device.isAppRunning()) {
        await app.reopenApp();
      }
      return;
    case 'answerPageDialog':
      device.answerPageDialog(action.id, action.answer);
      return;
    case 'answerFilePicker':
      device.answerFilePicker(action.id, action.files);
      return;
  }
}
