// Draws the brand logo printed at the foot of the ticket and writes it to logo.ts as Base64 JPEG:
//   npx tsx src/printing/makeLogo.ts
// A light paper grain stays white on the printer (it prints by a threshold) and keeps the picture
// the weight of a photo-like JPEG.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { encode } from 'jpeg-js';

const WIDTH = 880;
const HEIGHT = 440;
const SUPERSAMPLE = 3;
const theme = [0xa2, 0x27, 0x3c] as const;

// 5 × 7 letters of the brand name, one text row per pixel row.
const glyphs: Record<string, string[]> = {
  K: ['X...X', 'X..X.', 'X.X..', 'XX...', 'X.X..', 'X..X.', 'X...X'],
  O: ['.XXX.', 'X...X', 'X...X', 'X...X', 'X...X', 'X...X', '.XXX.'],
  R: ['XXXX.', 'X...X', 'X...X', 'XXXX.', 'X.X..', 'X..X.', 'X...X'],
  V: ['X...X', 'X...X', 'X...X', 'X...X', 'X...X', '.X.X.', '..X..'],
  A: ['.XXX.', 'X...X', 'X...X', 'XXXXX', 'X...X', 'X...X', 'X...X'],
  N: ['X...X', 'XX..X', 'X.X.X', 'X..XX', 'X...X', 'X...X', 'X...X'],
};

type Shape = (x: number, y: number) => 'theme' | 'white' | null;

function inRoundedBox(x: number, y: number, left: number, top: number, size: number, r: number) {
  const cx = Math.min(Math.max(x, left + r), left + size - r);
  const cy = Math.min(Math.max(y, top + r), top + size - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function glyphAt(text: string, x: number, y: number, left: number, top: number, cell: number) {
  const col = Math.floor((x - left) / cell);
  const row = Math.floor((y - top) / cell);
  if (row < 0 || row > 6 || col < 0) return false;
  const letter = text[Math.floor(col / 6)];
  const glyph = letter === undefined ? undefined : glyphs[letter];
  return glyph?.[row]?.[col % 6] === 'X';
}

const badge = { left: 40, top: 70, size: 300, radius: 60 };
const shape: Shape = (x, y) => {
  if (inRoundedBox(x, y, badge.left, badge.top, badge.size, badge.radius)) {
    return glyphAt('K', x, y, badge.left + 75, badge.top + 45, 30) ? 'white' : 'theme';
  }
  if (glyphAt('KORVANA', x, y, 380, 160, 12)) return 'theme';
  // The underline of the name.
  if (x >= 380 && x <= 380 + 41 * 12 && y >= 270 && y <= 282) return 'theme';
  return null;
};

// A small fixed generator, so that the asset is the same on every run.
let seed = 0x2545f491;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  return (seed >>> 0) / 0x100000000;
}

const data = Buffer.alloc(WIDTH * HEIGHT * 4);
for (let y = 0; y < HEIGHT; y += 1) {
  for (let x = 0; x < WIDTH; x += 1) {
    let themeShare = 0;
    let whiteShare = 0;
    for (let sy = 0; sy < SUPERSAMPLE; sy += 1) {
      for (let sx = 0; sx < SUPERSAMPLE; sx += 1) {
        const hit = shape(x + (sx + 0.5) / SUPERSAMPLE, y + (sy + 0.5) / SUPERSAMPLE);
        if (hit === 'theme') themeShare += 1;
        if (hit === 'white') whiteShare += 1;
      }
    }
    const samples = SUPERSAMPLE * SUPERSAMPLE;
    const grain = 244 + Math.floor(random() * 12);
    const paper = (samples - themeShare - whiteShare) / samples;
    const offset = (y * WIDTH + x) * 4;
    for (let c = 0; c < 3; c += 1) {
      const ink = theme[c] ?? 0;
      data[offset + c] = Math.round(
        paper * grain + (themeShare / samples) * ink + (whiteShare / samples) * 255,
      );
    }
    data[offset + 3] = 255;
  }
}

const jpeg = encode({ width: WIDTH, height: HEIGHT, data }, 85).data;
const base64 = jpeg.toString('base64');
const source = `// The brand logo at the foot of the ticket: a ${WIDTH} × ${HEIGHT} JPEG of ${jpeg.length} bytes, drawn by
// makeLogo.ts (run it again rather than editing this file).
export const logoBase64 =
  '${base64}';
`;
writeFileSync(join(__dirname, 'logo.ts'), source);
console.log(`logo.ts: ${jpeg.length} bytes of JPEG, ${base64.length} characters of Base64`);
