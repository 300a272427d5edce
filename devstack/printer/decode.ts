// ESC/POS as a 58 mm receipt printer reads it, written from Epson's command reference: the
// commands that change what lands on the paper are interpreted, the others are skipped by the
// length the reference gives them, and anything else becomes an error line on the ticket.

export type Align = 'left' | 'center' | 'right';

export type DecodedLine =
  | {
      kind: 'text';
      text: string;
      align: Align;
      widthScale: number;
      heightScale: number;
      codepage: string;
    }
  /** `size`: dots per module (GS ( k function 167). */
  | { kind: 'qr'; payload: string; size: number; errorLevel: 'L' | 'M' | 'Q' | 'H' }
  /** In dots; `left` is the left margin plus the absolute position at which it was printed. */
  | { kind: 'image'; width: number; height: number; left: number }
  | { kind: 'feed'; lines: number }
  | { kind: 'cut' };

export type DecodedTicket = { lines: DecodedLine[] };

/** Text lines that report a fault in the data rather than printed text start with this. */
export const ERROR_PREFIX = '[error] ';

const LF = 0x0a;
const CR = 0x0d;
const HT = 0x09;
const FF = 0x0c;
const CAN = 0x18;
const DLE = 0x10;
const ESC = 0x1b;
const FS = 0x1c;
const GS = 0x1d;

const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' +
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';
// Node's 'windows-1252' decoder is ISO-8859-1 in disguise: the 0x80-0x9F block is written out.
const W1252_C1 = '€\ufffd‚ƒ„…†‡ˆ‰Š‹Œ\ufffdŽ\ufffd\ufffd‘’“”•–—˜™š›œ\ufffdžŸ';
// Kanji mode on the Chinese models these Bluetooth printers are: two-byte GBK characters.
const gbk = new TextDecoder('gbk');
const utf8 = new TextDecoder('utf-8', { fatal: true });

const TABLE_1252 = 16;

function tableName(table: number): string {
  if (table === TABLE_1252) return 'windows-1252';
  return table === 0 ? 'cp437' : `table-${table}`;
}

function decodeByte(byte: number, table: number): string {
  if (byte < 0x80) return String.fromCharCode(byte);
  if (table === TABLE_1252) {
    return byte < 0xa0 ? (W1252_C1[byte - 0x80] ?? '\ufffd') : String.fromCharCode(byte);
  }
  return CP437_HIGH[byte - 0x80] ?? '\ufffd';
}

const hex = (byte: number): string => byte.toString(16).toUpperCase().padStart(2, '0');

const controlNames: Record<number, string> = { [DLE]: 'DLE', [ESC]: 'ESC', [FS]: 'FS', [GS]: 'GS' };

function commandName(bytes: Uint8Array, at: number, length: number): string {
  const shown = [...bytes.subarray(at, at + length)];
  const [first, second] = shown;
  const readable =
    first !== undefined && controlNames[first] !== undefined && second !== undefined
      ? `${controlNames[first]} ${second >= 0x21 && second < 0x7f ? String.fromCharCode(second) : `0x${hex(second)}`} `
      : '';
  return `${readable}(${shown.map(hex).join(' ')})`;
}

const qrLevels = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' } as const;

interface QrState {
  size: number;
  level: 'L' | 'M' | 'Q' | 'H';
  data: Uint8Array | undefined;
}

interface Modes {
  align: Align;
  widthScale: number;
  heightScale: number;
  bold: boolean;
  table: number;
  kanji: boolean;
  /** Dots; undefined: the printer's default spacing. */
  lineSpacing: number | undefined;
  leftMargin: number;
  /** Where the next data starts from the left margin (ESC $); back to 0 at each new line. */
  position: number;
  /** Columns of the tab stops. */
  tabs: number[];
  qr: QrState;
}

/** What sets one printer apart from another, as far as the paper shows. */
export interface PrinterModel {
  /**
   * Starts in the double-byte (GBK) character mode, as many cheap Chinese printers do, and goes
   * back to it on ESC @: only FS . leaves it.
   */
  doubleByteAtStart?: boolean;
  /** False: the cut commands are read and ignored, and nothing is cut. */
  hasCutter?: boolean;
}

