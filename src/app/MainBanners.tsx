import type { ReactNode } from 'react';
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useSoundLockBanner } from '../alerts';
import { useConnectionBanner } from '../connection';
import { usePrinterBanner } from '../printing';
import type { BannerItem } from '../ui';
import { Banner } from '../ui';

/**
 * The banners of every subsystem, most urgent first: one hook each, returning its banner or null.
 * A subsystem adds its banner with one line here.
 */
function useBanners(onPrinterBanner: () => void): BannerItem[] {
  const banners = [useConnectionBanner(), useSoundLockBanner(), usePrinterBanner(onPrinterBanner)];
  return banners.filter((banner): banner is BannerItem => banner !== null);
}

export type MainBannersProps = {
  /** The printer's banner opens its settings. */
  onPrinterBanner: () => void;
  children: ReactNode;
};

/**
 * The banner stack across the top of the main area, above every tab and header. While it shows,
 * the screens below are told that the top inset is taken, so their headers do not leave it twice.
 */
export function MainBanners({ onPrinterBanner, children }: MainBannersProps) {
  const banners = useBanners(onPrinterBanner);
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  const isShown = banners.length > 0;
  // The same tree with or without banners: a change of shape would rebuild every tab.
  return (
    <View style={styles.area}>
      <View
        style={isShown && { paddingTop: insets.top, backgroundColor: banners[0]?.color }}
        testID="main-banners"
      >
        {banners.map((banner) => (
          <Banner key={banner.id} {...banner} />
        ))}
      </View>
      <SafeAreaInsetsContext.Provider value={isShown ? { ...insets, top: 0 } : insets}>
        <View style={styles.area}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

const styles = StyleSheet.create({
  area: { flex: 1 },
});
