import * as Location from 'expo-location';

import { getRegion } from './getRegion';

jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));
jest.mock('../app/log', () => ({ log: jest.fn() }));

const permission = jest.mocked(Location.requestForegroundPermissionsAsync);
const position = jest.mocked(Location.getCurrentPositionAsync);
const cannes = { coords: { latitude: 43.55, longitude: 7.01 } } as Location.LocationObject;

beforeEach(() => {
  jest.clearAllMocks();
  permission.mockResolvedValue({ granted: true } as Location.LocationPermissionResponse);
  position.mockResolvedValue(cannes);
});

describe('getRegion', () => {
  it('gives the position once the permission is granted, asked with no options', async () => {
    await expect(getRegion()).resolves.toEqual({ latitude: 43.55, longitude: 7.01 });
    expect(position).toHaveBeenCalledWith();
  });

  it('asks no position when the permission is refused', async () => {
    permission.mockResolvedValue({ granted: false } as Location.LocationPermissionResponse);
    await expect(getRegion()).resolves.toBeNull();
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