function powerOnModes(model: PrinterModel): Modes {
  return {
    align: 'left',
    widthScale: 1,
    heightScale: 1,
    bold: false,
    table: 0,
    kanji: model.doubleByteAtStart === true,
    lineSpacing: undefined,
    leftMargin: 0,
    position: 0,
    tabs: [8, 16, 24, 32, 40, 48, 56, 64, 72, 80, 88, 96, 104, 112, 120, 128],
    qr: { size: 3, level: 'L', data: undefined },
  };
}

type TextLine = Extract<DecodedLine, { kind: 'text' }>;

/** Bytes still to come: the command at the end of the data is not complete yet. */
const INCOMPLETE = 0;

/**
 * Reads a stream of ESC/POS bytes in any number of pieces; a command split between two pieces is
 * kept until the rest arrives. Lines go to `onLine` as the printer would print them.
 */
export class EscPosDecoder {
  private modes: Modes;
  private pending: TextLine | undefined;
  private tail = new Uint8Array(0);

  constructor(
    private readonly onLine: (line: DecodedLine) => void,
    /** Called on ESC @, before the printer is reset. */
    private readonly onInit: () => void = () => {},
    private readonly model: PrinterModel = {},
  ) {
    this.modes = powerOnModes(model);
  }

  /** Pictures, codes and text before a cut are printed; the cut itself only with a cutter. */
  private cut(): void {
    this.endText();
    if (this.model.hasCutter !== false) this.emit({ kind: 'cut' });
  }

  push(chunk: Uint8Array): void {
    let bytes = chunk;
    if (this.tail.length > 0) {
      bytes = new Uint8Array(this.tail.length + chunk.length);
      bytes.set(this.tail);
      bytes.set(chunk, this.tail.length);
    }
    let at = 0;
    while (at < bytes.length) {
      const used = this.step(bytes, at);
      if (used === INCOMPLETE) break;
      at += used;
    }
    this.tail = bytes.slice(at);
  }

  /** The end of the data: a text without its line feed is printed, a cut-short command reported. */
  finish(): void {
    if (this.tail.length > 0) {
      this.error(`command cut short at the end of the data: ${commandName(this.tail, 0, 8)}`);
      this.tail = new Uint8Array(0);
    }
    if (this.pending) this.printLine();
  }

  private emit(line: DecodedLine): void {
    this.onLine(line);
  }

  private error(message: string): void {
    this.emit({
      kind: 'text',
      text: ERROR_PREFIX + message,
      align: 'left',
      widthScale: 1,
      heightScale: 1,
      codepage: tableName(this.modes.table),
    });
  }

  private codepage(): string {
    return this.modes.kanji ? 'gbk' : tableName(this.modes.table);
  }

  private addText(text: string): void {
    const m = this.modes;
    if (!this.pending) {
      this.pending = {
        kind: 'text',
        text: '',
        align: m.align,
        widthScale: m.widthScale,
        heightScale: m.heightScale,
        codepage: this.codepage(),
      };
    }
    // One size for the line: its tallest and widest characters.
    this.pending.text += text;
    this.pending.widthScale = Math.max(this.pending.widthScale, m.widthScale);
    this.pending.heightScale = Math.max(this.pending.heightScale, m.heightScale);
  }

  private printLine(): void {
    const m = this.modes;
    this.emit(
      this.pending ?? {
        kind: 'text',
        text: '',
        align: m.align,
        widthScale: m.widthScale,
        heightScale: m.heightScale,
        codepage: this.codepage(),
      },
    );
    this.pending = undefined;
    m.position = 0;
  }

  /** Pictures, codes and cuts start on a line of their own: the text before them is printed. */
  private endText(): void {
    if (this.pending) this.printLine();
  }

