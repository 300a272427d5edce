import { readFileSync } from 'node:fs';
import { clearUsers } from '../devstack/auth/emulator';
import { clearFailures, resetBackendClock, resetPresenceRule } from '../devstack/functions/control';
import { resetPrinter } from '../devstack/printer/control';
import { s3SettingsFromEnv } from '../devstack/s3/settings';
import { devKeyPrefix, loadSeed } from '../devstack/seed';
import { startDatabase } from './databaseControl';

/** The addresses of the run's stack, written by the global setup. */
export type E2eStack = {
  rtdbUrl: string;
  authUrl: string;
  ns: string;
  projectId: string;
  webUrl: string;
  /** The push service the web build registers with. */
  pushUrl: string;
  /**
   * The back-end functions the web build calls (http://HOST:PORT, the functions under
   * /{projectId}/{region}/{name}). Drive it with devstack/functions/control: placeOrders,
   * advanceOrder (accepted orders move only on it), setFailures, clearFailures.
   */
  functionsUrl: string;
  /**
   * The object store the web build posts pictures to (http://HOST:PORT; the bucket's objects
   * under /{bucket}/{key}, readable without signing; /_control/fail-uploads?count=N fails the
   * next N uploads).
   */
  s3Url: string;
  /** The address search the web build asks (http://HOST:PORT, the API under /maps/api/place). */
  placesUrl: string;
  /**
   * The virtual receipt printer the web build prints to (http://HOST:PORT; its page at `/`).
   * Drive it with devstack/printer/control: printedTickets (newest first, the one being printed
   * with `complete: false`), refusePrinterConnections, dropPrinterConnection, switchPrinter,
   * setPrinterModel, resetPrinter.
   */
  printerUrl: string;
  /** The web export the app server serves (a test may serve a copy of its own). */
  webDir: string;
  /**
   * Stops and starts the database server on its port, keeping its data: stopDatabase,
   * startDatabase and editStoppedDatabase of e2e/databaseControl.
   */
  databaseControlUrl: string;
};

export const STATE_ENV = 'KORVANA_E2E_STACK';

export function readStack(): E2eStack {
  const file = process.env[STATE_ENV];
  if (file === undefined || file === '') {
    throw new Error(`${STATE_ENV} is not set: run the browser tests with \`npx playwright test\``);
  }
  return JSON.parse(readFileSync(file, 'utf8')) as E2eStack;
}

async function s3Control(stack: E2eStack, route: string): Promise<void> {
  const res = await fetch(`${stack.s3Url}/_control/${route}`, {
    method: 'POST',
    signal: AbortSignal.timeout(10_000),
  });
  if (!res.ok) throw new Error(`object store ${route} failed: ${res.status} ${await res.text()}`);
}

/**
 * Empties the database, the accounts, the stored pictures and the printed tickets, lifts injected
 * faults, puts the back end's clock back to the system's time, then loads the demo data again.
 */
export async function reseed(stack: E2eStack): Promise<void> {
  // A test that failed with the database stopped leaves it so.
  await startDatabase(stack.databaseControlUrl);
  await clearFailures(stack.functionsUrl);
  await resetBackendClock(stack.functionsUrl);
  await resetPresenceRule(stack.functionsUrl);
  await resetPrinter(stack.printerUrl);
  await s3Control(stack, 'fail-uploads?count=0');
  await s3Control(stack, 'clear');
  const res = await fetch(`${stack.rtdbUrl}/.reset`, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner' },
    signal: AbortSignal.timeout(10_000),
  });
  if (!res.ok) throw new Error(`database reset failed: ${res.status} ${await res.text()}`);
  await clearUsers(stack.authUrl, stack.projectId);
  const settings = s3SettingsFromEnv();
  await loadSeed({
    ...stack,
    pictures: {
      bucketUrl: `${stack.s3Url}/${settings.bucket}`,
      settings,
      keyPrefix: devKeyPrefix(),
    },
  });
}
