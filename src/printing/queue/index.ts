// The print queue: every ticket goes through it, printed once, in order, when the printer is there.
export { PrintQueueProvider, usePrintQueue } from './PrintQueueProvider';
export type { PrintQueue, PrintQueueProviderProps } from './PrintQueueProvider';
