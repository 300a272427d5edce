import { createHash } from 'node:crypto';
import type { OrderSimulator } from '../orders/simulator';
import { assertOwnShop } from './callers';
import type { Failures } from './failures';
import { LATE_ANSWER_MS } from './failures';
import { HttpError, later, optionalText, requiredText } from './http';
import type { Payouts } from './payouts';
import { addBankAccount, addKbis, addPerson, deleteBankAccount, listBankAccounts } from './payouts';
import type { PicturesBackend } from './pictures';
import { readUrl, uploadForm } from './pictures';
import type { Outbox } from './signup';
import { createPayoutAccount, sendShopMail } from './signup';

// The back end's functions that the app calls, by name. A function without `run` answers 501;
// giving it one is all it takes to add it.

export type Region = 'us-central1' | 'europe-west1';

export interface FunctionContext {
  orders: OrderSimulator;
  failures: Failures;
  outbox: Outbox;
  payouts: Payouts;
  /** Payout accounts made at sign-up, by the idempotency key they were asked with. */
  accountsByKey: Map<string, unknown>;
  /** The signed-in account that calls, from its ID token; rejects with a 401 without one. */
  caller: () => Promise<{ uid: string }>;
  /** The object store's keys; without them the picture functions do not exist here. */
  pictures?: PicturesBackend;
}

/** 'hang': no answer at all, until the server closes. */
export type Answer = { status: number; body?: unknown } | 'hang';

export interface BackendFunction {
  region: Region;
  run?: (body: Record<string, unknown>, ctx: FunctionContext) => Promise<Answer>;
}

function stripeId(prefix: string, seed: string): string {
  return `${prefix}_${createHash('sha256').update(seed).digest('hex').slice(0, 24)}`;
}

/** The payment intent as the payment service returns it after a capture. */
function paymentIntent(orderId: string, cents: number, captured: boolean): unknown {
  return {
    id: stripeId('pi', orderId),
    object: 'payment_intent',
    amount: cents,
    amount_received: captured ? cents : 0,
    currency: 'eur',
    metadata: { order_id: orderId },
    status: captured ? 'succeeded' : 'requires_capture',
    charges: {
      object: 'list',
      data: [
        {
          id: stripeId('ch', orderId),
          object: 'charge',
          amount: cents,
          amount_captured: captured ? cents : 0,
          captured,
          paid: captured,
          currency: 'eur',
          status: captured ? 'succeeded' : 'failed',
          failure_message: captured ? null : 'Your card was declined.',
        },
      ],
      has_more: false,
      total_count: 1,
    },
  };
}

function withPictures(ctx: FunctionContext, name: string): PicturesBackend {
  if (ctx.pictures === undefined) throw new HttpError(404, `no function ${name}`);
  return ctx.pictures;
}

const serverError = (what: string): Answer => ({
  status: 500,
  body: { error: `${what} failed (injected)` },
});

export const backendFunctions: Record<string, BackendFunction> = {
  stripeConnectCreateCustomAccountCommerce: { region: 'us-central1', run: createPayoutAccount },
  onCreateShopSendEmail: { region: 'us-central1', run: sendShopMail },
  paymentCapture: {
    region: 'us-central1',
    async run(body, { orders, failures, caller }) {
      const orderId = requiredText(body, 'order_id');
      const livreurId = optionalText(body, 'livreur_id');
      assertOwnShop(await caller(), await orders.shopOf(orderId), `order ${orderId}`);
      const failure = failures.capture(orderId);
      if (failure === 'hang') return 'hang';
      if (failure === 'error') return serverError('the capture');
      // The back end slow at the payment service: the capture is made, then answered, late.
      if (failure === 'late') await later(LATE_ANSWER_MS);
      if (failure === 'refused') {
        return { status: 200, body: paymentIntent(orderId, await orders.amountOf(orderId), false) };
      }
      const { amountCents } = await orders.capture(orderId, livreurId);
      return { status: 200, body: paymentIntent(orderId, amountCents, true) };
    },
  },
  ordersCartShopCancel: {
    region: 'europe-west1',
    async run(body, { orders, failures, caller }) {
      const orderId = requiredText(body, 'orderID');
      assertOwnShop(await caller(), await orders.shopOf(orderId), `order ${orderId}`);
      if (failures.cancel(orderId) === 'error') return serverError('the cancellation');
      await orders.cancelByShop(orderId);
      return { status: 200, body: { orderID: orderId, status: 8 } };
    },
  },
  stripeAddPerson: { region: 'us-central1', run: addPerson },
  stripeAddKbis: { region: 'us-central1', run: addKbis },
  stripeAddBankAccount: { region: 'us-central1', run: addBankAccount },
  stripeDeleteBankAccount: { region: 'us-central1', run: deleteBankAccount },
  stripeListBankAccount: { region: 'us-central1', run: listBankAccounts },
  picturesUploadForm: {
    region: 'us-central1',
    async run(body, ctx) {
      const pictures = withPictures(ctx, 'picturesUploadForm');
      return uploadForm(body, (await ctx.caller()).uid, pictures);
    },
  },
  picturesReadUrl: {
    region: 'us-central1',
    async run(body, ctx) {
      const pictures = withPictures(ctx, 'picturesReadUrl');
      return readUrl(body, (await ctx.caller()).uid, pictures);
    },
  },
};
