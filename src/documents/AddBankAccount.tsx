import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import type { HomeStackParamList } from '../app/navigation';
import { stripeAddBankAccount, stripeDeleteBankAccount } from '../data';
import { Button, colors, Spinner } from '../ui';
import { DocumentTextField } from './DocumentField';
import { isIbanValid } from './iban';
import { submitIban } from './submitIban';
import { failureMessage } from './texts';
import { useShopID } from './useShopID';

export type AddBankAccountProps = NativeStackScreenProps<HomeStackParamList, 'AddBankAccount'>;

const calls = { add: stripeAddBankAccount, remove: stripeDeleteBankAccount };

/** A new payout IBAN, which replaces the account named by `remove` once it is added. */
export default function AddBankAccount({ navigation, route }: AddBankAccountProps) {
  const remove = route.params?.remove;
  const shopID = useShopID();
  const [iban, setIban] = useState('');
  const [hasError, setHasError] = useState(false);
  const [isBusy, setIsBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // The IBAN this screen added before its removal failed: the next press must not add it again.
  const [added, setAdded] = useState<string | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Ajouter un compte bancaire' });
  }, [navigation]);

  const validate = async () => {
    if (!isIbanValid(iban)) {
      setHasError(true);
      return;
    }
    if (shopID === null) return;
    setIsBusy(true);
    setFailure(null);
    const outcome = await submitIban({ iban, shopID, remove, added }, calls);
    setIsBusy(false);
    if (outcome.kind === 'failed') {
      log('bank account change failed', outcome.error);
      setAdded(outcome.added);
      setFailure(failureMessage);
    } else if (outcome.kind === 'added') {
      navigation.popToTop();
    } else {
      navigation.goBack();
    }
  };

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.heading}>Entrez l&apos;IBAN de votre compte bancaire</Text>
      <DocumentTextField
        label="IBAN"
        value={iban}
        onChangeText={(text) => {
          setIban(text);
          setHasError(false);
        }}
        error={hasError && 'Veuillez entrer un iban valide'}
        isDisabled={isBusy}
        hasFocusOnOpen
        testID="bank-iban"
      />
      <View style={styles.bottom}>
        {isBusy ? (
          <Spinner size="large" testID="bank-busy" />
        ) : (
          <>
            {failure !== null && <Text style={styles.failure}>{failure}</Text>}
            <Button title="Valider" color={colors.online} onPress={() => void validate()} />
          </>
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, alignItems: 'center' },
  heading: { fontWeight: 'bold', fontSize: 16, textAlign: 'center', marginBottom: 20 },
  bottom: { marginVertical: 20, alignItems: 'center', minHeight: 60 },
  failure: { color: colors.errorText, marginBottom: 10, textAlign: 'center' },
});
