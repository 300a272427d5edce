import type { PaperWidth } from './printerSettings';

/**
 * How a ticket fills the paper. 58 mm is the ticket as it always was; 80 mm widens the two
 * columns in proportion and keeps the logo where it sits from the paper's middle.
 */
export type PaperLayout = {
  /** Characters of font A to the line. */
  columns: number;
  dots: number;
  /** The item rows: name at left, price at right. */
  rowWidths: readonly [number, number];
  pictureLeft: number;
};

export const paperLayouts: Record<PaperWidth, PaperLayout> = {
  58: { columns: 32, dots: 384, rowWidths: [24, 8], pictureLeft: 65 },
  80: { columns: 48, dots: 576, rowWidths: [36, 12], pictureLeft: 65 + (576 - 384) / 2 },
};
