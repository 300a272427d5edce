import { StyleSheet, Text, TextInput } from 'react-native';

import { scaled } from '../app/normalize';
import { styles as appStyles } from '../app/styles';
import { AnimatedDialog, Button } from '../ui';

export type ModalResetPasswordProps = {
  isVisible: boolean;
  onClose: () => void;
  resetEmail: string | null;
  onChangeResetEmail: (text: string) => void;
  onSend: () => void;
};

export function ModalResetPassword({
  isVisible,
  onClose,
  resetEmail,
  onChangeResetEmail,
  onSend,
}: ModalResetPasswordProps) {
  return (
    <AnimatedDialog
      isVisible={isVisible}
      onClose={onClose}
      label="Réinitialiser le mot de passe"
      onSubmit={onSend}
      placement="input"
      hasCloseButton
      style={[appStyles.ViewComplementInput, styles.box]}
      testID="reset-dialog"
    >
      <Text style={styles.title}>Réinitialiser le mot de passe</Text>
      <TextInput
        style={styles.field}
        placeholder="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={40}
        value={resetEmail ?? ''}
        onChangeText={onChangeResetEmail}
        testID="reset-email"
      />
      <Button title="Envoyer" icon="send" variant="pillLarge" onPress={onSend} />
    </AnimatedDialog>
  );
}

const styles = StyleSheet.create({
  box: {
    padding: 16,
    justifyContent: 'space-between',
  },
  title: {
    fontSize: scaled(15, 20),
    fontWeight: 'bold',
  },
  field: {
    width: 160,
    height: 30,
    borderWidth: 1,
    borderColor: 'grey',
    borderRadius: 4,
    paddingHorizontal: 6,
  },
});
