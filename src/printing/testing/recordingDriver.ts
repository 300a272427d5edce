import type { PrinterDriver } from '../driver';

export type DriverCall = [name: keyof PrinterDriver, ...args: unknown[]];

type TicketOperation =
  | 'startTicket'
  | 'cutPaper'
  | 'setAlignment'
  | 'printText'
  | 'printColumns'
  | 'printQRCode'
  | 'printPicture';

/**
 * A driver that records the ticket operations it is sent. Each completes a moment later, so an
 * operation sent before the previous one completed is seen; `failOn` makes the n-th (from 0) fail.
 */
export function makeRecordingDriver(failOn?: number) {
  const calls: DriverCall[] = [];
  let isBusy = false;
  let overlaps = 0;

  const operation =
    (name: TicketOperation) =>
    (...args: unknown[]): Promise<void> => {
      if (isBusy) overlaps += 1;
      isBusy = true;
      const index = calls.length;
      calls.push([name, ...args]);
      return new Promise<void>((resolve, reject) => {
        setTimeout(() => {
          isBusy = false;
          if (index === failOn) reject(new Error('paper out'));
          else resolve();
        }, 0);
      });
    };

  const unused = () => Promise.reject(new Error('not used by the ticket'));
  const driver: PrinterDriver = {
    startTicket: operation('startTicket'),
    cutPaper: operation('cutPaper'),
    setAlignment: operation('setAlignment'),
    printText: operation('printText'),
    printColumns: operation('printColumns'),
    printQRCode: operation('printQRCode'),
    printPicture: operation('printPicture'),
    isBluetoothEnabled: unused,
    enableBluetooth: unused,
    scanDevices: unused,
    connect: unused,
    onAlreadyPaired: () => () => {},
    onConnectionLost: () => () => {},
  };
  return { driver, calls, overlaps: () => overlaps };
}
