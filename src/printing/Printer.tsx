import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { OrderRoutesParamList } from '../app/navigation';
import { toOrder } from '../data';
import { Button, Spinner, colors } from '../ui';
import type { PrinterDevice } from './driver';
import { usePrinter } from './PrinterContext';
import { usePrintQueue } from './queue';
import type { TicketOrder } from './ticket';

export type PrinterProps = NativeStackScreenProps<OrderRoutesParamList, 'Printer'>;

/** Lists the printers, connects to the one chosen and prints the order's ticket. */
export default function Printer({ navigation, route }: PrinterProps) {
  const printer = usePrinter();
  const { queueTicket } = usePrintQueue();
  const { scanDevices } = printer;

  useLayoutEffect(() => {
    navigation.setOptions({
      title: 'Imprimer ticket',
      headerBackButtonDisplayMode: 'minimal',
      headerRight: () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Réglages de l'imprimante"
          hitSlop={8}
          onPress={() => navigation.navigate('PrinterSettings')}
          style={styles.settingsButton}
          testID="printer-settings"
        >
          <MaterialCommunityIcons name="cog" size={24} color={colors.white} />
        </Pressable>
      ),
    });
  }, [navigation]);

  // Once each time the screen opens, connected or not.
  useEffect(() => {
    scanDevices();
  }, [scanDevices]);

  // The order as the order screen loaded it; what is malformed is left out rather than fatal.
  const param = route.params?.order;
  const order = useMemo<TicketOrder>(
    () => ({ ...toOrder(param), orderID: typeof param?.orderID === 'string' ? param.orderID : '' }),
    [param],
  );

  // One more ticket per tap, through the queue like every other ticket.
  const printTicket = () => queueTicket(order, 'print');

  if (printer.connected) {
    return (
      <View style={styles.screen}>
        <Text style={[styles.state, styles.connected]}>Imprimante connectée</Text>
        <Text style={styles.deviceName} testID="printer-device-name">
          {printer.deviceName ?? ''}
        </Text>
        <View style={styles.action}>
          <Button
            title="IMPRIMER TICKET"
            variant="pillLarge"
            color={colors.theme}
            isDisabled={!printer.connected}
            onPress={printTicket}
            testID="printer-print"
          />
        </View>
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <Text style={[styles.state, styles.notConnected]}>Aucune imprimante connectée</Text>
      <Text style={styles.choose}>Sélectionner votre imprimante bluethooth:</Text>
      {printer.connecting ? (
        <View style={styles.connecting}>
          <Text style={styles.bold}>Tentative de connexion...</Text>
          <Spinner size="large" testID="printer-connecting" />
        </View>
      ) : (
        // A handful of printers: a plain scroll view, its bar kept visible on Android.
        <ScrollView persistentScrollbar showsVerticalScrollIndicator>
          {printer.scanning && <Spinner size="small" testID="printer-scanning" />}
          {printer.devices.map((device, index) => (
            <DeviceRow
              key={`${index}-${device.address}`}
              device={device}
              onPress={printer.connectToPrinter}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

type DeviceRowProps = {
  device: PrinterDevice;
  onPress: (name: string, address: string) => void;
};

function DeviceRow({ device, onPress }: DeviceRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      style={styles.row}
      testID="printer-device"
      onPress={() => onPress(device.name, device.address)}
    >
      <Text style={styles.bold}>{device.name === '' ? device.address : device.name}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, padding: 15 },
  state: { fontWeight: 'bold', textAlign: 'center', marginVertical: 10 },
  notConnected: { color: colors.offline },
  connected: { color: colors.online },
  deviceName: { fontWeight: 'bold', fontSize: 20, textAlign: 'center' },
  choose: { fontWeight: 'bold', color: colors.blue, marginVertical: 10 },
  connecting: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  bold: { fontWeight: 'bold' },
  row: {
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#999',
  },
  action: { alignItems: 'center', marginTop: 30 },
  settingsButton: { paddingHorizontal: 12 },
});
