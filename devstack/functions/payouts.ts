import { randomBytes } from 'node:crypto';
import type { Database } from 'firebase-admin/database';
import { isValidIBAN } from 'ibantools';
import { assertOwnShop } from './callers';
import type { PayoutCall } from './failures';
import type { Answer, FunctionContext } from './handlers';
import { HttpError, isRecord, requiredText } from './http';

// The back end's payout functions: the legal representative, the KBIS and the bank accounts that
// it forwards to the payment service. Like the real one, it marks the shop's `documents` only
// later, once the payment service has checked what it got, so the dashboard's cards go away on
// their own. The bank accounts live where the app never looks, under `stripeExternalAccounts`.

/** Time between an accepted call and the mark in `documents`, on the demo stack. */
export const DEFAULT_PAYOUT_DELAY_MS = 3_000;

export interface PayoutsOptions {
  /** The database the shops live in; without one the payout functions answer 500. */
  db?: Database;
  /** 0: the mark is written before the answer. */
  delayMs?: number;
  log?: (line: string) => void;
}

export type StoredBankAccount = {
  id: string;
  bank_name: string;
  last4: string;
  country: string;
  /** When it was added, in ms since the epoch: the newest is listed first. */
  created: number;
};

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** An id of the form the payment service gives: the prefix, "_" and 16 letters or digits. */
function newId(prefix: string): string {
  let id = `${prefix}_`;
  for (const byte of randomBytes(16)) id += BASE62[byte % BASE62.length];
  return id;
}

// A few French banks by their bank code (the 5 digits after the check digits), as the payment
// service names them.
const frenchBanks: Record<string, string> = {
  '10107': 'BRED BANQUE POPULAIRE',
  '10278': 'CREDIT MUTUEL',
  '20041': 'LA BANQUE POSTALE',
  '30002': 'LCL',
  '30003': 'SOCIETE GENERALE',
  '30004': 'BNP PARIBAS',
  '30006': 'CREDIT AGRICOLE',
  '30066': 'CIC',
};

/** The account number in its compact form, when it is an IBAN (spaces and lower case allowed). */
export function compactIban(text: string): string | null {
  const compact = text.replace(/ /g, '').toUpperCase();
  return compact !== '' && isValidIBAN(compact) ? compact : null;
}

export function bankAccountOf(iban: string, created: number): StoredBankAccount {
  const country = iban.slice(0, 2);
  const bank = country === 'FR' ? frenchBanks[iban.slice(4, 9)] : undefined;
  return {
    id: newId('ba'),
    bank_name: bank ?? 'STRIPE TEST BANK',
    last4: iban.slice(-4),
    country,
    created,
  };
}

/** Marks written later, and the database access of the payout functions. */
export class Payouts {
  private readonly timers = new Set<NodeJS.Timeout>();

  constructor(private readonly opts: PayoutsOptions) {}

  db(): Database {
    if (this.opts.db === undefined) throw new Error('the payout functions have no database');
    return this.opts.db;
  }

  /** Runs `write` after the delay, or at once when it is 0. */
  async later(what: string, write: () => Promise<void>): Promise<void> {
    const delayMs = this.opts.delayMs ?? DEFAULT_PAYOUT_DELAY_MS;
    if (delayMs <= 0) {
      await write();
      return;
    }
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      write().catch((err: unknown) =>
        this.opts.log?.(`${what}: ${err instanceof Error ? err.message : String(err)}`),
      );
    }, delayMs);
    timer.unref();
    this.timers.add(timer);
  }

  /** Drops the marks not written yet. */
  close(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

function text(record: Record<string, unknown>, name: string, where = ''): string {
  const value = record[name];
  if (typeof value !== 'string' || value === '') {
    throw new HttpError(400, `${where}${name} is missing or not a non-empty text`);
  }
  return value;
}

function pictureUrl(body: Record<string, unknown>, name: string): string {
  const value = text(body, name);
  if (!/^https?:\/\//.test(value)) throw new HttpError(400, `${name} must be a picture URL`);
  return value;
}

/** `dob` with whole numbers that make a day of the calendar, month counted from 1. */
function birthDate(body: Record<string, unknown>): { day: number; month: number; year: number } {
  const { dob } = body;
  if (!isRecord(dob)) throw new HttpError(400, 'dob must be a record of day, month and year');
  const part = (name: string, min: number, max: number): number => {
    const value = dob[name];
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
      throw new HttpError(400, `dob.${name} must be a whole number from ${min} to ${max}`);
    }
    return value;
  };
  const day = part('day', 1, 31);
  const month = part('month', 1, 12);
  const year = part('year', 1900, 9999);
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCDate() !== day) throw new HttpError(400, 'dob is not a day of the calendar');
  return { day, month, year };
}

