// The ring's state as one reducer: every event carries the time it happened, so the sound is
// always chosen on a fresh clock without reading it while drawing.
import { MUTE_MS, compareKeys, onlyWaiting } from './ringRules';

export type RingState = {
  waiting: string[];
  /** The first waiting order's arrival at the shop, as last read (null: none readable). */
  arrival: { orderID: string; ms: number | null } | null;
  answering: ReadonlySet<string>;
  mutedUntil: ReadonlyMap<string, number>;
  /** A test ring from the check screen sounds until then. */
  testUntil: number | null;
  now: number;
};

export type RingAction =
  | { type: 'waiting'; keys: readonly string[]; now: number }
  | { type: 'arrival'; orderID: string; ms: number | null; now: number }
  | { type: 'answering'; orderID: string; isAnswering: boolean; now: number }
  | { type: 'mute'; orderID: string; now: number }
  | { type: 'test'; until: number | null; now: number }
  | { type: 'tick'; now: number };

export const initialRingState = (now: number): RingState => ({
  waiting: [],
  arrival: null,
  answering: new Set(),
  mutedUntil: new Map(),
  testUntil: null,
  now,
});

export function ringReducer(state: RingState, action: RingAction): RingState {
  const { now } = action;
  switch (action.type) {
    case 'waiting': {
      const waiting = [...action.keys].sort(compareKeys);
      // An answer or a silence ends with its order's stay in the queue.
      const answering = new Set(waiting.filter((key) => state.answering.has(key)));
      return {
        ...state,
        waiting,
        answering,
        mutedUntil: onlyWaiting(state.mutedUntil, waiting),
        now,
      };
    }
    case 'arrival':
      return { ...state, arrival: { orderID: action.orderID, ms: action.ms }, now };
    case 'answering': {
      const answering = new Set(state.answering);
      if (action.isAnswering) answering.add(action.orderID);
      else answering.delete(action.orderID);
      return { ...state, answering, now };
    }
    case 'mute': {
      if (!state.waiting.includes(action.orderID)) return { ...state, now };
      const mutedUntil = new Map(state.mutedUntil);
      mutedUntil.set(action.orderID, now + MUTE_MS);
      return { ...state, mutedUntil, now };
    }
    case 'test':
      return { ...state, testUntil: action.until, now };
    case 'tick':
      return { ...state, now };
  }
}
