// (a') on a phone-like machine: the page renderer's CPU slowed down and the service reached over
// a mobile link, for the app and the bare engine alike. The app's own shell stays local, as the
// app's code is on the phone.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import type { DemoRequest } from '../../../preview/service';
import { LOGIN_PATH } from '../../../src/policy';
import { startApp, waitForLoginPage } from '../../../test/e2e/support';
import type { RunningApp } from '../../../test/e2e/support';
import { appStartFromLaunch } from './app';
import { bareStartFromLaunch, launchBare } from './bare';
import { MOBILE_LINK, describeLink, startLink } from './link';
import type { Link } from './link';
import { measure, result } from './results';
import type { Result, RunCounts, Sample } from './results';

export const LAUNCH_MODES = [
  { id: 'x1', cpu: 1, link: false, goal: 1.5 },
  { id: 'x4', cpu: 4, link: false, goal: 2.2 },
  { id: 'x1+link', cpu: 1, link: true, goal: 0.85 },
  { id: 'x4+link', cpu: 4, link: true, goal: 1.0 },
] as const;

export type LaunchModeId = (typeof LAUNCH_MODES)[number]['id'];

export function isLaunchModeId(value: string): value is LaunchModeId {
  return LAUNCH_MODES.some((mode) => mode.id === value);
}

/**
 * Slows the page's renderer down `rate` times. The DevTools session stays attached: the
 * throttle lasts as long as it does, across the page's navigations.
 */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  if (rate === 1) {
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** When the service had the first GET of the login page after `after` (epoch ms). */
export function loginRequestAt(requests: readonly DemoRequest[], after: number): number {
  return (
    requests.find(
      (request) => request.method === 'GET' && request.path === LOGIN_PATH && request.at > after,
    )?.at ?? NaN
  );
}

/** One app and one bare engine, both reaching the service directly or both over the link. */
interface Rig {
  readonly running: RunningApp;
  readonly bare: { context: BrowserContext };
  readonly launchBare: () => Promise<BrowserContext>;
  readonly links: readonly Link[];
  close(): Promise<void>;
}

async function startRig(overLink: boolean, cpu: { rate: number }): Promise<Rig> {
  const links: Link[] = [];
  const linkTo = async (port: number): Promise<number> => {
    const link = await startLink(port, MOBILE_LINK);
    links.push(link);
    return link.port;
  };
  const running = await startApp(overLink ? 'bench-link' : 'bench-launch', {
    ...(overLink ? { serviceLink: linkTo } : {}),
    prepareShellPage: (page) => throttleCpu(page, cpu.rate),
  });
  const bareDir = await mkdtemp(join(tmpdir(), 'brimsel-bench-bare-'));
  const demo = running.session.demo;
  if (demo === undefined) {
    throw new Error('the preview runs without its demo service');
  }
  const barePort = overLink ? await linkTo(demo.port) : demo.port;
  const launch = async (): Promise<BrowserContext> => {
    const context = await launchBare(join(bareDir, 'profile'), barePort);
    const page = context.pages()[0] ?? (await context.newPage());
    await throttleCpu(page, cpu.rate);
    return context;
  };
  const bare = { context: await launch() };
  await waitForLoginPage(running.session);
  return {
    running,
    bare,
    launchBare: launch,
    links,
    close: async () => {
      await bare.context.close().catch(() => undefined);
      await running.close();
      await Promise.all(links.map((link) => link.close()));
      await rm(bareDir, { recursive: true, force: true });
    },
  };
}

/** Where the start's request to the service begins: its connection (over the link) and its arrival. */
function withRequest(sample: Sample, rig: Rig, t0: number): Sample {
  const opened = rig.links
    .flatMap((link) => link.openings)
    .filter((at) => at > t0)
    .sort((a, b) => a - b)[0];
  const parts: Record<string, number> = {};
  if (rig.links.length > 0) {
    parts['launch -> first connection to the service opens'] = (opened ?? NaN) - t0;
  }
  parts['launch -> the service has the login request'] =
    loginRequestAt(rig.running.session.serviceRequests, t0) - t0;
  return { total: sample.total, parts: { ...parts, ...sample.parts } };
}

/** (a') in each of `modes`, app and bare in alternation, each start on new connections. */
export async function measureLaunchModes(
  modes: ReadonlySet<LaunchModeId>,
  options: RunCounts,
): Promise<Result[]> {
  const results: Result[] = [];
  const cpu = { rate: 1 };
  for (const overLink of [false, true]) {
    const chosen = LAUNCH_MODES.filter((mode) => mode.link === overLink && modes.has(mode.id));
    if (chosen.length === 0) {
      continue;
    }
    if (overLink) {
      console.log(`the service over a mobile link: ${describeLink(MOBILE_LINK)}`);
    }
    const rig = await startRig(overLink, cpu);
    try {
      for (const mode of chosen) {
        cpu.rate = mode.cpu;
        // Applies from the next launch on, for both sides.
        const launched = {
          launch: result(`(a') launch -> login finished, ${mode.id}`, mode.goal),
        };
        console.log(`measuring (a') start from launch, ${mode.id}...`);
        await measure(
          launched,
          options,
          async () => {
            for (const link of rig.links) link.dropConnections();
            const { t0, sample } = await appStartFromLaunch(rig.running.session);
            return { launch: withRequest(sample, rig, t0) };
          },
          async () => {
            for (const link of rig.links) link.dropConnections();
            const { t0, sample } = await bareStartFromLaunch(rig.bare, rig.launchBare);
            return { launch: withRequest(sample, rig, t0) };
          },
        );
        results.push(launched.launch);
      }
    } finally {
      await rig.close();
    }
  }
  return results;
}
