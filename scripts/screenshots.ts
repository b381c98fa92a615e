// npm run screenshots: walks the real app on Chromium (the preview, headless, phone-sized) and
// writes a picture of every view, notice and piece of the phone to docs/screenshots/.
import { relative, resolve } from 'node:path';

import { startApp } from '../test/e2e/support';
import { TOUR_CLOCK, TOUR_SLOW_PAGE_MS, runTour } from './tour';
import type { Shot } from './tour';

const OUT_DIR = resolve(__dirname, '../docs/screenshots');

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
    `${shots.length} screenshots in ${relative(process.cwd(), OUT_DIR)}/, ${changed} of them changed:`,
  );
  for (const { file, caption, changed: rewritten } of shots) {
    console.log(`  ${rewritten ? 'changed' : 'same   '}  ${relative(OUT_DIR, file)}  ${caption}`);
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exitCode = 1;
});
