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

import { AppState } from 'react-native';

import { getLocalKey, setLocalKey } from '../app/localKeys';
import { log } from '../app/log';
import { printerTransport } from '../platform/printerTransport';
import { showAlert } from '../ui';
import { createByteDriver } from './byteDriver';
import type { PrinterDevice, PrinterDriver } from './driver';
import type { PrinterSettings } from './printerSettings';
import { defaultSettings, parseSettings, serializeSettings } from './printerSettings';
import { CONNECT_TIMEOUT_MS, reconnectPause } from './reconnect';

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
  /** As stored on the device; the defaults until they have been read. */
  settings: PrinterSettings;
  isSettingsLoaded: boolean;
  updateSettings: (change: Partial<Omit<PrinterSettings, 'version'>>) => void;
  /**
   * Not connected, and not about to be: no printer chosen, or the chosen one was lost or did not
   * answer the last attempt.
   */
  isUnreachable: boolean;
  /** A ticket failed on a printer thought connected: it is treated as lost and tried again. */
  reportPrintFailure: () => void;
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
 * Keeps the one printer connection of the main area, across every tab and screen, and the printer
 * settings. The chosen printer is connected again by itself: at start, back in the foreground,
 * and after it was lost, with a pause that grows up to 30 s between attempts. Its driver events
 * are followed for as long as it is mounted.
 */
