/*
 * Checks the pure decision function behind the automatic retry: from a state and one event, which
 * state and which effects come out. No timer, listener or screen takes part, so effects are
 * compared as plain names. The table takes single steps from fixed states, while the walk at the
 * end feeds each result into the next step.
 */
import { initialNetworkReturn, nextNetworkReturn } from './networkReturn';
import type { NetworkReturnEffect, NetworkReturnEvent, NetworkReturnState } from './networkReturn';

/**
 * The named states build on one another in the order a return of the network passes through them:
 * active, waiting, settling, back.
 */
const ACTIVE = { ...initialNetworkReturn, active: true };
const WAITING: NetworkReturnState = { ...ACTIVE, offlineError: true, watching: true };
const SETTLING: NetworkReturnState = { ...WAITING, usable: true, settling: true };
/**
 * The delay is over but the error view is still there, so `watching` stays true until a view event
 * ends it.
 */
const BACK: NetworkReturnState = { ...WAITING, usable: true };

const offline = (offlineError: boolean): NetworkReturnEvent => ({ kind: 'view', offlineError });
const network = (usable: boolean): NetworkReturnEvent => ({ kind: 'network', usable });
const active = (on: boolean): NetworkReturnEvent => ({ kind: 'active', active: on });
const settled: NetworkReturnEvent = { kind: 'settled' };

describe('when the screen listens for the network and retries', () => {
  // Each row holds a name, the state before, the event, the state after and the effects in the
  // order they must be carried out.
  const rows: [
    string,
    NetworkReturnState,
    NetworkReturnEvent,
    NetworkReturnState,
    NetworkReturnEffect[],
  ][] = [
    ['an offline error view starts the listening', ACTIVE, offline(true), WAITING, ['watch']],
    [
      'not before the screen is attached',
      initialNetworkReturn,
      offline(true),
      { ...initialNetworkReturn, offlineError: true },
      [],
    ],
    [
      'attaching with an offline error view on starts it',
      { ...initialNetworkReturn, offlineError: true },
      active(true),
      WAITING,
      ['watch'],
    ],
    ['another error, or a page, never listens', ACTIVE, offline(false), ACTIVE, []],
    ['a network still missing changes nothing', WAITING, network(false), WAITING, []],
    [
      'a network back waits for the settle delay',
      WAITING,
      network(true),
      SETTLING,
      ['startSettle'],
    ],
    ['a second report of it starts no second delay', SETTLING, network(true), SETTLING, []],
    [
      'a network lost again in the delay cancels it',
      SETTLING,
      network(false),
      WAITING,
      ['cancelSettle'],
    ],
    ['the settled network retries once', SETTLING, settled, BACK, ['retry']],
    ['a late timer without a delay under way does nothing', BACK, settled, BACK, []],
    [
      'the retry leaves the error view: the listening stops',
      BACK,
      offline(false),
      { ...ACTIVE, offlineError: false },
      ['unwatch'],
    ],
    [
      'leaving the error view during the delay cancels the retry',
      SETTLING,
      offline(false),
      ACTIVE,
      ['cancelSettle', 'unwatch'],
    ],
    [
      'taken down, or leaving the app, stops everything',
      SETTLING,
      active(false),
      { ...initialNetworkReturn, offlineError: true },
      ['cancelSettle', 'unwatch'],
    ],
    [
      'reports after the listening stopped are dropped',
      { ...ACTIVE, offlineError: false },
      network(true),
      { ...ACTIVE, offlineError: false },
      [],
    ],
  ];

  it.each(rows)('%s', (_name, before, event, after, effects) => {
    expect(nextNetworkReturn(before, event)).toEqual({ state: after, effects });
  });

  // Stopping the listening sets `usable` back to false. So in the second round `network(false)` is
  // no change and gives no effects, and `network(true)` counts as a fresh return that starts a new
  // delay.
  test('a retry that fails offline again listens afresh and retries on the next return', () => {
    const walk: [NetworkReturnEvent, NetworkReturnEffect[]][] = [
      [offline(true), ['watch']],
      [network(true), ['startSettle']],
      [settled, ['retry']],
      // The retry shows the loading view, then fails for want of a network again.
      [offline(false), ['unwatch']],
      [offline(true), ['watch']],
      [network(false), []],
      [network(true), ['startSettle']],
      [settled, ['retry']],
    ];
    let state = ACTIVE;
    for (const [event, effects] of walk) {
      const step = nextNetworkReturn(state, event);
      // The event stands on both sides so that a mismatch shows which step of the walk it belongs
      // to.
      expect([event, step.effects]).toEqual([event, effects]);
      state = step.state;
    }
  });
});
