import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { log } from '../app/log';
import { shopTimeZone } from '../app/timeZone';
import { timeLeftText, untilText } from '../app/untilText';
import { useSignedInShopID } from '../app/useSignedInShopID';
import type { Shop } from '../data';
import { serverNow } from '../data';
import { DatePicker } from '../platform/datePicker';
import { AnimatedDialog, Button, colors, showAlert } from '../ui';
import { setShopOnline, startPause } from './actions';
import type { PauseChoice } from './pause';
import { pauseEnd, pauseState, timedChoices } from './pause';

const pauseOrange = '#e67e22';
const TICK_MS = 15_000;

/** Now on the server's clock, again every few seconds: the time left of a pause moves on. */
function useNow(): [number, () => void] {
  const [now, setNow] = useState(serverNow);
  useEffect(() => {
    const timer = setInterval(() => setNow(serverNow()), TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return [now, () => setNow(serverNow())];
}

type ModalPauseProps = {
  isVisible: boolean;
  tomorrowText: string;
  onChoose: (choice: PauseChoice) => void;
  onPickDay: () => void;
  onClose: () => void;
};

function ModalPause({ isVisible, tomorrowText, onChoose, onPickDay, onClose }: ModalPauseProps) {
  return (
    <AnimatedDialog
      isVisible={isVisible}
      onClose={onClose}
      label="Mettre en pause"
      style={styles.dialog}
      testID="pause-dialog"
    >
      <Text style={styles.dialogTitle}>Mettre en pause</Text>
      <Text style={styles.dialogText}>Vous ne recevrez plus de commande pendant la pause.</Text>
      <View style={styles.choices}>
        {timedChoices.map(({ label, minutes }) => (
          <Pressable
            key={label}
            accessibilityRole="button"
            onPress={() => onChoose({ kind: 'minutes', minutes })}
            style={styles.choice}
          >
            <Text style={styles.choiceText}>{label}</Text>
          </Pressable>
        ))}
      </View>
      <Button
        title="Jusqu'à demain"
        variant="pillLarge"
        color={pauseOrange}
        onPress={() => onChoose({ kind: 'tomorrow' })}
      />
      <Text style={styles.hint}>{tomorrowText}</Text>
      <Button title="Jusqu'au…" variant="pillLarge" color={pauseOrange} onPress={onPickDay} />
      <Text accessibilityRole="button" onPress={onClose} style={styles.cancel}>
        Annuler
      </Text>
    </AnimatedDialog>
  );
}

export type PauseControlProps = { commerce: Shop | null };

/** "Pause" beside the status button, or the running pause with its end and "Reprendre maintenant". */
export function PauseControl({ commerce }: PauseControlProps) {
  const shopID = useSignedInShopID({ storesLocalKey: true });
  const [isChoosing, setIsChoosing] = useState(false);
  const [isPickingDay, setIsPickingDay] = useState(false);
  const zone = shopTimeZone();
  const [now, refreshNow] = useNow();
  const state = pauseState(commerce, now);

  if (commerce === null || shopID === null) return null;

  const choose = (choice: PauseChoice) => {
    const at = serverNow();
    const end = pauseEnd(choice, commerce.schedule, at, zone);
    if (end === null) {
      showAlert({ title: 'Pause', message: 'Choisissez un jour à venir.' });
      return;
    }
    setIsChoosing(false);
    setIsPickingDay(false);
    refreshNow();
    startPause(shopID, end).catch((error: unknown) => log('pause not written', error));
  };

  const resume = () =>
    setShopOnline(shopID, true, true).catch((error: unknown) => log('pause not ended', error));

  if (state.kind === 'paused') {
    return (
      <View style={styles.paused} testID="pause-running">
        <Text style={styles.pausedTitle}>{`En pause ${untilText(state.until, now, zone)}`}</Text>
        <Text style={styles.pausedLeft}>{timeLeftText(state.until - now)}</Text>
        <Button
          title="Reprendre maintenant"
          color={colors.online}
          onPress={resume}
          variant="pillLarge"
        />
      </View>
    );
  }

  const tomorrow = new Date(now + 24 * 3600_000);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        onPress={() => setIsChoosing(true)}
        style={styles.pauseButton}
        testID="home-pause-button"
      >
        <MaterialCommunityIcons name="pause-circle-outline" size={20} color={colors.white} />
        <Text style={styles.pauseText}>Pause</Text>
      </Pressable>
      <ModalPause
        isVisible={isChoosing && !isPickingDay}
        tomorrowText={untilText(
          pauseEnd({ kind: 'tomorrow' }, commerce.schedule, now, zone) ?? now,
          now,
          zone,
        )}
        onChoose={choose}
        onPickDay={() => setIsPickingDay(true)}
        onClose={() => setIsChoosing(false)}
      />
      <DatePicker
        isVisible={isPickingDay}
        date={tomorrow}
        onConfirm={(picked) =>
          choose({
            kind: 'day',
            day: { year: picked.getFullYear(), month: picked.getMonth(), day: picked.getDate() },
          })
        }
        onCancel={() => setIsPickingDay(false)}
        testID="pause-day-picker"
      />
    </>
  );
}

const styles = StyleSheet.create({
  pauseButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: -10,
    marginBottom: 20,
    paddingHorizontal: 14,
    height: 32,
    borderRadius: 16,
    backgroundColor: pauseOrange,
  },
  pauseText: { color: colors.white, fontWeight: 'bold', marginLeft: 6 },
  paused: {
    alignSelf: 'stretch',
    alignItems: 'center',
    marginTop: -10,
    marginBottom: 20,
    padding: 12,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: pauseOrange,
    backgroundColor: colors.white,
  },
  pausedTitle: { fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
  pausedLeft: { fontStyle: 'italic', marginVertical: 6 },
  dialog: { width: '90%', alignItems: 'center' },
  dialogTitle: { fontWeight: 'bold', fontSize: 18, marginBottom: 6 },
  dialogText: { textAlign: 'center', marginBottom: 12 },
  choices: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignSelf: 'stretch',
    marginBottom: 12,
  },
  choice: {
    flex: 1,
    height: 36,
    marginHorizontal: 4,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: pauseOrange,
  },
  choiceText: { color: colors.white, fontWeight: 'bold' },
  hint: { fontStyle: 'italic', fontSize: 12, marginTop: 4, marginBottom: 12 },
  cancel: { marginTop: 16, color: colors.blue, textDecorationLine: 'underline' },
});
