import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { adminApp, startTestStack } from '../testing';
import type { AdminApp, TestStack } from '../testing';
import { OFFLINE_PUSH, STALE_AFTER_MS, startOfflineRule, unattendedSince } from './offlineRule';

const now = 1_000_000;

describe('since when a shop has no connected device', () => {
  const cases: [string, Parameters<typeof unattendedSince>[0], number | null][] = [
    ['offline', { online: false, presence: {} }, null],
    [
      'online, one device connected',
      { online: true, presence: { a: { connected: true, lastSeen: now - 1_000 } } },
      null,
    ],
    [
      'online, no entry at all: from when it was first seen',
      { online: true, presence: {} },
      now - 50,
    ],
    [
      'online, every device gone: from the last one seen',
      {
        online: true,
        presence: {
          a: { connected: false, lastSeen: now - 10 },
          b: { connected: false, lastSeen: now - 9_000 },
        },
      },
      now - 10,
    ],
    [
      'online, a device that says connected but went stale',
      { online: true, presence: { a: { connected: true, lastSeen: now - STALE_AFTER_MS - 1 } } },
      now - 50,
    ],
  ];
  for (const [name, shop, expected] of cases) {
    test(name, () => assert.equal(unattendedSince(shop, now, now - 50), expected));
  }
});

describe('the rule on a database', () => {
  let stack: TestStack;
  let admin: AdminApp;
  before(async () => {
    stack = await startTestStack();
    admin = adminApp(stack);
  });
  after(() => stack.stop());

  test('sets offline, and tells, only the online shop left without a device', async () => {
    const pushed: string[] = [];
    await admin.db.ref('shops').set({
      left: { online: true, presence: { d1: { connected: false, lastSeen: Date.now() } } },
      kept: { online: true, presence: { d1: { connected: true, lastSeen: Date.now() } } },
      closed: { online: false },
    });
    const rule = startOfflineRule({
      db: admin.db,
      offlineAfterMs: 300,
      notify: async (shopID, push) => {
        assert.deepEqual(push, OFFLINE_PUSH);
        pushed.push(shopID);
      },
    });
    try {
      await new Promise((resolve) => setTimeout(resolve, 150));
      assert.equal((await admin.db.ref('shops/left/online').get()).val(), true);
      await new Promise((resolve) => setTimeout(resolve, 600));
      const shops = (await admin.db.ref('shops').get()).val() as Record<
        string,
        { online: boolean }
      >;
      assert.equal(shops.left?.online, false);
      assert.equal(shops.kept?.online, true);
      assert.equal(shops.closed?.online, false);
      assert.deepEqual(pushed, ['left']);

      // The device coming back before the delay keeps the shop online.
      await admin.db.ref('shops/kept/presence/d1').set({ connected: false, lastSeen: Date.now() });
      await new Promise((resolve) => setTimeout(resolve, 100));
      await admin.db.ref('shops/kept/presence/d1').set({ connected: true, lastSeen: Date.now() });
      await new Promise((resolve) => setTimeout(resolve, 600));
      assert.equal((await admin.db.ref('shops/kept/online').get()).val(), true);
      assert.deepEqual(pushed, ['left']);
    } finally {
      rule.close();
    }
  });
});
