import type { PrinterTransport, TransportDevice } from '../../platform/printerTransport';

type Held = 'enable' | 'discoverDevices' | 'connect' | 'write';

/**
 * A Bluetooth radio and printers in memory. `hold` keeps the next call of an operation waiting
 * until `release`, so that what a screen shows meanwhile can be seen.
 */
export function makeFakeTransport() {
  const state = {
    isEnabled: true,
    acceptsEnabling: true,
    paired: [] as TransportDevice[],
    found: [] as TransportDevice[],
    refusesConnection: false,
    connected: null as string | null,
    written: [] as Uint8Array[],
    enableCalls: 0,
    connectCalls: 0,
    /** The printer goes off after taking this many more writes (null: it stays on). */
    writesBeforeOff: null as number | null,
  };
  const lostListeners = new Set<(address: string) => void>();
  const holds = new Map<Held, { wait: Promise<void>; release: () => void }>();

  const dropConnection = () => {
    const address = state.connected;
    state.connected = null;
    if (address !== null) for (const listener of [...lostListeners]) listener(address);
  };

  const gate = async (name: Held) => {
    const held = holds.get(name);
    if (held !== undefined) await held.wait;
  };

  const transport: PrinterTransport = {
    isEnabled: () => Promise.resolve(state.isEnabled),
    enable: async () => {
      state.enableCalls += 1;
      await gate('enable');
      if (!state.acceptsEnabling) throw new Error('the user kept Bluetooth off');
      state.isEnabled = true;
    },
    pairedDevices: () => Promise.resolve([...state.paired]),
    discoverDevices: async () => {
      await gate('discoverDevices');
      return [...state.found];
    },
    connect: async (address) => {
      state.connectCalls += 1;
      await gate('connect');
      if (state.refusesConnection) throw new Error('refused');
      state.connected = address;
    },
    write: async (address, bytes) => {
      await gate('write');
      if (address !== state.connected) throw new Error('not connected');
      if (state.writesBeforeOff === 0) {
        state.writesBeforeOff = null;
        state.refusesConnection = true;
        dropConnection();
        throw new Error('not connected');
      }
      if (state.writesBeforeOff !== null) state.writesBeforeOff -= 1;
      state.written.push(bytes);
    },
    onConnectionLost: (listener) => {
      lostListeners.add(listener);
      return () => lostListeners.delete(listener);
    },
  };

  return {
    transport,
    state,
    hold(name: Held) {
      let release = () => {};
      const wait = new Promise<void>((resolve) => {
        release = () => {
          holds.delete(name);
          resolve();
        };
      });
      holds.set(name, { wait, release });
    },
    release(name: Held) {
      holds.get(name)?.release();
    },
    /** The printer switched off. */
    dropConnection,
  };
}
