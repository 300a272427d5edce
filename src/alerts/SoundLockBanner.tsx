import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../ui';
import { useRing } from './AlertsProvider';

const text = 'Touchez ici pour activer la sonnerie des commandes';

/** Across the top of the main area while the browser keeps the ring silent; a tap unlocks it. */
export function SoundLockBanner() {
  const { isSoundUnlocked, unlockSound } = useRing();
  if (isSoundUnlocked) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={unlockSound}
      style={styles.banner}
      testID="sound-lock-banner"
    >
      <MaterialCommunityIcons name="volume-off" size={22} color={colors.white} />
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: '#e67e22',
  },
  text: { marginLeft: 8, color: colors.white, fontWeight: 'bold', flexShrink: 1 },
});
