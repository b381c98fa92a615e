/*
 * Draws the phone around the app from whole snapshots of its state and turns taps into actions for
 * the host. At start it looks up the shell page's elements, ties listeners to them and returns a
 * screen whose show method takes each new view. A tap sends an action over the link, and the
 * drawing catches up when show is next called with the state that followed. The latest view is
 * kept because some taps depend on it, such as the tiles that switch something on or off. The page
 * dialog and the file picker each remember what they show and compare ids, so repeated views leave
 * them alone.
 */
import logoUrl from '../../../assets/images/brimsel_logo.png?url';
import type { HostLink } from '../hostLink';
import type {
  DeviceAction,
  DeviceNotification,
  DeviceView,
  FilePickerFile,
  FilePickerView,
  PageDialogView,
  SettingsChoice,
} from '../protocol';
import { CLOCK_FLAG, DESK_FLAG } from '../protocol';
import { clockText } from './clock';

/**
 * The phone around the app, drawn in the shell page outside the React root. Its state lives in
 * the host, so that tests and a person change the same thing; this only draws it and passes
 * the taps on.
 */
export interface DeviceScreen {
  /**
   * Takes the full state, not a change to it, so it can be called again with the same view.
   */
  show(view: DeviceView): void;
  /** The app's own area, where React renders. */
  readonly appRoot: HTMLElement;
}

/**
 * The constructor does two jobs: it gives the result its type, and instanceof turns away both a
 * missing element (null) and one of another kind. An id looked up while startDevice runs thus
 * fails at start, while one looked up only inside show fails at the first view.
 */
function element<T extends HTMLElement>(id: string, type: new () => T): T {
  const found = document.getElementById(id);
  if (!(found instanceof type)) {
    throw new Error(`the shell page lacks #${id}`);
  }
  return found;
}

/**
 * Serves to narrow a radio's plain string value to the union type. The value attributes in the
 * shell page must match these words, or a tap on that radio sends nothing.
 */
const SETTINGS_CHOICES: readonly SettingsChoice[] = ['allow', 'ask', 'deny'];

/**
 * Needs the shell page's markup in place, since a lacking element throws. Listeners and the
 * clock's timer are set up here and not taken down, so one call per page is the rule.
 */
