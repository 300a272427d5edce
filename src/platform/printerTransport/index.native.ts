import { PermissionsAndroid, Platform } from 'react-native';
import type { Permission } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';
import type { BluetoothDevice } from 'react-native-bluetooth-classic';

import { log } from '../../app/log';
import { bytesToBase64 } from './base64';
import type { PrinterTransport, TransportDevice } from './types';

export type * from './types';
export { base64ToBytes, bytesToBase64 } from './base64';

// The phone: Bluetooth classic, serial profile (RFCOMM), which receipt printers speak.

const isAndroid = () => Platform.OS === 'android';

// Android 12 asks for the nearby-devices permissions; older versions for the location, without
// which a discovery finds nothing.
function neededPermissions(): Permission[] {
  if (!isAndroid()) return [];
  if (Number(Platform.Version) >= 31) {
    return [
      PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
      PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
    ];
  }
  return [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION];
}

async function ensurePermissions(): Promise<void> {
  const permissions = neededPermissions();
  if (permissions.length === 0) return;
  const answers = await PermissionsAndroid.requestMultiple(permissions);
  const refused = permissions.filter((p) => answers[p] !== PermissionsAndroid.RESULTS.GRANTED);
  if (refused.length > 0) throw new Error(`Bluetooth permissions refused: ${refused.join(', ')}`);
}

function toDevice(device: BluetoothDevice): TransportDevice {
  return { name: device.name ?? '', address: device.address };
}

export const printerTransport: PrinterTransport = {
  isEnabled: () => RNBluetoothClassic.isBluetoothEnabled(),
  enable: async () => {
    // Android 12 and later drop the request to switch the radio on, without a word, unless the
    // nearby-devices permission was granted first.
    await ensurePermissions();
    // Only Android lets an app ask to switch the radio on; the library rejects a refusal.
    const isOn = isAndroid()
      ? await RNBluetoothClassic.requestBluetoothEnabled()
      : await RNBluetoothClassic.isBluetoothEnabled();
    if (!isOn) throw new Error('Bluetooth stays off');
  },
  pairedDevices: async () => {
    await ensurePermissions();
    return (await RNBluetoothClassic.getBondedDevices()).map(toDevice);
  },
  discoverDevices: async () => {
    if (!isAndroid()) return [];
    await ensurePermissions();
    return (await RNBluetoothClassic.startDiscovery()).map(toDevice);
  },
  connect: async (address) => {
    await ensurePermissions();
    // A discovery under way slows the connection down a lot, or makes it fail.
    if (isAndroid()) await RNBluetoothClassic.cancelDiscovery().catch(() => false);
    await RNBluetoothClassic.connectToDevice(address);
  },
  write: async (address, bytes) => {
    const isWritten = await RNBluetoothClassic.writeToDevice(
      address,
      bytesToBase64(bytes),
      'base64',
    );
    if (!isWritten) throw new Error('the printer took nothing');
  },
  onConnectionLost: (listener) => {
    // A build without the native module (Expo Go) has nothing to hear; the main area must still open.
    try {
      const subscription = RNBluetoothClassic.onDeviceDisconnected((event) =>
        listener(event.device.address),
      );
      return () => subscription.remove();
    } catch (error) {
      log('Bluetooth events unavailable', error);
      return () => {};
    }
  },
};
