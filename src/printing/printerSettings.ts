import type { PrinterDevice } from './driver';

// The printer settings kept on the device: which printer, whether an acceptance prints by itself,
// how many copies, and the paper's width.

export const SETTINGS_VERSION = 1;

export type PaperWidth = 58 | 80;

export type PrinterSettings = {
  version: typeof SETTINGS_VERSION;
  /** The printer the app connects to by itself; none until one is chosen. */
  printer: PrinterDevice | null;
  isAutoPrint: boolean;
  /** 1 to 4. */
  copies: number;
  paper: PaperWidth;
};

export const MAX_COPIES = 4;

export const defaultSettings: PrinterSettings = {
  version: SETTINGS_VERSION,
  printer: null,
  isAutoPrint: false,
  copies: 1,
  paper: 58,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toPrinter(raw: unknown): PrinterDevice | null {
  if (!isRecord(raw) || typeof raw.address !== 'string' || raw.address === '') return null;
  return { name: typeof raw.name === 'string' ? raw.name : '', address: raw.address };
}

export function clampCopies(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return defaultSettings.copies;
  return Math.min(MAX_COPIES, Math.max(1, Math.round(value)));
}

/** The stored settings; a field that cannot be read keeps its default. */
export function parseSettings(text: string | null): PrinterSettings {
  if (text === null) return defaultSettings;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return defaultSettings;
  }
  if (!isRecord(raw) || raw.version !== SETTINGS_VERSION) return defaultSettings;
  return {
    version: SETTINGS_VERSION,
    printer: toPrinter(raw.printer),
    isAutoPrint: raw.isAutoPrint === true,
    copies: clampCopies(raw.copies),
    paper: raw.paper === 80 ? 80 : 58,
  };
}

export function serializeSettings(settings: PrinterSettings): string {
  return JSON.stringify(settings);
}
