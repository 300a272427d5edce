import { act, renderHook } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import type { Shop } from '../data';
import { endPause } from './actions';
import { usePauseEnd } from './usePauseEnd';

jest.mock('../data', () => ({ serverNow: () => Date.now() }));
jest.mock('./actions', () => ({ endPause: jest.fn(() => Promise.resolve(true)) }));
jest.mock('../app/log', () => ({ log: jest.fn() }));

const now = Date.parse('2026-12-24T12:00:00Z');
const shop = (fields: Partial<Shop>) => ({ ...fields }) as Shop;

let appStateListener: ((state: AppStateStatus) => void) | undefined;

beforeEach(() => {
  jest.useFakeTimers({ now });
  jest.mocked(endPause).mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() };
  });
});
afterEach(() => jest.useRealTimers());

describe('the end of a pause while the app is open', () => {
  it.each([
    [
      'passed while the app was closed',
      shop({ online: false, pauseUntil: now - 60_000 }),
      now - 60_000,
    ],
    [
      'stored while the shop is online',
      shop({ online: true, pauseUntil: now + 60_000 }),
      now + 60_000,
    ],
  ])('comes at once when its end %s', (_name, commerce, until) => {
    renderHook(() => usePauseEnd('shop-1', commerce));
    expect(endPause).toHaveBeenCalledWith('shop-1', until);
  });

  it('comes at its time, not before', () => {
    const until = now + 15 * 60_000;
    renderHook(() => usePauseEnd('shop-1', shop({ online: false, pauseUntil: until })));
    act(() => jest.advanceTimersByTime(15 * 60_000 - 1));
    expect(endPause).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(endPause).toHaveBeenCalledWith('shop-1', until);
  });

  it('comes on the return to the foreground after the timers slept', () => {
    const until = now + 60_000;
    renderHook(() => usePauseEnd('shop-1', shop({ online: false, pauseUntil: until })));
    // The phone kept the app in the background: the clock moved, the timer did not run.
    jest.setSystemTime(now + 120_000);
    act(() => appStateListener?.('active'));
    expect(endPause).toHaveBeenCalledWith('shop-1', until);
  });

  it.each([
    ['no pause', shop({ online: false })],
    ['no record yet', undefined],
  ])('does nothing with %s', (_name, commerce) => {
    renderHook(() => usePauseEnd('shop-1', commerce));
    act(() => jest.advanceTimersByTime(24 * 3600_000));
    expect(endPause).not.toHaveBeenCalled();
  });
});
