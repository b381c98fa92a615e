/*
 * Turns an unknown value into a typed `HostRequest`, or throws at the first thing that does not
 * fit. `parseHostRequest` switches on `op` and passes nested parts to a parser of their own, which
 * switches on `kind` in the same way. The leaves are small readers that take one field, check its
 * type and name the field in their error. Results are built anew from the checked fields, so
 * surplus fields never get through. Nothing here keeps state.
 */
import type { DownloadRequest } from '../../src/platform';
import type {
  DeviceAction,
  HostRequest,
  PageDialogAnswer,
  PromptAnswer,
  SettingsChoice,
  WebViewCall,
} from '../web/protocol';

/**
 * The shell is our own code, but what arrives over the binding is still just a value: each
 * call is checked against the protocol before the host acts on it.
 */
export function parseHostRequest(value: unknown): HostRequest {
  const record = asRecord(value, 'request');
  const op = text(record, 'op');
  switch (op) {
    case 'hello':
    case 'queryLocationService':
    case 'queryLocationPermission':
    case 'requestLocationPermission':
    case 'openApplicationSettings':
    case 'appClosed':
    case 'clearCookies':
    case 'clearCache':
    case 'clearLocalStorage':
      // These calls carry nothing else. The case labels have narrowed `op`, so a name added to the
      // protocol needs a label here or it ends in the default branch.
      return { op };
    case 'debugLog':
      return { op, line: text(record, 'line') };
    case 'downloadFile':
      return { op, request: downloadRequest(record.request) };
    case 'device':
      return { op, action: deviceAction(record.action) };
    case 'watchNetwork':
      return { op, watch: flag(record, 'watch') };
    case 'webView':
      return { op, id: text(record, 'id'), call: webViewCall(record.call) };
    default:
      // Quoted with `JSON.stringify`, so that an empty or odd name stays readable in the message.
      throw new Error(`unknown host call ${JSON.stringify(op)}`);
  }
}

function asRecord(value: unknown, what: string): Readonly<Record<string, unknown>> {
  // `typeof` gives 'object' for null and for arrays too, so both need a test of their own.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${what}: not an object`);
  }
  // Checked above: a plain object, read field by field below.
  return value as Readonly<Record<string, unknown>>;
}

/**
 * A missing key reads as undefined and is refused like a wrong type. The empty string passes: a
 * download may come with `mimeType` ''.
 */
function text(record: Readonly<Record<string, unknown>>, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') {
    throw new Error(`${key}: not a text`);
  }
  return value;
}

function flag(record: Readonly<Record<string, unknown>>, key: string): boolean {
  const value = record[key];
  if (typeof value !== 'boolean') {
    throw new Error(`${key}: not a boolean`);
  }
  return value;
}

function integer(record: Readonly<Record<string, unknown>>, key: string): number {
  const value = record[key];
  // Refuses 1.5, NaN, the infinities and whole numbers beyond 2^53 - 1, where neighbouring ids
  // could no longer be told apart. Zero and negative numbers pass.
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Error(`${key}: not an integer`);
  }
  return value;
}

function downloadRequest(value: unknown): DownloadRequest {
  const record = asRecord(value, 'request');
  return {
    url: text(record, 'url'),
    fileName: text(record, 'fileName'),
    mimeType: text(record, 'mimeType'),
    userAgent: text(record, 'userAgent'),
    referer: text(record, 'referer'),
  };
}

/**
 * Returns the entry of `allowed` rather than `value`, which gives the result its narrow type
 * without a cast. Comparison is strict, so 'Allow' does not match 'allow'.
 */
function oneOf<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  const found = allowed.find((candidate) => candidate === value);
  if (found === undefined) {
    throw new Error(`${what}: unexpected ${JSON.stringify(value)}`);
  }
  return found;
}

/**
 * The type makes sure that each entry belongs to the protocol, not that the list is complete: an
 * answer added to `PromptAnswer` must be added here by hand, or it is refused at run time. The
 * same holds for the settings choices.
 */
const PROMPT_ANSWERS: readonly PromptAnswer[] = ['allow', 'deny', 'deny-forever'];
const SETTINGS_CHOICES: readonly SettingsChoice[] = ['allow', 'ask', 'deny'];

function deviceAction(value: unknown): DeviceAction {
  const record = asRecord(value, 'action');
  const kind = text(record, 'kind');
  switch (kind) {
    case 'back':
    case 'home':
    case 'recents':
    case 'toggleQuickSettings':
    case 'closeSettings':
    case 'openApp':
    case 'dismissHeadsUp':
    case 'clearNotifications':
      return { kind };
    case 'setLocationEnabled':
      return { kind, enabled: flag(record, 'enabled') };
    case 'setAirplaneMode':
      return { kind, on: flag(record, 'on') };
    case 'answerPrompt':
      return { kind, answer: oneOf(record.answer, PROMPT_ANSWERS, 'answer') };
    case 'settingsChoice':
      return { kind, choice: oneOf(record.choice, SETTINGS_CHOICES, 'choice') };
    case 'answerPageDialog':
      return { kind, id: integer(record, 'id'), answer: pageDialogAnswer(record.answer) };
    case 'answerFilePicker':
      return { kind, id: integer(record, 'id'), files: chosenFiles(record.files) };
    case 'openNotification':
      return { kind, id: integer(record, 'id') };
    default:
      throw new Error(`unknown device action ${JSON.stringify(kind)}`);
  }
}

/**
 * Null and an empty list are both valid and stay distinct: null comes back as null, [] as a new
 * empty list. One entry that is not a string, as in ['a', 2], refuses the whole list.
 */
function chosenFiles(value: unknown): readonly string[] | null {
  if (value === null) {
    return null;
  }
  if (!Array.isArray(value) || !value.every((name) => typeof name === 'string')) {
    throw new Error('files: not a list of names');
  }
  // Checked just above: every entry is a text.
  return [...(value as readonly string[])];
}

function pageDialogAnswer(value: unknown): PageDialogAnswer {
  const record = asRecord(value, 'answer');
  // A refusal carries no text, so whatever came in `text` is neither checked nor passed on.
  if (!flag(record, 'accept')) {
    return { accept: false };
  }
  const field = record.text;
  // An accepted answer must state its text, if only as null. Leaving the key out gives undefined,
  // which is refused.
  if (field !== null && typeof field !== 'string') {
    throw new Error('text: not a text');
  }
  return { accept: true, text: field };
}

function webViewCall(value: unknown): WebViewCall {
  const record = asRecord(value, 'call');
  const kind = text(record, 'kind');
  switch (kind) {
    case 'setPageHandlers':
    case 'enableGeolocation':
    case 'setGeolocationPromptHandlers':
    case 'currentUrl':
    case 'canGoBack':
    case 'goBack':
    case 'reload':
    case 'end':
      return { kind };
    case 'addScriptChannel':
      return { kind, name: text(record, 'name') };
    case 'loadUrl':
      return { kind, url: text(record, 'url') };
    case 'promptAnswer':
      // Both flags must be real booleans: 'yes' for `allow` throws instead of counting as true.
      return {
        kind,
        promptId: integer(record, 'promptId'),
        allow: flag(record, 'allow'),
        retain: flag(record, 'retain'),
      };
    default:
      throw new Error(`unknown web view call ${JSON.stringify(kind)}`);
  }
}
