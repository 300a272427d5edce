import type { ReactNode } from 'react';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';

import { log } from '../app/log';
import { printerTransport } from '../platform/printerTransport';
import { showAlert } from '../ui';
import { createByteDriver } from './byteDriver';
import type { PrinterDevice, PrinterDriver } from './driver';

/** The shared printer state of the main area. */
export type PrinterState = {
  devices: PrinterDevice[];
  /** A Bluetooth check or scan is under way. */
  scanning: boolean;
  connecting: boolean;
  connected: boolean;
  /** The connected printer's name as listed when it was chosen. */
  deviceName?: string;
  scanDevices: () => void;
  connectToPrinter: (name: string, address: string) => void;
  /** The driver the ticket is sent to. */
  driver: PrinterDriver;
};

export const PrinterContext = createContext<PrinterState | null>(null);

let sharedDriver: PrinterDriver | null = null;

/** The phone's printer driver: Bluetooth on the phone, the local stack's printer on the web. */
export function getPrinterDriver(): PrinterDriver {
  sharedDriver ??= createByteDriver(printerTransport);
  return sharedDriver;
}

function toDevice(raw: unknown): PrinterDevice | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { name, address } = raw as Record<string, unknown>;
  if (typeof address !== 'string') return null;
  return { name: typeof name === 'string' ? name : '', address };
}

function toDevices(raw: unknown): PrinterDevice[] {
  return Array.isArray(raw) ? raw.map(toDevice).filter((device) => device !== null) : [];
}

/** The list of device records held by a JSON text; throws when the text is not JSON. */
function parseDevices(json: string, field?: 'found'): PrinterDevice[] {
  const value: unknown = JSON.parse(json);
  if (field === undefined) return toDevices(value);
  return toDevices(
    typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[field] : null,
  );
}

export type PrinterContextProviderProps = {
  children: ReactNode;
  /** The phone's driver unless given. */
  driver?: PrinterDriver;
};

/**
 * Keeps the one printer connection of the main area, across every tab and screen, until it is
 * lost or the main area closes. Its driver events are followed for as long as it is mounted.
 */
export function PrinterContextProvider({ children, driver }: PrinterContextProviderProps) {
  const printerDriver = useMemo(() => driver ?? getPrinterDriver(), [driver]);
  const [devices, setDevices] = useState<PrinterDevice[]>([]);
  const [scanning, setScanning] = useState(false);
  const [connecting, setConnecting] = useState(false);
  const [connected, setConnected] = useState(false);
  const [deviceName, setDeviceName] = useState<string | undefined>(undefined);
  // The enabling path runs the scan again once Bluetooth is on.
  const scanAgain = useRef<() => void>(() => {});

  const enableBluetooth = useCallback(() => {
    printerDriver.enableBluetooth().then(
      () => scanAgain.current(),
      // Left off: the list stays as it was.
      (error: unknown) => log('enable :>> ', error),
    );
  }, [printerDriver]);

  const scanDevices = useCallback(() => {
    setScanning(true);
    printerDriver.isBluetoothEnabled().then(
      (enabled) => {
        log('enabled :>> ', enabled);
        if (!enabled) {
          setScanning(false);
          enableBluetooth();
          return;
        }
        printerDriver
          .scanDevices()
          .then((result) => {
            log('Device Scanned :>> ', result);
            const found = parseDevices(result, 'found');
            setDevices((known) => [...found, ...known]);
            setScanning(false);
          })
          .catch((error: unknown) => {
            log('error scan :>> ', error);
            setScanning(false);
          });
      },
      (error: unknown) => {
        log('err :>> ', error);
        setScanning(false);
      },
    );
  }, [printerDriver, enableBluetooth]);

  useEffect(() => {
    scanAgain.current = scanDevices;
  }, [scanDevices]);

  const connectToPrinter = useCallback(
    (name: string, address: string) => {
      setConnecting(true);
      printerDriver.connect(address).then(
        () => {
          log('CONNECTED :>> ', address);
          setConnected(true);
          setDeviceName(name);
          setConnecting(false);
        },
        (error: unknown) => {
          log('ERROR connect :>> ', error);
          setConnecting(false);
          showAlert({
            title: '',
            message: 'Connection impossible',
            buttons: [{ text: 'fermer' }],
            cancelable: false,
          });
        },
      );
    },
    [printerDriver],
  );

  useEffect(() => {
    const stopPaired = printerDriver.onAlreadyPaired((event) => {
      try {
        setDevices(parseDevices(event.devices));
      } catch (error) {
        log('paired devices :>> ', error);
      }
    });
    const stopLost = printerDriver.onConnectionLost(() => {
      log('connection lost');
      setConnected(false);
      setDeviceName(undefined);
    });
    return () => {
      stopPaired();
      stopLost();
    };
  }, [printerDriver]);

  const state = useMemo<PrinterState>(
    () => ({
      devices,
      scanning,
      connecting,
      connected,
      deviceName,
      scanDevices,
      connectToPrinter,
      driver: printerDriver,
    }),
    [
      devices,
      scanning,
      connecting,
      connected,
      deviceName,
      scanDevices,
      connectToPrinter,
      printerDriver,
    ],
  );

  return <PrinterContext.Provider value={state}>{children}</PrinterContext.Provider>;
}

/** The shared printer state; only inside PrinterContextProvider. */
export function usePrinter(): PrinterState {
  const state = useContext(PrinterContext);
  if (state === null) throw new Error('usePrinter needs a PrinterContextProvider above it');
  return state;
}
