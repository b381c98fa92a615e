import { _isDownloadLikeUrl, parseUrl } from '../../src/policy';

/**
 * What the phone's native gate does with a navigation it is offered, before any load: the engine
 * goes on unasked, it is refused unasked, or it is held for the app. The app answers "load" for
 * every page that is no file of the service, so only those files are asked. Both sides follow
 * test/cases/navigation-gate.json.
 */
export type GateVerdict = 'load' | 'refuse' | 'ask';

export interface OfferedNavigation {
  readonly url: string;
  readonly mainFrame: boolean;
  /** A server redirect met on the way. */
  readonly redirect: boolean;
  /** The app is loading exactly this URL itself. */
  readonly ownLoad: boolean;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

function isHttp(url: string): boolean {
  const scheme = SCHEME.exec(url)?.[1]?.toLowerCase();
  return scheme === 'https' || scheme === 'http';
}

/** A file of the service, which the app hands over to its download side. */
export function isServiceFile(url: string): boolean {
  const parsed = isHttp(url) ? parseUrl(url) : undefined;
  return parsed !== undefined && _isDownloadLikeUrl(parsed);
}

export function gateVerdict(offered: OfferedNavigation): GateVerdict {
  if (!offered.mainFrame) {
    return 'load';
  }
  if (!isHttp(offered.url)) {
    return 'refuse';
  }
  if (offered.ownLoad && !offered.redirect) {
    return 'load';
  }
  return isServiceFile(offered.url) ? 'ask' : 'load';
}

/**
 * A main-frame form post goes on as sent, but to a file of the service: the download side
 * fetches with a GET, without the body, so it is refused and the user told.
 */
export function postVerdict(url: string): 'load' | 'refuse' {
  return isServiceFile(url) ? 'refuse' : 'load';
}

/**
 * A file the engine would save: one of the service is asked of the app, which hands it over;
 * blob:, data: and attachments elsewhere cannot be fetched, and the user is told.
 */
export function downloadVerdict(url: string): 'ask' | 'refuse' {
  return isServiceFile(url) ? 'ask' : 'refuse';
}
