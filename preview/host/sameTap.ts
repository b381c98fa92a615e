/**
 * One tap on a download link reaches the engine's two roads to the app: the navigation to the
 * file and the engine's own download of it. The second of the pair is the same tap, not a new
 * request, and must not hand the file over again. Both sides follow the "sameTap" rows of
 * test/cases/navigation-gate.json.
 */
export type Road = 'navigation' | 'download';

/** How long after one road's hand-over the other road's, for the same file, is the same tap. */
export const SAME_TAP_MS = 3000;

interface HandOver {
  readonly road: Road;
  readonly url: string;
  readonly at: number;
}

function withoutFragment(url: string): string {
  const hash = url.indexOf('#');
  return hash < 0 ? url : url.slice(0, hash);
}

export class SameTap {
  private recent: HandOver[] = [];

  constructor(private readonly now: () => number = () => performance.now()) {}

  /**
   * A file about to be asked of the app on `road`: false when the other road has just asked for
   * it, and that earlier hand-over is then paired off. A road that asks twice is two taps.
   */
  isNew(road: Road, url: string): boolean {
    const at = this.now();
    const file = withoutFragment(url);
    this.recent = this.recent.filter((each) => at - each.at < SAME_TAP_MS);
    const pair = this.recent.findIndex((each) => each.road !== road && each.url === file);
    if (pair >= 0) {
      this.recent.splice(pair, 1);
      return false;
    }
    this.recent.push({ road, url: file, at });
    return true;
  }
}
