/** @jest-environment ./src/data/testing/nodeEnvironment.js */
// The functions client against a real HTTP server on 127.0.0.1, which records every request and
// answers as each test tells it.
import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type * as FunctionsModule from './functions';
import {
  FunctionCallError,
  initFunctionsClient,
  isCaptured,
  isDefiniteFailure,
  onCreateShopSendEmail,
  ordersCartShopCancel,
  paymentCapture,
  stripeAddBankAccount,
  stripeAddKbis,
  stripeAddPerson,
  stripeConnectCreateCustomAccountCommerce,
  stripeDeleteBankAccount,
  stripeListBankAccount,
} from './index';
import { picturesReadUrl, picturesUploadForm } from './functions';

type Received = {
  method?: string;
  url?: string;
  headers: IncomingMessage['headers'];
  body: string;
};
type Answer = (res: ServerResponse) => void;

const received: Received[] = [];
let answer: Answer = json(200, {});
let server: Server;
let origin: string;

function json(status: number, value: unknown): Answer {
  return (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  };
}

function raw(status: number, text: string): Answer {
  return (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(text);
  };
}

// Never answers: the request stays open until the client gives up or the server closes.
const silent: Answer = () => undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      received.push({ method: req.method, url: req.url, headers: req.headers, body });
      answer(res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  received.length = 0;
  answer = json(200, {});
  initFunctionsClient({ baseURL: `${origin}/central`, baseURLWest1: `${origin}/west1` });
});

function lastRequest(): Received {
  const request = received[received.length - 1];
  if (!request) throw new Error('the server received nothing');
  return request;
}

async function failure(call: Promise<unknown>): Promise<FunctionCallError> {
  const error: unknown = await call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(FunctionCallError);
  return error as FunctionCallError;
}

const address = { line1: '1 rue de la Paix', city: 'Paris', postal_code: '75002' };

// Each call: its URL on the server, its body, and a reply it accepts.
const calls: [string, () => Promise<unknown>, string, unknown, unknown][] = [
  [
    'stripeConnectCreateCustomAccountCommerce',
    () => stripeConnectCreateCustomAccountCommerce({ address, title: 'Chez Léa', siren: '123' }),
    '/central/stripeConnectCreateCustomAccountCommerce',
    { address, title: 'Chez Léa', siren: '123' },
    { id: 'acct_1' },
  ],
  [
    'onCreateShopSendEmail',
    () => onCreateShopSendEmail({ shop_id: 'S1', shop_name: 'Chez Léa' }),
    '/central/onCreateShopSendEmail',
    { shop_id: 'S1', shop_name: 'Chez Léa' },
    {},
  ],
  [
    'paymentCapture',
    () => paymentCapture({ livreur_id: 'L1', order_id: 'O1' }),
    '/central/paymentCapture',
    { livreur_id: 'L1', order_id: 'O1' },
    { charges: { data: [{ captured: true }] } },
  ],
  [
    'ordersCartShopCancel',
    () => ordersCartShopCancel({ orderID: 'O1' }),
    '/west1/ordersCartShopCancel',
    { orderID: 'O1' },
    {},
  ],
  [
    'stripeAddPerson',
    () =>
      stripeAddPerson({
        first_name: 'Léa',
        last_name: 'Martin',
        dob: { day: 3, month: 4, year: 1990 },
        address,
        IDFront: 'https://pictures/front.jpg',
        IDBack: 'https://pictures/back.jpg',
        shopID: 'S1',
      }),
    '/central/stripeAddPerson',
    {
      first_name: 'Léa',
      last_name: 'Martin',
      dob: { day: 3, month: 4, year: 1990 },
      address,
      IDFront: 'https://pictures/front.jpg',
      IDBack: 'https://pictures/back.jpg',
      shopID: 'S1',
    },
    {},
  ],
  [
    'stripeAddKbis',
    () => stripeAddKbis({ kbis_url: 'https://pictures/kbis.jpg', shopID: 'S1' }),
    '/central/stripeAddKbis',
    { kbis_url: 'https://pictures/kbis.jpg', shopID: 'S1' },
    {},
  ],
  [
    'stripeAddBankAccount',
    () => stripeAddBankAccount({ iban: 'FR7630006000011234567890189', shopID: 'S1' }),
    '/central/stripeAddBankAccount',
    { iban: 'FR7630006000011234567890189', shopID: 'S1' },
    {},
  ],
  [
    'stripeDeleteBankAccount',
    () => stripeDeleteBankAccount({ bank_account: 'ba_1', shopID: 'S1' }),
    '/central/stripeDeleteBankAccount',
    { bank_account: 'ba_1', shopID: 'S1' },
    {},
  ],
  [
    'stripeListBankAccount',
    () => stripeListBankAccount({ shopID: 'S1' }),
    '/central/stripeListBankAccount',
    { shopID: 'S1' },
    { data: [] },
  ],
  [
    'picturesUploadForm',
    () => picturesUploadForm({ key: 'test/commerce_S1_1.jpg', contentType: 'image/jpeg' }),
    '/central/picturesUploadForm',
    { key: 'test/commerce_S1_1.jpg', contentType: 'image/jpeg' },
    { fields: { key: 'test/commerce_S1_1.jpg' } },
  ],
  [
    'picturesReadUrl',
    () => picturesReadUrl({ url: 'https://pictures/test/private/KBIS_S1_1.jpg' }),
    '/central/picturesReadUrl',
    { url: 'https://pictures/test/private/KBIS_S1_1.jpg' },
    { url: 'https://pictures/test/private/KBIS_S1_1.jpg?X-Amz-Signature=a' },
  ],
];

