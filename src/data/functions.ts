// The platform's HTTPS back-end functions: each a POST of JSON to one of two regional base
// addresses, with the signed-in account's ID token, by which the back end knows which shop calls.
// Callers show their own messages, so every failure is one error type; nothing is retried, except
// once with a renewed token after a 401.

/** The signed-in account's ID token (`refresh`: a new one); null when nobody is signed in. */
export type IdTokenSource = (refresh: boolean) => Promise<string | null>;

export type FunctionsSettings = {
  /** Functions of region us-central1, without a trailing "/". */
  baseURL: string;
  /** Functions of region europe-west1 (order cancellation). */
  baseURLWest1: string;
  /** How long a call waits for its answer; 30 s unless a test shortens it. */
  timeoutMs?: number;
  /** The signed-in account's ID token, sent as `Authorization: Bearer …`; none when signed out. */
  idToken?: IdTokenSource;
};

/**
 * Any failed call: a status outside 200 to 299 (`status` set), no answer, or an unusable reply.
 * `isNoAnswer` marks silence (the time limit, or the request lost on the way): the back end may
 * still have done what was asked, so it is no refusal.
 */
export class FunctionCallError extends Error {
  readonly status?: number;
  readonly isNoAnswer: boolean;

  constructor(
    message: string,
    options?: { status?: number; cause?: unknown; isNoAnswer?: boolean },
  ) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'FunctionCallError';
    if (options?.status !== undefined) this.status = options.status;
    this.isNoAnswer = options?.isNoAnswer ?? false;
  }
}

/** True for an error that is an answer from the back end, or made before anything was sent. */
export function isDefiniteFailure(error: unknown): boolean {
  return !(error instanceof FunctionCallError && error.isNoAnswer);
}

const DEFAULT_TIMEOUT_MS = 30_000;

let settings: Required<FunctionsSettings> | undefined;

const noToken = async (): Promise<string | null> => null;

/** Sets the base addresses, once at start; a later call replaces them. */
export function initFunctionsClient(next: FunctionsSettings): void {
  settings = {
    baseURL: next.baseURL.replace(/\/+$/, ''),
    baseURLWest1: next.baseURLWest1.replace(/\/+$/, ''),
    timeoutMs: next.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    idToken: next.idToken ?? noToken,
  };
}

type Base = 'baseURL' | 'baseURLWest1';
const NO_BODY = Symbol('no body');

/**
 * POSTs `body` and gives the reply's JSON value when `readsReply` is set (NO_BODY for 204 or an
 * empty reply); otherwise a 2xx status is all that counts and the reply is not read.
 */
async function post(base: Base, path: string, body: object, readsReply: boolean): Promise<unknown> {
  if (!settings) throw new FunctionCallError(`${path}: initFunctionsClient has not run`);
  const { timeoutMs, idToken } = settings;
  const url = settings[base] + path;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  const send = async (token: string | null): Promise<Response> => {
    try {
      return await fetch(url, {
        method: 'POST',
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...(token !== null && { Authorization: `Bearer ${token}` }),
        },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
    } catch (error) {
      throw noAnswer(path, controller, timeoutMs, error);
    }
  };
  try {
    const token = await tokenFor(path, idToken, false);
    let response = await send(token);
    if (response.status === 401 && token !== null) {
      // Revoked or run out on the way: once more with a new one.
      void response.body?.cancel().catch(() => undefined);
      response = await send(await tokenFor(path, idToken, true));
    }
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => undefined);
      throw new FunctionCallError(`${path}: status ${response.status}`, {
        status: response.status,
      });
    }
    if (!readsReply) {
      void response.body?.cancel().catch(() => undefined);
      return NO_BODY;
    }
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      throw noAnswer(path, controller, timeoutMs, error);
    }
    if (text.trim() === '') return NO_BODY;
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new FunctionCallError(`${path}: reply is not JSON`, { cause: error });
    }
  } finally {
    clearTimeout(timer);
  }
}

/** The token, or a failure of the call before anything was sent: no silence, a plain refusal. */
async function tokenFor(
  path: string,
  idToken: IdTokenSource,
  refresh: boolean,
): Promise<string | null> {
  try {
    return await idToken(refresh);
  } catch (error) {
    throw new FunctionCallError(`${path}: no ID token`, { cause: error });
  }
}

function noAnswer(
  path: string,
  controller: AbortController,
  timeoutMs: number,
  cause: unknown,
): FunctionCallError {
  const message = controller.signal.aborted
    ? `${path}: no answer within ${timeoutMs} ms`
    : `${path}: request failed`;
  return new FunctionCallError(message, { cause, isNoAnswer: true });
}

async function postOnly(base: Base, path: string, body: object): Promise<void> {
  await post(base, path, body, false);
}

