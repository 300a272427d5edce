import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadSeed } from '../seed';
import { courierEmail, demoLogin, uids } from '../seed/accounts';
import { adminApp, startTestStack } from '../testing';
import type { TestStack } from '../testing';
import { parseOrderArgs, runOrderCommand } from './command';

describe('order command arguments', () => {
  const base = { kind: 'place', shop: 's1', count: 1, pastMinutes: 0, cart: true };
  for (const [args, expected] of [
    [['--shop', 's1'], { ...base, isShopLivreur: false }],
    [
      ['--shop=a@b.test', '--count', '3', '--past-minutes=2.5', '--no-cart', '--shop-livreur'],
      { ...base, shop: 'a@b.test', count: 3, pastMinutes: 2.5, cart: false, isShopLivreur: true },
    ],
    [['advance', '-P9WVOwV64EzCPkgh5q8'], { kind: 'advance', orderId: '-P9WVOwV64EzCPkgh5q8' }],
    [['advance', 'K1'], { kind: 'advance', orderId: 'K1' }],
    [['advance'], { error: 'advance needs an order id' }],
    [['advance', 'K1', 'K2'], { error: 'unexpected K2' }],
    [[], { error: 'missing --shop' }],
    [['--shop'], { error: '--shop needs a value' }],
    [['--shop', 's1', '--shop', 's2'], { error: '--shop given twice' }],
    [['--shop', 's1', '--count', '0'], { error: '--count must be a whole number from 1 to 50' }],
    [['--shop', 's1', '--count', '2x'], { error: '--count must be a whole number from 1 to 50' }],
    [['--shop', 's1', '--count', '51'], { error: '--count must be a whole number from 1 to 50' }],
    [
      ['--shop', 's1', '--past-minutes', '-1'],
      { error: '--past-minutes must be a number of minutes, 0 or more' },
    ],
    [['--shop', 's1', '--no-cart=yes'], { error: '--no-cart takes no value' }],
    [['--shop', 's1', '--colour', 'red'], { error: 'unexpected --colour' }],
  ] as const) {
    test(args.join(' ') || '(nothing)', () => {
      assert.deepEqual(parseOrderArgs(args), expected);
    });
  }
});

describe('order command against a stack', () => {
  let stack: TestStack;

  before(async () => {
    stack = await startTestStack({ auth: true, functions: { stepMs: 0 } });
    assert.ok(stack.authUrl);
    await loadSeed({ ...stack, authUrl: stack.authUrl });
  });
  after(() => stack?.stop());

  const target = () => ({
    functionsUrl: stack.functions?.url ?? '',
    authUrl: stack.authUrl ?? '',
    projectId: stack.projectId,
  });

  test('places orders for the shop of an e-mail, and advances a captured one', async () => {
    const lines: string[] = [];
    const parsed = parseOrderArgs(['--shop', demoLogin.email, '--count', '2']);
    assert.ok(!('error' in parsed));
    await runOrderCommand(parsed, { ...target(), print: (l) => lines.push(l) });
    assert.equal(lines.length, 2);
    const ids = lines.map((l) => /\((.+)\)/.exec(l)?.[1] ?? '');
    const { db } = adminApp(stack);
    const waiting = (await db.ref(`shops/${uids.demoShop}/ordersNew`).get()).val() as object;
    for (const id of ids) assert.ok(id in waiting, `${id} is not waiting at the demo shop`);

    const [first] = ids;
    assert.ok(first);
    await stack.functions?.orders.capture(first);
    lines.length = 0;
    await runOrderCommand(
      { kind: 'advance', orderId: first },
      { ...target(), print: (l) => lines.push(l) },
    );
    assert.deepEqual(lines, [`Order ${first} is now at status 4.`]);
  });

  for (const [shop, message] of [
    ['nobody@korvana.test', /no account with the e-mail nobody@korvana.test/],
    // An account without a shop record, such as the courier's.
    [courierEmail, /no shop/],
  ] as const) {
    test(`${shop} is refused`, async () => {
      await assert.rejects(
        runOrderCommand(
          { kind: 'place', shop, count: 1, pastMinutes: 0, cart: true, isShopLivreur: false },
          target(),
        ),
        message,
      );
    });
  }
});