  private step(bytes: Uint8Array, at: number): number {
    const byte = bytes[at] ?? 0;
    switch (byte) {
      case LF:
        this.printLine();
        return 1;
      case CR:
        // Ignored with automatic line feed off, the printer's default.
        return 1;
      case HT:
        this.tab();
        return 1;
      case FF:
        this.endText();
        return 1;
      case CAN:
        return 1;
      case ESC:
        return this.esc(bytes, at);
      case GS:
        return this.gs(bytes, at);
      case FS:
        return this.fs(bytes, at);
      case DLE:
        return this.dle(bytes, at);
      default:
        if (byte < 0x20) {
          this.error(`unknown control byte 0x${hex(byte)}`);
          return 1;
        }
        return this.text(bytes, at);
    }
  }

  private text(bytes: Uint8Array, at: number): number {
    let end = at;
    let text = '';
    while (end < bytes.length) {
      const byte = bytes[end] ?? 0;
      if (byte < 0x20) break;
      if (this.modes.kanji && byte >= 0x80) {
        const second = bytes[end + 1];
        if (second === undefined) {
          if (end === at) return INCOMPLETE;
          break;
        }
        text += gbk.decode(bytes.subarray(end, end + 2));
        end += 2;
        continue;
      }
      text += decodeByte(byte, this.modes.table);
      end++;
    }
    this.addText(text);
    return end - at;
  }

  private tab(): void {
    const column = [...(this.pending?.text ?? '')].length;
    const stop = this.modes.tabs.find((t) => t > column);
    if (stop !== undefined) this.addText(' '.repeat(stop - column));
  }

  private init(): void {
    if (this.pending && this.pending.text !== '') {
      this.error(`ESC @ cleared text that no line feed had printed: "${this.pending.text}"`);
    }
    this.pending = undefined;
    this.onInit();
    this.modes = powerOnModes(this.model);
  }

  /** Total length of a command, INCOMPLETE while the data does not hold it all yet. */
  private fixed(bytes: Uint8Array, at: number, length: number): number {
    return at + length <= bytes.length ? length : INCOMPLETE;
  }

  private unknown(bytes: Uint8Array, at: number): number {
    // The reference gives no length for it: only the command's own two bytes are skipped.
    this.error(`unknown command ${commandName(bytes, at, 2)}`);
    return 2;
  }

