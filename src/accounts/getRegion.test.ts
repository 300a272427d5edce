import * as Location from 'expo-location';

import { getRegion } from './getRegion';

jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
jest.mock('../app/log', () => ({ log: jest.fn() }));

const permission = jest.mocked(Location.requestForegroundPermissionsAsync);
const lastKnown = jest.mocked(Location.getLastKnownPositionAsync);
const position = jest.mocked(Location.getCurrentPositionAsync);
const cannes = { coords: { latitude: 43.55, longitude: 7.01 } } as Location.LocationObject;
const nice = { coords: { latitude: 43.7, longitude: 7.27 } } as Location.LocationObject;

beforeEach(() => {
  jest.clearAllMocks();
  permission.mockResolvedValue({ granted: true } as Location.LocationPermissionResponse);
  lastKnown.mockResolvedValue(null);
  position.mockResolvedValue(cannes);
});

describe('getRegion', () => {
  it('gives the position once the permission is granted, asked with no options', async () => {
    await expect(getRegion()).resolves.toEqual({ latitude: 43.55, longitude: 7.01 });
    expect(position).toHaveBeenCalledWith();
  });

  it('takes the last known position at once, without waiting for a fix', async () => {
    lastKnown.mockResolvedValue(nice);
    position.mockReturnValue(new Promise(() => undefined));
    await expect(getRegion()).resolves.toEqual({ latitude: 43.7, longitude: 7.27 });
    expect(position).not.toHaveBeenCalled();
  });

  it('asks for a fix when the last known position cannot be read', async () => {
    lastKnown.mockRejectedValue(new Error('no provider'));
    await expect(getRegion()).resolves.toEqual({ latitude: 43.55, longitude: 7.01 });
  });

  it('asks no position when the permission is refused', async () => {
    permission.mockResolvedValue({ granted: false } as Location.LocationPermissionResponse);
    await expect(getRegion()).resolves.toBeNull();
    expect(lastKnown).not.toHaveBeenCalled();
    expect(position).not.toHaveBeenCalled();
  });

  it.each([
    ['the permission request fails', () => permission.mockRejectedValue(new Error('no API'))],
    ['the position cannot be had', () => position.mockRejectedValue(new Error('no fix'))],
  ])('gives no position when %s', async (_case, arrange) => {
    arrange();
    await expect(getRegion()).resolves.toBeNull();
  });

  it('gives up on a position that never comes, so that the form opens', async () => {
    jest.useFakeTimers();
    try {
      position.mockReturnValue(new Promise(() => undefined));
      const region = getRegion(10_000);
      await jest.advanceTimersByTimeAsync(9_999);
      let isSettled = false;
      void region.then(() => (isSettled = true));
      await Promise.resolve();
      expect(isSettled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(region).resolves.toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
