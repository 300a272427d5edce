import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { HomeStackParamList } from '../app/navigation';
import { useConnection } from '../connection';
import { reconnectNow } from '../data';
import { RNDisableBatteryOptimizationsAndroid as battery } from '../platform/battery';
import { orderNotices } from '../platform/orderNotices';
import type { NoticePermission } from '../platform/orderNotices';
import { usePrinter } from '../printing';
import { Button, colors, Spinner } from '../ui';
import { useRing } from './AlertsProvider';

export const TEST_RING_MS = 5_000;

type CheckRowProps = {
  label: string;
  isOk: boolean;
  /** Why it is red, when there is more to say than the label. */
  hint?: string;
  fixTitle: string;
  onFix: () => void;
  testID: string;
};

function CheckRow({ label, isOk, hint, fixTitle, onFix, testID }: CheckRowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <MaterialCommunityIcons
        name={isOk ? 'check-circle' : 'close-circle'}
        size={28}
        color={isOk ? colors.online : colors.offline}
        accessibilityLabel={isOk ? 'OK' : 'À corriger'}
        role="img"
      />
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        {!isOk && hint !== undefined && <Text style={styles.hint}>{hint}</Text>}
      </View>
      {!isOk && (
        <Pressable
          accessibilityRole="button"
          onPress={onFix}
          style={styles.fix}
          testID={`${testID}-fix`}
        >
          <Text style={styles.fixText}>{fixTitle}</Text>
        </Pressable>
      )}
    </View>
  );
}

function useNoticePermission() {
  const [permission, setPermission] = useState<NoticePermission | null>(null);
  const refresh = useCallback(() => {
    void orderNotices.permission().then(setPermission);
  }, []);
  useEffect(refresh, [refresh]);
  const ask = () => void orderNotices.askPermission().then(setPermission);
  return { permission, refresh, ask };
}

/** Null until the phone answers; a phone without battery optimisation never does. */
function useBatteryOptimisation() {
  const [isEnabled, setEnabled] = useState<boolean | null>(null);
  const refresh = useCallback(() => battery.isBatteryOptimizationEnabled(setEnabled), []);
  useEffect(refresh, [refresh]);
  return { isEnabled, refresh };
}

/** "Mon téléphone est prêt ?": rings for 5 s and shows what could keep an order from being heard. */
export type RingCheckProps = NativeStackScreenProps<HomeStackParamList, 'RingCheck'>;

export default function RingCheck({ navigation }: RingCheckProps) {
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Mon téléphone est prêt ?' });
  }, [navigation]);
  const ring = useRing();
  const { testRing } = ring;
  const notices = useNoticePermission();
  const batteryCheck = useBatteryOptimisation();
  const { isConnected: isLinkUp } = useConnection();
  const printer = usePrinter();

  useEffect(() => testRing(TEST_RING_MS), [testRing]);

  // Back from the phone's settings or the browser's: look again.
  const { refresh: refreshNotices } = notices;
  const { refresh: refreshBattery } = batteryCheck;
  useEffect(
    () =>
      orderNotices.onBackgroundChange((isInBackground) => {
        if (isInBackground) return;
        refreshNotices();
        refreshBattery();
      }),
    [refreshNotices, refreshBattery],
  );

  const unconnected = printer.connected ? [] : printer.devices;

  return (
    <ScrollView contentContainerStyle={styles.page}>
      <View style={styles.testBox}>
        <MaterialCommunityIcons name="bell-ring" size={40} color={colors.theme} />
        <Text style={styles.testText}>
          {ring.isRinging
            ? 'La sonnerie des commandes retentit…'
            : 'Vous avez entendu la sonnerie ? Sinon, vérifiez le volume.'}
        </Text>
        <Button title="FAIRE SONNER" onPress={() => testRing(TEST_RING_MS)} testID="ring-test" />
      </View>

      <CheckRow
        label="Sonnerie activée"
        isOk={ring.isSoundUnlocked}
        hint="Le navigateur bloque le son tant que la page n'a pas été touchée."
        fixTitle="ACTIVER"
        onFix={() => {
          ring.unlockSound();
          testRing(TEST_RING_MS);
        }}
        testID="check-sound"
      />
      <CheckRow
        label="Notifications autorisées"
        isOk={notices.permission === 'granted'}
        hint={
          notices.permission === 'denied'
            ? 'Autorisez les notifications dans les réglages.'
            : notices.permission === 'unsupported'
              ? 'Cet appareil ne peut pas afficher de notifications.'
              : undefined
        }
        fixTitle="AUTORISER"
        onFix={notices.ask}
        testID="check-notifications"
      />
      {batteryCheck.isEnabled !== null && (
        <CheckRow
          label="Optimisation de la batterie désactivée"
          isOk={!batteryCheck.isEnabled}
          hint="Choisissez « NE PAS OPTIMISER » pour Korvana Pro."
          fixTitle="PARAMETRER"
          onFix={battery.openBatteryModal}
          testID="check-battery"
        />
      )}
      <CheckRow
        label="Écran maintenu allumé"
        isOk={ring.isKeptAwake}
        hint={
          ring.isOnline
            ? "L'appareil refuse de garder l'écran allumé."
            : "L'écran reste allumé quand votre commerce est en ligne."
        }
        fixTitle="RÉESSAYER"
        onFix={ring.keepScreenAwake}
        testID="check-awake"
      />
      <CheckRow
        label="Connexion à la plateforme"
        isOk={isLinkUp}
        hint="Vérifiez le Wi-Fi ou les données mobiles."
        fixTitle="RECONNECTER"
        onFix={reconnectNow}
        testID="check-link"
      />
      <CheckRow
        label="Imprimante connectée"
        isOk={printer.connected}
        fixTitle="RECHERCHER"
        onFix={printer.scanDevices}
        testID="check-printer"
      />
      {!printer.connected && (printer.scanning || printer.connecting) && (
        <Spinner size="small" color={colors.theme} />
      )}
      {!printer.connecting &&
        unconnected.map((device) => (
          <Pressable
            key={device.address}
            accessibilityRole="button"
            onPress={() => printer.connectToPrinter(device.name, device.address)}
            style={styles.device}
          >
            <MaterialCommunityIcons name="printer" size={20} color={colors.blue} />
            <Text style={styles.deviceName}>
              {device.name === '' ? device.address : device.name}
            </Text>
          </Pressable>
        ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, backgroundColor: colors.background, flexGrow: 1 },
  testBox: {
    alignItems: 'center',
    padding: 16,
    marginBottom: 12,
    borderRadius: 10,
    backgroundColor: colors.white,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.2)',
    elevation: 3,
  },
  testText: { textAlign: 'center', marginVertical: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#ddd',
  },
  rowText: { flex: 1, marginHorizontal: 10 },
  label: { fontWeight: 'bold' },
  hint: { fontSize: 12, color: 'grey', marginTop: 2 },
  fix: {
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: 15,
    backgroundColor: colors.blue,
  },
  fixText: { color: colors.white, fontWeight: 'bold', fontSize: 12 },
  device: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingLeft: 38 },
  deviceName: { marginLeft: 8, color: colors.blue, fontWeight: 'bold' },
});