  private esc(bytes: Uint8Array, at: number): number {
    const fn = bytes[at + 1];
    if (fn === undefined) return INCOMPLETE;
    const n = bytes[at + 2];
    const m = this.modes;
    switch (fn) {
      case 0x40: // ESC @
        this.init();
        return 2;
      case 0x64: // ESC d n
        if (n === undefined) return INCOMPLETE;
        this.endText();
        if (n > 0) this.emit({ kind: 'feed', lines: n });
        return 3;
      case 0x61: // ESC a n
        if (n === undefined) return INCOMPLETE;
        // Taken only at the beginning of a line.
        if (!this.pending) {
          const align = ({ 0: 'left', 1: 'center', 2: 'right' } as const)[n % 48];
          if (align && n < 51) m.align = align;
        }
        return 3;
      case 0x45: // ESC E n
        if (n === undefined) return INCOMPLETE;
        m.bold = (n & 1) === 1;
        return 3;
      case 0x21: // ESC ! n: the same sizes as GS !, doubled only
        if (n === undefined) return INCOMPLETE;
        m.bold = (n & 0x08) !== 0;
        m.heightScale = n & 0x10 ? 2 : 1;
        m.widthScale = n & 0x20 ? 2 : 1;
        return 3;
      case 0x74: // ESC t n
        if (n === undefined) return INCOMPLETE;
        m.table = n;
        return 3;
      case 0x32: // ESC 2
        m.lineSpacing = undefined;
        return 2;
      case 0x33: // ESC 3 n
        if (n === undefined) return INCOMPLETE;
        m.lineSpacing = n;
        return 3;
      case 0x24: {
        // ESC $ nL nH
        const nH = bytes[at + 3];
        if (n === undefined || nH === undefined) return INCOMPLETE;
        m.position = n + nH * 256;
        return 4;
      }
      case 0x5c: {
        // ESC \ nL nH: relative, a signed 16-bit count
        const nH = bytes[at + 3];
        if (n === undefined || nH === undefined) return INCOMPLETE;
        const delta = ((n + nH * 256) << 16) >> 16;
        m.position = Math.max(0, m.position + delta);
        return 4;
      }
      case 0x4a: // ESC J n: feed by dots
        if (n === undefined) return INCOMPLETE;
        this.endText();
        return 3;
      case 0x69: // ESC i, ESC m: the old partial cuts
      case 0x6d:
        this.cut();
        return 2;
      case 0x44: {
        // ESC D n1 ... nk NUL: at most 32 tab stops, ascending
        const stops: number[] = [];
        let end = at + 2;
        while (stops.length < 32) {
          const stop = bytes[end];
          if (stop === undefined) return INCOMPLETE;
          end++;
          if (stop === 0) break;
          stops.push(stop);
        }
        m.tabs = stops;
        return end - at;
      }
      case 0x2a: {
        // ESC * m nL nH d1...dk: a band of column-format bit image, not shown
        const nH = bytes[at + 4];
        if (n === undefined || nH === undefined) return INCOMPLETE;
        const dots = bytes[at + 3]! + nH * 256;
        const k = n === 0 || n === 1 ? dots : n === 32 || n === 33 ? dots * 3 : undefined;
        if (k === undefined) return this.unknown(bytes, at);
        this.endText();
        return this.fixed(bytes, at, 5 + k);
      }
      case 0x26: {
        // ESC & y c1 c2 [x d1...d(y*x)] for each character from c1 to c2
        const y = n;
        const c1 = bytes[at + 3];
        const c2 = bytes[at + 4];
        if (y === undefined || c1 === undefined || c2 === undefined) return INCOMPLETE;
        let end = at + 5;
        for (let c = c1; c <= c2; c++) {
          const x = bytes[end];
          if (x === undefined) return INCOMPLETE;
          end += 1 + y * x;
        }
        return end <= bytes.length ? end - at : INCOMPLETE;
      }
      case 0x70: // ESC p m t1 t2
        return this.fixed(bytes, at, 5);
      case 0x63: // ESC c 0..5 n
        return this.fixed(bytes, at, 4);
      case 0x57: // ESC W: print area in page mode
        return this.fixed(bytes, at, 10);
      case 0x4c: // ESC L, ESC S, ESC FF, ESC v
      case 0x53:
      case 0x0c:
      case 0x76:
        return 2;
      case 0x2d: // ESC -, G, M, SP, V, {, R, =, r, U, T, %, ?, u, e: one parameter
      case 0x47:
      case 0x4d:
      case 0x20:
      case 0x56:
      case 0x7b:
      case 0x52:
      case 0x3d:
      case 0x72:
      case 0x55:
      case 0x54:
      case 0x25:
      case 0x3f:
      case 0x75:
      case 0x65:
        return this.fixed(bytes, at, 3);
      default:
        return this.unknown(bytes, at);
    }
  }

