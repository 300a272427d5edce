import type { PaperWidth } from './printerSettings';

// The printer driver as the ticket and the print screen use it. Every operation completes (or
// fails) before the next one is sent; how the bytes reach the printer is the driver's business.

export type PrinterAlignment = 'left' | 'center' | 'right';

/** ESC/POS justification values: the driver's own numbering of the alignments. */
export const justification: Record<PrinterAlignment, 0 | 1 | 2> = { left: 0, center: 1, right: 2 };

export type TextOptions = {
  /** Only "Cp1252" is asked for; without it the driver's own code page applies. */
  encoding?: string;
  /** Magnification: 0 normal size, 1 double. */
  widthScale?: number;
  heightScale?: number;
};

export type QrErrorLevel = 'L' | 'M' | 'Q' | 'H';

/** A printer as the phone knows it; `name` may be empty. */
export type PrinterDevice = { name: string; address: string };

export type AlreadyPairedEvent = { devices: string };

export type PrinterDriver = {
  /**
   * Starts a ticket on a printer in any state (reset, single-byte characters, the code page of
   * the texts), for paper of this width until the next start.
   */
  startTicket(paper: PaperWidth): Promise<void>;
  /** Ends a ticket: a partial cut, which a printer without a cutter ignores. */
  cutPaper(): Promise<void>;
  setAlignment(alignment: PrinterAlignment): Promise<void>;
  printText(text: string, options?: TextOptions): Promise<void>;
  /** The texts laid out as one row of columns; the driver ends the row itself. */
  printColumns(
    widths: readonly number[],
    alignments: readonly PrinterAlignment[],
    texts: readonly string[],
    options?: TextOptions,
  ): Promise<void>;
  /** `size` in dots. */
  printQRCode(content: string, size: number, level: QrErrorLevel): Promise<void>;
  /** A Base64 JPEG, `width` and `left` in dots. */
  printPicture(base64: string, width: number, left: number): Promise<void>;

  isBluetoothEnabled(): Promise<boolean>;
  /** Resolves once Bluetooth is on (the phone asks the user); rejects when it stays off. */
  enableBluetooth(): Promise<void>;
  /** A JSON text of a record whose `found` lists the devices discovered. */
  scanDevices(): Promise<string>;
  /** Resolves once the printer is ready for the ticket operations. */
  connect(address: string): Promise<void>;

  /** The phone's paired devices, as a JSON text under `devices`; returns the stop function. */
  onAlreadyPaired(listener: (event: AlreadyPairedEvent) => void): () => void;
  onConnectionLost(listener: () => void): () => void;
};
