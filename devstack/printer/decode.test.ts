import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ERROR_PREFIX, EscPosDecoder, decodeEscPos } from './decode';
import type { DecodedLine } from './decode';

// Byte sequences written by hand from the command reference; text parts are ASCII.
const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const CR = 0x0d;
const HT = 0x09;

function bytes(...parts: (number | string | number[])[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'number') out.push(part);
    else if (typeof part === 'string') out.push(...Buffer.from(part, 'latin1'));
    else out.push(...part);
  }
  return Uint8Array.from(out);
}

function text(value: string, extra: Partial<Extract<DecodedLine, { kind: 'text' }>> = {}) {
  return {
    kind: 'text',
    text: value,
    align: 'left',
    widthScale: 1,
    heightScale: 1,
    codepage: 'cp437',
    ...extra,
  } as const;
}

/** GS ( k pL pH cn fn params: a QR code function (cn 49). */
function qrFn(fn: number, ...params: number[]): number[] {
  const length = params.length + 2;
  return [GS, 0x28, 0x6b, length % 256, Math.floor(length / 256), 49, fn, ...params];
}

function raster(mode: number, widthBytes: number, rows: number): number[] {
  return [
    GS,
    0x76,
    0x30,
    mode,
    widthBytes,
    0,
    rows,
    0,
    ...new Array<number>(widthBytes * rows).fill(0xaa),
  ];
}

