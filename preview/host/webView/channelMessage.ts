import type { ShellEvent } from '../../web/protocol';
import { attributedOrigin } from './origin';

/** What a script channel's message needs of the web view its frame lives in. */
export interface ChannelOwner {
  readonly id: string;
  hasChannel(name: string): boolean;
}

/**
 * The event a page's message on a script channel becomes for the app, if any: a frame outside
 * every web view, or a channel its web view never added, is not heard. The origin is the host's
 * attribution, never the page's own claim.
 */
export function channelMessageEvent(
  owner: ChannelOwner | undefined,
  name: string,
  frameUrl: string,
  documentOrigin: unknown,
  text: string,
): ShellEvent | undefined {
  if (owner === undefined || !owner.hasChannel(name)) {
    return undefined;
  }
  return {
    type: 'script',
    id: owner.id,
    name,
    text,
    origin: attributedOrigin(frameUrl, documentOrigin),
  };
}
