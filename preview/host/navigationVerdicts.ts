import { _isDownloadLikeUrl, _isTrustedDownloadUrl, parseUrl } from '../../src/policy';

/**
 * What the phone's native gate does with a navigation it is offered, before any load: the engine
 * goes on unasked, it is refused unasked, or it is held for the app. The app answers "load" for
 * every page that is no file of the service, so only those files are asked. A file asked for by a
 * page that is not the service's is refused with the notice (`refuseFile`): the download side
 * would fetch it with the user's session. Both sides follow test/cases/navigation-gate.json.
 */
export type GateVerdict = 'load' | 'refuse' | 'refuseFile' | 'ask';

export interface OfferedNavigation {
  readonly url: string;
  readonly mainFrame: boolean;
  /** A server redirect met on the way. */
  readonly redirect: boolean;
  /** The app is loading exactly this URL itself. */
  readonly ownLoad: boolean;
  /**
   * The page that asked: the main frame's page, or for a redirect hop the hop before it;
   * undefined when there is none.
   */
  readonly from: string | undefined;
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

/** Whether a page at `url` may have the service's files fetched with the user's session. */
export function isServicePage(url: string | undefined): boolean {
  const parsed = url !== undefined && isHttp(url) ? parseUrl(url) : undefined;
  return parsed !== undefined && _isTrustedDownloadUrl(parsed);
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
  if (!isServiceFile(offered.url)) {
    return 'load';
  }
  return isServicePage(offered.from) ? 'ask' : 'refuseFile';
}

/**
 * A main-frame form post goes on as sent, but to a file of the service: the download side
 * fetches with a GET, without the body, so it is refused and the user told.
 */
export function postVerdict(url: string): 'load' | 'refuse' {
  return isServiceFile(url) ? 'refuse' : 'load';
}

/**
 * A file the engine would save: one of the service, from a page of the service (`from`: the
 * main frame's), is asked of the app, which hands it over; blob:, data:, attachments elsewhere
 * and files another site's page asks for are not fetched, and the user is told.
 */
export function downloadVerdict(url: string, from: string | undefined): 'ask' | 'refuse' {
  return isServiceFile(url) && isServicePage(from) ? 'ask' : 'refuse';
}
