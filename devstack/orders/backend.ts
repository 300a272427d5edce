import { randomBytes } from 'node:crypto';
import * as admin from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import type { VerifyIdToken } from '../functions/callers';
import type { PicturesBackend } from '../functions/pictures';
import { startFunctionsServer } from '../functions/server';
import type { FunctionsServer } from '../functions/server';
import { ShiftableClock } from './clock';
import type { MovableClock } from './clock';
import { startOfflineRule } from '../presence/offlineRule';
import type { OfflineRule } from '../presence/offlineRule';
import { sendShopNotification } from '../push/command';
import { startOrderSimulator } from './simulator';
import type { OrderSimulator } from './simulator';
import { startTimedStates } from './timedStates';
import type { TimedStates } from './timedStates';

// The back end of the local stack: the functions server, the order simulator behind it and the
// ends of timed states (pauses, products sold out for the day), on an admin connection of their own
// to the database. They share one clock, which tests move on by hand (`POST /__control/clock`).

export interface OrderBackendOptions {
  /** http://HOST:PORT of the database, without the namespace. */
  rtdbUrl: string;
  ns: string;
  projectId: string;
  /** The functions server's port; 0 picks a free one. */
  port: number;
  host?: string;
  /** Default: the system's time, which `/__control/clock` can move on. */
  clock?: MovableClock;
  /** Time between two statuses after a capture; 0: only on command. */
  stepMs?: number;
  /** How long after its 7 minutes an unanswered order is cancelled (the simulator's default). */
  cancelGraceMs?: number;
  /** Time before the payout functions mark the shop's documents (their default when absent). */
  payoutDelayMs?: number;
  /** A shop online with no connected device this long is set offline (5 minutes if absent). */
  offlineAfterMs?: number;
  /** Where the offline rule sends its push; none: the rule only sets `online`. */
  pushUrl?: string;
  /** Checks callers' ID tokens (the auth emulator's `verifyIdToken`). */
  verifyIdToken?: VerifyIdToken;
  /** The object store's keys, for the picture functions. */
  pictures?: PicturesBackend;
  log?: (line: string) => void;
}

export interface OrderBackend {
  functions: FunctionsServer;
  orders: OrderSimulator;
  timed: TimedStates;
  clock: MovableClock;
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
  const clock = opts.clock ?? new ShiftableClock();
  let orders: OrderSimulator | undefined;
  let functions: FunctionsServer | undefined;
  let timed: TimedStates | undefined;
  let presence: OfflineRule | undefined;
  const stop = async (): Promise<void> => {
    presence?.close();
    await functions?.close();
    await orders?.close();
    await timed?.close();
    await admin.deleteApp(app);
  };
  try {
    timed = await startTimedStates({ db: getDatabase(app), clock, log: opts.log });
    orders = await startOrderSimulator({
      db: getDatabase(app),
      clock,
      stepMs: opts.stepMs,
      cancelGraceMs: opts.cancelGraceMs,
      log: opts.log,
    });
    presence = startOfflineRule({
      db: getDatabase(app),
      offlineAfterMs: opts.offlineAfterMs,
      notify: pushNotifier(opts.pushUrl),
      log: opts.log,
    });
    functions = await startFunctionsServer({
      presence: {
        configure: ({ offlineAfterMs, pushUrl }) =>
          presence?.configure({
            offlineAfterMs,
            ...(pushUrl !== undefined && { notify: pushNotifier(pushUrl) ?? null }),
          }),
        defaultOfflineAfterMs: opts.offlineAfterMs,
      },
      port: opts.port,
      host: opts.host,
      projectId: opts.projectId,
      orders,
      clock,
      timed,
      db: getDatabase(app),
      payoutDelayMs: opts.payoutDelayMs,
      verifyIdToken: opts.verifyIdToken,
      pictures: opts.pictures,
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
    timed,
    clock,
    close() {
      closing ??= stop();
      return closing;
    },
  };
}

function pushNotifier(pushUrl: string | undefined) {
  if (pushUrl === undefined || pushUrl === '') return undefined;
  return async (shop: string, push: { title: string; body: string }): Promise<void> => {
    await sendShopNotification(pushUrl, { shop, ...push });
  };
}
