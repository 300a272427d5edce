import { Icon as MaterialCommunityIcons } from '../ui';
import { Linking, Pressable, StyleSheet, Text } from 'react-native';

import { AnimatedDialog, colors } from '../ui';
import { log } from './log';
import { scaled } from './normalize';
import { styles as appStyles } from './styles';

export type SupportDialogProps = {
  isVisible: boolean;
  onClose: () => void;
  /** The line under the title: the login and the dashboard word it differently. */
  message: string;
  supportEmail: string;
  testID?: string;
};

/** "Besoin d'aide ?": the help dialog with the support address as a mail link. */
export function SupportDialog({
  isVisible,
  onClose,
  message,
  supportEmail,
  testID,
}: SupportDialogProps) {
  const writeToSupport = () => {
    Linking.openURL('mailto:' + supportEmail).catch((error: unknown) => {
      log('mailto failed', error);
    });
  };

  return (
    <AnimatedDialog
      isVisible={isVisible}
      onClose={onClose}
      label="Besoin d'aide ?"
      onSubmit={writeToSupport}
      timing="help"
      hasCloseButton
      style={[appStyles.ViewModalHelp, styles.box]}
      testID={testID}
    >
      <Text style={styles.title}>
        <Text style={styles.accent}>B</Text>esoin <Text style={styles.accent}>d</Text>
        {"'aide "}
        <Text style={styles.accent}>?</Text>
      </Text>
      <Text style={styles.text}>{message}</Text>
      <Pressable style={styles.mailRow} onPress={writeToSupport} accessibilityRole="link">
        <MaterialCommunityIcons name="email-outline" size={20} color={colors.theme} />
        <Text style={styles.mail}>{supportEmail}</Text>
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