function asObject(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export type PostalAddress = { line1: string; city: string; postal_code: string };

// ---- sign-up ----

export type CreateAccountBody = {
  address: PostalAddress;
  title: string;
  siren: string;
  /** The same for every call about one shop: the back end makes one account per key. */
  idempotency_key?: string;
};
export type CreatedAccount = { id: string };

/** Creates the shop's payout account; rejects unless the reply names its `id`. */
export async function stripeConnectCreateCustomAccountCommerce(
  body: CreateAccountBody,
): Promise<CreatedAccount> {
  const path = '/stripeConnectCreateCustomAccountCommerce';
  const id = asText(asObject(await post('baseURL', path, body, true))?.id);
  if (id === undefined) throw new FunctionCallError(`${path}: reply without id`);
  return { id };
}

/** The welcome e-mail; sign-up does not wait for it. */
export function onCreateShopSendEmail(body: { shop_id: string; shop_name: string }): Promise<void> {
  return postOnly('baseURL', '/onCreateShopSendEmail', body);
}

// ---- orders ----

/** The reply as received: its fields are not checked (see isCaptured). */
export type PaymentCaptureReply = { charges?: { data?: { captured?: boolean }[] } };

/** Captures the customer's payment: the shop's acceptance. Resolves with any 2xx reply. */
export async function paymentCapture(body: {
  livreur_id?: string;
  order_id: string;
}): Promise<PaymentCaptureReply> {
  const reply = asObject(await post('baseURL', '/paymentCapture', body, true));
  return reply ?? {};
}

/** Whether a capture reply accepts the order: charges.data[0].captured is true. */
export function isCaptured(reply: unknown): boolean {
  const data = asObject(asObject(reply)?.charges)?.data;
  return Array.isArray(data) && asObject(data[0])?.captured === true;
}

/** The shop's refusal of a new order. */
export function ordersCartShopCancel(body: { orderID: string }): Promise<void> {
  return postOnly('baseURLWest1', '/ordersCartShopCancel', body);
}

// ---- documents ----

export type StripeAddPersonBody = {
  first_name: string;
  last_name: string;
  /** `month` counted from 1. */
  dob: { day: number; month: number; year: number };
  address: PostalAddress;
  /** Picture URLs of the identity card. */
  IDFront: string;
  IDBack: string;
  shopID: string;
};

export function stripeAddPerson(body: StripeAddPersonBody): Promise<void> {
  return postOnly('baseURL', '/stripeAddPerson', body);
}

export function stripeAddKbis(body: { kbis_url: string; shopID: string }): Promise<void> {
  return postOnly('baseURL', '/stripeAddKbis', body);
}

// ---- bank accounts ----

export function stripeAddBankAccount(body: { iban: string; shopID: string }): Promise<void> {
  return postOnly('baseURL', '/stripeAddBankAccount', body);
}

export function stripeDeleteBankAccount(body: {
  bank_account: string;
  shopID: string;
}): Promise<void> {
  return postOnly('baseURL', '/stripeDeleteBankAccount', body);
}

export type BankAccount = { id: string; bank_name?: string; last4?: string };

/** The shop's payout bank accounts; entries without a text `id` are left out. Rejects unless the
 *  reply holds a `data` list. */
export async function stripeListBankAccount(body: { shopID: string }): Promise<BankAccount[]> {
  const path = '/stripeListBankAccount';
  const data = asObject(await post('baseURL', path, body, true))?.data;
  if (!Array.isArray(data)) throw new FunctionCallError(`${path}: reply without data`);
  const accounts: BankAccount[] = [];
  for (const entry of data) {
    const fields = asObject(entry);
    const id = asText(fields?.id);
    if (fields === null || id === undefined) continue;
    const account: BankAccount = { id };
    const bankName = asText(fields.bank_name);
    const last4 = asText(fields.last4);
    if (bankName !== undefined) account.bank_name = bankName;
    if (last4 !== undefined) account.last4 = last4;
    accounts.push(account);
  }
  return accounts;
}

// ---- pictures ----

/** The fields of one browser-form upload, to send before the file, in this order. */
export type UploadForm = { fields: [string, string][] };

/** The back end signs the upload of one object `key` of the caller's shop, for 5 minutes. */
export async function picturesUploadForm(body: {
  key: string;
  contentType: 'image/jpeg';
}): Promise<UploadForm> {
  const path = '/picturesUploadForm';
  const fields = asObject(asObject(await post('baseURL', path, body, true))?.fields);
  if (fields === null) throw new FunctionCallError(`${path}: reply without fields`);
  const list: [string, string][] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value !== 'string') throw new FunctionCallError(`${path}: field ${name} not a text`);
    list.push([name, value]);
  }
  return { fields: list };
}

/** A short-lived address that reads one of the caller's private documents. */
export async function picturesReadUrl(body: { url: string }): Promise<string> {
  const path = '/picturesReadUrl';
  const url = asText(asObject(await post('baseURL', path, body, true))?.url);
  if (url === undefined || !url.startsWith('http')) {
    throw new FunctionCallError(`${path}: reply without url`);
  }
  return url;
}
