import { PermissionsAndroid, Platform } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';
import type { BluetoothDevice, BluetoothDeviceEvent } from 'react-native-bluetooth-classic';

import { printerTransport } from './index.native';

jest.mock('react-native-bluetooth-classic', () => ({
  __esModule: true,
  default: {
    isBluetoothEnabled: jest.fn(),
    requestBluetoothEnabled: jest.fn(),
    getBondedDevices: jest.fn(),
    startDiscovery: jest.fn(),
    cancelDiscovery: jest.fn(),
    connectToDevice: jest.fn(),
    writeToDevice: jest.fn(),
    onDeviceDisconnected: jest.fn(),
  },
}));

const bluetooth = jest.mocked(RNBluetoothClassic);
const printer = { name: 'POS-58', address: '00:11:22:33:44:55' } as BluetoothDevice;
const unnamed = { name: '', address: '00:11:22:33:44:66' } as BluetoothDevice;

beforeEach(() => {
  jest.clearAllMocks();
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
});
afterEach(() => jest.restoreAllMocks());

function answerPermissions(result: 'granted' | 'denied') {
  type Answers = Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;
  return jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(
      async (permissions) =>
        Object.fromEntries(permissions.map((permission) => [permission, result])) as Answers,
    );
}

describe('Bluetooth classic on Android', () => {
  it.each([
    [
      'Android 12',
      31,
      [
        PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
        PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
      ],
    ],
    [
      'Android 14',
      34,
      [
        PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
        PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
      ],
    ],
    ['Android 10', 29, [PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION]],
  ])(
    'on %s, asks to switch the radio on only once the permissions are granted',
    async (_case, version, permissions) => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version);
      const calls: string[] = [];
      const ask = answerPermissions('granted');
      ask.mockImplementationOnce(async (asked) => {
        calls.push('permissions');
        return Object.fromEntries(asked.map((p) => [p, 'granted'])) as Awaited<
          ReturnType<typeof PermissionsAndroid.requestMultiple>
        >;
      });
      bluetooth.requestBluetoothEnabled.mockImplementation(async () => {
        calls.push('enable');
        return true;
      });
      await expect(printerTransport.enable()).resolves.toBeUndefined();
      expect(calls).toEqual(['permissions', 'enable']);
      expect(ask).toHaveBeenCalledWith(permissions);
    },
  );

  it('does not ask to switch the radio on when the nearby-devices permission is refused', async () => {
    answerPermissions('denied');
    bluetooth.requestBluetoothEnabled.mockResolvedValue(true);
    await expect(printerTransport.enable()).rejects.toThrow('Bluetooth permissions refused');
    expect(bluetooth.requestBluetoothEnabled).not.toHaveBeenCalled();
  });

  it.each([
    ['switched on', () => Promise.resolve(true), true],
    ['kept off', () => Promise.reject(new Error('User did not enable Bluetooth')), false],
    ['answered false', () => Promise.resolve(false), false],
  ])('asks to switch the radio on: %s', async (_case, answer, isOn) => {
    answerPermissions('granted');
    bluetooth.requestBluetoothEnabled.mockImplementation(answer);
    if (isOn) await expect(printerTransport.enable()).resolves.toBeUndefined();
    else await expect(printerTransport.enable()).rejects.toThrow();
  });

  it('lists paired and discovered devices once the nearby-devices permissions are granted', async () => {
    const ask = answerPermissions('granted');
    bluetooth.getBondedDevices.mockResolvedValue([printer]);
    bluetooth.startDiscovery.mockResolvedValue([unnamed]);
    await expect(printerTransport.pairedDevices()).resolves.toEqual([
      { name: 'POS-58', address: printer.address },
    ]);
    await expect(printerTransport.discoverDevices()).resolves.toEqual([
      { name: '', address: unnamed.address },
    ]);
    expect(ask).toHaveBeenCalledWith([
      PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
      PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
    ]);
  });

  it('asks for the location before Android 12, and discovers nothing when it is refused', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(29);
    const ask = answerPermissions('denied');
    await expect(printerTransport.discoverDevices()).rejects.toThrow('permissions refused');
    expect(ask).toHaveBeenCalledWith([PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION]);
    expect(bluetooth.startDiscovery).not.toHaveBeenCalled();
  });

  it('stops a discovery before connecting, and passes a failed connection on', async () => {
    answerPermissions('granted');
    bluetooth.cancelDiscovery.mockResolvedValue(true);
    bluetooth.connectToDevice.mockResolvedValueOnce(printer);
    await printerTransport.connect(printer.address);
    expect(bluetooth.connectToDevice).toHaveBeenCalledWith(printer.address);
    expect(bluetooth.cancelDiscovery.mock.invocationCallOrder[0]).toBeLessThan(
      bluetooth.connectToDevice.mock.invocationCallOrder[0] ?? 0,
    );

    bluetooth.connectToDevice.mockRejectedValueOnce(new Error('read failed, socket closed'));
    await expect(printerTransport.connect(printer.address)).rejects.toThrow('socket closed');
  });

  it('writes the bytes as Base64 and fails when the device takes nothing', async () => {
    bluetooth.writeToDevice.mockResolvedValueOnce(true);
    await printerTransport.write(printer.address, Uint8Array.of(0x1b, 0x61, 0x01));
    expect(bluetooth.writeToDevice).toHaveBeenCalledWith(printer.address, 'G2EB', 'base64');

    bluetooth.writeToDevice.mockResolvedValueOnce(false);
    await expect(printerTransport.write(printer.address, Uint8Array.of(0x0a))).rejects.toThrow();
  });

  it('reports a dropped connection with the device address until stopped', () => {
    const remove = jest.fn();
    bluetooth.onDeviceDisconnected.mockReturnValue({ remove });
    const lost = jest.fn();
    const stop = printerTransport.onConnectionLost(lost);
    const listener = bluetooth.onDeviceDisconnected.mock.calls[0]![0];
    listener({ device: { address: printer.address } } as BluetoothDeviceEvent);
    expect(lost).toHaveBeenCalledWith(printer.address);
    stop();
    expect(remove).toHaveBeenCalled();
  });
});

describe('on iOS', () => {
  it('neither asks to switch the radio on nor discovers', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    bluetooth.isBluetoothEnabled.mockResolvedValue(false);
    await expect(printerTransport.enable()).rejects.toThrow('Bluetooth stays off');
    await expect(printerTransport.discoverDevices()).resolves.toEqual([]);
    expect(bluetooth.requestBluetoothEnabled).not.toHaveBeenCalled();
    expect(bluetooth.startDiscovery).not.toHaveBeenCalled();
  });
});