const cases: { name: string; input: Uint8Array; lines: DecodedLine[] }[] = [
  {
    name: 'justification and character size apply to the lines after them; CR is ignored',
    input: bytes(
      [ESC, 0x40],
      [ESC, 0x61, 1, GS, 0x21, 0x01],
      'Chez Lea',
      LF,
      CR,
      [ESC, 0x61, 50, GS, 0x21, 0x11],
      '--R12--',
      LF,
      CR,
      [GS, 0x21, 0x00, ESC, 0x61, 48],
      'plain',
      CR,
      LF,
    ),
    lines: [
      text('Chez Lea', { align: 'center', heightScale: 2 }),
      text('--R12--', { align: 'right', widthScale: 2, heightScale: 2 }),
      text('plain'),
    ],
  },
  {
    name: 'justification sent in the middle of a line does not change that line',
    input: bytes('ab', [ESC, 0x61, 1], 'cd', LF, 'next', LF),
    lines: [text('abcd'), text('next')],
  },
  {
    name: 'ESC ! doubles the size; GS ! gives up to 8 times each way',
    input: bytes(
      [ESC, 0x21, 0x30],
      'big',
      LF,
      [GS, 0x21, 0x72],
      'huge',
      LF,
      // Out of range: ignored.
      [GS, 0x21, 0x80],
      'same',
      LF,
    ),
    lines: [
      text('big', { widthScale: 2, heightScale: 2 }),
      text('huge', { widthScale: 8, heightScale: 3 }),
      text('same', { widthScale: 8, heightScale: 3 }),
    ],
  },
  {
    name: 'a line without text is an empty line; bold changes nothing in the lines',
    input: bytes([ESC, 0x45, 1], 'Total', LF, LF, [ESC, 0x45, 0]),
    lines: [text('Total'), text('')],
  },
  {
    name: 'table 16 decodes windows-1252 accents and the euro sign',
    input: bytes(
      [ESC, 0x74, 16],
      'Cr',
      0xe8,
      'me br',
      0xfb,
      'l',
      0xe9,
      'e 3',
      0x80,
      ' c',
      0x9c,
      'ur',
      LF,
    ),
    lines: [text('Crème brûlée 3€ cœur', { codepage: 'windows-1252' })],
  },
  {
    name: 'the power-on table is CP437, where the same bytes are other characters',
    input: bytes('Cr', 0x8a, 'me ', 0xe9, LF),
    lines: [text('Crème Θ')],
  },
  {
    name: 'another table is named by its number',
    input: bytes([ESC, 0x74, 2], 'x', LF),
    lines: [text('x', { codepage: 'table-2' })],
  },
  {
    name: 'Kanji mode reads two-byte characters until FS .',
    input: bytes([FS, 0x26], 0xd6, 0xd0, [FS, 0x2e], 'a', 0x82, LF),
    lines: [text('中aé', { codepage: 'gbk' })],
  },
  {
    name: 'a tab moves to the next multiple of 8 columns, or to the stops ESC D sets',
    input: bytes('a', HT, 'b', LF, [ESC, 0x44, 3, 6, 0], 'x', HT, 'y', HT, 'z', HT, '!', LF),
    lines: [text('a       b'), text('x  y  z!')],
  },
  {
    name: 'a QR code with its model, module size, error level and data',
    input: bytes(
      [ESC, 0x61, 1],
      qrFn(65, 50, 0),
      qrFn(67, 8),
      qrFn(69, 49),
      qrFn(80, 48, ...Buffer.from('order-1-shop-2')),
      qrFn(81, 48),
    ),
    lines: [{ kind: 'qr', payload: 'order-1-shop-2', size: 8, errorLevel: 'M' }],
  },
  {
    name: 'a QR code keeps the default size 3 and level L; out-of-range values are ignored',
    input: bytes(qrFn(67, 17), qrFn(69, 52), qrFn(80, 48, ...Buffer.from('x')), qrFn(81, 48)),
    lines: [{ kind: 'qr', payload: 'x', size: 3, errorLevel: 'L' }],
  },
  {
    name: 'levels Q and H',
    input: bytes(qrFn(80, 48, 0x41), qrFn(69, 50), qrFn(81, 48), qrFn(69, 51), qrFn(81, 48)),
    lines: [
      { kind: 'qr', payload: 'A', size: 3, errorLevel: 'Q' },
      { kind: 'qr', payload: 'A', size: 3, errorLevel: 'H' },
    ],
  },
  {
    name: 'printing a QR code with no data stored is reported',
    input: bytes(qrFn(81, 48)),
    lines: [text(`${ERROR_PREFIX}QR code printed without data stored`)],
  },
  {
    name: 'a raster image: width in bytes times 8, placed at left margin plus absolute position',
    input: bytes([GS, 0x4c, 10, 0], [ESC, 0x24, 55, 0], raster(0, 28, 3), raster(48, 2, 1)),
    lines: [
      { kind: 'image', width: 224, height: 3, left: 65 },
      // The position holds for one line only; the margin stays.
      { kind: 'image', width: 16, height: 1, left: 10 },
    ],
  },
  {
    name: 'raster modes double the width, the height or both',
    input: bytes(raster(1, 2, 4), raster(2, 2, 4), raster(51, 2, 4)),
    lines: [
      { kind: 'image', width: 32, height: 4, left: 0 },
      { kind: 'image', width: 16, height: 8, left: 0 },
      { kind: 'image', width: 32, height: 8, left: 0 },
    ],
  },
  {
    name: 'a picture starting at a position above 255 dots',
    input: bytes([ESC, 0x24, 0x2c, 0x01], raster(0, 1, 1)),
    lines: [{ kind: 'image', width: 8, height: 1, left: 300 }],
  },
  {
    name: 'ESC d feeds after printing the pending text; every form of GS V cuts',
    input: bytes('end', [ESC, 0x64, 3], [GS, 0x56, 66, 0], [GS, 0x56, 1], 'tail', [GS, 0x56, 48]),
    lines: [
      text('end'),
      { kind: 'feed', lines: 3 },
      { kind: 'cut' },
      { kind: 'cut' },
      text('tail'),
      { kind: 'cut' },
    ],
  },
  {
    name: 'ESC @ restores the power-on modes and reports text it cleared',
    input: bytes([ESC, 0x61, 1, GS, 0x21, 0x11, ESC, 0x74, 16], 'lost', [ESC, 0x40], 0xe9, LF),
    lines: [
      text(`${ERROR_PREFIX}ESC @ cleared text that no line feed had printed: "lost"`, {
        codepage: 'windows-1252',
      }),
      text('Θ'),
    ],
  },
  {
    name: 'commands of known length are skipped with their parameters, line feeds inside included',
    input: bytes(
      [ESC, 0x2d, 1],
      [ESC, 0x70, 0, 25, 250],
      [ESC, 0x33, 24],
      [ESC, 0x32],
      [GS, 0x28, 0x4c, 4, 0, 48, 0x0a, 0x0a, 0x0a],
      [GS, 0x38, 0x4c, 2, 0, 0, 0, 0x0a, 0x0a],
      [ESC, 0x2a, 33, 2, 0, 10, 10, 10, 10, 10, 10],
      [GS, 0x42, 1],
      'kept',
      LF,
    ),
    lines: [text('kept')],
  },
  {
    name: 'an unknown command is reported and the text after it still prints',
    input: bytes([ESC, 0x7a], 'after', LF, 0x07, 'bell', LF),
    lines: [
      text(`${ERROR_PREFIX}unknown command ESC z (1B 7A)`),
      text('after'),
      text(`${ERROR_PREFIX}unknown control byte 0x07`),
      text('bell'),
    ],
  },
  {
    name: 'a command cut short by the end of the data is reported',
    input: bytes('ok', LF, [GS, 0x76, 0x30, 0, 2, 0, 2, 0, 1, 2]),
    lines: [
      text('ok'),
      text(
        `${ERROR_PREFIX}command cut short at the end of the data: GS v (1D 76 30 00 02 00 02 00)`,
      ),
    ],
  },
  {
    name: 'text without its line feed at the end of the data is printed',
    input: bytes('no feed'),
    lines: [text('no feed')],
  },
];

