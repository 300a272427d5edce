import { randomInt } from 'node:crypto';
import type { Database } from 'firebase-admin/database';
import { uids } from '../seed/accounts';
import { monthKey, pointPrice } from '../seed/keys';
import { systemClock } from './clock';
import type { Clock } from './clock';

// Plays the customer app, the courier app and the back end against the database: places orders
// under /orders and the shop's `ordersNew`, moves captured orders through their statuses into the
// shop's history, and cancels those the shop leaves unanswered.

const MINUTE = 60_000;
/** The shop's time to answer, counted from `timeArriveToShop`. */
export const ANSWER_WITHIN_MS = 7 * MINUTE;
/**
 * The platform's cancellation comes from elsewhere, and later than the deadline: the app must have
 * time to show "La commande va être annulée", and to show an order placed already late at all.
 */
export const CANCEL_GRACE_MS = MINUTE;
export const DEFAULT_STEP_MS = 20_000;
/** What the customer pays on top of the cart: 10 % rounded up to ten cents, and the delivery. */
const DELIVERY_CENTS = 290;

export const CART_WAIT_SHOP = 'CART_WAIT_SHOP';
export const CART_ACCEPTED = 'CART_ACCEPTED';
export const CANCELLED = 8;

export class OrderError extends Error {
  constructor(
    readonly reason: 'not-found' | 'conflict' | 'invalid',
    message: string,
  ) {
    super(message);
    this.name = 'OrderError';
  }
}

export interface PlaceOrderOptions {
  shopId: string;
  /** `timeArriveToShop` this many minutes before now (default 0). */
  pastMinutes?: number;
  /** false: an order of the older kind, without a cart. */
  cart?: boolean;
  isShopLivreur?: boolean;
  /** Where it ends: 6, delivered (the default), or 7. */
  finalStatus?: 6 | 7;
  /** false: it is never cancelled for want of an answer. */
  autoCancel?: boolean;
}

export interface PlacedOrder {
  id: string;
  refOrder: number;
}

export interface CaptureResult {
  orderId: string;
  amountCents: number;
  /** Captured by an earlier call: nothing changed. */
  already: boolean;
}

export interface OrderSimulator {
  placeOrder(opts: PlaceOrderOptions): Promise<PlacedOrder>;
  /** The amount of an order in cents; rejects with OrderError when it does not exist. */
  amountOf(orderId: string): Promise<number>;
  /** The shop an order is for; rejects with OrderError when it does not exist. */
  shopOf(orderId: string): Promise<string>;
  /** The back end's side of a payment capture: the order is accepted and moves on. */
  capture(orderId: string, livreurId?: string): Promise<CaptureResult>;
  /** The shop refused: status 8, out of `ordersNew`. */
  cancelByShop(orderId: string): Promise<void>;
  /** The next status at once; resolves to it. */
  advance(orderId: string): Promise<number>;
  /** Places an order every `everyMs`; returns the function that stops it. */
  placeEvery(everyMs: number, opts: PlaceOrderOptions): () => void;
  /** Resolves once every write under way has ended. */
  idle(): Promise<void>;
  /** Stops every timer and waits for the writes under way. */
  close(): Promise<void>;
}

export interface OrderSimulatorOptions {
  db: Database;
  clock?: Clock;
  /** Time between two statuses after a capture; 0: only `advance` moves them. */
  stepMs?: number;
  answerWithinMs?: number;
  /** How long after the deadline an unanswered order is cancelled; 0: at the deadline. */
  cancelGraceMs?: number;
  /** An integer in [0, n); tests pass a fixed one. */
  random?: (n: number) => number;
  /** Arm the cancellation of orders already waiting in the database (default true). */
  resume?: boolean;
  log?: (line: string) => void;
}

interface CatalogueItem {
  name: string;
  price?: string;
}

interface CatalogueGroup {
  name: string;
  type: string;
  nbSelection: number;
  mandatory: boolean;
  list: CatalogueItem[];
}

interface CatalogueProduct {
  name: string;
  price: string;
  options: CatalogueGroup[];
}

