import type { BannerItem } from '../ui';
import { Banner } from '../ui';
import { usePrinter } from './PrinterContext';
import { usePrintQueue } from './queue';

/**
 * Across the main area while automatic printing is on and the printer cannot be reached, with the
 * count of the tickets waiting for it; a tap opens the printer settings.
 */
export function usePrinterBanner(onPress: () => void): BannerItem | null {
  const { settings, isUnreachable } = usePrinter();
  const { waitingCount } = usePrintQueue();
  if (!settings.isAutoPrint || !isUnreachable) return null;
  return {
    id: 'printer',
    message: `Imprimante déconnectée : les tickets attendent (${waitingCount})`,
    color: '#e67e22',
    icon: 'printer-alert',
    onPress,
    testID: 'printer-banner',
  };
}

export type PrinterBannerProps = { onPress: () => void };

/** The printer's banner alone, outside the main area's stack. */
export function PrinterBanner({ onPress }: PrinterBannerProps) {
  const banner = usePrinterBanner(onPress);
  return banner === null ? null : <Banner {...banner} />;
}
