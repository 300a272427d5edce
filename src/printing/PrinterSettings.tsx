import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { getLocalKey } from '../app/localKeys';
import { log } from '../app/log';
import { readOnce, shopPath } from '../data';
import { Button, Spinner, colors } from '../ui';
import type { PrinterDevice } from './driver';
import { usePrinter } from './PrinterContext';
import type { PaperWidth } from './printerSettings';
import { MAX_COPIES } from './printerSettings';
import { usePrintQueue } from './queue';

/** A route of every stack of the main area: only its header is used. */
export type PrinterSettingsProps = {
  navigation: Pick<NativeStackNavigationProp<ParamListBase>, 'setOptions'>;
};

const copyChoices = Array.from({ length: MAX_COPIES }, (_, i) => i + 1);
const paperChoices: readonly PaperWidth[] = [58, 80];

/** The signed-in shop, for the test ticket; none until read. */
function useShop(): { shopID: string; name: string } | null {
  const [shop, setShop] = useState<{ shopID: string; name: string } | null>(null);
  useEffect(() => {
    let isActive = true;
    void (async () => {
      try {
        const shopID = await getLocalKey('shopID');
        if (shopID === null) return;
        const record = await readOnce(shopPath(shopID));
        if (isActive) setShop({ shopID, name: record?.name ?? '' });
      } catch (error) {
        log('shop not read for the test ticket', error);
      }
    })();
    return () => {
      isActive = false;
    };
  }, []);
  return shop;
}

type ChoiceProps = { label: string; isSelected: boolean; onPress: () => void };

function Choice({ label, isSelected, onPress }: ChoiceProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: isSelected }}
      aria-checked={isSelected}
      onPress={onPress}
      style={[styles.choice, isSelected && styles.choiceSelected]}
    >
      <Text style={[styles.choiceText, isSelected && styles.choiceTextSelected]}>{label}</Text>
    </Pressable>
  );
}

const shownName = (device: PrinterDevice) => (device.name === '' ? device.address : device.name);

/**
 * The printer settings, kept on the device: the printer the app connects to by itself, automatic
 * printing on acceptance, the copies, the paper's width, and a test ticket.
 */
export default function PrinterSettings({ navigation }: PrinterSettingsProps) {
  const printer = usePrinter();
  const { settings, updateSettings, scanDevices } = printer;
  const { waitingCount, queueTestTicket } = usePrintQueue();
  const shop = useShop();

  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Imprimante', headerBackButtonDisplayMode: 'minimal' });
  }, [navigation]);

  useEffect(() => {
    scanDevices();
  }, [scanDevices]);

  const chosen = settings.printer;
  const isChosenConnected = printer.connected && chosen !== null;

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Text style={styles.heading}>Imprimante choisie</Text>
      <Text style={styles.chosen} testID="printer-settings-chosen">
        {chosen === null ? 'Aucune imprimante choisie' : shownName(chosen)}
      </Text>
      <Text
        style={[styles.state, isChosenConnected ? styles.connected : styles.notConnected]}
        testID="printer-settings-state"
      >
        {isChosenConnected ? 'Connectée' : 'Non connectée'}
      </Text>
      {waitingCount > 0 && (
        <Text style={styles.waiting} testID="printer-settings-waiting">
          {waitingCount === 1 ? '1 ticket en attente' : `${waitingCount} tickets en attente`}
        </Text>
      )}

      <Text style={styles.heading}>Choisir une imprimante :</Text>
      {printer.connecting ? (
        <View style={styles.connecting}>
          <Text style={styles.bold}>Tentative de connexion...</Text>
          <Spinner size="small" />
        </View>
      ) : (
        <View>
          {printer.scanning && <Spinner size="small" />}
          {printer.devices.map((device, index) => (
            <Pressable
              key={`${index}-${device.address}`}
              accessibilityRole="button"
              style={styles.device}
              testID="printer-settings-device"
              onPress={() => printer.connectToPrinter(device.name, device.address)}
            >
              <Text style={styles.bold}>{shownName(device)}</Text>
            </Pressable>
          ))}
        </View>
      )}

      <View style={styles.switchRow}>
        <Text style={styles.label} nativeID="auto-print-label">
          Impression automatique à l&apos;acceptation
        </Text>
        <Switch
          accessibilityLabel="Impression automatique à l'acceptation"
          value={settings.isAutoPrint}
          onValueChange={(isAutoPrint) => updateSettings({ isAutoPrint })}
          trackColor={{ true: colors.theme, false: '#ccc' }}
          testID="printer-settings-auto"
        />
      </View>

      <Text style={styles.heading}>Nombre d&apos;exemplaires</Text>
      <View accessibilityRole="radiogroup" aria-label="Nombre d'exemplaires" style={styles.choices}>
        {copyChoices.map((copies) => (
          <Choice
            key={copies}
            label={String(copies)}
            isSelected={settings.copies === copies}
            onPress={() => updateSettings({ copies })}
          />
        ))}
      </View>

      <Text style={styles.heading}>Largeur du papier</Text>
      <View accessibilityRole="radiogroup" aria-label="Largeur du papier" style={styles.choices}>
        {paperChoices.map((paper) => (
          <Choice
            key={paper}
            label={`${paper} mm`}
            isSelected={settings.paper === paper}
            onPress={() => updateSettings({ paper })}
          />
        ))}
      </View>

      <View style={styles.action}>
        <Button
          title="Imprimer un ticket de test"
          variant="pillLarge"
          color={colors.theme}
          isDisabled={shop === null}
          onPress={() => {
            if (shop !== null) queueTestTicket(shop.name, shop.shopID);
          }}
          testID="printer-settings-test"
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 15, paddingBottom: 40 },
  heading: { fontWeight: 'bold', color: colors.blue, marginTop: 18, marginBottom: 8 },
  chosen: { fontWeight: 'bold', fontSize: 18 },
  state: { fontWeight: 'bold', marginTop: 4 },
  connected: { color: colors.online },
  notConnected: { color: colors.offline },
  waiting: { marginTop: 4, fontStyle: 'italic' },
  connecting: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 12 },
  bold: { fontWeight: 'bold' },
  device: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#999',
  },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 18,
  },
  label: { flex: 1, fontWeight: 'bold', marginRight: 10 },
  choices: { flexDirection: 'row', gap: 10 },
  choice: {
    minWidth: 56,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: colors.theme,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  choiceSelected: { backgroundColor: colors.theme },
  choiceText: { color: colors.theme, fontWeight: 'bold' },
  choiceTextSelected: { color: colors.white },
  action: { alignItems: 'center', marginTop: 30 },
});
