import { MAX_RECONNECT_PAUSE_MS, reconnectPause } from './reconnect';

describe('the pause before the chosen printer is tried again', () => {
  it.each([
    [0, 1_000],
    [1, 2_000],
    [2, 4_000],
    [4, 16_000],
    [5, MAX_RECONNECT_PAUSE_MS],
    [40, MAX_RECONNECT_PAUSE_MS],
  ])('after %i failures in a row is %i ms', (failures, pause) => {
    expect(reconnectPause(failures)).toBe(pause);
  });
});
