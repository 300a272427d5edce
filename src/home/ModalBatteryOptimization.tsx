import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { normalize } from '../app/normalize';
import { AnimatedDialog, Button, colors } from '../ui';

export type ModalBatteryOptimizationProps = {
  visible: boolean;
  onClose: () => void;
  onParameter: () => void;
};

const blue = '#3498db';
const green = '#27ae60';

export function ModalBatteryOptimization({
  visible,
  onClose,
  onParameter,
}: ModalBatteryOptimizationProps) {
  return (
    <AnimatedDialog
      isVisible={visible}
      onClose={onClose}
      label="Optimisation de la batterie"
      onSubmit={onParameter}
      timing="dialog"
      style={styles.panel}
      testID="battery-dialog"
    >
      <View style={styles.content}>
        <MaterialCommunityIcons name="alert" size={50} color={colors.offline} />
        <Text style={styles.danger}>
          Attention vous pourriez ne pas recevoir les notifications et rater des commandes.
        </Text>
        <Text style={styles.text}>
          Les paramètres de votre application sont réglés afin d&apos;optimiser votre batterie, cela
          à pour conséquence que certaines notifications ne seront pas reçu par l&apos;application.
        </Text>
        <Text style={[styles.text, styles.underline]}>
          Pour remedier à cela il suffit de changer ce paramètre
        </Text>
        <Text style={styles.step}>
          1 - Cliquez sur le bouton <Text style={{ color: blue }}>PARAMETRER</Text> ci-dessous
        </Text>
        <Text style={styles.step}>
          2 - Selectionnez <Text style={{ color: green }}>Korvana Pro</Text> dans la liste des
          applications
        </Text>
        <Text style={styles.step}>
          3 - Cochez:{' '}
          <Text style={[styles.underline, { color: colors.offline }]}>NE PAS OPTIMISER</Text>
        </Text>
        <Button title="PARAMETRER" color={blue} onPress={onParameter} testID="battery-parameter" />
      </View>
    </AnimatedDialog>
  );
}

const styles = StyleSheet.create({
  panel: { width: '95%', height: normalize(400) },
  content: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly' },
  danger: { color: colors.offline, textAlign: 'center', fontSize: 15 },
  text: { textAlign: 'center', fontSize: 14 },
  underline: { textDecorationLine: 'underline' },
  step: { fontWeight: 'bold', textAlign: 'center', fontSize: 14 },
});
