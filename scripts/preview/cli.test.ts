/*
 * Checks the command line as pure values: arguments and a made-up environment go in, and a
 * request, a PreviewError or lines of advice come out, with no browser started. Two small helpers
 * shorten the calls, one returning the raw request and the other insisting on a run and unwrapping
 * it. The cases cover defaults, valued options, help, refusals and the closing advice of a
 * headless tour.
 */
import { PreviewError } from '../../preview/host/shared/errors';
import { afterHeadlessTour, parseCli } from './cli';

const DISPLAY = { DISPLAY: ':0' };
const NONE = {};
/**
 * A display is assumed unless a case passes NONE, so results do not depend on the machine running
 * the tests.
 */
const parse = (argv: string[], env: NodeJS.ProcessEnv = DISPLAY) =>
  parseCli(argv, env, '/default/shots');

/**
 * Narrows the union, so a case that unexpectedly gets the help answer fails here with a clear
 * message.
 */
function run(argv: string[], env: NodeJS.ProcessEnv = DISPLAY) {
  const request = parse(argv, env);
  if (request.kind !== 'run') {
    throw new Error('expected a run');
  }
  return request.cli;
}

describe('the preview command line', () => {
  it('opens a window when there is a display, and tours then exits without one', () => {
    expect(run([])).toMatchObject({
      options: { headless: false, service: 'demo' },
      tour: false,
      exitAfterTour: false,
      screenshots: '/default/shots',
    });
    expect(run([], NONE)).toMatchObject({
      options: { headless: true },
      tour: true,
      exitAfterTour: true,
    });
    // A tour in a window leaves the app open afterwards, unlike the headless one above.
    expect(run(['--headed', '--tour'])).toMatchObject({ tour: true, exitAfterTour: false });
  });

  it('reads the valued options', () => {
    const cli = run([
      '--service-origin=https://127.0.0.1:9443',
      '--port=0',
      '--service-port=8443',
      '--profile=/tmp/p',
      '--screenshots=/tmp/s',
      '--fresh',
      '--fixed-clock=2026-12-01T09:41+01:00',
    ]);
    // Port 0 must survive as a number and not be dropped as falsy. The clock is compared as a
    // moment: 09:41 at +01:00 is 08:41 UTC.
    expect(cli.options).toMatchObject({
      service: { origin: 'https://127.0.0.1:9443' },
      shellPort: 0,
      servicePort: 8443,
      profileDir: '/tmp/p',
      fresh: true,
      fixedClock: new Date('2026-12-01T08:41:00Z'),
    });
    expect(cli.screenshots).toBe('/tmp/s');
  });

  // The last row shows that help wins even over an unknown option placed before it.
  it.each([['--help'], ['-h'], ['--bogus', '--help']])('answers %s with the usage', (...argv) => {
    expect(parse(argv)).toEqual({ kind: 'help' });
  });

  it.each([
    [['--tour=false'], '--tour takes no value'],
    [['--headless='], '--headless takes no value'],
    [['--port'], '--port needs a value'],
    [['--profile='], '--profile needs a value'],
    [['--port=-1'], 'is not a port'],
    [['--port=65536'], 'is not a port'],
    [['--port=1e3'], 'is not a port'],
    [['--fixed-clock=2026-12-01T09:41'], 'is not a time with its offset'],
    [['--fixed-clock=2026-13-01T09:41Z'], 'is not a time with its offset'],
    [['--fixed-clock=tomorrow'], 'is not a time with its offset'],
    [['--fresh', 'now'], 'Unexpected argument: now'],
    [['--tours'], 'Unknown option: --tours'],
    [['--headed', '--headless'], 'contradict'],
    [['--tour', '--no-tour'], 'contradict'],
    [['--live', '--service-origin=https://127.0.0.1:1'], 'contradict'],
  ])('refuses %j', (argv, message) => {
    // Parsed twice because each toThrow tests one thing: first the error's class, then a part of
    // its message.
    expect(() => parse(argv)).toThrow(PreviewError);
    expect(() => parse(argv)).toThrow(message);
  });

  it('refuses a window without a display, and a headless run with nothing to show', () => {
    expect(() => parse(['--headed'], NONE)).toThrow('no display');
    expect(() => parse(['--no-tour'], NONE)).toThrow('nothing to see');
    // This one has a display, so it is the missing window, not the missing display, that makes the
    // run pointless.
    expect(() => parse(['--headless', '--no-tour'])).toThrow('nothing to see');
  });

  it('ends a headless tour with what works on this machine: xdg-open only with a display', () => {
    const machine = { user: 'ana', host: 'build-01' };
    const withDisplay = afterHeadlessTour(run(['--headless']), 'shots/01.png', machine).join('\n');
    expect(withDisplay).toContain('xdg-open shots/01.png');
    // An empty environment makes the run headless without any flag. The scp line then carries the
    // default folder given to `parse`.
    const without = afterHeadlessTour(run([], NONE), 'shots/01.png', machine).join('\n');
    expect(without).not.toContain('xdg-open');
    expect(without).toContain('scp -r ana@build-01:/default/shots .');
  });
});
