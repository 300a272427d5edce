import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { PortName } from '../config';
import { portEnvNames as portEnvVar } from '../config';

const portLabel: Record<PortName, string> = {
  rtdb: 'database',
  auth: 'auth emulator',
  emulatorHub: 'emulator hub',
  emulatorLogging: 'emulator logging',
  web: 'web app',
  push: 'push service',
  functions: 'functions server',
  s3: 'object store',
  places: 'address search',
  printer: 'virtual printer',
};

export class PortInUseError extends Error {
  constructor(
    readonly portName: PortName,
    readonly port: number,
    readonly host: string,
  ) {
    super(
      `port ${port} on ${host} (${portLabel[portName]}) is already in use; ` +
        `set ${portEnvVar[portName]} to move it`,
    );
    this.name = 'PortInUseError';
  }
}

function listen(port: number, host: string): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.once('error', reject);
    server.listen({ port, host, exclusive: true }, () => resolve(server));
  });
}

function close(server: net.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * Ports the system has free right now, all different (they are held together before release).
 * Another process may still take one before it is used; callers that can retry should.
 */
export async function freePorts(count: number, host = '127.0.0.1'): Promise<number[]> {
  const servers: net.Server[] = [];
  try {
    for (let i = 0; i < count; i++) servers.push(await listen(0, host));
    return servers.map((s) => (s.address() as AddressInfo).port);
  } finally {
    await Promise.all(servers.map(close));
  }
}

export async function isPortFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  try {
    await close(await listen(port, host));
    return true;
  } catch (err) {
    if (isAddrInUse(err)) return false;
    throw err;
  }
}

/** Throws PortInUseError for the first taken port, and an Error if two of them are the same. */
export async function assertPortsFree(
  ports: readonly { name: PortName; port: number }[],
  host = '127.0.0.1',
): Promise<void> {
  const seen = new Map<number, PortName>();
  for (const { name, port } of ports) {
    const other = seen.get(port);
    if (other !== undefined) {
      throw new Error(`${portEnvVar[other]} and ${portEnvVar[name]} both give port ${port}`);
    }
    if (port !== 0) seen.set(port, name);
  }
  for (const { name, port } of ports) {
    if (port !== 0 && !(await isPortFree(port, host))) throw new PortInUseError(name, port, host);
  }
}

export function isAddrInUse(err: unknown): boolean {
  return err instanceof Error && 'code' in err && err.code === 'EADDRINUSE';
}
