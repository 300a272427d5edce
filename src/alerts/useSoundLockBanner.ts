import type { BannerItem } from '../ui';
import { useRing } from './AlertsProvider';

/** Across the top of the main area while the browser keeps the ring silent; a tap unlocks it. */
export function useSoundLockBanner(): BannerItem | null {
  const { isSoundUnlocked, unlockSound } = useRing();
  if (isSoundUnlocked) return null;
  return {
    id: 'sound-lock',
    message: 'Touchez ici pour activer la sonnerie des commandes',
    color: '#e67e22',
    icon: 'volume-off',
    onPress: unlockSound,
    testID: 'sound-lock-banner',
  };
}