type CartLine = {
  product: { name: string; price: string };
  clientChoice?: { name: string; choice: CatalogueItem[] }[];
  totalPrice: string;
};

/** For shops without a catalogue of their own. */
const fallbackCatalogue: CatalogueProduct[] = [
  {
    name: 'Menu du jour',
    price: '11.90',
    options: [
      {
        name: 'Boisson',
        type: 'single',
        nbSelection: 1,
        mandatory: true,
        list: [{ name: 'Eau plate' }, { name: 'Jus de pomme', price: '1,00' }],
      },
      {
        name: 'Extras',
        type: 'multiple',
        nbSelection: 2,
        mandatory: false,
        list: [{ name: 'Sauce maison' }, { name: 'Frites', price: '2,50' }],
      },
    ],
  },
  { name: 'Salade de saison', price: '7.50', options: [] },
  { name: 'Cookie', price: '2.20', options: [] },
];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list as the database gives it back: an array, or a record keyed "0", "1", … */
function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (isRecord(value)) return Object.values(value);
  return [];
}

/** Amounts in either stored form ("9.50", "1,50", 9.5) to cents; unreadable is 0. */
export function amountCents(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(String(value ?? '').replace(',', '.'));
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

function readCatalogue(value: unknown): CatalogueProduct[] {
  const products: CatalogueProduct[] = [];
  for (const raw of isRecord(value) ? Object.values(value) : []) {
    if (!isRecord(raw) || raw.masked === true || raw.unavailable === true) continue;
    if (typeof raw.name !== 'string' || typeof raw.price !== 'string') continue;
    const options: CatalogueGroup[] = [];
    for (const group of listOf(raw.options)) {
      if (!isRecord(group) || typeof group.name !== 'string') continue;
      const list = listOf(group.list).filter(
        (item): item is CatalogueItem =>
          isRecord(item) &&
          typeof item.name === 'string' &&
          (item.price === undefined || typeof item.price === 'string'),
      );
      if (list.length === 0) continue;
      options.push({
        name: group.name,
        type: group.type === 'multiple' ? 'multiple' : 'single',
        nbSelection: typeof group.nbSelection === 'number' ? group.nbSelection : 1,
        mandatory: group.mandatory === true,
        list,
      });
    }
    products.push({ name: raw.name, price: raw.price, options });
  }
  return products;
}

function cartLine(product: CatalogueProduct, random: (n: number) => number): CartLine {
  let cents = amountCents(product.price);
  const clientChoice: { name: string; choice: CatalogueItem[] }[] = [];
  for (const group of product.options) {
    // Mandatory groups always, the others one time in two.
    if (!group.mandatory && random(2) === 0) continue;
    const most = group.type === 'multiple' ? Math.min(group.nbSelection, group.list.length, 2) : 1;
    const start = random(group.list.length);
    const choice: CatalogueItem[] = [];
    for (let i = 0; i < most; i++) {
      const item = group.list[(start + i) % group.list.length];
      if (!item) continue;
      cents += amountCents(item.price);
      choice.push(item.price === undefined ? { name: item.name } : { ...item });
    }
    clientChoice.push({ name: group.name, choice });
  }
  const line: CartLine = {
    product: { name: product.name, price: product.price },
    totalPrice: pointPrice(cents),
  };
  if (clientChoice.length > 0) line.clientChoice = clientChoice;
  return line;
}

/** One to three different products; one with options first when there is one. */
function composeCart(catalogue: CatalogueProduct[], random: (n: number) => number): CartLine[] {
  const products = catalogue.length > 0 ? catalogue : fallbackCatalogue;
  const withOptions = products.filter((p) => p.options.length > 0);
  const first = withOptions[random(Math.max(1, withOptions.length))] ?? products[0];
  const rest = products.filter((p) => p !== first);
  const picked = first ? [first] : [];
  for (let n = random(3); n > 0 && rest.length > 0; n--) {
    const [product] = rest.splice(random(rest.length), 1);
    if (product) picked.push(product);
  }
  return picked.map((p) => cartLine(p, random));
}

/** The cart raised by 10 %, rounded up to ten cents. */
function raisedCents(cartCents: number): number {
  return Math.ceil((cartCents * 11) / 100) * 10;
}

type Stored = Record<string, unknown>;

function statusOf(order: Stored): number | undefined {
  return typeof order.status === 'number' ? order.status : undefined;
}

function isWaiting(order: Stored): boolean {
  const status = statusOf(order);
  return (status === 1 || status === 2) && order.cartStatus !== CART_ACCEPTED;
}

export async function startOrderSimulator(opts: OrderSimulatorOptions): Promise<OrderSimulator> {
  const { db } = opts;
  const clock = opts.clock ?? systemClock;
  const stepMs = opts.stepMs ?? DEFAULT_STEP_MS;
  const answerWithinMs = opts.answerWithinMs ?? ANSWER_WITHIN_MS;
  const cancelGraceMs = opts.cancelGraceMs ?? CANCEL_GRACE_MS;
  if (!(cancelGraceMs >= 0))
    throw new Error(`cancelGraceMs must be 0 or more, not ${cancelGraceMs}`);
  const random = opts.random ?? ((n: number) => (n <= 1 ? 0 : randomInt(n)));
  const log = opts.log ?? (() => {});

  /** One timer per order at most: its cancellation or its next status. */
  const timers = new Map<string, () => void>();
  const repeaters = new Set<() => void>();
  const finals = new Map<string, 6 | 7>();
  const chains = new Map<string, Promise<unknown>>();
  const inflight = new Set<Promise<unknown>>();
  let closed = false;
  let nextRef = 1001;

  function track<T>(work: Promise<T>): Promise<T> {
    inflight.add(work);
    const done = (): void => {
      inflight.delete(work);
    };
    work.then(done, done);
    return work;
  }

  /** Steps of one order run one after the other: a capture and its timeout never interleave. */
  function serial<T>(id: string, fn: () => Promise<T>): Promise<T> {
    const run = (chains.get(id) ?? Promise.resolve()).then(fn);
    const tail = run.then(
      () => {},
      () => {},
    );
    chains.set(id, tail);
    void tail.then(() => {
      if (chains.get(id) === tail) chains.delete(id);
    });
    return track(run);
  }

  function assertOpen(): void {
    if (closed) throw new Error('the order simulator is closed');
  }

  function stopTimer(id: string): void {
    timers.get(id)?.();
    timers.delete(id);
  }

  function arm(id: string, ms: number, step: () => Promise<unknown>): void {
    stopTimer(id);
    if (closed) return;
    const cancel = clock.schedule(ms, () => {
      timers.delete(id);
      return serial(id, step).catch((err: unknown) =>
        log(`order ${id}: ${err instanceof Error ? err.message : String(err)}`),
      );
    });
    timers.set(id, cancel);
  }

  async function readOrder(id: string): Promise<Stored> {
    if (id === '' || /[.#$[\]/]/.test(id)) throw new OrderError('invalid', `bad order id "${id}"`);
    const value: unknown = (await db.ref(`orders/${id}`).get()).val();
    if (!isRecord(value)) throw new OrderError('not-found', `no order ${id}`);
    return value;
  }

  function shopOf(id: string, order: Stored): string {
    if (typeof order.shopID !== 'string' || order.shopID === '') {
      throw new OrderError('conflict', `order ${id} names no shop`);
    }
    return order.shopID;
  }

  function armTimeout(id: string, timeArriveToShop: number): void {
    arm(id, timeArriveToShop + answerWithinMs + cancelGraceMs - clock.now(), async () => {
      const order = await readOrder(id).catch(() => undefined);
      if (!order || !isWaiting(order)) return;
      await writeCancel(id, order);
      log(`order ${id}: no answer within ${answerWithinMs / MINUTE} min, cancelled`);
    });
  }

  async function writeCancel(id: string, order: Stored): Promise<void> {
    const shopId = shopOf(id, order);
    await db.ref().update({
      [`orders/${id}/status`]: CANCELLED,
      [`shops/${shopId}/ordersNew/${id}`]: null,
    });
  }

  function armStep(id: string): void {
    if (stepMs > 0) arm(id, stepMs, () => step(id));
  }

  /** 3 → 4 → 5 → 6 (or 7); the last one files the order under the month of now. */
  async function step(id: string): Promise<number> {
    const order = await readOrder(id);
    const status = statusOf(order);
    const shopId = shopOf(id, order);
    if (status === undefined || status < 3 || status > 5) {
      const why =
        status === 1 || status === 2
          ? "waits for the shop's answer"
          : status === undefined
            ? 'has no status'
            : 'is finished';
      throw new OrderError('conflict', `order ${id} ${why} (status ${String(order.status)})`);
    }
    stopTimer(id);
    if (status < 5) {
      await db.ref(`orders/${id}`).update({ status: status + 1 });
      armStep(id);
      return status + 1;
    }
    const final = finals.get(id) ?? 6;
    const now = new Date(clock.now());
    await db.ref().update({
      [`orders/${id}/status`]: final,
      [`shops/${shopId}/ordersNew/${id}`]: null,
      [`shops/${shopId}/ordersInProgress/${id}`]: null,
      [`shops/${shopId}/ordersHistory/${monthKey(now.getFullYear(), now.getMonth())}/${id}`]: true,
    });
    finals.delete(id);
    return final;
  }

  async function pickCourier(): Promise<string | undefined> {
    const livreurs: unknown = (await db.ref('livreurs').get()).val();
    if (!isRecord(livreurs)) return undefined;
    if (uids.courier in livreurs) return uids.courier;
    const ids = Object.keys(livreurs);
    return ids[random(ids.length)];
  }

  async function pickCustomer(): Promise<string> {
    const users: unknown = (await db.ref('users').get()).val();
    const ids = Object.entries(isRecord(users) ? users : {})
      .filter(
        ([, u]) =>
          isRecord(u) && typeof u.phone === 'string' && typeof u.phoneFormatted === 'string',
      )
      .map(([id]) => id);
    const id = ids[random(ids.length)];
    if (id === undefined) {
      throw new OrderError(
        'conflict',
        'no customer with a phone under /users: load the seed first',
      );
    }
    return id;
  }

  /** Above every reference in the database now: the data may have been loaded after we started. */
  async function nextRefOrder(): Promise<number> {
    const all: unknown = (await db.ref('orders').get()).val();
    for (const order of Object.values(isRecord(all) ? all : {})) {
      const ref = isRecord(order) ? Number(order.refOrder) : NaN;
      if (Number.isInteger(ref)) nextRef = Math.max(nextRef, ref + 1);
    }
    return nextRef++;
  }

  if (opts.resume !== false) {
    const all: unknown = (await db.ref('orders').get()).val();
    for (const [id, order] of Object.entries(isRecord(all) ? all : {})) {
      if (isRecord(order) && isWaiting(order) && typeof order.timeArriveToShop === 'number') {
        armTimeout(id, order.timeArriveToShop);
      }
    }
  }

  const simulator: OrderSimulator = {
    async placeOrder(place) {
      assertOpen();
      const { shopId } = place;
      if (shopId === '' || /[.#$[\]/]/.test(shopId)) {
        throw new OrderError('invalid', `bad shop id "${shopId}"`);
      }
      const pastMinutes = place.pastMinutes ?? 0;
      if (!Number.isFinite(pastMinutes) || pastMinutes < 0) {
        throw new OrderError('invalid', `pastMinutes must be 0 or more, got ${pastMinutes}`);
      }
      const shopName: unknown = (await db.ref(`shops/${shopId}/name`).get()).val();
      if (typeof shopName !== 'string') throw new OrderError('not-found', `no shop ${shopId}`);
      const userId = await pickCustomer();
      const now = clock.now();
      const ref = db.ref('orders').push();
      const id = ref.key;
      if (id === null) throw new Error('the database gave no push key');
      const refOrder = await nextRefOrder();
      const timeArriveToShop = now - Math.round(pastMinutes * MINUTE);
      const order: Stored = {
        refOrder,
        orderTime: now,
        status: 1,
        cartStatus: CART_WAIT_SHOP,
        userId,
        shopID: shopId,
        shop: { name: shopName },
        isShopLivreur: place.isShopLivreur ?? false,
        timeArriveToShop,
      };
      if (place.cart === false) {
        // The older writers stored the amount as a number.
        order.priceProposal = (1290 + random(20) * 50) / 100;
      } else {
        const catalogue = readCatalogue((await db.ref(`shop_products/${shopId}`).get()).val());
        const cart = composeCart(catalogue, random);
        const cents = cart.reduce((sum, line) => sum + amountCents(line.totalPrice), 0);
        order.cart = cart;
        order.cartAmount = pointPrice(cents);
        order.cartAmountGerant = pointPrice(raisedCents(cents));
        order.gerantID = shopId;
        order.priceProposal = pointPrice(raisedCents(cents) + DELIVERY_CENTS);
      }
      await db.ref().update({ [`orders/${id}`]: order, [`shops/${shopId}/ordersNew/${id}`]: true });
      if (place.finalStatus === 7) finals.set(id, 7);
      if (place.autoCancel !== false) armTimeout(id, timeArriveToShop);
      log(`order ${id} (n° ${refOrder}) placed for shop ${shopId}`);
      return { id, refOrder };
    },

    async amountOf(orderId) {
      return amountCents((await readOrder(orderId)).priceProposal);
    },

    async shopOf(orderId) {
      return shopOf(orderId, await readOrder(orderId));
    },

    capture(orderId, livreurId) {
      assertOpen();
      return serial(orderId, async () => {
        const order = await readOrder(orderId);
        const shopId = shopOf(orderId, order);
        const amount = amountCents(order.priceProposal);
        if (statusOf(order) === CANCELLED) {
          throw new OrderError('conflict', `order ${orderId} was cancelled`);
        }
        if (!isWaiting(order)) return { orderId, amountCents: amount, already: true };
        stopTimer(orderId);
        const courier =
          order.isShopLivreur === true
            ? undefined
            : livreurId !== undefined && livreurId !== ''
              ? livreurId
              : await pickCourier();
        const changes: Record<string, unknown> = {
          [`orders/${orderId}/status`]: 3,
          [`orders/${orderId}/cartStatus`]: CART_ACCEPTED,
          [`shops/${shopId}/ordersNew/${orderId}`]: null,
          [`shops/${shopId}/ordersInProgress/${orderId}`]: true,
        };
        if (courier !== undefined) changes[`orders/${orderId}/livreurID`] = courier;
        await db.ref().update(changes);
        armStep(orderId);
        log(`order ${orderId}: payment captured`);
        return { orderId, amountCents: amount, already: false };
      });
    },

    cancelByShop(orderId) {
      assertOpen();
      return serial(orderId, async () => {
        const order = await readOrder(orderId);
        if (statusOf(order) === CANCELLED) return;
        if (!isWaiting(order)) {
          throw new OrderError(
            'conflict',
            `order ${orderId} is past the shop's answer (status ${String(order.status)})`,
          );
        }
        stopTimer(orderId);
        await writeCancel(orderId, order);
        log(`order ${orderId}: refused by the shop`);
      });
    },

    advance(orderId) {
      assertOpen();
      return serial(orderId, () => step(orderId));
    },

    placeEvery(everyMs, place) {
      assertOpen();
      if (!(everyMs > 0)) throw new RangeError(`everyMs must be above 0, got ${everyMs}`);
      let cancel: () => void = () => {};
      const stop = (): void => {
        cancel();
        repeaters.delete(stop);
      };
      const tick = (): Promise<unknown> => {
        cancel = clock.schedule(everyMs, tick);
        return track(simulator.placeOrder(place)).catch((err: unknown) =>
          log(`placing an order failed: ${err instanceof Error ? err.message : String(err)}`),
        );
      };
      cancel = clock.schedule(everyMs, tick);
      repeaters.add(stop);
      return stop;
    },

    async idle() {
      while (inflight.size > 0) await Promise.allSettled([...inflight]);
    },

    async close() {
      closed = true;
      for (const stop of [...repeaters]) stop();
      for (const id of [...timers.keys()]) stopTimer(id);
      await simulator.idle();
    },
  };
  return simulator;
}
