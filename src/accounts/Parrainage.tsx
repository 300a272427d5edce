import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import { Button, FloatingLabelInput, Spinner, colors, showAlert } from '../ui';
import { checkSponsorCode } from './checkSponsorCode';

export type ParrainageProps = {
  /** Moves the sign-up form to its next page. */
  next: () => void;
};

const green = '#64dd17';
const grey = '#9e9e9e';

/** The sign-up's sponsorship page: a courier's code makes the new shop validated at once. */
export function Parrainage({ next }: ParrainageProps) {
  const [code, setCode] = useState('');
  const [checking, setChecking] = useState(false);

  const validate = () => {
    setChecking(true);
    checkSponsorCode(code).then(
      (sponsor) => {
        if (sponsor === null) {
          showAlert({
            title: 'Code invalide',
            message: 'Le code que vous avez entré est invalide.',
            buttons: [{ text: 'Ok' }],
            cancelable: true,
          });
          setChecking(false);
          return;
        }
        // The field stays locked: the page is left by "Ok" or "Continuer sans code".
        showAlert({
          title: 'Parrainage validé !',
          message: `${sponsor.prenom} ${sponsor.nom} est votre parrain.`,
          buttons: [{ text: 'Ok', onPress: next }],
          cancelable: true,
        });
      },
      (error: unknown) => {
        log('sponsorship code read failed', error);
        setChecking(false);
      },
    );
  };

  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        <Text style={styles.accent}>P</Text>
        ARRAINAGE
      </Text>
      <Text style={styles.question}>Avez vous un code de parrainage ?</Text>
      <Text style={styles.explanation}>
        Le parrainage permet une validation automatique de votre compte.
      </Text>
      <View style={styles.row}>
        <MaterialCommunityIcons name="account" size={24} color="#555" style={styles.icon} />
        <View style={[styles.field, checking && styles.locked]}>
          <FloatingLabelInput
            label="Code"
            value={code}
            onChangeText={(text) => !checking && setCode(text)}
            look={code === '' ? 'error' : 'success'}
            autoCapitalize="none"
            isAutofillOff
            testID="parrainage-code"
          />
        </View>
      </View>
      <View style={styles.action}>
        {checking ? (
          <Spinner size="large" testID="parrainage-checking" />
        ) : code !== '' ? (
          <Button title="Valider code" color={green} onPress={validate} />
        ) : null}
      </View>
      <Button title="Continuer sans code" color={grey} variant="pillLarge" onPress={next} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { fontSize: 22, fontWeight: 'bold', color: 'black', marginBottom: 20 },
  accent: { color: colors.darkRed },
  question: { fontWeight: 'bold', textAlign: 'center' },
  explanation: { textAlign: 'center', marginTop: 6, marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'stretch' },
  icon: { marginRight: 10, marginBottom: 16 },
  field: { flex: 1 },
  locked: { pointerEvents: 'none' },
  action: { minHeight: 56, justifyContent: 'center', marginVertical: 12 },
});