describe('decodeEscPos', () => {
  for (const c of cases) {
    test(c.name, () => {
      assert.deepEqual(decodeEscPos(c.input).lines, c.lines);
    });
  }
});

const gbkPair = (first: number, second: number) =>
  new TextDecoder('gbk').decode(Uint8Array.of(first, second));

describe('decodeEscPos on other printers', () => {
  const models = [
    {
      name: 'one that starts in double-byte mode reads single-byte text as GBK pairs',
      model: { doubleByteAtStart: true },
      input: bytes([ESC, 0x74, 16], 'C', 0xf4, 't', 0xe9, 'e', LF),
      lines: [text(`C${gbkPair(0xf4, 0x74)}${gbkPair(0xe9, 0x65)}`, { codepage: 'gbk' })],
    },
    {
      name: 'one that starts in double-byte mode goes back to it on ESC @, and FS . leaves it',
      model: { doubleByteAtStart: true },
      input: bytes(
        [FS, 0x2e],
        'a',
        LF,
        [ESC, 0x40, FS, 0x2e, ESC, 0x74, 16],
        'C',
        0xf4,
        't',
        0xe9,
        LF,
      ),
      lines: [text('a'), text('Côté', { codepage: 'windows-1252' })],
    },
    {
      name: 'one without a cutter reads every form of cut and cuts nothing',
      model: { hasCutter: false },
      input: bytes('end', [GS, 0x56, 66, 0], [GS, 0x56, 1], [ESC, 0x69], 'tail', LF),
      lines: [text('end'), text('tail')],
    },
  ];
  for (const c of models) {
    test(c.name, () => {
      assert.deepEqual(decodeEscPos(c.input, c.model).lines, c.lines);
    });
  }
});

describe('EscPosDecoder', () => {
  test('gives the same lines when the data arrives one byte at a time', () => {
    for (const c of cases) {
      const lines: DecodedLine[] = [];
      const decoder = new EscPosDecoder((line) => lines.push(line));
      for (const byte of c.input) decoder.push(Uint8Array.of(byte));
      decoder.finish();
      assert.deepEqual(lines, c.lines, c.name);
    }
  });

  test('tells of ESC @ after reporting what it cleared, and keeps modes across pieces', () => {
    const events: string[] = [];
    const decoder = new EscPosDecoder(
      (line) => events.push(line.kind === 'text' ? line.text : line.kind),
      () => events.push('init'),
    );
    decoder.push(bytes([ESC, 0x74]));
    decoder.push(bytes(16, 0xe9, LF, 'x', ESC));
    decoder.push(bytes(0x40, 'y', LF));
    decoder.finish();
    assert.deepEqual(events, [
      'é',
      `${ERROR_PREFIX}ESC @ cleared text that no line feed had printed: "x"`,
      'init',
      'y',
    ]);
  });
});
