import logoUrl from '../../../assets/images/brimsel_logo.png?url';
import type { HostLink } from '../hostLink';
import type { DeviceAction, DeviceNotification, DeviceView, SettingsChoice } from '../protocol';
import { clockText } from './clock';

/**
 * The phone around the app, drawn in the shell page outside the React root. Its state lives in
 * the host, so that tests and a person change the same thing; this only draws it and passes
 * the taps on.
 */
export interface DeviceScreen {
  show(view: DeviceView): void;
  /** The app's own area, where React renders. */
  readonly appRoot: HTMLElement;
}

function element<T extends HTMLElement>(id: string, type: new () => T): T {
  const found = document.getElementById(id);
  if (!(found instanceof type)) {
    throw new Error(`the shell page lacks #${id}`);
  }
  return found;
}

const SETTINGS_CHOICES: readonly SettingsChoice[] = ['allow', 'ask', 'deny'];

export function startDevice(link: HostLink, onFailure: (failure: unknown) => void): DeviceScreen {
  const act = (action: DeviceAction): void => {
    link.call({ op: 'device', action }).catch(onFailure);
  };
  let current: DeviceView | undefined;

  const statusBar = element('status-bar', HTMLElement);
  const clock = element('status-clock', HTMLElement);
  const launcher = element('launcher', HTMLElement);
  const settings = element('app-settings', HTMLElement);
  const quickSettings = element('quick-settings', HTMLDivElement);
  const headsUp = element('heads-up', HTMLDivElement);
  const prompt = element('permission-prompt', HTMLDivElement);
  const appRoot = element('app-root', HTMLDivElement);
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
  element('launcher-brimsel', HTMLButtonElement).addEventListener('click', () => {
    act({ kind: 'openApp' });
  });
  element('settings-close', HTMLButtonElement).addEventListener('click', () => {
    act({ kind: 'closeSettings' });
  });
  element('tile-location', HTMLButtonElement).addEventListener('click', () => {
    act({ kind: 'setLocationEnabled', enabled: !(current?.locationEnabled ?? false) });
  });
  element('notifications-clear', HTMLButtonElement).addEventListener('click', () => {
    act({ kind: 'clearNotifications' });
  });
  headsUp.addEventListener('click', () => {
    act({ kind: 'dismissHeadsUp' });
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
      const choice = SETTINGS_CHOICES.find((candidate) => candidate === radio.value);
      if (radio.checked && choice !== undefined) {
        act({ kind: 'settingsChoice', choice });
      }
    });
  }

  // By hand rather than through Intl: its first use costs the start some 13 ms.
  const tick = (): void => {
    clock.textContent = clockText(new Date());
  };
  tick();
  setInterval(tick, 15_000);

  return {
    appRoot,
    show(view) {
      current = view;
      element('status-location', HTMLElement).hidden = !view.locationEnabled;
      element('status-download', HTMLElement).hidden = view.notifications.length === 0;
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

      const choice: SettingsChoice =
        view.permission === 'granted' ? 'allow' : view.permission === 'denied' ? 'ask' : 'deny';
      for (const radio of radios) {
        radio.checked = radio.value === choice;
      }

      const list = element('notifications-list', HTMLUListElement);
      list.replaceChildren(...view.notifications.map(notificationItem));
      element('notifications-empty', HTMLElement).hidden = view.notifications.length > 0;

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

/** Texts come from the service (file names): always set as text, never as markup. */
function notificationBody(notification: DeviceNotification): HTMLElement {
  const body = document.createElement('div');
  body.className = `notification ${notification.kind}`;
  const title = document.createElement('strong');
  title.textContent = notification.title;
  const text = document.createElement('span');
  text.textContent = notification.text;
  body.append(title, text);
  return body;
}

function notificationItem(notification: DeviceNotification): HTMLLIElement {
  const item = document.createElement('li');
  item.append(notificationBody(notification));
  return item;
}
