import { _trustedHosts } from '../../src/policy';

/**
 * Whether a frame at `url` may open the phone's file picker: the service's own pages over https,
 * as on the phone. What a page receives from the picker it can upload anywhere, so a frame of
 * another site, or one without an origin of its own to show (about:blank, data:), gets none.
 */
export function mayOpenPicker(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'https:' && parsed.port === '' && _trustedHosts.has(parsed.hostname);
}
