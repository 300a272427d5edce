// What every order screen shares: status labels, steps, colours and icons, the QR code text, how
// amounts and times are shown, month keys and the acceptance countdown. Orders are written by other
// parties, so every function takes what it is given as `unknown` and never throws.
import dayjs from 'dayjs';
import type { Dayjs } from 'dayjs';
import 'dayjs/locale/fr';

/** Which screen's label table. */
export type StatusTable = 'cartOrder' | 'orderDetail' | 'inProgress';

const CART_WAIT_SHOP = 'CART_WAIT_SHOP';
const CART_ACCEPTED = 'CART_ACCEPTED';

const sharedLabels: Readonly<Record<number, string>> = {
  1: 'En attente du commerçant',
  2: 'En attente de paiement',
  3: "Paiement OK - Recherche d'un livreur",
  5: 'Livraison en cours',
  6: 'Terminé',
};

const labelTables: Readonly<Record<StatusTable, ReadonlyMap<number, string>>> = {
  cartOrder: labels({ 4: 'Commande en préparation', 7: 'Terminé' }),
  orderDetail: labels({ 4: 'Un livreur arrive', 7: 'Terminé' }),
  inProgress: labels({ 4: 'Un livreur arrive', 7: 'Annulé' }),
};

function labels(own: Readonly<Record<number, string>>): ReadonlyMap<number, string> {
  const table = new Map<number, string>();
  for (const [code, label] of Object.entries({ ...sharedLabels, ...own })) {
    table.set(Number(code), label);
  }
  return table;
}

/**
 * A status as a whole number. Other parties store integers; a text that spells one exactly ("4",
 * not "04" or "4.0") counts the same, as it would when used as a key of a label table.
 */
function statusCode(status: unknown): number | null {
  if (typeof status === 'number') return Number.isInteger(status) ? status : null;
  if (typeof status !== 'string') return null;
  const code = Number(status);
  return Number.isInteger(code) && String(code) === status ? code : null;
}

function isTrue(value: unknown): boolean {
  return value === true;
}

/** The label of a status code in one screen's table; '' when the table lacks it (0, 9, 8, absent).
 *  'cartOrder' also maps the text "CART_WAIT_SHOP" to "En attente". */
export function statusLabel(table: StatusTable, status: unknown): string {
  if (table === 'cartOrder' && status === CART_WAIT_SHOP) return 'En attente';
  const code = statusCode(status);
  return code === null ? '' : (labelTables[table]?.get(code) ?? '');
}

/** In-progress list subtitle label: "Livraison par votre livreur" when isShopLivreur is true. */
export function inProgressLabel(order: { status?: unknown; isShopLivreur?: unknown }): string {
  if (isTrue(order?.isShopLivreur)) return 'Livraison par votre livreur';
  return statusLabel('inProgress', order?.status);
}

export type CartState = 'CART_WAIT_SHOP' | 'CART_ACCEPTED' | null;

export function cartState(cartStatus: unknown): CartState {
  return cartStatus === CART_WAIT_SHOP || cartStatus === CART_ACCEPTED ? cartStatus : null;
}

export const orderSteps: readonly { title: string; description: string }[] = [
  { title: 'Paiement', description: 'Le client à payé la commande' },
  { title: 'Livreur', description: 'Un livreur arrive' },
  { title: 'Livraison', description: 'La commande a été récupéré par le livreur' },
  { title: 'Terminé', description: 'La commande a été livré au client' },
];

const stepOfCode: ReadonlyMap<number, number> = new Map([
  [2, -1],
  [3, 0],
  [4, 1],
  [5, 2],
  [6, 3],
  [7, 3],
]);

/** 2 → -1, 3 → 0, 4 → 1, 5 → 2, 6 and 7 → 3; anything else → null (no current step). */
export function currentStep(status: unknown): number | null {
  const code = statusCode(status);
  return code === null ? null : (stepOfCode.get(code) ?? null);
}

export type StepLook = 'done' | 'current' | 'waiting';

export function stepLooks(status: unknown): StepLook[] {
  const current = currentStep(status);
  return orderSteps.map((_, index) => {
    if (current === null || current < 0 || index > current) return 'waiting';
    return index === current ? 'current' : 'done';
  });
}

/** Banner colour: 4 '#f39c12', 5 '#2ecc71', otherwise undefined. */
export function bannerColor(status: unknown): string | undefined {
  const code = statusCode(status);
  if (code === 4) return '#f39c12';
  if (code === 5) return '#2ecc71';
  return undefined;
}

export type StatusIcon =
  | { kind: 'material'; name: 'truck-delivery' | 'timer-sand' | 'account-search-outline' }
  | { kind: 'antdesign'; name: 'creditcard' }
  | { kind: 'deliveryPicture' }
  | null;

export function statusIcon(order: { status?: unknown; isShopLivreur?: unknown }): StatusIcon {
  if (isTrue(order?.isShopLivreur)) return { kind: 'material', name: 'truck-delivery' };
  switch (statusCode(order?.status)) {
    case 5:
      return { kind: 'deliveryPicture' };
    case 4:
      return { kind: 'material', name: 'timer-sand' };
    case 3:
      return { kind: 'material', name: 'account-search-outline' };
    case 2:
      return { kind: 'antdesign', name: 'creditcard' };
    default:
      return null;
  }
}

/** Numbers and texts as stored; anything else is treated as absent. */
function storedText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** K-S */
export function orderQrText(orderID: string, shopID: unknown): string {
  return `${storedText(orderID) ?? ''}-${storedText(shopID) ?? ''}`;
}

