import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Linking, Pressable, StyleSheet, Text } from 'react-native';

import { settings } from '../app/environment';
import { log } from '../app/log';
import { scaled } from '../app/normalize';
import { styles as appStyles } from '../app/styles';
import { AnimatedDialog, colors } from '../ui';

export type ModalHelpProps = {
  isVisible: boolean;
  onClose: () => void;
};

export function ModalHelp({ isVisible, onClose }: ModalHelpProps) {
  const writeToSupport = () => {
    Linking.openURL('mailto:' + settings.supportEmail).catch((error: unknown) => {
      log('mailto failed', error);
    });
  };

  return (
    <AnimatedDialog
      isVisible={isVisible}
      onClose={onClose}
      timing="help"
      hasCloseButton
      style={[appStyles.ViewModalHelp, styles.box]}
      testID="help-dialog"
    >
      <Text style={styles.title}>
        <Text style={styles.accent}>B</Text>esoin <Text style={styles.accent}>d</Text>
        {"'aide "}
        <Text style={styles.accent}>?</Text>
      </Text>
      <Text style={styles.text}>
        Pour toutes demandes et réclamation merci de nous contacter par mail.
      </Text>
      <Pressable style={styles.mailRow} onPress={writeToSupport} accessibilityRole="link">
        <MaterialCommunityIcons name="email-outline" size={20} color={colors.theme} />
        <Text style={styles.mail}>{settings.supportEmail}</Text>
      </Pressable>
    </AnimatedDialog>
  );
}

const styles = StyleSheet.create({
  box: { padding: 20, alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: scaled(20, 26), fontWeight: 'bold', color: 'black' },
  accent: { color: colors.darkRed },
  text: { fontSize: scaled(14, 18), textAlign: 'center' },
  mailRow: { flexDirection: 'row', alignItems: 'center' },
  mail: { marginLeft: 8, fontSize: scaled(13, 24), fontWeight: 'bold' },
});
