import { ringingOrders } from './ringRules';
import type { RingAction, RingState } from './ringState';
import { initialRingState, ringReducer } from './ringState';

const t0 = 1_000_000;

function run(actions: RingAction[]): RingState {
  return actions.reduce(ringReducer, initialRingState(t0));
}

const ringing = (state: RingState) => ringingOrders(state);

describe('the ring after a series of events', () => {
  it.each<[string, RingAction[], string[]]>([
    [
      '"Couper le son" still holds just before 60 s',
      [
        { type: 'waiting', keys: ['-a'], now: t0 },
        { type: 'mute', orderID: '-a', now: t0 },
        { type: 'tick', now: t0 + 59_999 },
      ],
      [],
    ],
    [
      '"Couper le son" ends at 60 s with the order still waiting',
      [
        { type: 'waiting', keys: ['-a'], now: t0 },
        { type: 'mute', orderID: '-a', now: t0 },
        { type: 'tick', now: t0 + 60_000 },
      ],
      ['-a'],
    ],
    [
      'a silenced order does not silence the next one',
      [
        { type: 'waiting', keys: ['-a'], now: t0 },
        { type: 'mute', orderID: '-a', now: t0 },
        { type: 'waiting', keys: ['-a', '-b'], now: t0 + 1_000 },
      ],
      ['-b'],
    ],
    [
      'a silence asked for an order no longer waiting is ignored',
      [
        { type: 'mute', orderID: '-a', now: t0 },
        { type: 'waiting', keys: ['-a'], now: t0 + 1_000 },
      ],
      ['-a'],
    ],
    [
      'a silence does not survive the order leaving and coming back',
      [
        { type: 'waiting', keys: ['-a'], now: t0 },
        { type: 'mute', orderID: '-a', now: t0 },
        { type: 'waiting', keys: [], now: t0 + 1_000 },
        { type: 'waiting', keys: ['-a'], now: t0 + 2_000 },
      ],
      ['-a'],
    ],
    [
      'an answer under way is silent',
      [
        { type: 'waiting', keys: ['-a'], now: t0 },
        { type: 'answering', orderID: '-a', isAnswering: true, now: t0 },
        { type: 'tick', now: t0 + 120_000 },
      ],
      [],
    ],
    [
      'a failed answer rings again',
      [
        { type: 'waiting', keys: ['-a'], now: t0 },
        { type: 'answering', orderID: '-a', isAnswering: true, now: t0 },
        { type: 'answering', orderID: '-a', isAnswering: false, now: t0 + 40_000 },
      ],
      ['-a'],
    ],
    [
      'an answer ends with the order leaving the queue',
      [
        { type: 'waiting', keys: ['-a'], now: t0 },
        { type: 'answering', orderID: '-a', isAnswering: true, now: t0 },
        { type: 'waiting', keys: [], now: t0 + 1_000 },
        { type: 'waiting', keys: ['-a'], now: t0 + 2_000 },
      ],
      ['-a'],
    ],
  ])('%s', (_name, actions, expected) => {
    expect(ringing(run(actions))).toEqual(expected);
  });
});
