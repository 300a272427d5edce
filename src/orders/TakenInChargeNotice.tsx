import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { AnimatedDialog } from '../ui';

export type TakenInChargeNoticeProps = { isVisible: boolean; onClose: () => void };

const lightGreen = '#7bed9f';

/** Greets the courier's taking of the order; a tap anywhere, or the back button, closes it. */
export function TakenInChargeNotice({ isVisible, onClose }: TakenInChargeNoticeProps) {
  return (
    <AnimatedDialog
      isVisible={isVisible}
      onClose={onClose}
      label="Commande prise en charge !"
      onSubmit={onClose}
      timing="dialog"
      style={styles.box}
      testID="taken-in-charge"
    >
      <Pressable accessibilityRole="button" onPress={onClose} style={styles.content}>
        <Text style={styles.text}>Commande prise en charge !</Text>
        <MaterialCommunityIcons name="check-circle-outline" size={120} color={lightGreen} />
      </Pressable>
    </AnimatedDialog>
  );
}

const styles = StyleSheet.create({
  box: { width: '80%', alignItems: 'center' },
  content: { alignItems: 'center', alignSelf: 'stretch', paddingVertical: 10 },
  text: { fontWeight: 'bold', textAlign: 'center', fontSize: 18, marginBottom: 12 },
});
