import { randomBytes } from 'node:crypto';
import * as admin from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { startFunctionsServer } from '../functions/server';
import type { FunctionsServer } from '../functions/server';
import type { Clock } from './clock';
import { startOrderSimulator } from './simulator';
import type { OrderSimulator } from './simulator';

// The back end of the local stack: the functions server and the order simulator behind it, on an
// admin connection of their own to the database.

export interface OrderBackendOptions {
  /** http://HOST:PORT of the database, without the namespace. */
  rtdbUrl: string;
  ns: string;
  projectId: string;
  /** The functions server's port; 0 picks a free one. */
  port: number;
  host?: string;
  clock?: Clock;
  /** Time between two statuses after a capture; 0: only on command. */
  stepMs?: number;
  /** Time before the payout functions mark the shop's documents (their default when absent). */
  payoutDelayMs?: number;
  log?: (line: string) => void;
}

export interface OrderBackend {
  functions: FunctionsServer;
  orders: OrderSimulator;
  close(): Promise<void>;
}

export async function startOrderBackend(opts: OrderBackendOptions): Promise<OrderBackend> {
  const app = admin.initializeApp(
    {
      projectId: opts.projectId,
      databaseURL: `${opts.rtdbUrl}?ns=${encodeURIComponent(opts.ns)}`,
    },
    `order-backend-${randomBytes(6).toString('hex')}`,
  );
  let orders: OrderSimulator | undefined;
  let functions: FunctionsServer | undefined;
  const stop = async (): Promise<void> => {
    await functions?.close();
    await orders?.close();
    await admin.deleteApp(app);
  };
  try {
    orders = await startOrderSimulator({
      db: getDatabase(app),
      clock: opts.clock,
      stepMs: opts.stepMs,
      log: opts.log,
    });
    functions = await startFunctionsServer({
      port: opts.port,
      host: opts.host,
      projectId: opts.projectId,
      orders,
      db: getDatabase(app),
      payoutDelayMs: opts.payoutDelayMs,
      log: opts.log,
    });
  } catch (err) {
    await stop().catch(() => {});
    throw err;
  }
  let closing: Promise<void> | undefined;
  return {
    functions,
    orders,
    close() {
      closing ??= stop();
      return closing;
    },
  };
}