export function PrinterContextProvider({ children, driver }: PrinterContextProviderProps) {
  const printerDriver = useMemo(() => driver ?? getPrinterDriver(), [driver]);
  const [devices, setDevices] = useState<PrinterDevice[]>([]);
  const [scanning, setScanning] = useState(false);
  const [connecting, setConnecting] = useState(false);
  const [connected, setConnected] = useState(false);
  const [deviceName, setDeviceName] = useState<string | undefined>(undefined);
  const [settings, setSettings] = useState<PrinterSettings>(defaultSettings);
  const [isSettingsLoaded, setIsSettingsLoaded] = useState(false);
  const [hasFailed, setHasFailed] = useState(false);
  // The enabling path runs the scan again once Bluetooth is on.
  const scanAgain = useRef<() => void>(() => {});

  // What the callbacks of the driver and the timers need to see as it is now.
  const current = useRef({
    connected: false,
    settings: defaultSettings,
    /** The latest attempt's number: an answer to an older one changes nothing. */
    attempt: 0,
    isAttempting: false,
    failures: 0,
    retry: undefined as ReturnType<typeof setTimeout> | undefined,
    isMounted: true,
  });

  const updateSettings = useCallback((change: Partial<Omit<PrinterSettings, 'version'>>) => {
    const next = { ...current.current.settings, ...change };
    current.current.settings = next;
    setSettings(next);
    setLocalKey('printerSettings', serializeSettings(next)).catch((error: unknown) =>
      log('printer settings not saved', error),
    );
  }, []);

  const markConnected = useCallback(
    (name: string, address: string) => {
      const now = current.current;
      clearTimeout(now.retry);
      now.connected = true;
      now.failures = 0;
      setConnected(true);
      setDeviceName(name);
      setHasFailed(false);
      const chosen = now.settings.printer;
      if (chosen?.address !== address || chosen.name !== name) {
        updateSettings({ printer: { name, address } });
      }
    },
    [updateSettings],
  );

  /**
   * One attempt, given up after the time limit. A printer that answers after the limit is taken
   * all the same, as long as no other attempt was started since.
   */
  const attemptConnection = useCallback(
    (name: string, address: string, onGiveUp: (error: unknown) => void, onDone: () => void) => {
      const now = current.current;
      const attempt = now.attempt + 1;
      now.attempt = attempt;
      now.isAttempting = true;
      let isSettled = false;
      const settle = () => {
        isSettled = true;
        if (now.attempt === attempt) now.isAttempting = false;
      };
      const timer = setTimeout(() => {
        if (isSettled) return;
        settle();
        if (now.attempt === attempt)
          onGiveUp(new Error(`no answer within ${CONNECT_TIMEOUT_MS} ms`));
      }, CONNECT_TIMEOUT_MS);
      printerDriver.connect(address).then(
        () => {
          clearTimeout(timer);
          if (!now.isMounted || now.attempt !== attempt) return;
          log('CONNECTED :>> ', address);
          const isLate = isSettled;
          settle();
          markConnected(name, address);
          if (!isLate) onDone();
        },
        (error: unknown) => {
          clearTimeout(timer);
          if (isSettled || !now.isMounted) return;
          settle();
          if (now.attempt === attempt) onGiveUp(error);
        },
      );
    },
    [printerDriver, markConnected],
  );

  // The chosen printer, tried again and again without anyone asking, nothing shown on failure.
  const reconnect = useRef<() => void>(() => {});
  const scheduleReconnect = useCallback(() => {
    const now = current.current;
    clearTimeout(now.retry);
    if (!now.isMounted || now.settings.printer === null) return;
    now.retry = setTimeout(() => reconnect.current(), reconnectPause(now.failures));
  }, []);

  useEffect(() => {
    reconnect.current = () => {
      const now = current.current;
      const chosen = now.settings.printer;
      if (!now.isMounted || chosen === null || now.connected || now.isAttempting) return;
      attemptConnection(
        chosen.name,
        chosen.address,
        (error) => {
          log('reconnect failed :>> ', error);
          now.failures += 1;
          setHasFailed(true);
          scheduleReconnect();
        },
        () => {},
      );
    };
  }, [attemptConnection, scheduleReconnect]);

  // At start: the stored settings, then the chosen printer.
  useEffect(() => {
    let isOpen = true;
    getLocalKey('printerSettings')
      .then((text) => parseSettings(text))
      .catch((error: unknown) => {
        log('printer settings not read', error);
        return defaultSettings;
      })
      .then((stored) => {
        if (!isOpen) return;
        // A choice made while they were read wins over them.
        const merged =
          current.current.settings === defaultSettings ? stored : current.current.settings;
        current.current.settings = merged;
        setSettings(merged);
        setIsSettingsLoaded(true);
        reconnect.current();
      });
    return () => {
      isOpen = false;
    };
  }, []);

  // Back in the foreground: the printer may have slept with the phone, so try at once.
  useEffect(() => {
    let last = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const wasAway = last === 'background' || last === 'inactive';
      last = next;
      if (next !== 'active' || !wasAway) return;
      current.current.failures = 0;
      clearTimeout(current.current.retry);
      reconnect.current();
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    const now = current.current;
    now.isMounted = true;
    return () => {
      now.isMounted = false;
      clearTimeout(now.retry);
    };
  }, []);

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
      clearTimeout(current.current.retry);
      attemptConnection(
        name,
        address,
        (error) => {
          log('ERROR connect :>> ', error);
          setConnecting(false);
          showAlert({
            title: '',
            message: 'Connection impossible',
            buttons: [{ text: 'fermer' }],
            cancelable: false,
          });
          // The printer chosen before stays the one tried by itself.
          current.current.failures += 1;
          scheduleReconnect();
        },
        () => setConnecting(false),
      );
    },
    [attemptConnection, scheduleReconnect],
  );

  const lose = useCallback(() => {
    const now = current.current;
    now.connected = false;
    setConnected(false);
    setDeviceName(undefined);
    setHasFailed(true);
    scheduleReconnect();
  }, [scheduleReconnect]);

  const reportPrintFailure = useCallback(() => {
    if (!current.current.connected) return;
    log('print failed: printer treated as lost');
    lose();
  }, [lose]);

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
      lose();
    });
    return () => {
      stopPaired();
      stopLost();
    };
  }, [printerDriver, lose]);

  const isUnreachable = !connected && (settings.printer === null || hasFailed);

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
      settings,
      isSettingsLoaded,
      updateSettings,
      isUnreachable,
      reportPrintFailure,
    }),
    [
      settings,
      isSettingsLoaded,
      updateSettings,
      isUnreachable,
      reportPrintFailure,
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
