// Whether a new screenshot shows something other than the picture already on disk. Bytes are not
// the test: another machine's zlib and font rasteriser give other bytes, and edge pixels a shade
// apart, for the very same screen.
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

/** How far apart two pixels' colours may be and still count as the same (pixelmatch's scale). */
export const COLOUR_THRESHOLD = 0.1;

/**
 * How many pixels may differ, anti-aliased edges not counted, for a picture to count as the
 * same. A rasteriser moves a few stray pixels besides the edges; a changed word moves hundreds.
 */
export const PIXEL_TOLERANCE = 40;

export interface PictureComparison {
  readonly changed: boolean;
  /**
   * Pixels that differ, anti-aliased ones left out; the whole picture when the size changed,
   * undefined when there was no picture to compare with.
   */
  readonly differing?: number;
}

export function comparePictures(before: Buffer, after: Buffer): PictureComparison {
  const old = PNG.sync.read(before);
  const next = PNG.sync.read(after);
  if (old.width !== next.width || old.height !== next.height) {
    return { changed: true, differing: next.width * next.height };
  }
  const differing = pixelmatch(old.data, next.data, undefined, next.width, next.height, {
    threshold: COLOUR_THRESHOLD,
    includeAA: false,
  });
  return { changed: differing > PIXEL_TOLERANCE, differing };
}
