// The printing subsystem: the shared printer connection of the main area, its settings and print
// queue, the print and settings screens, and the ticket.
export { default as Printer } from './Printer';
export type { PrinterProps } from './Printer';
export { default as PrinterSettings } from './PrinterSettings';
export type { PrinterSettingsProps } from './PrinterSettings';
export { PrinterBanner, usePrinterBanner } from './PrinterBanner';
export type { PrinterBannerProps } from './PrinterBanner';
export {
  PrinterContext,
  PrinterContextProvider,
  getPrinterDriver,
  usePrinter,
} from './PrinterContext';
export type { PrinterContextProviderProps, PrinterState } from './PrinterContext';
export { PrintQueueProvider, usePrintQueue } from './queue';
export type { PrintQueue, PrintQueueProviderProps } from './queue';
export { print } from './print';
export { getClientPrice } from './getClientPrice';
export type { TicketOrder } from './ticket';
export type * from './driver';
export type { PaperWidth, PrinterSettings as PrinterSettingsRecord } from './printerSettings';
