import type { PlaceOrderOptions, PlacedOrder } from '../orders/simulator';
import type { FailureChange, FailureSnapshot } from './failures';
import type { SentMail } from './signup';

// Drives a running functions server from another process: the browser tests and the devstack's
// `order` command.

export class ControlError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ControlError';
  }
}

async function call(functionsUrl: string, method: string, path: string, body?: unknown) {
  const res = await fetch(`${functionsUrl.replace(/\/+$/, '')}/__control/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(15_000),
  });
  const answer: unknown = await res.json().catch(() => undefined);
  const fields = typeof answer === 'object' && answer !== null ? answer : {};
  if (!res.ok) {
    const error = 'error' in fields ? String(fields.error) : res.statusText;
    throw new ControlError(res.status, error);
  }
  return fields as Record<string, unknown>;
}

/** Switches faults on or off (null), for one order or for all; see FailureChange. */
export async function setFailures(
  functionsUrl: string,
  change: FailureChange,
): Promise<FailureSnapshot> {
  return (await call(functionsUrl, 'POST', 'failures', change)) as unknown as FailureSnapshot;
}

export async function clearFailures(functionsUrl: string): Promise<void> {
  await call(functionsUrl, 'DELETE', 'failures');
}

/** The mails the back end was asked to send, oldest first; `clear` empties the outbox after. */
export async function readOutbox(functionsUrl: string, clear = false): Promise<SentMail[]> {
  const res = await fetch(`${functionsUrl.replace(/\/+$/, '')}/__outbox?format=json`, {
    method: clear ? 'DELETE' : 'GET',
    signal: AbortSignal.timeout(15_000),
  });
  if (!res.ok) throw new ControlError(res.status, await res.text());
  const answer = (await res.json()) as { mails?: SentMail[] };
  return answer.mails ?? [];
}

export type PlaceOrdersOptions = Omit<PlaceOrderOptions, 'shopId'> & {
  shopID: string;
  count?: number;
};

/** Places orders through the stack's simulator, so that its timers look after them. */
export async function placeOrders(
  functionsUrl: string,
  opts: PlaceOrdersOptions,
): Promise<PlacedOrder[]> {
  const answer = await call(functionsUrl, 'POST', 'orders', opts);
  return Array.isArray(answer.orders) ? (answer.orders as PlacedOrder[]) : [];
}

/** Moves an accepted order to its next status; resolves to that status. */
export async function advanceOrder(functionsUrl: string, orderId: string): Promise<number> {
  const answer = await call(
    functionsUrl,
    'POST',
    `orders/${encodeURIComponent(orderId)}/advance`,
    {},
  );
  return Number(answer.status);
}

/** Moves the back end's clock on by `ms`; resolves once the ends it brought are written. */
export async function advanceBackendClock(functionsUrl: string, ms: number): Promise<number> {
  const answer = await call(functionsUrl, 'POST', 'clock', { advanceMs: ms });
  return Number(answer.now);
}

/** Puts the back end's clock back to the system's time, where it can. */
export async function resetBackendClock(functionsUrl: string): Promise<void> {
  await call(functionsUrl, 'DELETE', 'clock');
}

/**
 * The back end's presence rule: a shop online with no connected device for `offlineAfterMs` is
 * set offline, and its devices get a push through `pushUrl`.
 */
export async function configurePresenceRule(
  functionsUrl: string,
  change: { offlineAfterMs?: number; pushUrl?: string },
): Promise<void> {
  await call(functionsUrl, 'POST', 'presence', change);
}

/** The rule's delay back to the stack's own. */
export async function resetPresenceRule(functionsUrl: string): Promise<void> {
  await call(functionsUrl, 'DELETE', 'presence');
}