export function startDevice(link: HostLink, onFailure: (failure: unknown) => void): DeviceScreen {
  // The host's answer is not used: what changed comes back as a new view. A rejected call goes to
  // onFailure instead of ending as an unhandled rejection.
  const act = (action: DeviceAction): void => {
    link.call({ op: 'device', action }).catch(onFailure);
  };
  // The last view drawn, read by the handlers at the moment of the tap. It is undefined until the
  // first show, so each reader needs a fallback.
  let current: DeviceView | undefined;

  const statusBar = element('status-bar', HTMLElement);
  const clock = element('status-clock', HTMLElement);
  const launcher = element('launcher', HTMLElement);
  const settings = element('app-settings', HTMLElement);
  const quickSettings = element('quick-settings', HTMLDivElement);
  const headsUp = element('heads-up', HTMLDivElement);
  const prompt = element('permission-prompt', HTMLDivElement);
  const appRoot = element('app-root', HTMLDivElement);
  const pageDialog = startPageDialog(act);
  const filePicker = startFilePicker(act);
  element('launcher-icon', HTMLImageElement).src = logoUrl;
  element('settings-icon', HTMLImageElement).src = logoUrl;

  statusBar.addEventListener('click', () => {
    act({ kind: 'toggleQuickSettings' });
  });
  element('nav-back', HTMLButtonElement).addEventListener('click', () => {
    act({ kind: 'back' });
  });
  element('nav-home', HTMLButtonElement).addEventListener('click', () => {
    act({ kind: 'home' });
  });
  element('nav-recents', HTMLButtonElement).addEventListener('click', () => {
    act({ kind: 'recents' });
  });
  element('launcher-brimsel', HTMLButtonElement).addEventListener('click', () => {
    act({ kind: 'openApp' });
  });
  element('settings-close', HTMLButtonElement).addEventListener('click', () => {
    act({ kind: 'closeSettings' });
  });
  element('tile-location', HTMLButtonElement).addEventListener('click', () => {
    // Sends the wanted end state rather than a bare toggle. With location on, the tap sends
    // enabled: false; before the first view the fallback false makes it enabled: true.
    act({ kind: 'setLocationEnabled', enabled: !(current?.locationEnabled ?? false) });
  });
  element('tile-airplane', HTMLButtonElement).addEventListener('click', () => {
    act({ kind: 'setAirplaneMode', on: !(current?.airplaneMode ?? false) });
  });
  element('notifications-clear', HTMLButtonElement).addEventListener('click', () => {
    act({ kind: 'clearNotifications' });
  });
  headsUp.addEventListener('click', () => {
    // One listener serves every heads-up, so the notification is looked up at the tap. Only one
    // that opens a file leads to openNotification with its id; otherwise the tap dismisses.
    const shown = current?.headsUp;
    act(
      shown?.opensFile === true
        ? { kind: 'openNotification', id: shown.id }
        : { kind: 'dismissHeadsUp' },
    );
  });
  element('prompt-allow', HTMLButtonElement).addEventListener('click', () => {
    act({ kind: 'answerPrompt', answer: 'allow' });
  });
  element('prompt-deny', HTMLButtonElement).addEventListener('click', () => {
    act({ kind: 'answerPrompt', answer: 'deny' });
  });
  element('prompt-deny-forever', HTMLButtonElement).addEventListener('click', () => {
    act({ kind: 'answerPrompt', answer: 'deny-forever' });
  });
  const radios = Array.from(
    settings.querySelectorAll<HTMLInputElement>('input[name="location-permission"]'),
  );
  for (const radio of radios) {
    radio.addEventListener('change', () => {
      // Setting checked from code fires no change event, so drawing a view in show does not send a
      // choice back to the host.
      const choice = SETTINGS_CHOICES.find((candidate) => candidate === radio.value);
      if (radio.checked && choice !== undefined) {
        act({ kind: 'settingsChoice', choice });
      }
    });
  }

  // Read once, so the flag must be on window before startDevice runs. Without it the phone is not
  // scaled to the window.
  if (DESK_FLAG in window) {
    document.documentElement.classList.add('desk');
    fitPhoneToWindow();
  }

  // By hand rather than through Intl: its first use costs the start some 13 ms.
  const fixedClock: unknown = Reflect.get(window, CLOCK_FLAG);
  // A fixed time, in milliseconds since the epoch, is drawn once and no timer starts, so the clock
  // stands still.
  if (typeof fixedClock === 'number') {
    clock.textContent = clockText(new Date(fixedClock));
  } else {
    const tick = (): void => {
      clock.textContent = clockText(new Date());
    };
    // setInterval waits a full period before its first run, so the clock is filled by hand here.
    // After that the shown minute can lag by about 15 seconds.
    tick();
    setInterval(tick, 15_000);
  }

  return {
    appRoot,
    show(view) {
      current = view;
      element('status-location', HTMLElement).hidden = !view.locationEnabled;
      element('status-download', HTMLElement).hidden = view.notifications.length === 0;
      element('status-airplane', HTMLElement).hidden = !view.airplaneMode;
      element('status-wifi', HTMLElement).hidden = view.airplaneMode;
      launcher.hidden = !view.launcherVisible;
      settings.hidden = !view.settingsOpen;
      prompt.hidden = !view.promptOpen;
      quickSettings.hidden = !view.quickSettingsOpen;

      const tile = element('tile-location', HTMLButtonElement);
      tile.setAttribute('aria-pressed', String(view.locationEnabled));
      tile.classList.toggle('on', view.locationEnabled);
      element('tile-location-state', HTMLElement).textContent = view.locationEnabled
        ? 'Activada'
        : 'Desactivada';
      const airplane = element('tile-airplane', HTMLButtonElement);
      airplane.setAttribute('aria-pressed', String(view.airplaneMode));
      airplane.classList.toggle('on', view.airplaneMode);
      element('tile-airplane-state', HTMLElement).textContent = view.airplaneMode
        ? 'Activado'
        : 'Desactivado';

      // 'granted' selects allow, 'denied' selects ask, and any other permission selects deny. The
      // radios follow the host's state here, even where the user has just tapped another one.
      const choice: SettingsChoice =
        view.permission === 'granted' ? 'allow' : view.permission === 'denied' ? 'ask' : 'deny';
      for (const radio of radios) {
        radio.checked = radio.value === choice;
      }

      const list = element('notifications-list', HTMLUListElement);
      // The list is built anew for each view, so every row's listener holds the notification it
      // was drawn from.
      list.replaceChildren(
        ...view.notifications.map((notification) => notificationItem(notification, act)),
      );
      element('notifications-empty', HTMLElement).hidden = view.notifications.length > 0;

      // Behind the home screen the dialog waits with its app, as the activity's window does.
      pageDialog.show(view.launcherVisible ? null : view.pageDialog);
      // Passing null also makes the picker forget its id. When the app comes back with the same
      // picker, it is therefore built again with its boxes unticked.
      filePicker.show(view.launcherVisible ? null : view.filePicker);

      if (view.headsUp === null) {
        headsUp.hidden = true;
        headsUp.replaceChildren();
      } else {
        headsUp.hidden = false;
        headsUp.replaceChildren(notificationBody(view.headsUp));
      }
    },
  };
}

