import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AnimatedDialog, Button, colors, FloatingLabelInput } from '../ui';

export type ModalTimeReadyProps = {
  isVisible: boolean;
  onClose: () => void;
  onConfirm: (text: string) => void;
};

// A decimal number, blanks around it allowed: "5," or "0x5" are not minutes.
const decimalNumber = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/** A preparation time is a decimal number of minutes above 0. */
export function isPreparationTimeValid(text: string): boolean {
  return decimalNumber.test(text) && Number(text) > 0;
}

/** The preparation time asked on acceptance; the text is handed on exactly as typed. */
export function ModalTimeReady({ isVisible, onClose, onConfirm }: ModalTimeReadyProps) {
  const [text, setText] = useState('');
  const [isErrorShown, setIsErrorShown] = useState(false);
  const [wasVisible, setWasVisible] = useState(isVisible);

  // Each opening asks afresh.
  if (isVisible !== wasVisible) {
    setWasVisible(isVisible);
    if (isVisible) {
      setText('');
      setIsErrorShown(false);
    }
  }

  const confirm = () => {
    if (isPreparationTimeValid(text)) onConfirm(text);
    else setIsErrorShown(true);
  };

  return (
    <AnimatedDialog
      isVisible={isVisible}
      onClose={onClose}
      label="Temps nécessaire pour la préparation de la commande"
      onSubmit={confirm}
      timing="dialog"
      placement="input"
      style={styles.box}
      testID="time-ready"
    >
      <Text style={styles.question}>Temps nécessaire pour la préparation de la commande:</Text>
      <View style={styles.field}>
        <MaterialCommunityIcons
          name="timer-outline"
          size={24}
          color={colors.theme}
          style={styles.icon}
        />
        <View style={styles.input}>
          <FloatingLabelInput
            label="Temps en minutes"
            value={text}
            onChangeText={(next) => {
              setText(next);
              setIsErrorShown(false);
            }}
            keyboardType="numeric"
            maxLength={2}
            testID="time-ready-input"
          />
        </View>
      </View>
      {isErrorShown && <Text style={styles.error}>Veuillez indiquer le temps de préparation</Text>}
      <View style={styles.confirm}>
        <Button
          title="CONFIRMER"
          variant="pillLarge"
          onPress={confirm}
          testID="time-ready-confirm"
        />
      </View>
    </AnimatedDialog>
  );
}

const styles = StyleSheet.create({
  box: { width: '90%', alignItems: 'center' },
  question: { fontWeight: 'bold', textAlign: 'center' },
  field: { flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'stretch' },
  icon: { marginRight: 8, marginBottom: 14 },
  input: { flex: 1 },
  error: { color: colors.errorText, textAlign: 'center', marginTop: 4 },
  confirm: { marginTop: 12 },
});
