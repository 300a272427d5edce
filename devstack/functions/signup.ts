import { randomBytes } from 'node:crypto';
import type http from 'node:http';
import { LATE_ANSWER_MS } from './failures';
import { assertOwnShop } from './callers';
import type { Answer, FunctionContext } from './handlers';
import { HttpError, isRecord, later, optionalText, requiredText } from './http';

// The back end's two sign-up functions: the shop's payout account at the payment service, and the
// welcome mail, which lands in an outbox that GET /__outbox shows (HTML, or JSON when asked).

export type SentMail = {
  /** When the request came, in ms since the epoch. */
  at: number;
  shop_id: string;
  shop_name: string;
  subject: string;
  text: string;
};

/** The mails one server was asked to send, oldest first. */
export class Outbox {
  private readonly mails: SentMail[] = [];

  add(mail: SentMail): void {
    this.mails.push(mail);
  }

  list(): SentMail[] {
    return this.mails.map((mail) => ({ ...mail }));
  }

  clear(): void {
    this.mails.length = 0;
  }
}

const BASE62 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** A payout account id of the form the payment service gives: "acct_" and 16 letters or digits. */
export function newAccountId(): string {
  const bytes = randomBytes(16);
  let id = 'acct_';
  for (const byte of bytes) id += BASE62[byte % BASE62.length];
  return id;
}

function addressOf(body: Record<string, unknown>): {
  line1: string;
  city: string;
  postal_code: string;
} {
  const { address } = body;
  if (!isRecord(address)) throw new HttpError(400, 'address must be a record');
  const text = (name: string): string => {
    const value = address[name];
    if (typeof value !== 'string') throw new HttpError(400, `address.${name} must be a text`);
    return value;
  };
  return { line1: text('line1'), city: text('city'), postal_code: text('postal_code') };
}

const serverError = (what: string): Answer => ({
  status: 500,
  body: { error: `${what} failed (injected)` },
});

/**
 * With `idempotency_key`, as the payment service does: a call repeated with the same key answers
 * the account the first one made, made or not its answer was heard.
 */
export async function createPayoutAccount(
  body: Record<string, unknown>,
  { failures, accountsByKey }: FunctionContext,
): Promise<Answer> {
  const address = addressOf(body);
  const title = requiredText(body, 'title');
  const siren = requiredText(body, 'siren');
  const key = optionalText(body, 'idempotency_key');
  const failure = failures.signUp().payoutAccount;
  if (failure === 'hang') return 'hang';
  if (failure === 'error') return serverError('the payout account');
  const made = key === undefined ? undefined : accountsByKey.get(key);
  if (made !== undefined) return { status: 200, body: made };
  const account = {
    id: newAccountId(),
    object: 'account',
    type: 'custom',
    country: 'FR',
    business_type: 'company',
    business_profile: { name: title },
    company: { name: title, address: { ...address, country: 'FR' }, tax_id_provided: true },
    metadata: { siren },
    charges_enabled: false,
    payouts_enabled: false,
  };
  if (key !== undefined) accountsByKey.set(key, account);
  // Made, but the answer comes after the app has stopped waiting.
  if (failure === 'late') await later(LATE_ANSWER_MS);
  return { status: 200, body: account };
}

export async function sendShopMail(
  body: Record<string, unknown>,
  { failures, outbox, caller }: FunctionContext,
): Promise<Answer> {
  const shopId = requiredText(body, 'shop_id');
  const shopName = requiredText(body, 'shop_name');
  // Only the account just created announces its shop.
  assertOwnShop(await caller(), shopId, `shop ${shopId}`);
  if (failures.signUp().shopMail === 'error') return serverError('the mail');
  outbox.add({
    at: Date.now(),
    shop_id: shopId,
    shop_name: shopName,
    subject: `Nouveau commerce : ${shopName}`,
    text: `Le commerce « ${shopName} » (${shopId}) vient de créer son compte.`,
  });
  return { status: 200, body: { sent: true } };
}

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (char) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );

export function outboxPage(mails: SentMail[]): string {
  const rows = mails
    .map(
      (mail) =>
        `<tr><td>${escapeHtml(new Date(mail.at).toISOString())}</td>` +
        `<td>${escapeHtml(mail.shop_id)}</td><td>${escapeHtml(mail.shop_name)}</td>` +
        `<td>${escapeHtml(mail.subject)}</td><td>${escapeHtml(mail.text)}</td></tr>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Boîte d'envoi</title>
<style>body{font-family:sans-serif;margin:2em}td,th{border:1px solid #ccc;padding:4px 8px}</style>
</head><body><h1>Boîte d'envoi (${mails.length})</h1>
${mails.length === 0 ? '<p>Aucun mail envoyé.</p>' : `<table><tr><th>Reçu</th><th>shop_id</th><th>shop_name</th><th>Objet</th><th>Texte</th></tr>\n${rows}\n</table>`}
</body></html>
`;
}

/**
 * GET /__outbox: the page (JSON with `?format=json` or an Accept of application/json);
 * DELETE /__outbox answers the same JSON and empties it.
 */
export function serveOutbox(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  outbox: Outbox,
  headers: Record<string, string>,
): void {
  const url = new URL(req.url ?? '/', 'http://functions.invalid');
  if (req.method !== 'GET' && req.method !== 'DELETE') {
    throw new HttpError(405, 'the outbox takes GET or DELETE');
  }
  const mails = outbox.list();
  if (req.method === 'DELETE') outbox.clear();
  const wantsJson =
    req.method === 'DELETE' ||
    url.searchParams.get('format') === 'json' ||
    (req.headers.accept ?? '').includes('application/json');
  const body = wantsJson ? JSON.stringify({ mails }) : outboxPage(mails);
  res.writeHead(200, {
    ...headers,
    'Content-Type': wantsJson ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
  });
  res.end(body);
}
