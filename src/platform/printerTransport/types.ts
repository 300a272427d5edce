// How the printer's bytes travel: Bluetooth classic (serial profile) on the phone, the local
// stack's virtual printer on the web.

/** A printer as the phone knows it; `name` may be empty. */
export type TransportDevice = { name: string; address: string };

export type PrinterTransport = {
  isEnabled(): Promise<boolean>;
  /** Resolves once the radio is on (the phone asks the user); rejects when it stays off. */
  enable(): Promise<void>;
  /** The phone's paired devices. */
  pairedDevices(): Promise<TransportDevice[]>;
  /** Devices found by a discovery round. */
  discoverDevices(): Promise<TransportDevice[]>;
  /** Resolves once the device is connected. */
  connect(address: string): Promise<void>;
  /** Resolves once the bytes have been handed to the connected device. */
  write(address: string, bytes: Uint8Array): Promise<void>;
  /** Called with the device's address when an open connection drops; returns the stop function. */
  onConnectionLost(listener: (address: string) => void): () => void;
};
