// The preview's command line as plain values: read before anything is built, so that --help
// and a mistyped option answer at once.
import { resolve } from 'node:path';

import { PreviewError } from '../../preview/host/shared/errors';
import type { PreviewOptions, ServiceChoice } from '../../preview/host/launch';

export const USAGE = `Usage: npm start -- [options]
  --headed | --headless   a window, or none (default: a window when there is a display)
  --service-origin=URL    another server on this machine (https://127.0.0.1:PORT)
  --live                  the live service, over the network
  --port=N                loopback port of the app's server (0 = any free one)
  --service-port=N        loopback port of the demo service (0 = any free one)
  --profile=DIR           Chromium's profile (default .preview/profile)
  --fresh                 start with an empty profile and an empty Downloads folder
  --screenshots=DIR       where the tour writes its pictures (default .preview/screenshots)
  --tour | --no-tour      walk the screenshot tour or not (default: only without a window)
  --exit-after-tour       exit once the tour is written (always so without a window)
  --fixed-clock=TIME      the phone's clock and the demo's stand still at TIME, with its
                          offset (2026-12-01T09:41+01:00), as in npm run screenshots
  --help                  this text`;

export interface Cli {
  readonly options: PreviewOptions;
  readonly tour: boolean;
  /** Headless, nothing is left that a person could open once the tour is written. */
  readonly exitAfterTour: boolean;
  readonly screenshots: string;
  /** A display to open the pictures on (DISPLAY or WAYLAND_DISPLAY). */
  readonly hasDisplay: boolean;
}

/**
 * Help is an answer of its own and not a printout or an exit, so the caller decides what to do
 * with it and must check `kind` before reaching `cli`.
 */
export type CliRequest = { readonly kind: 'help' } | { readonly kind: 'run'; readonly cli: Cli };

/**
 * `as const` keeps the literal names, from which the Switch and Valued types are derived: a flag
 * added to a list is accepted by the loop and by the type together. Its effect still has to be
 * written in parseCli.
 */
const SWITCHES = [
  '--headed',
  '--headless',
  '--live',
  '--fresh',
  '--tour',
  '--no-tour',
  '--exit-after-tour',
  '--help',
] as const;
const VALUED = [
  '--service-origin',
  '--port',
  '--service-port',
  '--profile',
  '--screenshots',
  '--fixed-clock',
] as const;

type Switch = (typeof SWITCHES)[number];
type Valued = (typeof VALUED)[number];

/**
 * The cast widens the tuple, because `includes` on the literal type would not accept an arbitrary
 * string.
 */
function isSwitch(flag: string): flag is Switch {
  return (SWITCHES as readonly string[]).includes(flag);
}

function isValued(flag: string): flag is Valued {
  return (VALUED as readonly string[]).includes(flag);
}

const SEE_HELP = 'See the options with: npm start -- --help';

function port(value: string, flag: string): number {
  const parsed = Number(value);
  // The digits test comes on top of Number because Number is too lenient: it reads "" as 0 and
  // "1e3" as 1000. With it, only plain decimal digits pass, and 65535 is the highest value.
  if (!/^\d+$/.test(value) || parsed > 65535) {
    throw new PreviewError(`${flag}=${value} is not a port.`, 'Use a number from 0 to 65535.');
  }
  return parsed;
}

/** A moment with its offset: without one it would mean the machine's time zone. */
function moment(value: string): Date {
  const parsed = Date.parse(value);
  // The pattern demands the offset, and Date.parse then catches impossible dates:
  // "2026-13-01T09:41Z" fits the pattern but gives NaN. Writing `!(parsed >= 0)` refuses NaN as
  // well as times before 1970, where `parsed < 0` would let NaN through.
  if (
    !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?(Z|[+-]\d{2}:\d{2})$/.test(value) ||
    !(parsed >= 0)
  ) {
    throw new PreviewError(
      `--fixed-clock=${value} is not a time with its offset.`,
      'Write it as --fixed-clock=2026-12-01T09:41+01:00 (or ...Z for UTC).',
    );
  }
  return new Date(parsed);
}

/** Two flags that say opposite things: the person should choose, not the last one win. */
function refuseBoth(given: ReadonlySet<string>, one: string, other: string): void {
  if (given.has(one) && given.has(other)) {
    throw new PreviewError(`${one} and ${other} contradict each other.`, 'Give only one of them.');
  }
}

/**
 * Works in stages: help, then each argument on its own, then contradictions, then the defaults
 * that depend on the display, and last the values themselves. The first problem found throws a
 * PreviewError, so a mistyped flag is reported before a bad port number.
 */