  private gs(bytes: Uint8Array, at: number): number {
    const fn = bytes[at + 1];
    if (fn === undefined) return INCOMPLETE;
    const n = bytes[at + 2];
    const m = this.modes;
    switch (fn) {
      case 0x21: // GS ! n: width in the high nibble, height in the low one, 1 to 8 each
        if (n === undefined) return INCOMPLETE;
        if ((n & 0x88) === 0) {
          m.widthScale = (n >> 4) + 1;
          m.heightScale = (n & 0x07) + 1;
        }
        return 3;
      case 0x56: {
        // GS V m, or GS V m n with the feed before the cut
        if (n === undefined) return INCOMPLETE;
        const length = [0, 1, 48, 49].includes(n)
          ? 3
          : [65, 66, 97, 98, 103, 104].includes(n)
            ? 4
            : undefined;
        if (length === undefined) return this.unknown(bytes, at);
        if (this.fixed(bytes, at, length) === INCOMPLETE) return INCOMPLETE;
        this.cut();
        return length;
      }
      case 0x4c: {
        // GS L nL nH
        const nH = bytes[at + 3];
        if (n === undefined || nH === undefined) return INCOMPLETE;
        m.leftMargin = n + nH * 256;
        return 4;
      }
      case 0x76: {
        // GS v 0 m xL xH yL yH d1...dk
        if (n === undefined) return INCOMPLETE;
        if (n !== 0x30) return this.unknown(bytes, at);
        if (at + 8 > bytes.length) return INCOMPLETE;
        const mode = bytes[at + 3]! % 48;
        const widthBytes = bytes[at + 4]! + bytes[at + 5]! * 256;
        const rows = bytes[at + 6]! + bytes[at + 7]! * 256;
        const length = 8 + widthBytes * rows;
        if (this.fixed(bytes, at, length) === INCOMPLETE) return INCOMPLETE;
        if (mode > 3) return this.unknown(bytes, at);
        this.endText();
        this.emit({
          kind: 'image',
          width: widthBytes * 8 * (mode & 1 ? 2 : 1),
          height: rows * (mode & 2 ? 2 : 1),
          left: m.leftMargin + m.position,
        });
        m.position = 0;
        return length;
      }
      case 0x28: {
        // GS ( fn pL pH ...: every function of this family says its length
        const pL = bytes[at + 3];
        const pH = bytes[at + 4];
        if (n === undefined || pL === undefined || pH === undefined) return INCOMPLETE;
        const length = 5 + pL + pH * 256;
        if (this.fixed(bytes, at, length) === INCOMPLETE) return INCOMPLETE;
        if (n === 0x6b) this.symbol(bytes.subarray(at + 5, at + length));
        return length;
      }
      case 0x38: {
        // GS 8 L p1 p2 p3 p4 ...: a four-byte length
        if (n === undefined) return INCOMPLETE;
        if (n !== 0x4c) return this.unknown(bytes, at);
        if (at + 7 > bytes.length) return INCOMPLETE;
        const size =
          bytes[at + 3]! +
          bytes[at + 4]! * 0x100 +
          bytes[at + 5]! * 0x10000 +
          bytes[at + 6]! * 0x1000000;
        return this.fixed(bytes, at, 7 + size);
      }
      case 0x6b: {
        // GS k m ...: a barcode, shown by its data
        if (n === undefined) return INCOMPLETE;
        let data: Uint8Array;
        let length: number;
        if (n <= 6) {
          const nul = bytes.indexOf(0, at + 3);
          if (nul < 0) return INCOMPLETE;
          data = bytes.subarray(at + 3, nul);
          length = nul + 1 - at;
        } else if (n >= 65 && n <= 79) {
          const count = bytes[at + 3];
          if (count === undefined) return INCOMPLETE;
          length = 4 + count;
          if (this.fixed(bytes, at, length) === INCOMPLETE) return INCOMPLETE;
          data = bytes.subarray(at + 4, at + length);
        } else {
          return this.unknown(bytes, at);
        }
        this.endText();
        this.addText(`[barcode ${String.fromCharCode(...data)}]`);
        this.printLine();
        return length;
      }
      case 0x2a: {
        // GS * x y d1...d(x*y*8): a downloaded bit image, defined only
        const y = bytes[at + 3];
        if (n === undefined || y === undefined) return INCOMPLETE;
        return this.fixed(bytes, at, 4 + n * y * 8);
      }
      case 0x50: // GS P, W, $, \: two parameters
      case 0x57:
      case 0x24:
      case 0x5c:
        return this.fixed(bytes, at, 4);
      case 0x5e: // GS ^ r t m
        return this.fixed(bytes, at, 5);
      case 0x7a: // GS z 0 t1 t2
        return this.fixed(bytes, at, 5);
      case 0x67: // GS g 0 m nL nH, GS g 2 m nL nH
        return this.fixed(bytes, at, 6);
      case 0x3a: // GS :
        return 2;
      case 0x42: // GS B, H, I, a, b, f, h, w, r, T, /, j: one parameter
      case 0x48:
      case 0x49:
      case 0x61:
      case 0x62:
      case 0x66:
      case 0x68:
      case 0x77:
      case 0x72:
      case 0x54:
      case 0x2f:
      case 0x6a:
        return this.fixed(bytes, at, 3);
      default:
        return this.unknown(bytes, at);
    }
  }