/** Room below the phone for the browser's link-status bubble, which sits in the window's corner. */
const BUBBLE_STRIP = 28;

/** Scales the phone (and the web view in it) down when the window is smaller than the phone. */
function fitPhoneToWindow(): void {
  const fit = (): void => {
    // The tighter side wins and the phone is never enlarged. A window of 1000 by 700 gives min(1,
    // 2.43, 672 / 915), about 0.73. The floor of 0.3 on the next line also covers a window lower
    // than the strip, where the height term is negative.
    const scale = Math.min(1, window.innerWidth / 412, (window.innerHeight - BUBBLE_STRIP) / 915);
    document.documentElement.style.setProperty('--phone-fit', String(Math.max(0.3, scale)));
  };
  fit();
  window.addEventListener('resize', fit);
}

/**
 * The system's dialog for a page's alert, confirm, prompt or leave-page question. The page's
 * texts are set as text, never as markup. A tap beside the card dismisses it: a cancel.
 */
function startPageDialog(act: (action: DeviceAction) => void): {
  show(dialog: PageDialogView | null): void;
} {
  const layer = element('page-dialog', HTMLDivElement);
  const card = layer.querySelector('.page-dialog-card');
  const title = element('page-dialog-title', HTMLElement);
  const message = element('page-dialog-message', HTMLElement);
  const input = element('page-dialog-input', HTMLInputElement);
  const accept = element('page-dialog-accept', HTMLButtonElement);
  const cancel = element('page-dialog-cancel', HTMLButtonElement);
  let shown: PageDialogView | null = null;

  // Only sends the answer: the card stays until show receives null or another dialog. The id is
  // that of the dialog on screen. For a dialog without an input the text is null, which differs
  // from the empty string of a prompt left blank.
  const answer = (accepted: boolean): void => {
    const dialog = shown;
    if (dialog === null) {
      return;
    }
    act({
      kind: 'answerPageDialog',
      id: dialog.id,
      answer: accepted
        ? { accept: true, text: dialog.input === null ? null : input.value }
        : { accept: false },
    });
  };
  accept.addEventListener('click', () => {
    answer(true);
  });
  cancel.addEventListener('click', () => {
    answer(false);
  });
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      answer(true);
    }
  });
  layer.addEventListener('click', (event) => {
    // Clicks inside the card bubble up to the layer too, so the target decides. contains also
    // counts the card itself as inside.
    if (event.target instanceof Node && card !== null && !card.contains(event.target)) {
      answer(false);
    }
  });

  return {
    show(dialog) {
      // Redrawn only when another dialog comes, so what the user typed stays.
      if (dialog?.id === shown?.id) {
        // Null after null ends here as well, since both ids are then undefined.
        return;
      }
      shown = dialog;
      // Must come before the focus calls below, because an element in a hidden layer cannot take
      // focus.
      layer.hidden = dialog === null;
      if (dialog === null) {
        return;
      }
      // One line, cut at its start like the phone's: a long look-alike host still shows the
      // domain it ends in. The text itself runs left to right inside the right-to-left line.
      const text = document.createElement('bdi');
      text.dir = 'ltr';
      text.textContent = dialog.title;
      title.replaceChildren(text);
      message.textContent = dialog.message;
      message.hidden = dialog.message === '';
      input.hidden = dialog.input === null;
      input.value = dialog.input ?? '';
      accept.textContent = dialog.accept;
      cancel.hidden = dialog.cancel === null;
      cancel.textContent = dialog.cancel ?? '';
      if (dialog.input === null) {
        accept.focus();
      } else {
        input.focus();
        // Selects the page's default text, so the first key typed replaces it.
        input.select();
      }
    },
  };
}

/**
 * Each entry holds the icon's badge, then the kind shown beside the size. A type not listed gets
 * an empty badge and its raw type as the kind.
 */
const TYPE_NAMES: Readonly<Record<string, readonly [string, string]>> = {
  'application/pdf': ['PDF', 'PDF'],
  'image/jpeg': ['JPG', 'Imagen JPEG'],
  'image/png': ['PNG', 'Imagen PNG'],
  'text/plain': ['TXT', 'Texto'],
};

/**
 * Steps by 1024 and writes a decimal comma: 1023 gives "1023 bytes", 1536 gives "1,5 KB" and
 * 1048576 gives "1,0 MB". MB is the largest unit.
 */
function sizeText(bytes: number): string {
  if (bytes < 1024) {
    return `${bytes} bytes`;
  }
  const [value, unit] = bytes < 1024 * 1024 ? [bytes / 1024, 'KB'] : [bytes / 1024 / 1024, 'MB'];
  return `${value.toFixed(1).replace('.', ',')} ${unit}`;
}

