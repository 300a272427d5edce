import { Dimensions, PixelRatio } from 'react-native';

// The designs were drawn for a 320-wide window; read once, as a turned phone keeps its sizes.
// Past a large phone's width sizes stop growing: a tablet or a desktop gets phone-sized text.
export const MAX_SCALED_WIDTH = 480;
const scale = Math.min(Dimensions.get('window').width, MAX_SCALED_WIDTH) / 320;

/** A design size adapted to this window: snapped to a physical pixel, then to a whole number. */
export function normalize(size: number): number {
  return Math.round(PixelRatio.roundToNearestPixel(size * scale));
}

/** `normalize`, never above `cap`: the text sizes that must stay readable on a tablet or a wide page. */
export function scaled(size: number, cap: number): number {
  return Math.min(normalize(size), cap);
}