  /** GS ( k without its first five bytes: cn fn parameters. Only the QR code (cn 49) prints. */
  private symbol(params: Uint8Array): void {
    const [cn, fn, n] = params;
    if (cn !== 49 || fn === undefined) return;
    const qr = this.modes.qr;
    switch (fn) {
      case 67: // function 167: module size
        if (n !== undefined && n >= 1 && n <= 16) qr.size = n;
        return;
      case 69: {
        // function 169: error correction level
        const level = n === undefined ? undefined : qrLevels[n as keyof typeof qrLevels];
        if (level) qr.level = level;
        return;
      }
      case 80: // function 180: store the data, after m = 48
        qr.data = params.slice(3);
        return;
      case 81: {
        // function 181: print the stored symbol
        this.endText();
        if (qr.data === undefined || qr.data.length === 0) {
          this.error('QR code printed without data stored');
          return;
        }
        let payload: string;
        try {
          payload = utf8.decode(qr.data);
        } catch {
          payload = String.fromCharCode(...qr.data);
        }
        this.emit({ kind: 'qr', payload, size: qr.size, errorLevel: qr.level });
        return;
      }
      default:
        // 165 (model) and 182 (size report) change nothing on the paper.
        return;
    }
  }

  private fs(bytes: Uint8Array, at: number): number {
    const fn = bytes[at + 1];
    if (fn === undefined) return INCOMPLETE;
    switch (fn) {
      case 0x26: // FS &
        this.modes.kanji = true;
        return 2;
      case 0x2e: // FS .
        this.modes.kanji = false;
        return 2;
      case 0x43: // FS C, !, -, W: one parameter
      case 0x21:
      case 0x2d:
      case 0x57:
        return this.fixed(bytes, at, 3);
      case 0x53: // FS S n1 n2, FS p n m
      case 0x70:
        return this.fixed(bytes, at, 4);
      case 0x28: {
        // FS ( fn pL pH ...
        const pL = bytes[at + 3];
        const pH = bytes[at + 4];
        if (pL === undefined || pH === undefined) return INCOMPLETE;
        return this.fixed(bytes, at, 5 + pL + pH * 256);
      }
      case 0x71: {
        // FS q n [xL xH yL yH d1...d(x*y*8)] n times: NV images, defined only
        const count = bytes[at + 2];
        if (count === undefined) return INCOMPLETE;
        let end = at + 3;
        for (let i = 0; i < count; i++) {
          if (end + 4 > bytes.length) return INCOMPLETE;
          const x = bytes[end]! + bytes[end + 1]! * 256;
          const y = bytes[end + 2]! + bytes[end + 3]! * 256;
          end += 4 + x * y * 8;
        }
        return end <= bytes.length ? end - at : INCOMPLETE;
      }
      default:
        return this.unknown(bytes, at);
    }
  }

  private dle(bytes: Uint8Array, at: number): number {
    const fn = bytes[at + 1];
    if (fn === undefined) return INCOMPLETE;
    if (fn === 0x04 || fn === 0x05) return this.fixed(bytes, at, 3); // DLE EOT n, DLE ENQ n
    if (fn === 0x14) {
      // DLE DC4 fn ...
      const sub = bytes[at + 2];
      if (sub === undefined) return INCOMPLETE;
      const length = { 1: 5, 2: 5, 7: 4, 8: 10 }[sub];
      return length === undefined ? this.unknown(bytes, at) : this.fixed(bytes, at, length);
    }
    this.error('unknown control byte 0x10');
    return 1;
  }
}

/** The lines of one ticket's bytes. */
export function decodeEscPos(bytes: Uint8Array, model: PrinterModel = {}): DecodedTicket {
  const lines: DecodedLine[] = [];
  const decoder = new EscPosDecoder((line) => lines.push(line), undefined, model);
  decoder.push(bytes);
  decoder.finish();
  return { lines };
}
