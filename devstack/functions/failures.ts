import { HttpError } from './http';

// Faults that tests switch on, for every order or for one: the payment refused, the capture or the
// cancellation failing with a server error, the capture never answering, or answering only after
// the app's 30 s time limit ('late': captured, and answered, after LATE_ANSWER_MS).

/** Longer than the app's functions client waits for an answer. */
export const LATE_ANSWER_MS = 40_000;

export const captureFailures = ['refused', 'error', 'hang', 'late'] as const;
export const cancelFailures = ['error'] as const;
export type CaptureFailure = (typeof captureFailures)[number];
export type CancelFailure = (typeof cancelFailures)[number];
// The sign-up's two calls; they name no order, so their faults hold for every call. A payout
// account 'hang' is never made; a 'late' one is made at once and answered after LATE_ANSWER_MS.
export const payoutAccountFailures = ['error', 'hang', 'late'] as const;
export const shopMailFailures = ['error'] as const;
export type PayoutAccountFailure = (typeof payoutAccountFailures)[number];
export type ShopMailFailure = (typeof shopMailFailures)[number];

// The payout documents' calls; they name no order either.
export const payoutCalls = [
  'addPerson',
  'addKbis',
  'addBankAccount',
  'deleteBankAccount',
  'listBankAccount',
] as const;
export const payoutFailures = ['error', 'hang'] as const;
export type PayoutCall = (typeof payoutCalls)[number];
export type PayoutFailure = (typeof payoutFailures)[number];
export type PayoutFailureSet = { [Call in PayoutCall]?: PayoutFailure };
type PayoutFailureChange = { [Call in PayoutCall]?: PayoutFailure | null };

export interface SignUpFailureSet {
  payoutAccount?: PayoutAccountFailure;
  shopMail?: ShopMailFailure;
}

export interface FailureSet {
  capture?: CaptureFailure;
  cancel?: CancelFailure;
}

/** Fields left out stay as they are; null switches the fault off. Without orderID: every order. */
export interface FailureChange extends PayoutFailureChange {
  orderID?: string;
  capture?: CaptureFailure | null;
  cancel?: CancelFailure | null;
  payoutAccount?: PayoutAccountFailure | null;
  shopMail?: ShopMailFailure | null;
}

export interface FailureSnapshot {
  all: FailureSet;
  orders: Record<string, FailureSet>;
  /** Only while one of them is on. */
  signUp?: SignUpFailureSet;
  payouts?: PayoutFailureSet;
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
  const known = ['orderID', 'capture', 'cancel', 'payoutAccount', 'shopMail', ...payoutCalls];
  const unknown = Object.keys(record).filter((k) => !known.includes(k));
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
  const payoutAccount = pick(record, 'payoutAccount', payoutAccountFailures);
  if (payoutAccount !== undefined) change.payoutAccount = payoutAccount;
  const shopMail = pick(record, 'shopMail', shopMailFailures);
  if (shopMail !== undefined) change.shopMail = shopMail;
  if (orderID !== undefined && (payoutAccount !== undefined || shopMail !== undefined)) {
    throw new HttpError(400, 'payoutAccount and shopMail hold for every call, not for one order');
  }
  for (const call of payoutCalls) {
    const failure = pick(record, call, payoutFailures);
    if (failure === undefined) continue;
    if (orderID !== undefined)
      throw new HttpError(400, `${call} holds for every call, not for one order`);
    change[call] = failure;
  }
  return change;
}

function applyPayouts(set: PayoutFailureSet, change: FailureChange): PayoutFailureSet {
  const next = { ...set };
  for (const call of payoutCalls) {
    const failure = change[call];
    if (failure === null) delete next[call];
    else if (failure !== undefined) next[call] = failure;
  }
  return next;
}

function apply(set: FailureSet, change: FailureChange): FailureSet {
  const next = { ...set };
  if (change.capture === null) delete next.capture;
  else if (change.capture !== undefined) next.capture = change.capture;
  if (change.cancel === null) delete next.cancel;
  else if (change.cancel !== undefined) next.cancel = change.cancel;
  return next;
}

function applySignUp(set: SignUpFailureSet, change: FailureChange): SignUpFailureSet {
  const next = { ...set };
  if (change.payoutAccount === null) delete next.payoutAccount;
  else if (change.payoutAccount !== undefined) next.payoutAccount = change.payoutAccount;
  if (change.shopMail === null) delete next.shopMail;
  else if (change.shopMail !== undefined) next.shopMail = change.shopMail;
  return next;
}

export class Failures {
  private all: FailureSet = {};
  private readonly orders = new Map<string, FailureSet>();
  private signUpSet: SignUpFailureSet = {};
  private payoutSet: PayoutFailureSet = {};

  set(change: FailureChange): void {
    this.signUpSet = applySignUp(this.signUpSet, change);
    this.payoutSet = applyPayouts(this.payoutSet, change);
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
    this.signUpSet = {};
    this.payoutSet = {};
    this.orders.clear();
  }

  /** The order's own fault first, then the one for every order. */
  capture(orderId: string): CaptureFailure | undefined {
    return this.orders.get(orderId)?.capture ?? this.all.capture;
  }

  cancel(orderId: string): CancelFailure | undefined {
    return this.orders.get(orderId)?.cancel ?? this.all.cancel;
  }

  signUp(): SignUpFailureSet {
    return { ...this.signUpSet };
  }

  payout(call: PayoutCall): PayoutFailure | undefined {
    return this.payoutSet[call];
  }

  snapshot(): FailureSnapshot {
    return {
      all: { ...this.all },
      orders: Object.fromEntries(this.orders),
      ...(Object.keys(this.signUpSet).length > 0 && { signUp: { ...this.signUpSet } }),
      ...(Object.keys(this.payoutSet).length > 0 && { payouts: { ...this.payoutSet } }),
    };
  }
}