function addressOf(body: Record<string, unknown>): Record<string, string> {
  const { address } = body;
  if (!isRecord(address)) throw new HttpError(400, 'address must be a record');
  return {
    line1: text(address, 'line1', 'address.'),
    city: text(address, 'city', 'address.'),
    postal_code: text(address, 'postal_code', 'address.'),
  };
}

/**
 * The shop named by the body, which must be the caller's and exist: the payout account hangs on
 * it.
 */
async function shopOf(body: Record<string, unknown>, { payouts, caller }: FunctionContext) {
  const shopID = requiredText(body, 'shopID');
  if (/[.#$[\]/]/.test(shopID)) throw new HttpError(400, 'shopID is not a shop id');
  assertOwnShop(await caller(), shopID, `shop ${shopID}`);
  const shop = await payouts.db().ref(`shops/${shopID}`).get();
  if (!shop.exists()) throw new HttpError(404, `no shop ${shopID}`);
  return shopID;
}

/** The injected fault of a call, as its answer; undefined when there is none. */
function injected({ failures }: FunctionContext, call: PayoutCall): Answer | undefined {
  const failure = failures.payout(call);
  if (failure === 'hang') return 'hang';
  if (failure === 'error') return { status: 500, body: { error: `${call} failed (injected)` } };
  return undefined;
}

const accountsPath = (shopID: string) => `stripeExternalAccounts/${shopID}`;

export async function storedAccounts(db: Database, shopID: string): Promise<StoredBankAccount[]> {
  const raw: unknown = (await db.ref(accountsPath(shopID)).get()).val();
  if (!isRecord(raw)) return [];
  return Object.values(raw)
    .filter((entry): entry is StoredBankAccount => isRecord(entry) && typeof entry.id === 'string')
    .sort((a, b) => b.created - a.created);
}

export async function addPerson(body: Record<string, unknown>, ctx: FunctionContext) {
  const person = {
    first_name: text(body, 'first_name'),
    last_name: text(body, 'last_name'),
    dob: birthDate(body),
    address: addressOf(body),
    IDFront: pictureUrl(body, 'IDFront'),
    IDBack: pictureUrl(body, 'IDBack'),
  };
  const shopID = await shopOf(body, ctx);
  const fault = injected(ctx, 'addPerson');
  if (fault) return fault;
  const id = newId('person');
  await ctx.payouts.later('personOwner', () =>
    ctx.payouts.db().ref(`shops/${shopID}/documents/personOwner`).set(id),
  );
  return {
    status: 200,
    body: {
      id,
      object: 'person',
      first_name: person.first_name,
      last_name: person.last_name,
      dob: person.dob,
      relationship: { representative: true },
      verification: { status: 'pending' },
    },
  } satisfies Answer;
}

export async function addKbis(body: Record<string, unknown>, ctx: FunctionContext) {
  const url = pictureUrl(body, 'kbis_url');
  await shopOf(body, ctx);
  const fault = injected(ctx, 'addKbis');
  if (fault) return fault;
  return {
    status: 200,
    body: { id: newId('file'), object: 'file', purpose: 'additional_verification', url },
  } satisfies Answer;
}

export async function addBankAccount(body: Record<string, unknown>, ctx: FunctionContext) {
  const iban = compactIban(requiredText(body, 'iban'));
  if (iban === null) throw new HttpError(400, 'iban is not a valid IBAN');
  const shopID = await shopOf(body, ctx);
  const fault = injected(ctx, 'addBankAccount');
  if (fault) return fault;
  const db = ctx.payouts.db();
  const account = bankAccountOf(iban, Date.now());
  await db.ref(`${accountsPath(shopID)}/${account.id}`).set(account);
  await ctx.payouts.later('iban', () => db.ref(`shops/${shopID}/documents/iban`).set(account.id));
  return { status: 200, body: { object: 'bank_account', currency: 'eur', ...account } };
}

export async function deleteBankAccount(body: Record<string, unknown>, ctx: FunctionContext) {
  const id = requiredText(body, 'bank_account');
  const shopID = await shopOf(body, ctx);
  const fault = injected(ctx, 'deleteBankAccount');
  if (fault) return fault;
  const accounts = await storedAccounts(ctx.payouts.db(), shopID);
  if (!accounts.some((account) => account.id === id)) {
    throw new HttpError(404, `no bank account ${id} for this shop`);
  }
  await ctx.payouts
    .db()
    .ref(`${accountsPath(shopID)}/${id}`)
    .remove();
  return { status: 200, body: { id, object: 'bank_account', deleted: true } };
}

export async function listBankAccounts(body: Record<string, unknown>, ctx: FunctionContext) {
  const shopID = await shopOf(body, ctx);
  const fault = injected(ctx, 'listBankAccount');
  if (fault) return fault;
  const accounts = await storedAccounts(ctx.payouts.db(), shopID);
  return {
    status: 200,
    body: {
      object: 'list',
      data: accounts.map((account) => ({ object: 'bank_account', currency: 'eur', ...account })),
      has_more: false,
    },
  } satisfies Answer;
}
