import type { PageDialogKind, PageDialogView } from '../web/protocol';

/**
 * The page's own dialogs as the phone's native side shows them: the same texts and rules.
 * Pages of any site may raise them; the title names the host of the frame that asks, which no
 * page can set, so a frame of another site cannot pass itself off as the service. A frame
 * with no host to name (about:, data:...) gets none: it is answered "cancel" at once.
 */
export type PageDialogTexts = Omit<PageDialogView, 'id'>;

export const LEAVE_TITLE = '¿Salir de esta página?';

/** The engine's names for the kinds (CDP `Page.DialogType`). */
export function dialogKind(engineType: string): PageDialogKind | undefined {
  switch (engineType) {
    case 'alert':
    case 'confirm':
    case 'prompt':
      return engineType;
    case 'beforeunload':
      return 'leave';
    default:
      return undefined;
  }
}

/**
 * The host of an http(s) URL, with its port when it is not the scheme's own. Read by hand, as
 * the phone does, so both sides name the same site for the same URL.
 */
export function askingSite(url: string | undefined): string | undefined {
  if (url === undefined) {
    return undefined;
  }
  const schemeEnd = url.indexOf('://');
  if (schemeEnd <= 0) {
    return undefined;
  }
  const scheme = url.slice(0, schemeEnd).toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') {
    return undefined;
  }
  const rest = url.slice(schemeEnd + 3);
  const end = rest.search(/[/?#]/);
  const authority = (end < 0 ? rest : rest.slice(0, end)).toLowerCase();
  const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
  const colon = hostPort.lastIndexOf(':');
  const hasPort = colon > hostPort.lastIndexOf(']');
  const host = hasPort ? hostPort.slice(0, colon) : hostPort;
  const port = hasPort ? hostPort.slice(colon + 1) : '';
  if (host === '') {
    return undefined;
  }
  return port === '' || port === (scheme === 'https' ? '443' : '80') ? host : `${host}:${port}`;
}

/**
 * What names a dialog of the document at `url`: the URL itself, or for an about:blank or srcdoc
 * document, which has no host of its own, the origin it inherited from its creator (`origin`, as
 * the engine holds it). Undefined when neither names a site: no dialog is shown then.
 */
export function namingUrl(url: string, origin: string | undefined): string | undefined {
  if (askingSite(url) !== undefined) {
    return url;
  }
  const document = url.split(/[?#]/, 1)[0]?.toLowerCase();
  if ((document === 'about:blank' || document === 'about:srcdoc') && origin !== undefined) {
    return askingSite(origin) === undefined ? undefined : origin;
  }
  return undefined;
}

export function dialogTexts(
  kind: PageDialogKind,
  url: string | undefined,
  message: string,
  defaultValue: string,
): PageDialogTexts | undefined {
  const site = askingSite(url);
  if (site === undefined) {
    return undefined;
  }
  const title = `${site} dice`;
  switch (kind) {
    case 'alert':
      return { kind, title, message, accept: 'Aceptar', cancel: null, input: null };
    case 'confirm':
      return { kind, title, message, accept: 'Aceptar', cancel: 'Cancelar', input: null };
    case 'prompt':
      return { kind, title, message, accept: 'Aceptar', cancel: 'Cancelar', input: defaultValue };
    case 'leave':
      // Engines no longer show the page's own text for this question; ours says what is at stake.
      return {
        kind,
        title: LEAVE_TITLE,
        message: `Puede que no se guarden los cambios que hayas hecho en ${site}.`,
        accept: 'Salir de la página',
        cancel: 'Quedarse',
        input: null,
      };
  }
}

/** A dialog a page's frame asks for through its frame script, as it reaches the host. */
export interface ScriptDialogRequest {
  /** "touch": no dialog; the user touched the page and its file button is about to open. */
  readonly kind: Exclude<PageDialogKind, 'leave'> | 'touch';
  readonly message: string;
  readonly defaultValue: string;
  /** The asking document's URL as its script read it: to find its web view, never to name it. */
  readonly url: string;
  /** The user touched the page since its previous dialog. */
  readonly touched: boolean;
}

/** The engine's paused request as the host reads it (CDP `Fetch.requestPaused`). */
export interface PausedScriptDialog {
  readonly url: string;
  readonly postData?: string | undefined;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * A frame script's request for a dialog, with the origin that asks, or undefined for anything
 * else. The origin is the one the request went to, which the frame script fixed before any of
 * the page's code ran, and must be the engine's own Origin header, so a page that learnt the
 * secret path still cannot ask in the name of another site.
 */
export function scriptDialogRequest(
  paused: PausedScriptDialog,
  dialogPath: string,
): { readonly origin: string; readonly request: ScriptDialogRequest } | undefined {
  let target: URL;
  try {
    target = new URL(paused.url);
  } catch {
    return undefined;
  }
  const sentFrom = Object.entries(paused.headers).find(
    ([name]) => name.toLowerCase() === 'origin',
  )?.[1];
  if (target.pathname !== dialogPath || target.search !== '' || sentFrom !== target.origin) {
    return undefined;
  }
  const request = dialogFields(paused.postData);
  return request === undefined ? undefined : { origin: target.origin, request };
}

function dialogFields(body: string | undefined): ScriptDialogRequest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(body ?? '');
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) {
    return undefined;
  }
  // Any object: each field is checked below.
  const { kind, message, defaultValue, url, touched } = value as Record<string, unknown>;
  if (
    (kind !== 'alert' && kind !== 'confirm' && kind !== 'prompt' && kind !== 'touch') ||
    typeof message !== 'string' ||
    typeof defaultValue !== 'string' ||
    typeof url !== 'string'
  ) {
    return undefined;
  }
  return { kind, message, defaultValue, url, touched: touched === true };
}

/** Whether a page dialog asked for now is shown, answered "cancel" or answered "leave" unseen. */
export type DialogAdmission = 'show' | 'cancel' | 'leave';

/** The phone's limit: the dialog after this many in a row is not shown. */
export const DIALOGS_IN_A_ROW = 3;
/** A dialog opening within this long of the previous one closing is in a row with it. */
export const SUCCESSIVE_DIALOG_MS = 3000;

/**
 * Dialogs a page raises one right after another, counted as the phone counts them (each opening
 * within `SUCCESSIVE_DIALOG_MS` of the previous one closing, with no touch of the page in
 * between): from the one after `DIALOGS_IN_A_ROW` in a row, a page's dialogs are answered at once without showing
 * until the web view starts another page, so a page looping `alert` cannot hold back and the
 * exit. The leave-page question is not counted, and once the page's dialogs are stopped it is
 * answered "leave".
 */
export class DialogStreak {
  private inARow = 0;
  private lastClosedAt: number | undefined;
  private stopped = false;

  /** `now` in milliseconds of any steady clock. */
  admit(kind: PageDialogKind, now: number): DialogAdmission {
    if (this.stopped) {
      return kind === 'leave' ? 'leave' : 'cancel';
    }
    if (kind === 'leave') {
      return 'show';
    }
    return this.counted(now) ? 'show' : 'cancel';
  }

  /**
   * Whether the file picker asked for at `now` is shown. A page reopening it whenever it closes
   * holds back and the exit as a looping alert does, so it counts in the same row.
   */
  admitPicker(now: number): boolean {
    return !this.stopped && this.counted(now);
  }

  private counted(now: number): boolean {
    const last = this.lastClosedAt;
    this.inARow = last !== undefined && now - last <= SUCCESSIVE_DIALOG_MS ? this.inARow + 1 : 1;
    if (this.inARow > DIALOGS_IN_A_ROW) {
      this.stopped = true;
    }
    return !this.stopped;
  }

  /** A shown dialog or picker has gone, however it was answered. */
  closed(now: number): void {
    this.lastClosedAt = now;
  }

  /** The user touched the page: the next dialog is the first in a row. A stop still holds. */
  touched(): void {
    this.inARow = 0;
    this.lastClosedAt = undefined;
  }

  /** The page's dialogs are answered at once from now on, as after a loop, until another page. */
  stop(): void {
    this.stopped = true;
  }

  /** The web view has started another page. */
  pageChanged(): void {
    this.inARow = 0;
    this.lastClosedAt = undefined;
    this.stopped = false;
  }
}
