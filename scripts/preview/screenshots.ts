// npm run screenshots: walks the real app on Chromium (the preview, headless, phone-sized) and
// writes a picture of every view, notice and piece of the phone to docs/screenshots/.
import { relative, resolve } from 'node:path';

import { startApp } from '../../test/e2e/support';
import { PIXEL_TOLERANCE } from './pictureChange';
import { TOUR_CLOCK, TOUR_SLOW_PAGE_MS, runTour } from './tour';
import type { Shot } from './tour';

const OUT_DIR = resolve(__dirname, '../../docs/screenshots');

async function main(): Promise<void> {
  // The shell in its own renderer, as `npm start` has it, so the phone can draw a page's dialog.
  const running = await startApp('screenshots', {
    demoSlowMs: TOUR_SLOW_PAGE_MS,
    ownShellProcess: true,
    fixedClock: new Date(TOUR_CLOCK),
  });
  let shots: Shot[];
  try {
    shots = await runTour(running.session, { dir: OUT_DIR, replace: true });
  } finally {
    await running.close();
  }

  const changed = shots.filter((taken) => taken.changed).length;
  console.log(
    `${shots.length} screenshots in ${relative(process.cwd(), OUT_DIR)}/: ${changed} changed, ` +
      `${shots.length - changed} the same (at most ${PIXEL_TOLERANCE} pixels apart, ` +
      'anti-aliased edges not counted):',
  );
  for (const { file, caption, changed: rewritten, differing } of shots) {
    const apart = differing === undefined ? 'new' : `${differing} px`;
    console.log(
      `  ${rewritten ? 'changed' : 'same   '}  ${apart.padStart(9)}  ${relative(OUT_DIR, file)}  ${caption}`,
    );
  }
  if (changed > 0) {
    console.log('Commit the changed pictures; the others were left untouched.');
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
