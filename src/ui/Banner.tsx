import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';
import { Icon } from './Icon';
import type { IconName } from './icons';

/** One line across the top of the main area, given by the subsystem that owns its subject. */
export type BannerItem = {
  /** Stable per banner: the stack keys its rows by it. */
  id: string;
  message: string;
  /** A second, smaller line (how long, what to do). */
  detail?: string;
  color: string;
  icon?: IconName;
  /** A banner that can be tapped (to unlock, to open a screen). */
  onPress?: () => void;
  testID?: string;
};

export function Banner({ message, detail, color, icon, onPress, testID }: BannerItem) {
  const content = (
    <>
      {icon !== undefined && (
        <Icon name={icon} size={20} color={colors.white} style={styles.icon} />
      )}
      <View style={styles.texts}>
        <Text style={styles.message}>{message}</Text>
        {detail !== undefined && <Text style={styles.detail}>{detail}</Text>}
      </View>
    </>
  );
  const style = [styles.banner, { backgroundColor: color }];
  return onPress ? (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={detail === undefined ? message : `${message} ${detail}`}
      onPress={onPress}
      style={style}
      testID={testID}
    >
      {content}
    </Pressable>
  ) : (
    // A status, not an alert: the app's dialogs are the alerts.
    <View role="status" accessibilityLiveRegion="polite" style={style} testID={testID}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  icon: { marginRight: 8 },
  texts: { flexShrink: 1 },
  message: { color: colors.white, fontWeight: 'bold', textAlign: 'center' },
  detail: { color: colors.white, fontSize: 12, textAlign: 'center', marginTop: 2 },
});
