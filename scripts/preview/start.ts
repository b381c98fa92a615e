// The preview's command line: the whole app on Chromium, in a window or, without a display,
// headless with a screenshot tour. `npm start` runs it; it reads its options, then builds the
// shell and starts.
import { spawnSync } from 'node:child_process';
import { hostname, userInfo } from 'node:os';
import { relative, resolve } from 'node:path';

import { PreviewError } from '../../preview/host/shared/errors';
import { launchPreview } from '../../preview/host/launch';
import type { ServiceChoice } from '../../preview/host/launch';
import type { PreviewSession } from '../../preview/host/session';
import { USAGE, afterHeadlessTour, parseCli } from './cli';
import { TOUR_SLOW_PAGE_MS, runTour } from './tour';

// The tour's earlier shots here are its own to replace; another folder may hold anyone's pictures.
const DEFAULT_SCREENSHOTS = resolve(__dirname, '../../.preview/screenshots');
const projectDir = resolve(__dirname, '../..');

function describeService(service: ServiceChoice | undefined): string {
  if (service === undefined || service === 'demo') {
    return 'the demo service (user demo, password demo)';
  }
  return service === 'live' ? 'the live service' : `the service at ${service.origin}`;
}

/** Runs one of the project's own steps, its output passed through; a failure ends the start. */
function step(what: string, command: string, args: readonly string[]): void {
  const run = spawnSync(command, args, { cwd: projectDir, stdio: 'inherit' });
  if (run.status !== 0) {
    throw new PreviewError(
      `${what} failed (${command} ${args.join(' ')}).`,
      'See the output above.',
    );
  }
}

async function main(): Promise<void> {
  const request = parseCli(process.argv.slice(2), process.env, DEFAULT_SCREENSHOTS);
  if (request.kind === 'help') {
    console.log(USAGE);
    return;
  }
  const { cli } = request;
  const options = cli.tour
    ? // Long enough a wait on the slow page for the tour to catch the loading view.
      { ...cli.options, demoSlowMs: TOUR_SLOW_PAGE_MS }
    : cli.options;
  if (process.env.BRIMSEL_CHROMIUM === undefined || process.env.BRIMSEL_CHROMIUM === '') {
    step('Finding Chromium', 'bash', ['scripts/setup/chromium.sh']);
  }
  console.log("==> Building the app's browser build (dist/preview/)...");
  step('The build', 'npm', ['run', '--silent', 'build:preview']);

  console.log('==> Starting the preview...');
  const session: PreviewSession = await launchPreview(options);
  let stopping = false;
  const stop = async (code: number): Promise<void> => {
    if (stopping) {
      return;
    }
    stopping = true;
    await session.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));
  session.context.on('close', () => {
    // The person closed the browser window: nothing is left to serve.
    void stop(0);
  });

  console.log(`The app on ${describeService(options.service)}.`);
  console.log(
    options.headless === true
      ? 'Chromium without a window (no display): walking the screenshot tour.'
      : 'Chromium in a phone-sized window.',
  );
  console.log(`The phone's Downloads folder: ${relative(process.cwd(), session.downloadsDir)}/`);

  if (cli.tour) {
    const where = relative(process.cwd(), cli.screenshots) || '.';
    console.log(`Tour: the pictures go to ${where}/`);
    try {
      const shots = await runTour(session, {
        dir: cli.screenshots,
        replace: cli.screenshots === DEFAULT_SCREENSHOTS,
        firstPageOnly: options.service !== 'demo',
        onShot: ({ file, caption }) => {
          console.log(`  ${relative(cli.screenshots, file)}  (${caption})`);
        },
      });
      const first = relative(process.cwd(), shots[0]?.file ?? cli.screenshots);
      console.log(`Tour done: ${shots.length} pictures in ${where}/.`);
      if (cli.exitAfterTour) {
        const next =
          options.headless === true
            ? afterHeadlessTour(cli, first, { user: userInfo().username, host: hostname() })
            : ['Next: npm start without --exit-after-tour keeps the app open in its window.'];
        console.log(next.join('\n'));
      }
    } catch (failure) {
      console.error(
        `The tour stopped: ${failure instanceof Error ? failure.message : String(failure)}`,
      );
      if (cli.exitAfterTour) {
        await stop(1);
        return;
      }
    }
    if (cli.exitAfterTour) {
      await stop(0);
      return;
    }
  }
  console.log('The app is open in the window. Close the window or press Ctrl-C to stop.');
}

main().catch((failure: unknown) => {
  if (failure instanceof PreviewError) {
    console.error(`Error: ${failure.message}\n  What to do: ${failure.hint}`);
  } else {
    console.error(failure);
  }
  process.exit(1);
});