/** "12.50" → "12,50€" (first "." only, no digits added); absent → "" */
export function formatLinePrice(totalPrice: unknown): string {
  const text = storedText(totalPrice);
  return text ? `${text.replace('.', ',')}€` : '';
}

/** As stored, then "€" (priceProposal): 18.5 → "18.5€"; absent → "" */
export function formatStoredAmount(amount: unknown): string {
  const text = storedText(amount);
  return text ? `${text}€` : '';
}

/** "(+" price "€)", or '' when absent, '' or the number 0 */
export function formatOptionPrice(price: unknown): string {
  if (price === 0) return '';
  const text = storedText(price);
  return text ? `(+${text}€)` : '';
}

const leadingDecimal = /^[+-]?(\d+\.?\d*|\.\d+)/;

/**
 * The longest leading decimal number of a text (a comma taken as the point), or of a number;
 * null when there is none, or when it is too large to be a number at all (400 nines).
 */
export function readDecimal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const match = leadingDecimal.exec(value.trimStart().replace(',', '.'));
  const amount = match ? Number(match[0]) : null;
  return amount !== null && Number.isFinite(amount) ? amount : null;
}

/**
 * Sum of the values that read as a finite decimal number; the others count 0, and so does one
 * that would carry the sum past the largest number, so that one absurd amount never hides the
 * month's real total.
 */
export function sumAmounts(values: readonly unknown[]): number {
  if (!Array.isArray(values)) return 0;
  return values.reduce<number>((sum, value) => {
    const next = sum + (readDecimal(value) ?? 0);
    return Number.isFinite(next) ? next : sum;
  }, 0);
}

/** 37.5 → "37.50€" */
export function formatMonthTotal(total: number): string {
  return `${(Number.isFinite(total) ? total : 0).toFixed(2)}€`;
}

/** Two decimals with a decimal comma, no currency: 12.5 → "12,50" (the ticket) */
export function formatTicketAmount(value: unknown): string {
  // The number 0 and the empty text print nothing; the text "0" is an amount like any other.
  if (value === 0 || value === '') return '';
  const amount = readDecimal(value);
  return amount === null ? '' : amount.toFixed(2).replace('.', ',');
}

const digitsOnly = /^\d+$/;

/** Milliseconds (number or digit text) or a date text → a dayjs in the French locale; null when unreadable */
export function parseOrderTime(value: unknown): Dayjs | null {
  let time: Dayjs;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    time = dayjs(value);
  } else if (typeof value === 'string' && value.trim() !== '') {
    time = digitsOnly.test(value) ? dayjs(Number(value)) : dayjs(value);
  } else {
    return null;
  }
  return time.isValid() ? time.locale('fr') : null;
}

function formatTime(value: unknown, format: string): string {
  return parseOrderTime(value)?.format(format) ?? '';
}

/** DD/MM/YYYY HH:mm, '' when unreadable */
export function formatCartOrderTime(value: unknown): string {
  return formatTime(value, 'DD/MM/YYYY HH:mm');
}

/** HH:mm - D/MM/YYYY */
export function formatDetailTime(value: unknown): string {
  return formatTime(value, 'HH:mm - D/MM/YYYY');
}

/** DD/MM/YYYY */
export function formatHistoryDate(value: unknown): string {
  return formatTime(value, 'DD/MM/YYYY');
}

/** The history month key: year, "-", month counted from 0, then "1": March 2021 → "2021-21" */
export function monthKey(date: Date | Dayjs): string {
  let year: number;
  let month: number;
  if (date instanceof Date) {
    year = date.getFullYear();
    month = date.getMonth();
  } else if (dayjs.isDayjs(date) && date.isValid()) {
    year = date.year();
    month = date.month();
  } else {
    return '';
  }
  if (!Number.isInteger(year) || !Number.isInteger(month)) return '';
  const yearText = year >= 0 ? String(year).padStart(4, '0') : String(year);
  return `${yearText}-${month}1`;
}

/** One countdown tick: deadline and now in ms since the epoch. */
export type CountdownTick = { state: 'running'; text: string } | { state: 'expired' };

export const ACCEPT_ALLOWANCE_MS: number = 7 * 60 * 1000;

export function countdownTick(deadlineMs: number, nowMs: number): CountdownTick {
  if (typeof deadlineMs !== 'number' || typeof nowMs !== 'number') return { state: 'expired' };
  const left = Math.trunc(deadlineMs - nowMs);
  if (!Number.isFinite(left)) return { state: 'expired' };
  // Cut toward zero: the last second before the deadline and the first one after it both read
  // 0:00. Any whole second past it expires, a whole minute past it too (its seconds part is 0).
  const wholeSeconds = Math.trunc(left / 1000);
  if (wholeSeconds < 0) return { state: 'expired' };
  const seconds = wholeSeconds % 60;
  const minutes = Math.trunc(wholeSeconds / 60) % 60;
  const secondsText = seconds < 10 ? `0${seconds}` : String(seconds);
  return { state: 'running', text: `${minutes}:${secondsText}` };
}

// Statuses the back end gives an order once its payment is captured.
const ACCEPTED_STATUSES: readonly unknown[] = [3, 4, 5, 6];

/** The stored record says the shop's acceptance went through, whatever the capture call gave. */
export function isAcceptedRecord(order: unknown): boolean {
  if (typeof order !== 'object' || order === null) return false;
  const { cartStatus, status } = order as { cartStatus?: unknown; status?: unknown };
  return cartStatus === CART_ACCEPTED || ACCEPTED_STATUSES.includes(status);
}
