import { failureText } from '../platform';
import type {
  DebugLog,
  DownloadModule,
  NavigationVerdict,
  ScriptMessage,
  WebViewComponent,
} from '../platform';
import {
  _guessFileNameFromUrl,
  _guessMimeTypeFromUrl,
  _isDownloadLikeUrl,
  _isTrustedLocationOrigin,
  _loginUrl,
  _sanitizeFileName,
  parseUrl,
} from '../policy';
import { readDownloadMessage } from './message';
import type { DownloadMessageReading } from './message';
import { callDownloadFile } from './nativeDownload';

/** The native side's channel; on Android the codegen module `BrimselDownloads` serves it. */
export const _downloadChannel = 'com.brimsel/downloads';
export const DOWNLOAD_SCRIPT_CHANNEL = 'BrimselDownload';

const STARTED = 'Descarga iniciada. Revisa la carpeta Descargas.';
// The notice's words are fixed; the module itself is registered in BrimselPackage.kt.
const NOT_IMPLEMENTED = 'Falta configurar la descarga nativa en Android. Revisa MainActivity.';
const START_ERROR = 'Error iniciando la descarga: ';
const MESSAGE_FAILURE = 'No se ha podido iniciar la descarga: ';
export const DOWNLOAD_REFUSED = 'No se puede descargar este archivo desde la app.';

export interface DownloadHost {
  readonly controller: WebViewComponent;
  /** The native side of `_downloadChannel`; null where the build has none. */
  readonly downloads: DownloadModule | null;
  readonly debugLog: DebugLog;
  /** The screen's transient notice; does nothing once the screen is detached. */
  showMessage(text: string): void;
  /**
   * True once the app is closing ("Salir"): its session is being wiped, so nothing more goes to
   * the native side and the user is told nothing more about downloads.
   */
  isClosing(): boolean;
}

/** Web view set-up: each message a page posts on the channel is handled, and awaited. */
export function installDownloadChannel(host: DownloadHost): Promise<void> {
  return host.controller.addScriptChannel(DOWNLOAD_SCRIPT_CHANNEL, (message) =>
    _handleDownloadMessage(host, message),
  );
}

/**
 * Only frames of the service over https may post downloads: any other page in the web view
 * would otherwise fetch from the service with the user's session.
 */
export function _isTrustedMessageOrigin(origin: string): boolean {
  return _isTrustedLocationOrigin(origin);
}

export async function _handleNavigationRequest(
  host: DownloadHost,
  url: string,
): Promise<NavigationVerdict> {
  const parsed = parseUrl(url);
  if (parsed === undefined || !_isDownloadLikeUrl(parsed)) return 'load';
  if (host.isClosing()) return 'block';
  await _startNativeDownload(
    host,
    parsed.toString(),
    _guessFileNameFromUrl(parsed),
    _guessMimeTypeFromUrl(parsed),
  );
  // Blocked whatever the hand-over's outcome: the page stays where it was.
  return 'block';
}

/** A file the web view could not hand over: the user learns that nothing was saved. */
export function _handleDownloadRefused(host: DownloadHost): void {
  if (host.isClosing()) return;
  host.showMessage(DOWNLOAD_REFUSED);
}

export async function _handleDownloadMessage(
  host: DownloadHost,
  message: ScriptMessage,
): Promise<void> {
  if (host.isClosing()) return;
  if (!_isTrustedMessageOrigin(message.origin)) {
    // The text stays out of the log: it may carry a URL with a session token.
    host.debugLog.write(
      `Mensaje de descarga descartado: origen no autorizado ${JSON.stringify(message.origin)}`,
    );
    return;
  }
  let reading: DownloadMessageReading;
  try {
    reading = readDownloadMessage(message.text);
  } catch (failure) {
    // A fault of the reader itself still ends in the one failure notice.
    reading = { ok: false, failure: failureText(failure) };
  }
  if (!reading.ok) {
    host.showMessage(MESSAGE_FAILURE + reading.failure);
    return;
  }
  const { url, fileName, mimeType } = reading.request;
  await _startNativeDownload(host, url, fileName, mimeType);
}

export async function _startNativeDownload(
  host: DownloadHost,
  url: string,
  fileName: string,
  mimeType: string,
): Promise<void> {
  let notice: string;
  try {
    const userAgent = await host.controller.userAgent();
    const currentUrl = await host.controller.currentUrl();
    // The exit may have begun while the web view answered: the request stops here, unsent.
    if (host.isClosing()) return;
    const outcome = await callDownloadFile(host.downloads, {
      url,
      fileName: _sanitizeFileName(fileName),
      mimeType,
      userAgent: userAgent ?? '',
      referer: currentUrl ?? _loginUrl,
    });
    switch (outcome.kind) {
      case 'answered':
        notice = STARTED;
        break;
      case 'notImplemented':
        // What the build lacks, for whoever reads the log.
        host.debugLog.write(
          `Falta el módulo nativo BrimselDownloads del canal ${_downloadChannel}`,
        );
        notice = NOT_IMPLEMENTED;
        break;
      case 'failed':
        notice = START_ERROR + outcome.text;
        break;
    }
  } catch (failure) {
    notice = START_ERROR + failureText(failure);
  }
  host.showMessage(notice);
}
