import type { PageDialogTexts } from './pageDialogs';
import type {
  DeviceNotification,
  DeviceView,
  FilePickerFile,
  FilePickerView,
  PageDialogAnswer,
  PageDialogView,
  PermissionStateName,
  PromptAnswer,
  SettingsChoice,
} from '../web/protocol';

export interface DeviceOptions {
  /** How long a new notification shows as a banner (ms). */
  readonly headsUpMs?: number;
  readonly locationEnabled?: boolean;
  readonly permission?: PermissionStateName;
  readonly airplaneMode?: boolean;
}

/** Where a press of the back button went. */
export type BackOutcome = 'device' | 'app' | 'none';

interface OpenPageDialog {
  readonly view: PageDialogView;
  readonly answer: (answer: PageDialogAnswer) => void;
}

const CANCEL: PageDialogAnswer = { accept: false };

interface OpenFilePicker {
  readonly view: FilePickerView;
  /** The names chosen, or null: backed out, or the app went. */
  readonly answer: (files: readonly string[] | null) => void;
}

interface OpenPrompt {
  readonly answered: Promise<PermissionStateName>;
  answer(result: PermissionStateName): void;
}

/**
 * The phone around the app: its location switch, the app's location permission with the
 * system's prompt, the app's settings page, notifications and the home screen. It behaves like
 * Android 11 and later: two refusals in the prompt (or "don't ask again") block the permission,
 * after which only the settings page can change it.
 */
export class DeviceModel {
  private locationEnabled: boolean;
  private airplaneMode: boolean;
  private permission: PermissionStateName;
  private refusals = 0;
  private prompt: OpenPrompt | undefined;
  /** The first is on screen; a dialog raised meanwhile waits its turn. */
  private pageDialogs: OpenPageDialog[] = [];
  private nextPageDialogId = 1;
  private filePickerOpen: OpenFilePicker | undefined;
  private nextFilePickerId = 1;
  private settingsOpen = false;
  private quickSettingsOpen = false;
  private appRunning = true;
  private foreground = true;
  private notifications: DeviceNotification[] = [];
  private headsUp: DeviceNotification | null = null;
  private headsUpTimer: NodeJS.Timeout | undefined;
  private nextNotificationId = 1;
  /** The file each notification opens, by its id. */
  private readonly notificationFiles = new Map<number, string>();
  private readonly listeners = new Set<(view: DeviceView) => void>();
  private readonly headsUpMs: number;

  constructor(options: DeviceOptions = {}) {
    this.locationEnabled = options.locationEnabled ?? true;
    this.airplaneMode = options.airplaneMode ?? false;
    this.permission = options.permission ?? 'denied';
    this.headsUpMs = options.headsUpMs ?? 5000;
  }

  view(): DeviceView {
    return {
      locationEnabled: this.locationEnabled,
      airplaneMode: this.airplaneMode,
      permission: this.permission,
      promptOpen: this.prompt !== undefined,
      settingsOpen: this.settingsOpen,
      quickSettingsOpen: this.quickSettingsOpen,
      launcherVisible: !this.appRunning || !this.foreground,
      notifications: [...this.notifications],
      headsUp: this.headsUp,
      pageDialog: this.pageDialogs[0]?.view ?? null,
      filePicker: this.filePickerOpen?.view ?? null,
    };
  }

  /** Called after every change with the new view. Returns the unsubscribe function. */
  onChange(listener: (view: DeviceView) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    const view = this.view();
    for (const listener of [...this.listeners]) {
      listener(view);
    }
  }

  /** Whether the app may have the position now: switch on and permission held. */
  canLocate(): boolean {
    return this.locationEnabled && this.permission === 'granted';
  }

  isLocationEnabled(): boolean {
    return this.locationEnabled;
  }

  permissionState(): PermissionStateName {
    return this.permission;
  }

  isAppRunning(): boolean {
    return this.appRunning;
  }

  setLocationEnabled(enabled: boolean): void {
    if (this.locationEnabled !== enabled) {
      this.locationEnabled = enabled;
      this.changed();
    }
  }

  isAirplaneMode(): boolean {
    return this.airplaneMode;
  }

  setAirplaneMode(on: boolean): void {
    if (this.airplaneMode !== on) {
      this.airplaneMode = on;
      this.changed();
    }
  }

  /** Sets the permission as an administrator would, without the prompt. */
  setPermission(state: PermissionStateName): void {
    this.permission = state;
    this.refusals = state === 'blocked' ? 2 : 0;
    this.changed();
  }

