import type { PrinterTransport } from '../platform/printerTransport';
import type { AlreadyPairedEvent, PrinterAlignment, PrinterDriver } from './driver';
import type * as EscPosModule from './escPos';
import type { Paper } from './escPos';
import { paperLayouts } from './paper';

type EscPos = typeof EscPosModule;

// The receipt encoder and its picture decoder are fetched with the first ticket, not with the
// main area.
let escPos: Promise<EscPos> | undefined;
function loadEscPos(): Promise<EscPos> {
  escPos ??= import('./escPos').catch((error: unknown) => {
    escPos = undefined;
    throw error;
  });
  return escPos;
}

const INITIALIZE = Uint8Array.of(0x1b, 0x40);

/**
 * The printer driver over a byte transport: each operation becomes its ESC/POS bytes, written to
 * the connected printer before the operation completes. A scan reports the paired devices first
 * (as the already-paired event), then discovers.
 */
export function createByteDriver(transport: PrinterTransport): PrinterDriver {
  let address: string | null = null;
  // The printer keeps its justification; a picture needs its own and puts this one back.
  let alignment: PrinterAlignment = 'left';
  // Set by each ticket's start, for the operations that follow.
  let paper: Paper = paperLayouts[58];
  const pairedListeners = new Set<(event: AlreadyPairedEvent) => void>();
  const lostListeners = new Set<() => void>();
  let stopTransportEvents: (() => void) | null = null;

  const send = async (bytes: (encoder: EscPos) => Uint8Array) => {
    if (address === null) throw new Error('no printer connected');
    const to = address;
    await transport.write(to, bytes(await loadEscPos()));
  };

  const followConnection = () => {
    stopTransportEvents ??= transport.onConnectionLost((lost) => {
      if (lost !== address) return;
      address = null;
      for (const listener of [...lostListeners]) listener();
    });
  };

  return {
    startTicket: async (width) => {
      await send((e) => e.encodeTicketStart());
      paper = paperLayouts[width];
      alignment = 'left';
    },
    cutPaper: () => send((e) => e.encodeCut()),
    setAlignment: async (value) => {
      await send((e) => e.encodeAlignment(value));
      alignment = value;
    },
    printText: (text, options) => send((e) => e.encodeText(text, options, paper)),
    printColumns: (widths, alignments, texts, options) =>
      send((e) => e.encodeColumns(widths, alignments, texts, options, paper)),
    printQRCode: (content, size, level) => send((e) => e.encodeQrCode(content, size, level)),
    printPicture: (base64, width, left) =>
      send((e) => e.encodePicture(base64, width, left, alignment, paper)),

    isBluetoothEnabled: () => transport.isEnabled(),
    enableBluetooth: () => transport.enable(),
    scanDevices: async () => {
      const paired = await transport.pairedDevices();
      const event: AlreadyPairedEvent = { devices: JSON.stringify(paired) };
      for (const listener of [...pairedListeners]) listener(event);
      const found = await transport.discoverDevices();
      return JSON.stringify({ found, paired });
    },
    connect: async (to) => {
      followConnection();
      await transport.connect(to);
      address = to;
      alignment = 'left';
      // A fresh start: no justification, size or code page left over from an earlier session.
      await transport.write(to, INITIALIZE);
    },

    onAlreadyPaired: (listener) => {
      pairedListeners.add(listener);
      return () => pairedListeners.delete(listener);
    },
    onConnectionLost: (listener) => {
      followConnection();
      lostListeners.add(listener);
      return () => lostListeners.delete(listener);
    },
  };
}
