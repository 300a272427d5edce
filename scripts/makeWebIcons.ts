// Draws the web app's icons from the brand's badge (a white K on the theme colour) and writes them
// to public/icons:
//   npx tsx scripts/makeWebIcons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

const theme = [0xa2, 0x27, 0x3c] as const;
const SUPERSAMPLE = 4;

// The badge's letter on a 5 × 7 grid, as the printed logo draws it.
const K = ['X...X', 'X..X.', 'X.X..', 'XX...', 'X.X..', 'X..X.', 'X...X'];

type Look = {
  /** Part of the side the letter's height takes. */
  letter: number;
  /** Radius of the background's corners, as a part of the side (0: square, full bleed). */
  corner: number;
};

function isInside(x: number, y: number, size: number, corner: number): boolean {
  const r = corner * size;
  const cx = Math.min(Math.max(x, r), size - r);
  const cy = Math.min(Math.max(y, r), size - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function isLetter(x: number, y: number, size: number, letter: number): boolean {
  const cell = (letter * size) / 7;
  const left = (size - 5 * cell) / 2;
  const top = (size - 7 * cell) / 2;
  const col = Math.floor((x - left) / cell);
  const row = Math.floor((y - top) / cell);
  return K[row]?.[col] === 'X';
}

function draw(size: number, look: Look): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let background = 0;
      let white = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy += 1) {
        for (let sx = 0; sx < SUPERSAMPLE; sx += 1) {
          const px = x + (sx + 0.5) / SUPERSAMPLE;
          const py = y + (sy + 0.5) / SUPERSAMPLE;
          if (!isInside(px, py, size, look.corner)) continue;
          if (isLetter(px, py, size, look.letter)) white += 1;
          else background += 1;
        }
      }
      const samples = SUPERSAMPLE * SUPERSAMPLE;
      const covered = background + white;
      const at = (y * size + x) * 4;
      for (let c = 0; c < 3; c += 1) {
        const colour = covered === 0 ? 0 : (background * (theme[c] ?? 0) + white * 255) / covered;
        png.data[at + c] = Math.round(colour);
      }
      png.data[at + 3] = Math.round((covered / samples) * 255);
    }
  }
  return PNG.sync.write(png);
}

const out = join(__dirname, '..', 'public', 'icons');
mkdirSync(out, { recursive: true });
const rounded: Look = { letter: 0.5, corner: 0.2 };
// A maskable icon is cut to a circle or a squircle by the system: full bleed, the letter within
// the safe zone's inner 80 %.
const maskable: Look = { letter: 0.4, corner: 0 };
const icons: [string, number, Look][] = [
  ['icon-192.png', 192, rounded],
  ['icon-512.png', 512, rounded],
  ['maskable-512.png', 512, maskable],
  ['apple-touch-icon.png', 180, maskable],
  ['favicon-48.png', 48, rounded],
];
for (const [name, size, look] of icons) writeFileSync(join(out, name), draw(size, look));
console.log(`wrote ${icons.length} icons to ${out}`);
