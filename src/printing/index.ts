// The printing subsystem: the shared printer connection of the main area, the print screen and
// the ticket.
export { default as Printer } from './Printer';
export type { PrinterProps } from './Printer';
export {
  PrinterContext,
  PrinterContextProvider,
  getPrinterDriver,
  usePrinter,
} from './PrinterContext';
export type { PrinterContextProviderProps, PrinterState } from './PrinterContext';
export { print } from './print';
export { getClientPrice } from './getClientPrice';
export type { TicketOrder } from './ticket';
export type * from './driver';
