import { PNG } from 'pngjs';

import { PIXEL_TOLERANCE, comparePictures } from './pictureChange';

type Paint = (x: number, y: number) => number;

/** A grey picture of `width` × 40 painted by `paint` (0 black, 255 white). */
function picture(paint: Paint, options: { width?: number; deflateLevel?: number } = {}): Buffer {
  const png = new PNG({ width: options.width ?? 120, height: 40 });
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      const at = (y * png.width + x) * 4;
      png.data.fill(paint(x, y), at, at + 3);
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png, { deflateLevel: options.deflateLevel ?? 9 });
}

/** A black bar from x 10 to 60 with a grey one-pixel rim, as a rasteriser smooths an edge. */
const bar =
  (rim: number, extra: Paint = () => 255): Paint =>
  (x, y) => {
    if (x > 10 && x < 60 && y > 10 && y < 30) {
      return 0;
    }
    if (x >= 10 && x <= 60 && y >= 10 && y <= 30) {
      return rim;
    }
    return extra(x, y);
  };

/** A word's worth of new ink beside the bar: 24 × 12 pixels of strokes. */
const word: Paint = (x, y) => (x >= 70 && x < 94 && y >= 14 && y < 26 && x % 3 !== 0 ? 0 : 255);

describe('whether a screenshot changed', () => {
  it.each([
    ['the same pixels, encoded otherwise', picture(bar(128), { deflateLevel: 1 })],
    ['its smoothed edges smoothed otherwise', picture(bar(200))],
    ['a few stray pixels', picture(bar(128, (x, y) => (x === 100 && y < 20 ? 0 : 255)))],
  ])('is the same picture with %s', (_what, after) => {
    expect(comparePictures(picture(bar(128)), after).changed).toBe(false);
  });

  it('changes with a word more, and with another size', () => {
    const before = picture(bar(128));
    const withWord = comparePictures(before, picture(bar(128, word)));
    expect(withWord.changed).toBe(true);
    expect(withWord.differing).toBeGreaterThan(PIXEL_TOLERANCE * 2);
    expect(comparePictures(before, picture(bar(128), { width: 121 }))).toEqual({
      changed: true,
      differing: 121 * 40,
    });
  });
});