  /**
   * The app asks for the permission: held and blocked answer at once, otherwise the system's
   * prompt shows and the user's answer decides. Requests while the prompt is open share it.
   */
  requestPermission(): Promise<PermissionStateName> {
    if (this.permission === 'granted' || this.permission === 'blocked') {
      return Promise.resolve(this.permission);
    }
    if (this.prompt !== undefined) {
      return this.prompt.answered;
    }
    let answer: (result: PermissionStateName) => void = () => undefined;
    const answered = new Promise<PermissionStateName>((resolve) => {
      answer = resolve;
    });
    this.prompt = { answered, answer };
    this.quickSettingsOpen = false;
    this.changed();
    return answered;
  }

  isPromptOpen(): boolean {
    return this.prompt !== undefined;
  }

  answerPrompt(answer: PromptAnswer): void {
    const prompt = this.prompt;
    if (prompt === undefined) {
      throw new Error('no permission prompt is open');
    }
    if (answer === 'allow') {
      this.permission = 'granted';
      this.refusals = 0;
    } else {
      this.refusals = answer === 'deny-forever' ? 2 : this.refusals + 1;
      this.permission = this.refusals >= 2 ? 'blocked' : 'denied';
    }
    this.closePrompt(prompt);
  }

  /** Back, or a tap beside it: no answer, which holds nothing and counts as no refusal. */
  private dismissPrompt(prompt: OpenPrompt): void {
    this.closePrompt(prompt);
  }

  private closePrompt(prompt: OpenPrompt): void {
    this.prompt = undefined;
    prompt.answer(this.permission);
    this.changed();
  }

  /**
   * A page dialog on the system's screen, over the app. Resolves with the one answer it gets;
   * none is shown once the app has closed (answered "cancel" at once).
   */
  showPageDialog(texts: PageDialogTexts): {
    readonly id: number;
    readonly answered: Promise<PageDialogAnswer>;
  } {
    const id = this.nextPageDialogId;
    this.nextPageDialogId += 1;
    if (!this.appRunning) {
      return { id, answered: Promise.resolve(CANCEL) };
    }
    let answer: (result: PageDialogAnswer) => void = () => undefined;
    const answered = new Promise<PageDialogAnswer>((resolve) => {
      answer = resolve;
    });
    this.pageDialogs.push({ view: { id, ...texts }, answer });
    this.changed();
    return { id, answered };
  }

  pageDialog(): PageDialogView | null {
    return this.pageDialogs[0]?.view ?? null;
  }

  /** The first answer counts; one for a dialog already gone changes nothing (false). */
  answerPageDialog(id: number, answer: PageDialogAnswer): boolean {
    const index = this.pageDialogs.findIndex((dialog) => dialog.view.id === id);
    const dialog = this.pageDialogs[index];
    if (dialog === undefined) {
      return false;
    }
    this.pageDialogs.splice(index, 1);
    dialog.answer(answer.accept ? { accept: true, text: answer.text } : CANCEL);
    this.changed();
    return true;
  }

  /** The page behind them has gone (its web view, or the app): each is answered "cancel". */
  cancelPageDialogs(which: (view: PageDialogView) => boolean = () => true): void {
    const gone = this.pageDialogs.filter((dialog) => which(dialog.view));
    if (gone.length === 0) {
      return;
    }
    this.pageDialogs = this.pageDialogs.filter((dialog) => !gone.includes(dialog));
    for (const dialog of gone) {
      dialog.answer(CANCEL);
    }
    this.changed();
  }

  /**
   * The system's document picker, for a page's file button. Resolves once with the names
   * chosen, or null. The phone has one picker: a request while it is open, or once the app has
   * closed, is answered null at once.
   */
  showFilePicker(request: {
    readonly multiple: boolean;
    readonly files: readonly FilePickerFile[];
  }): { readonly id: number; readonly answered: Promise<readonly string[] | null> } {
    const id = this.nextFilePickerId;
    this.nextFilePickerId += 1;
    if (!this.appRunning || this.filePickerOpen !== undefined) {
      return { id, answered: Promise.resolve(null) };
    }
    let answer: (files: readonly string[] | null) => void = () => undefined;
    const answered = new Promise<readonly string[] | null>((resolve) => {
      answer = resolve;
    });
    this.filePickerOpen = {
      view: { id, multiple: request.multiple, files: [...request.files] },
      answer,
    };
    this.quickSettingsOpen = false;
    this.changed();
    return { id, answered };
  }

  filePicker(): FilePickerView | null {
    return this.filePickerOpen?.view ?? null;
  }

  /** The first answer counts; an empty choice is a cancel. False when that picker is gone. */
  answerFilePicker(id: number, files: readonly string[] | null): boolean {
    const picker = this.filePickerOpen;
    if (picker?.view.id !== id) {
      return false;
    }
    this.filePickerOpen = undefined;
    picker.answer(files === null || files.length === 0 ? null : [...files]);
    this.changed();
    return true;
  }

