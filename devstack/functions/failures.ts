import { HttpError } from './http';

// Faults that tests switch on, for every order or for one: the payment refused, the capture or the
// cancellation failing with a server error, the capture never answering.

export const captureFailures = ['refused', 'error', 'hang'] as const;
export const cancelFailures = ['error'] as const;
export type CaptureFailure = (typeof captureFailures)[number];
export type CancelFailure = (typeof cancelFailures)[number];

export interface FailureSet {
  capture?: CaptureFailure;
  cancel?: CancelFailure;
}

/** Fields left out stay as they are; null switches the fault off. Without orderID: every order. */
export interface FailureChange {
  orderID?: string;
  capture?: CaptureFailure | null;
  cancel?: CancelFailure | null;
}

export interface FailureSnapshot {
  all: FailureSet;
  orders: Record<string, FailureSet>;
}

function pick<T extends string>(
  body: Record<string, unknown>,
  name: string,
  allowed: readonly T[],
): T | null | undefined {
  const value = body[name];
  if (value === undefined || value === null) return value;
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value))
    return value as T;
  throw new HttpError(400, `${name} must be one of ${allowed.join(', ')} or null`);
}

export function parseFailureChange(body: unknown): FailureChange {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'expected { orderID?, capture?, cancel? }');
  }
  const record = body as Record<string, unknown>;
  const unknown = Object.keys(record).filter((k) => !['orderID', 'capture', 'cancel'].includes(k));
  if (unknown.length > 0) throw new HttpError(400, `unknown field ${unknown.join(', ')}`);
  const { orderID } = record;
  if (orderID !== undefined && (typeof orderID !== 'string' || orderID === '')) {
    throw new HttpError(400, 'orderID must be a non-empty text');
  }
  const change: FailureChange = {};
  if (orderID !== undefined) change.orderID = orderID;
  const capture = pick(record, 'capture', captureFailures);
  if (capture !== undefined) change.capture = capture;
  const cancel = pick(record, 'cancel', cancelFailures);
  if (cancel !== undefined) change.cancel = cancel;
  return change;
}

function apply(set: FailureSet, change: FailureChange): FailureSet {
  const next = { ...set };
  if (change.capture === null) delete next.capture;
  else if (change.capture !== undefined) next.capture = change.capture;
  if (change.cancel === null) delete next.cancel;
  else if (change.cancel !== undefined) next.cancel = change.cancel;
  return next;
}

export class Failures {
  private all: FailureSet = {};
  private readonly orders = new Map<string, FailureSet>();

  set(change: FailureChange): void {
    if (change.orderID === undefined) {
      this.all = apply(this.all, change);
      return;
    }
    const next = apply(this.orders.get(change.orderID) ?? {}, change);
    if (Object.keys(next).length === 0) this.orders.delete(change.orderID);
    else this.orders.set(change.orderID, next);
  }

  clear(): void {
    this.all = {};
    this.orders.clear();
  }

  /** The order's own fault first, then the one for every order. */
  capture(orderId: string): CaptureFailure | undefined {
    return this.orders.get(orderId)?.capture ?? this.all.capture;
  }

  cancel(orderId: string): CancelFailure | undefined {
    return this.orders.get(orderId)?.cancel ?? this.all.cancel;
  }

  snapshot(): FailureSnapshot {
    return { all: { ...this.all }, orders: Object.fromEntries(this.orders) };
  }
}
