import type { PausedNavigation } from './webViewHost';

/** For tests: a navigation held by the engine; `outcome` says whether it went on or was stopped. */
export function fakePausedNavigation(url: string, method = 'GET') {
  const outcome: ('proceeded' | 'blocked')[] = [];
  const navigation = {
    url,
    method,
    proceed: () => {
      outcome.push('proceeded');
      return Promise.resolve();
    },
    block: () => {
      outcome.push('blocked');
      return Promise.resolve();
    },
  } satisfies PausedNavigation;
  return { navigation, outcome };
}