  /** The page that asked has gone (its web view, or the app): the picker closes, nothing chosen. */
  cancelFilePicker(which: (view: FilePickerView) => boolean = () => true): void {
    const picker = this.filePickerOpen;
    if (picker !== undefined && which(picker.view)) {
      this.answerFilePicker(picker.view.id, null);
    }
  }

  openSettings(): void {
    this.settingsOpen = true;
    this.quickSettingsOpen = false;
    this.changed();
  }

  isSettingsOpen(): boolean {
    return this.settingsOpen;
  }

  closeSettings(): void {
    if (this.settingsOpen) {
      this.settingsOpen = false;
      this.changed();
    }
  }

  /** The app's settings page: "allow" holds it, "ask" lets the app ask again, "deny" blocks it. */
  chooseInSettings(choice: SettingsChoice): void {
    this.setPermission(choice === 'allow' ? 'granted' : choice === 'ask' ? 'denied' : 'blocked');
  }

  /** The shade lists the notifications, so a banner gives way to it. */
  toggleQuickSettings(): void {
    this.quickSettingsOpen = !this.quickSettingsOpen;
    if (this.quickSettingsOpen) {
      clearTimeout(this.headsUpTimer);
      this.headsUp = null;
    }
    this.changed();
  }

  /** `file`: what a tap on the notification opens (a finished download). */
  notify(
    notification: Omit<DeviceNotification, 'id' | 'at' | 'opensFile'>,
    file?: string,
  ): DeviceNotification {
    const made: DeviceNotification = {
      ...notification,
      id: this.nextNotificationId,
      at: Date.now(),
      ...(file === undefined ? {} : { opensFile: true }),
    };
    if (file !== undefined) {
      this.notificationFiles.set(made.id, file);
    }
    this.nextNotificationId += 1;
    this.notifications = [made, ...this.notifications];
    this.headsUp = made;
    clearTimeout(this.headsUpTimer);
    this.headsUpTimer = setTimeout(() => {
      this.dismissHeadsUp();
    }, this.headsUpMs);
    // A banner must never keep the host alive on its own.
    this.headsUpTimer.unref();
    this.changed();
    return made;
  }

  notificationList(): readonly DeviceNotification[] {
    return [...this.notifications];
  }

  dismissHeadsUp(): void {
    clearTimeout(this.headsUpTimer);
    this.headsUpTimer = undefined;
    if (this.headsUp !== null) {
      this.headsUp = null;
      this.changed();
    }
  }

  /**
   * A tap on a notification: as Android's auto-cancel, it goes, and the shade closes. Returns
   * the file it opens, if any.
   */
  openNotification(id: number): string | undefined {
    if (!this.notifications.some((notification) => notification.id === id)) {
      return undefined;
    }
    const file = this.notificationFiles.get(id);
    this.notificationFiles.delete(id);
    this.notifications = this.notifications.filter((notification) => notification.id !== id);
    this.quickSettingsOpen = false;
    if (this.headsUp?.id === id) {
      this.dismissHeadsUp();
    }
    this.changed();
    return file;
  }

  clearNotifications(): void {
    this.notifications = [];
    this.notificationFiles.clear();
    this.dismissHeadsUp();
    this.changed();
  }

  /**
   * The system's back button: the system's own windows take it first (prompt, shade, settings
   * page); with the app in front it goes to the app; on the home screen it does nothing.
   */
  pressBack(): BackOutcome {
    if (this.prompt !== undefined) {
      this.dismissPrompt(this.prompt);
      return 'device';
    }
    const picker = this.filePickerOpen;
    if (picker !== undefined && !this.isLauncherVisible()) {
      this.answerFilePicker(picker.view.id, null);
      return 'device';
    }
    const dialog = this.pageDialogs[0];
    if (dialog !== undefined && !this.isLauncherVisible()) {
      this.answerPageDialog(dialog.view.id, CANCEL);
      return 'device';
    }
    if (this.quickSettingsOpen) {
      this.quickSettingsOpen = false;
      this.changed();
      return 'device';
    }
    if (this.settingsOpen) {
      this.closeSettings();
      return 'device';
    }
    return this.isLauncherVisible() ? 'none' : 'app';
  }

  isLauncherVisible(): boolean {
    return !this.appRunning || !this.foreground;
  }

  /** The home button: the app stays alive behind the home screen. */
  goHome(): void {
    this.foreground = false;
    this.settingsOpen = false;
    this.quickSettingsOpen = false;
    this.changed();
  }

  /** The app has closed itself. */
  appClosed(): void {
    this.appRunning = false;
    this.settingsOpen = false;
    this.cancelPageDialogs();
    this.cancelFilePicker();
    this.changed();
  }

  /** The app is in front again: brought back from the background, or started anew. */
  appOpened(): void {
    this.appRunning = true;
    this.foreground = true;
    this.changed();
  }

  dispose(): void {
    clearTimeout(this.headsUpTimer);
    this.listeners.clear();
  }
}