/**
 * The system's document picker over the app: the phone's documents that the page's `accept`
 * lets through. One tap chooses a file; where the page takes several, each has a check box and
 * "Seleccionar" sends them. "Cancelar", back or a tap beside the sheet send nothing.
 */
function startFilePicker(act: (action: DeviceAction) => void): {
  show(picker: FilePickerView | null): void;
} {
  const layer = element('file-picker', HTMLDivElement);
  const sheet = layer.querySelector('.file-picker-sheet');
  const title = element('file-picker-title', HTMLElement);
  const list = element('file-picker-list', HTMLUListElement);
  const empty = element('file-picker-empty', HTMLElement);
  const select = element('file-picker-select', HTMLButtonElement);
  let shown: FilePickerView | null = null;

  // Null means cancelled, while a choice is a list of names even for a single file. With no picker
  // shown nothing is sent.
  const answer = (files: readonly string[] | null): void => {
    if (shown !== null) {
      act({ kind: 'answerFilePicker', id: shown.id, files });
    }
  };
  // The ticks live only in the boxes themselves, so the names come out in list order, not in the
  // order they were ticked.
  const checked = (): string[] =>
    Array.from(list.querySelectorAll<HTMLInputElement>('input[type="checkbox"]'))
      .filter((box) => box.checked)
      .map((box) => box.value);
  element('file-picker-cancel', HTMLButtonElement).addEventListener('click', () => {
    answer(null);
  });
  select.addEventListener('click', () => {
    answer(checked());
  });
  layer.addEventListener('click', (event) => {
    if (event.target instanceof Node && sheet !== null && !sheet.contains(event.target)) {
      answer(null);
    }
  });

  const row = (file: FilePickerFile, multiple: boolean): HTMLLIElement => {
    const [badge, kind] = TYPE_NAMES[file.type] ?? ['', file.type];
    const icon = document.createElement('span');
    icon.className = 'file-picker-icon';
    icon.textContent = badge;
    icon.setAttribute('aria-hidden', 'true');
    const name = document.createElement('span');
    name.className = 'file-picker-name';
    name.textContent = file.name;
    const details = document.createElement('span');
    details.className = 'file-picker-details';
    details.textContent = `${kind} · ${sizeText(file.size)}`;
    const text = document.createElement('span');
    text.className = 'file-picker-text';
    text.append(name, details);
    const item = document.createElement('li');
    if (multiple) {
      // With the box inside its label, a tap anywhere on the row ticks it.
      const label = document.createElement('label');
      label.className = 'file-picker-file';
      const box = document.createElement('input');
      box.type = 'checkbox';
      box.value = file.name;
      box.addEventListener('change', () => {
        // Counts again on every change, so "Seleccionar" goes back to disabled when the last tick
        // is removed.
        select.disabled = checked().length === 0;
      });
      label.append(box, icon, text);
      item.append(label);
    } else {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'file-picker-file';
      button.append(icon, text);
      button.addEventListener('click', () => {
        answer([file.name]);
      });
      item.append(button);
    }
    return item;
  };

  return {
    show(picker) {
      // Redrawn only when another picker comes, so the boxes ticked stay.
      if (picker?.id === shown?.id) {
        return;
      }
      shown = picker;
      layer.hidden = picker === null;
      if (picker === null) {
        list.replaceChildren();
        return;
      }
      title.textContent = picker.multiple ? 'Elegir archivos' : 'Elegir archivo';
      list.replaceChildren(...picker.files.map((file) => row(file, picker.multiple)));
      empty.hidden = picker.files.length > 0;
      select.hidden = !picker.multiple;
      // Fresh rows have no ticks, so the button starts disabled until a box changes.
      select.disabled = true;
    },
  };
}

/** Texts come from the service (file names): always set as text, never as markup. */
function notificationBody(notification: DeviceNotification): HTMLElement {
  const body = document.createElement('div');
  // The kind doubles as a CSS class. The heads-up and the list share this body.
  body.className = `notification ${notification.kind}`;
  const title = document.createElement('strong');
  title.textContent = notification.title;
  const text = document.createElement('span');
  text.textContent = notification.text;
  body.append(title, text);
  return body;
}

/** A notification of a finished download opens its file when tapped, as on the phone. */
function notificationItem(
  notification: DeviceNotification,
  act: (action: DeviceAction) => void,
): HTMLLIElement {
  const item = document.createElement('li');
  // Only these rows become buttons; the others are plain content and take no tap.
  if (notification.opensFile === true) {
    const open = document.createElement('button');
    open.type = 'button';
    open.className = 'notification-open';
    open.append(notificationBody(notification));
    open.addEventListener('click', () => {
      act({ kind: 'openNotification', id: notification.id });
    });
    item.append(open);
  } else {
    item.append(notificationBody(notification));
  }
  return item;
}
