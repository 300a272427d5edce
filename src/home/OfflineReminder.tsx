import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import { normalize } from '../app/normalize';
import { Button, colors } from '../ui';
import { answerOpenToday } from './actions';

export type OfflineReminderProps = {
  shopID: string;
};

export function OfflineReminder({ shopID }: OfflineReminderProps) {
  // Not awaited: the dashboard comes back from the record itself once the write lands.
  const answer = (isOpen: boolean) => {
    answerOpenToday(shopID, isOpen).catch((error: unknown) => log('openToday', error));
  };
  return (
    <View style={styles.screen}>
      <MaterialCommunityIcons name="alert" size={normalize(100)} color={colors.offline} />
      <Text style={styles.warning}>
        Votre commerce est actuellement hors ligne, vous ne pouvez pas recevoir de commande.
      </Text>
      <Text style={styles.question}>
        Souhaitez-vous passer votre commerce en ligne et recevoir des commandes ?
      </Text>
      <View style={styles.buttons}>
        <Button
          title="NON"
          color={colors.offline}
          onPress={() => answer(false)}
          testID="reminder-no"
        />
        <Button
          title="OUI"
          color={colors.online}
          onPress={() => answer(true)}
          testID="reminder-yes"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: colors.background,
  },
  warning: { fontWeight: 'bold', fontSize: 16, textAlign: 'center', marginTop: 20 },
  question: { fontStyle: 'italic', fontSize: 15, textAlign: 'center', marginTop: 15 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 20, marginTop: 30 },
});
