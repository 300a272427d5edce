import { View } from 'react-native';

import { SoundLockBanner } from '../alerts';

/** The banners across the top of every screen of the main area, one under the other. */
export default function MainBanners() {
  return (
    <View>
      <SoundLockBanner />
    </View>
  );
}
