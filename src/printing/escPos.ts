import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { decode as decodeJpeg } from 'jpeg-js';

import { base64ToBytes } from '../platform/printerTransport';
import type { PrinterAlignment, QrErrorLevel, TextOptions } from './driver';
import { justification } from './driver';
import type { PaperLayout } from './paper';
import { paperLayouts } from './paper';

// The ESC/POS bytes of each driver operation, for the paper in the printer (58 mm: 32 characters
// of font A to the line, 384 dots; 80 mm: 48 and 576). Alignment is the printer's own
// justification (ESC a), not padding, so it holds from one operation to the next as the ticket
// expects.

export type Paper = Pick<PaperLayout, 'columns' | 'dots'>;

const paper58: Paper = paperLayouts[58];

const ESC = 0x1b;
const FS = 0x1c;
const GS = 0x1d;
const CR_BYTE = 0x0d;
/** Epson's number of the windows-1252 table, as the encoder sends it too. */
const WINDOWS_1252_TABLE = 16;

type Codepage = 'cp437' | 'windows1252';

// Every text goes out in windows-1252 (ESC t 16), which holds every French letter and "€": the
// printer's own CP437 has no "Œ", "À" or "€" and prints them as "?".
const codepages: Record<string, Codepage> = {
  cp1252: 'windows1252',
  'windows-1252': 'windows1252',
  cp437: 'cp437',
};

function codepageOf(encoding: string | undefined): Codepage {
  return (encoding === undefined ? undefined : codepages[encoding.toLowerCase()]) ?? 'windows1252';
}

function encoder(paper: Paper): ReceiptPrinterEncoder {
  // The operations send exactly the line ends that the ticket holds: no extra feed after a QR code
  // or a picture, and LF alone where the encoder ends a row.
  return new ReceiptPrinterEncoder({
    columns: paper.columns,
    newline: '\n',
    feedAfterBlock: false,
    imageMode: 'raster',
  });
}

/**
 * The start of a ticket: the printer reset (ESC @), out of the double-byte character mode that
 * many cheap printers start in (FS .), and the code page of the texts (ESC t).
 */
export function encodeTicketStart(): Uint8Array {
  return Uint8Array.of(ESC, 0x40, FS, 0x2e, ESC, 0x74, WINDOWS_1252_TABLE);
}

/** A partial cut (GS V 1); a printer without a cutter ignores it. */
export function encodeCut(): Uint8Array {
  return Uint8Array.of(GS, 0x56, 0x01);
}

/** 0 normal, 1 double (the magnification of the operations) → the encoder's factor 1 to 8. */
function factor(scale: number | undefined): number {
  return Math.min(8, Math.max(1, Math.round(scale ?? 0) + 1));
}

function styled(options: TextOptions | undefined, paper: Paper): ReceiptPrinterEncoder {
  return encoder(paper)
    .codepage(codepageOf(options?.encoding))
    .size(factor(options?.widthScale), factor(options?.heightScale));
}

export function encodeAlignment(alignment: PrinterAlignment): Uint8Array {
  return Uint8Array.of(ESC, 0x61, justification[alignment]);
}

/** Every LF of the text ends a line and every CR is sent as it is. */
export function encodeText(text: string, options?: TextOptions, paper = paper58): Uint8Array {
  const out = styled(options, paper);
  for (const piece of text.split(/(\n|\r)/)) {
    if (piece === '\n') out.newline();
    else if (piece === '\r') out.raw([CR_BYTE]);
    else if (piece !== '') out.text(piece);
  }
  return out.encode();
}

/** One row; a text longer than its column wraps inside it onto the next rows. */
export function encodeColumns(
  widths: readonly number[],
  alignments: readonly PrinterAlignment[],
  texts: readonly string[],
  options?: TextOptions,
  paper = paper58,
): Uint8Array {
  const columns = widths.map((width, i) => ({ width, align: alignments[i] ?? 'left' }));
  const row = widths.map((_, i) => (texts[i] ?? '').replace(/[\r\n]/g, ' '));
  return styled(options, paper).table(columns, [row]).encode();
}

// Characters of byte data a QR code holds, by version (index + 1) and error level.
const qrCapacity: Record<QrErrorLevel, readonly number[]> = {
  L: [17, 32, 53, 78, 106, 134, 154, 192, 230, 271],
  M: [14, 26, 42, 62, 84, 106, 122, 152, 180, 213],
  Q: [11, 20, 32, 46, 60, 74, 86, 108, 130, 151],
  H: [7, 14, 24, 34, 44, 58, 64, 84, 98, 119],
};
const LARGEST_QR_MODULES = 177;

/**
 * The printer draws QR modules of 1 to 8 dots: the largest module that keeps the symbol within
 * `size` dots, for the version the content needs.
 */
export function qrModuleSize(content: string, size: number, level: QrErrorLevel): number {
  const length = new TextEncoder().encode(content).length;
  const version = qrCapacity[level].findIndex((capacity) => length <= capacity) + 1;
  const modules = version === 0 ? LARGEST_QR_MODULES : 17 + 4 * version;
  return Math.min(8, Math.max(1, Math.floor(size / modules)));
}

export function encodeQrCode(content: string, size: number, level: QrErrorLevel): Uint8Array {
  return encoder(paper58)
    .qrcode(content, {
      model: 2,
      size: qrModuleSize(content, size, level),
      errorlevel: level === 'L' ? 'l' : level === 'M' ? 'm' : level === 'Q' ? 'q' : 'h',
    })
    .encode();
}

function twoBytes(value: number): [number, number] {
  return [value & 0xff, (value >> 8) & 0xff];
}

/**
 * A raster picture `width` dots wide (rounded up to whole bytes by the printer's format) whose left
 * edge is `left` dots from the paper's, set by the left margin with the justification at left; the
 * justification given is put back afterwards.
 */
export function encodePicture(
  base64: string,
  width: number,
  left: number,
  alignmentAfter: PrinterAlignment,
  paper = paper58,
): Uint8Array {
  const picture = decodeJpeg(base64ToBytes(base64), { useTArray: true, formatAsRGBA: true });
  const dotsWide = Math.max(1, Math.min(Math.round(width), paper.dots - left));
  const dotsHigh = Math.max(1, Math.round((dotsWide * picture.height) / picture.width));
  return encoder(paper)
    .raw([ESC, 0x61, justification.left])
    .raw([GS, 0x4c, ...twoBytes(left)])
    .image(picture, { width: dotsWide, height: dotsHigh, mode: 'raster' })
    .raw([GS, 0x4c, 0, 0])
    .raw([ESC, 0x61, justification[alignmentAfter]])
    .encode();
}
