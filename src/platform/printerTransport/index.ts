import { settings } from '../../app/environment';
import { createHttpTransport } from './httpTransport';
import type { PrinterTransport } from './types';

export type * from './types';
export { base64ToBytes, bytesToBase64 } from './base64';

// Web and development: the local stack's virtual printer. A build without one (a deployed web
// build) knows no printer at all.

const noPrinter: PrinterTransport = {
  isEnabled: () => Promise.resolve(true),
  enable: () => Promise.resolve(),
  pairedDevices: () => Promise.resolve([]),
  discoverDevices: () => Promise.resolve([]),
  connect: () => Promise.reject(new Error('no printer in this build')),
  write: () => Promise.reject(new Error('no printer in this build')),
  onConnectionLost: () => () => {},
};

export const printerTransport: PrinterTransport =
  settings.printerURL === ''
    ? noPrinter
    : createHttpTransport({
        baseURL: settings.printerURL,
        fetch: (...args) => fetch(...args),
        openEvents: (url) => new EventSource(url),
      });
