import type * as ReactNative from 'react-native';

import type * as Normalize from './normalize';

type NormalizeModule = typeof Normalize;
type ReactNativeModule = typeof ReactNative;

// A fresh copy of the module for a window of this width and a screen of this pixel ratio. React
// Native resolves its parts when they are used, so the copies must share one module registry.
function loadWithWindow(width: number, pixelRatio: number) {
  jest.resetModules();
  const rn = jest.requireActual<ReactNativeModule>('react-native');
  jest
    .spyOn(rn.Dimensions, 'get')
    .mockReturnValue({ width, height: 800, scale: pixelRatio, fontScale: 1 });
  jest
    .spyOn(rn.PixelRatio, 'roundToNearestPixel')
    .mockImplementation((size) => Math.round(size * pixelRatio) / pixelRatio);
  return { normalize: jest.requireActual<NormalizeModule>('./normalize'), rn };
}

afterEach(() => jest.restoreAllMocks());

describe('normalize', () => {
  it.each([
    // width, pixel ratio, size, result: size × width / 320, snapped, rounded
    [320, 2, 13, 13],
    [360, 3, 13, 15], // 14.625 -> 14.667 -> 15
    [360, 1, 14, 16], // 15.75 -> 16
    [375, 2, 10, 12], // 11.72 -> 11.5 -> 12
    [334, 2, 10, 11], // 10.44 -> 10.5 -> 11: the snap comes before the rounding
    [334, 1, 10, 10], // 10.44 -> 10 -> 10
    [331, 3, 10, 10], // 10.34 -> 10.33 -> 10
    [480, 1, 10, 15], // the widest window that still scales
    [820, 2, 10, 15], // a tablet: as wide as 480
    [1280, 1, 13, 20], // a desktop: 19.5 -> 20, not 52
  ])('window %p wide, pixel ratio %p: %p gives %p', (width, ratio, size, expected) => {
    expect(loadWithWindow(width, ratio).normalize.normalize(size)).toBe(expected);
  });

  it('keeps the width read at start', () => {
    const { normalize, rn } = loadWithWindow(448, 2);
    jest
      .spyOn(rn.Dimensions, 'get')
      .mockReturnValue({ width: 320, height: 800, scale: 2, fontScale: 1 });
    expect(normalize.normalize(10)).toBe(14);
  });

  it('caps a scaled size', () => {
    expect(loadWithWindow(1280, 1).normalize.scaled(13, 20)).toBe(20);
    expect(loadWithWindow(320, 2).normalize.scaled(13, 20)).toBe(13);
  });
});
