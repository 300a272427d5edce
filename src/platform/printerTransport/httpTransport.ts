import { bytesToBase64 } from './base64';
import type { PrinterTransport, TransportDevice } from './types';

// The local stack's virtual printer over HTTP: its device list stands for the phone's paired
// devices, and a stream of server-sent events tells when the connection drops.

/** What the transport needs of the browser's EventSource. */
export type EventStream = {
  addEventListener(type: 'connectionLost', listener: () => void): void;
  onopen: ((event: Event) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
};

export type HttpTransportOptions = {
  /** http://host:port of the virtual printer. */
  baseURL: string;
  fetch: typeof fetch;
  openEvents: (url: string) => EventStream;
  /** How long a connection waits for its event stream to open. */
  openTimeoutMs?: number;
};

function toDevice(raw: unknown): TransportDevice | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { name, address } = raw as Record<string, unknown>;
  if (typeof address !== 'string') return null;
  return { name: typeof name === 'string' ? name : '', address };
}

async function failure(response: Response): Promise<Error> {
  let reason = `HTTP ${response.status}`;
  try {
    const body: unknown = await response.json();
    const error = (body as Record<string, unknown> | null)?.error;
    if (typeof error === 'string') reason = `${reason} ${error}`;
  } catch {
    // The status says enough.
  }
  return new Error(reason);
}

export function createHttpTransport({
  baseURL,
  fetch,
  openEvents,
  openTimeoutMs = 3_000,
}: HttpTransportOptions): PrinterTransport {
  const lostListeners = new Set<(address: string) => void>();
  const streams = new Map<string, EventStream>();
  const connected = new Set<string>();

  const post = async (path: string, body: Record<string, string>): Promise<Response> => {
    const response = await fetch(`${baseURL}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw await failure(response);
    return response;
  };

  const unfollow = (address: string) => {
    streams.get(address)?.close();
    streams.delete(address);
  };

  const dropped = (address: string) => {
    // Before the connection is made, the stream's errors are its own retries.
    if (!connected.delete(address)) return;
    unfollow(address);
    for (const listener of [...lostListeners]) listener(address);
  };

  // The stream is open before the connection is asked for, so that a drop right after it is heard.
  const follow = (address: string) =>
    new Promise<void>((resolve) => {
      unfollow(address);
      const stream = openEvents(`${baseURL}/events?address=${encodeURIComponent(address)}`);
      streams.set(address, stream);
      const timer = setTimeout(resolve, openTimeoutMs);
      const opened = () => {
        clearTimeout(timer);
        resolve();
      };
      stream.addEventListener('connectionLost', () => dropped(address));
      stream.onopen = opened;
      // A printer that went away takes its event stream with it.
      stream.onerror = () => {
        opened();
        dropped(address);
      };
    });

  return {
    // A browser has no radio to switch on.
    isEnabled: () => Promise.resolve(true),
    enable: () => Promise.resolve(),
    pairedDevices: async () => {
      const response = await fetch(`${baseURL}/devices`);
      if (!response.ok) throw await failure(response);
      const list: unknown = await response.json();
      if (!Array.isArray(list)) throw new Error('the device list is not a list');
      return list.map(toDevice).filter((device) => device !== null);
    },
    // Its printers are all paired already: a discovery finds nothing more.
    discoverDevices: () => Promise.resolve([]),
    connect: async (address) => {
      connected.delete(address);
      await follow(address);
      try {
        await post('/connect', { address });
      } catch (error) {
        unfollow(address);
        throw error;
      }
      connected.add(address);
    },
    write: async (address, bytes) => {
      await post('/write', { address, data: bytesToBase64(bytes) });
    },
    onConnectionLost: (listener) => {
      lostListeners.add(listener);
      return () => lostListeners.delete(listener);
    },
  };
}