export function parseCli(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
  defaultScreenshots: string,
): CliRequest {
  // Looks through the whole list before anything is checked, so help is given even beside a wrong
  // option. This is also the only place that knows `-h`.
  if (argv.includes('--help') || argv.includes('-h')) {
    return { kind: 'help' };
  }
  // A repeated switch changes nothing, while a repeated valued option keeps its last value.
  const switches = new Set<Switch>();
  const values = new Map<Valued, string>();
  for (const arg of argv) {
    // Cuts at the first "=" only, so a value may contain more of them. No "=" gives undefined and
    // a bare trailing one gives "", and the two must stay apart: `--headless=` is refused for
    // having a value, `--headless` is not.
    const equals = arg.indexOf('=');
    const flag = equals < 0 ? arg : arg.slice(0, equals);
    const value = equals < 0 ? undefined : arg.slice(equals + 1);
    if (isSwitch(flag)) {
      if (value !== undefined) {
        throw new PreviewError(
          `${flag} takes no value (given: ${arg}).`,
          flag === '--tour' ? 'Leave it out, or use --no-tour.' : `Write it alone: ${flag}`,
        );
      }
      switches.add(flag);
    } else if (isValued(flag)) {
      if (value === undefined || value === '') {
        throw new PreviewError(`${flag} needs a value.`, `Write it as ${flag}=VALUE.`);
      }
      values.set(flag, value);
    } else if (!arg.startsWith('-')) {
      throw new PreviewError(
        `Unexpected argument: ${arg}`,
        `Options take their value after "=" (--port=8443). ${SEE_HELP}`,
      );
    } else {
      throw new PreviewError(`Unknown option: ${arg}`, SEE_HELP);
    }
  }
  // Switches and valued flags are joined by name because one forbidden pair, --live with
  // --service-origin, has a member in each collection.
  const given = new Set<string>([...switches, ...values.keys()]);
  refuseBoth(given, '--headed', '--headless');
  refuseBoth(given, '--tour', '--no-tour');
  refuseBoth(given, '--live', '--service-origin');

  // A variable set to the empty string counts as no display.
  const hasDisplay = (env.DISPLAY ?? '') !== '' || (env.WAYLAND_DISPLAY ?? '') !== '';
  // Both window flags cannot be present here, as refuseBoth has thrown already. With neither, the
  // display decides.
  const headless = switches.has('--headless') || (!switches.has('--headed') && !hasDisplay);
  // Reached only with --headed, since without it a missing display has already made the run
  // headless.
  if (!headless && !hasDisplay) {
    throw new PreviewError(
      'A window was asked for (--headed) but there is no display (DISPLAY/WAYLAND_DISPLAY).',
      'Drop --headed to take the tour without a window, or run under xvfb-run.',
    );
  }
  // Without a tour flag this follows `headless`, so the refusal below can only be met by giving
  // --no-tour to a run without a window.
  const tour = switches.has('--tour') || (!switches.has('--no-tour') && headless);
  if (headless && !tour) {
    throw new PreviewError(
      'Without a window and without the tour there is nothing to see: the app is served only ' +
        "inside the preview's own Chromium.",
      'Drop --no-tour to get the pictures, or run with a display (or under xvfb-run).',
    );
  }

  const origin = values.get('--service-origin');
  const service: ServiceChoice =
    origin !== undefined ? { origin } : switches.has('--live') ? 'live' : 'demo';
  const shellPort = values.get('--port');
  const servicePort = values.get('--service-port');
  const profile = values.get('--profile');
  const screenshots = values.get('--screenshots');
  const fixedClock = values.get('--fixed-clock');
  // Options not given are left out altogether, not set to undefined, so launching can apply its
  // own defaults. Ports and the clock are validated here, while the object is built. A relative
  // profile folder is resolved against the current directory.
  const options: PreviewOptions = {
    headless,
    service,
    // The shell in its own renderer, so the phone can draw a page's dialog while the page waits.
    ownShellProcess: true,
    ...(switches.has('--fresh') ? { fresh: true } : {}),
    ...(shellPort === undefined ? {} : { shellPort: port(shellPort, '--port') }),
    ...(servicePort === undefined ? {} : { servicePort: port(servicePort, '--service-port') }),
    ...(profile === undefined ? {} : { profileDir: resolve(profile) }),
    ...(fixedClock === undefined ? {} : { fixedClock: moment(fixedClock) }),
  };
  return {
    kind: 'run',
    cli: {
      options,
      tour,
      exitAfterTour: headless || switches.has('--exit-after-tour'),
      screenshots: screenshots === undefined ? defaultScreenshots : resolve(screenshots),
      hasDisplay,
    },
  };
}

/** Where this machine is reached from another one: the user and the host name scp needs. */
export interface ThisMachine {
  readonly user: string;
  readonly host: string;
}

/**
 * What to do once a tour without a window is written. With no display here the pictures can
 * only be looked at elsewhere, and the app used where there is a screen.
 */
export function afterHeadlessTour(cli: Cli, firstPicture: string, machine: ThisMachine): string[] {
  // With a display, the run was headless by request, so the pictures can be opened right here and
  // a window is one flag away.
  if (cli.hasDisplay) {
    return [
      `Next: look at them (xdg-open ${firstPicture}), or run npm start without --headless ` +
        'to use the app in a window.',
    ];
  }
  // The copy command is meant to be typed on another computer, so it needs the full path of the
  // folder: parseCli resolves one given with --screenshots, but passes the caller's default on as
  // it is.
  return [
    'Next: this machine has no display to show them on. Copy the folder to a computer with a ' +
      'screen and open them there; from that computer:',
    `  scp -r ${machine.user}@${machine.host}:${cli.screenshots} .`,
    'To use the app itself, run npm start on a computer with a display (or here over ssh -X).',
  ];
}