describe.each(calls)('%s', (_, call, url, body, reply) => {
  it('POSTs its JSON body to its base address', async () => {
    answer = json(200, reply);
    await call();
    expect(received).toHaveLength(1);
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url).toBe(url);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request.body)).toEqual(body);
  });

  it.each([400, 401, 404, 500, 503])('rejects on status %p, once', async (status) => {
    answer = json(status, { error: 'no' });
    expect((await failure(call())).status).toBe(status);
    expect(received).toHaveLength(1);
  });

  it('rejects when the server is gone', async () => {
    initFunctionsClient({ baseURL: 'http://127.0.0.1:1', baseURLWest1: 'http://127.0.0.1:1' });
    expect((await failure(call())).status).toBeUndefined();
  });
});

describe('the ID token', () => {
  // The token source records what it was asked; each refresh gives a new token.
  let asked: boolean[];
  let tokens: (string | null)[];
  const source = async (refresh: boolean): Promise<string | null> => {
    asked.push(refresh);
    const next = tokens.shift();
    if (next === undefined) throw new Error('token renewal failed');
    return next;
  };

  beforeEach(() => {
    asked = [];
    tokens = ['token-1', 'token-2'];
    initFunctionsClient({
      baseURL: `${origin}/central`,
      baseURLWest1: `${origin}/west1`,
      idToken: source,
    });
  });

  it.each(calls)(
    '%s carries the signed-in account’s token',
    async (_, call, _url, _body, reply) => {
      answer = json(200, reply);
      await call();
      expect(lastRequest().headers.authorization).toBe('Bearer token-1');
      expect(asked).toEqual([false]);
    },
  );

  it('sends again once, with a renewed token, after a 401', async () => {
    let count = 0;
    answer = (res) => (++count === 1 ? json(401, { error: 'expired' }) : json(200, {}))(res);
    await expect(stripeAddKbis({ kbis_url: 'u', shopID: 'S1' })).resolves.toBeUndefined();
    expect(received.map((request) => request.headers.authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-2',
    ]);
    expect(asked).toEqual([false, true]);
  });

  it('rejects with 401 when the renewed token is refused too, after two requests', async () => {
    answer = json(401, { error: 'no' });
    expect((await failure(stripeAddKbis({ kbis_url: 'u', shopID: 'S1' }))).status).toBe(401);
    expect(received).toHaveLength(2);
  });

  it('does not send again after a 403', async () => {
    answer = json(403, { error: 'another shop' });
    expect((await failure(stripeAddKbis({ kbis_url: 'u', shopID: 'S2' }))).status).toBe(403);
    expect(received).toHaveLength(1);
    expect(asked).toEqual([false]);
  });

  it('sends no Authorization when nobody is signed in, and does not send again', async () => {
    tokens = [null];
    answer = json(401, { error: 'no token' });
    expect((await failure(ordersCartShopCancel({ orderID: 'O1' }))).status).toBe(401);
    expect(received).toHaveLength(1);
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('sends nothing when the token cannot be had', async () => {
    tokens = [];
    const error = await failure(ordersCartShopCancel({ orderID: 'O1' }));
    expect(error.status).toBeUndefined();
    expect(String(error)).toContain('no ID token');
    expect(received).toHaveLength(0);
  });
});

describe('replies', () => {
  it('gives the payout account id', async () => {
    answer = json(200, { id: 'acct_1', object: 'account' });
    await expect(
      stripeConnectCreateCustomAccountCommerce({ address, title: 'T', siren: '1' }),
    ).resolves.toEqual({ id: 'acct_1' });
  });

  it.each([
    ['without id', json(200, { object: 'account' })],
    ['with a number id', json(200, { id: 7 })],
    ['empty', raw(200, '')],
    ['204', (res: ServerResponse) => res.writeHead(204).end()],
    ['not JSON', raw(200, '<html>oops</html>')],
  ])('rejects an account reply %s', async (_, reply) => {
    answer = reply;
    await failure(stripeConnectCreateCustomAccountCommerce({ address, title: 'T', siren: '1' }));
  });

  it('lists the bank accounts, leaving out entries without an id', async () => {
    answer = json(200, {
      data: [
        { id: 'ba_1', bank_name: 'BNP', last4: '0189', country: 'FR' },
        { id: 'ba_2' },
        { bank_name: 'no id' },
        'ba_3',
      ],
    });
    await expect(stripeListBankAccount({ shopID: 'S1' })).resolves.toEqual([
      { id: 'ba_1', bank_name: 'BNP', last4: '0189' },
      { id: 'ba_2' },
    ]);
  });

  it.each([
    ['without data', json(200, {})],
    ['with data not a list', json(200, { data: { id: 'ba_1' } })],
    ['204', (res: ServerResponse) => res.writeHead(204).end()],
    ['not JSON', raw(200, '{"data": [')],
  ])('rejects a bank account list %s', async (_, reply) => {
    answer = reply;
    await failure(stripeListBankAccount({ shopID: 'S1' }));
  });

  it('gives the capture reply as received', async () => {
    const reply = { charges: { data: [{ captured: true, amount: 1250 }] }, id: 'pi_1' };
    answer = json(200, reply);
    await expect(paymentCapture({ order_id: 'O1' })).resolves.toEqual(reply);
  });

  it.each([
    ['204', (res: ServerResponse) => res.writeHead(204).end()],
    ['an empty body', raw(200, '')],
    ['a JSON text', json(200, 'captured')],
  ])('gives a capture without a record on %s, which is not captured', async (_, reply) => {
    answer = reply;
    const result = await paymentCapture({ order_id: 'O1' });
    expect(isCaptured(result)).toBe(false);
  });

  it('rejects a capture reply that is not JSON', async () => {
    answer = raw(200, 'captured: true');
    await failure(paymentCapture({ order_id: 'O1' }));
  });

  it('leaves livreur_id out when the order has no courier', async () => {
    await paymentCapture({ livreur_id: undefined, order_id: 'O1' });
    expect(JSON.parse(lastRequest().body)).toEqual({ order_id: 'O1' });
    expect(lastRequest().body).not.toContain('livreur_id');
  });

  it.each([
    ['204', (res: ServerResponse) => res.writeHead(204).end()],
    ['an empty body', raw(200, '')],
    ['a body that is not JSON', raw(201, 'OK')],
  ])('takes %s as the success of a call whose reply is not read', async (_, reply) => {
    answer = reply;
    await expect(ordersCartShopCancel({ orderID: 'O1' })).resolves.toBeUndefined();
    await expect(stripeAddKbis({ kbis_url: 'u', shopID: 'S1' })).resolves.toBeUndefined();
  });
});

describe('isCaptured', () => {
  it.each([
    [{ charges: { data: [{ captured: true }] } }, true],
    [{ charges: { data: [{ captured: true }, { captured: false }] } }, true],
    [{ charges: { data: [{ captured: false }, { captured: true }] } }, false],
    [{ charges: { data: [{ captured: 'true' }] } }, false],
    [{ charges: { data: [] } }, false],
    [{ charges: { data: { captured: true } } }, false],
    [{ charges: {} }, false],
    [{ captured: true }, false],
    [{}, false],
    [null, false],
    [undefined, false],
    ['captured', false],
  ])('%j → %p', (reply, captured) => {
    expect(isCaptured(reply)).toBe(captured);
  });
});

describe('picture replies', () => {
  it('gives the form fields in their order', async () => {
    answer = json(200, { fields: { key: 'k', policy: 'p', 'x-amz-signature': 's' } });
    const form = await picturesUploadForm({ key: 'k', contentType: 'image/jpeg' });
    expect(form.fields).toEqual([
      ['key', 'k'],
      ['policy', 'p'],
      ['x-amz-signature', 's'],
    ]);
  });

  it.each([
    [
      'a form without fields',
      () => picturesUploadForm({ key: 'k', contentType: 'image/jpeg' }),
      {},
    ],
    [
      'a form with a field that is not a text',
      () => picturesUploadForm({ key: 'k', contentType: 'image/jpeg' }),
      { fields: { key: 1 } },
    ],
    ['a read reply without url', () => picturesReadUrl({ url: 'https://p/a.jpg' }), {}],
    [
      'a read reply whose url is no address',
      () => picturesReadUrl({ url: 'https://p/a.jpg' }),
      { url: 'javascript:alert(1)' },
    ],
  ])('rejects %s', async (_, call, reply) => {
    answer = json(200, reply);
    await failure(call());
  });
});

describe('the client', () => {
  it("sends the signed-in account's ID token, and no header when signed out", async () => {
    let token: string | null = 'id-token-1';
    initFunctionsClient({
      baseURL: `${origin}/central`,
      baseURLWest1: `${origin}/west1`,
      idToken: () => Promise.resolve(token),
    });
    await ordersCartShopCancel({ orderID: 'O1' });
    expect(lastRequest().headers.authorization).toBe('Bearer id-token-1');
    token = null;
    await ordersCartShopCancel({ orderID: 'O1' });
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('rejects a call made before initFunctionsClient, sending nothing', async () => {
    let fresh: typeof FunctionsModule | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a copy never initialised
      fresh = require('./functions') as typeof FunctionsModule;
    });
    if (!fresh) throw new Error('not loaded');
    const error: unknown = await fresh.ordersCartShopCancel({ orderID: 'O1' }).catch((e) => e);
    expect(error).toBeInstanceOf(fresh.FunctionCallError);
    expect(String(error)).toContain('initFunctionsClient');
    expect(received).toHaveLength(0);
  });

  it('joins base addresses given with a trailing slash', async () => {
    initFunctionsClient({ baseURL: `${origin}/central/`, baseURLWest1: `${origin}/west1/` });
    await ordersCartShopCancel({ orderID: 'O1' });
    expect(lastRequest().url).toBe('/west1/ordersCartShopCancel');
  });

  it('gives up on a request with no answer after its time limit', async () => {
    initFunctionsClient({
      baseURL: `${origin}/central`,
      baseURLWest1: `${origin}/west1`,
      timeoutMs: 200,
    });
    answer = silent;
    const started = Date.now();
    const error = await failure(ordersCartShopCancel({ orderID: 'O1' }));
    const waited = Date.now() - started;
    expect(error.status).toBeUndefined();
    expect(waited).toBeGreaterThanOrEqual(190);
    expect(waited).toBeLessThan(5000);
    expect(received).toHaveLength(1);
  });

  it('gives up on a reply whose body never ends', async () => {
    initFunctionsClient({
      baseURL: `${origin}/central`,
      baseURLWest1: `${origin}/west1`,
      timeoutMs: 200,
    });
    answer = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"charges": ');
    };
    await failure(paymentCapture({ order_id: 'O1' }));
  });

  it('waits for a slow answer within its time limit', async () => {
    initFunctionsClient({
      baseURL: `${origin}/central`,
      baseURLWest1: `${origin}/west1`,
      timeoutMs: 2000,
    });
    answer = (res) => setTimeout(() => json(200, { id: 'acct_2' })(res), 300);
    await expect(
      stripeConnectCreateCustomAccountCommerce({ address, title: 'T', siren: '1' }),
    ).resolves.toEqual({ id: 'acct_2' });
  });

  // A refusal may be shown as one; silence may hide a capture that was made.
  it.each([
    ['a server error', true, json(500, { error: 'x' })],
    ['a reply that is not JSON', true, raw(200, '{"charges')],
    ['no answer within the time limit', false, silent],
    [
      'a reply whose body never ends',
      false,
      (res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"charges": ');
      },
    ],
  ])('%s: a definite failure %p', async (_case, isDefinite, given) => {
    initFunctionsClient({
      baseURL: `${origin}/central`,
      baseURLWest1: `${origin}/west1`,
      timeoutMs: 200,
    });
    answer = given;
    const error = await failure(paymentCapture({ order_id: 'O1' }));
    expect(isDefiniteFailure(error)).toBe(isDefinite);
  });

  it('takes a request that could not be sent for silence too', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    initFunctionsClient({ baseURL: `http://127.0.0.1:${port}`, baseURLWest1: origin });
    const error = await failure(paymentCapture({ order_id: 'O1' }));
    expect(isDefiniteFailure(error)).toBe(false);
  });
});
