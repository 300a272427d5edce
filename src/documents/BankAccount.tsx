import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import type { HomeStackParamList } from '../app/navigation';
import { ShopLoadFailed } from '../app/ShopLoadFailed';
import { useShopScreen } from '../app/useShopScreen';
import { stripeListBankAccount } from '../data';
import type { BankAccount as Account } from '../data';
import { Button, colors, Spinner } from '../ui';
import { failureMessage } from './texts';

export type BankAccountProps = NativeStackScreenProps<HomeStackParamList, 'BankAccount'>;

/** The payout account that the back end holds, masked; bank details never reach the database. */
export default function BankAccount({ navigation }: BankAccountProps) {
  const opened = useShopScreen({ readsRecord: false });
  const shopID = opened.status === 'ready' ? opened.shopID : null;
  const [accounts, setAccounts] = useState<Account[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'IBAN' });
  }, [navigation]);

  // Asked once: coming back from AddBankAccount shows the list fetched on opening.
  useEffect(() => {
    if (shopID === null) return;
    let isActive = true;
    stripeListBankAccount({ shopID })
      .then((list) => {
        if (isActive) setAccounts(list);
      })
      .catch((error: unknown) => {
        log('stripeListBankAccount failed', error);
        if (isActive) setFailure(failureMessage);
      })
      .finally(() => {
        if (isActive) setIsLoading(false);
      });
    return () => {
      isActive = false;
    };
  }, [shopID]);

  const [first] = accounts;

  if (opened.status === 'failed') return <ShopLoadFailed onRetry={opened.retry} />;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.heading}>Informations bancaires</Text>
      {isLoading ? (
        <Spinner size="large" testID="bank-loading" />
      ) : first !== undefined ? (
        <>
          <View style={styles.account} testID="bank-account">
            <Text style={styles.bank}>{first.bank_name ?? ''}</Text>
            <Text>{` *****${first.last4 ?? ''}`}</Text>
          </View>
          <Button
            title="Modifier"
            color={colors.online}
            onPress={() => navigation.push('AddBankAccount', { remove: first.id })}
          />
        </>
      ) : (
        <>
          <Text style={styles.none}>
            Vous n&apos;avez aucun compte bancaire renseigné actuellement, ajoutez en un pour
            recevoir les virements liés aux commandes passé par l&apos;application Korvana.
          </Text>
          {failure !== null && <Text style={styles.failure}>{failure}</Text>}
          <Button
            title="Ajouter un compte bancaire"
            color={colors.online}
            onPress={() => navigation.push('AddBankAccount')}
          />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20, alignItems: 'center' },
  heading: {
    fontWeight: 'bold',
    fontStyle: 'italic',
    textDecorationLine: 'underline',
    fontSize: 16,
    marginBottom: 20,
  },
  account: { flexDirection: 'row', alignItems: 'center', marginBottom: 20 },
  bank: { fontWeight: 'bold' },
  none: { textAlign: 'center', marginBottom: 20 },
  failure: { color: colors.errorText, marginBottom: 10, textAlign: 'center' },
});
