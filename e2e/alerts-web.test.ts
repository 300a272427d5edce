import {
  demoShopPath,
  emulatePageHiding,
  emulateWakeLock,
  expect,
  placeDemoOrder,
  placeDemoOrders,
  releaseWakeLocks,
  ringHeard,
  seenNotices,
  setPageHidden,
  signInToDashboard,
  test,
  wakeLocks,
} from './alerts-helpers';

test('with the page hidden, each new order gets a notification and the title counts them', async ({
  page,
  context,
  db,
  stack,
}) => {
  await context.grantPermissions(['notifications'], { origin: stack.webUrl });
  await emulatePageHiding(page);
  await signInToDashboard(page);
  const shownTitle = await page.title();

  // In front, an order only rings.
  const seen = await placeDemoOrder(stack, db);
  await expect.poll(() => ringHeard(page)).toBe('calm');
  await page.waitForTimeout(300);
  expect(await seenNotices(page)).toEqual([]);
  expect(await page.title()).toBe(shownTitle);

  await setPageHidden(page, true);
  await expect.poll(() => page.title()).toBe('(1) Nouvelle commande');
  const [first, second] = await placeDemoOrders(stack, db, { count: 2 });
  if (first === undefined || second === undefined) throw new Error('two orders expected');
  await expect.poll(() => page.title()).toBe('(3) Nouvelle commande');
  await expect
    .poll(async () => {
      const notices = (await seenNotices(page)) as { tag: string }[];
      return [...notices].sort((a, b) => (a.tag < b.tag ? -1 : 1));
    })
    .toEqual([
      { title: 'Nouvelle commande', body: `Commande n° ${first.refOrder}`, tag: first.orderID },
      { title: 'Nouvelle commande', body: `Commande n° ${second.refOrder}`, tag: second.orderID },
    ]);
  expect(await ringHeard(page)).toBe('calm');

  await db.ref(`${demoShopPath}/ordersNew/${seen.orderID}`).remove();
  await expect.poll(() => page.title()).toBe('(2) Nouvelle commande');

  await setPageHidden(page, false);
  await expect.poll(() => page.title()).toBe(shownTitle);
});

test('the screen is kept awake while the shop is online, taken again when the page is back', async ({
  page,
  db,
}) => {
  await emulateWakeLock(page);
  await emulatePageHiding(page);
  await signInToDashboard(page);
  // The demo shop starts offline.
  await page.waitForTimeout(300);
  expect(await wakeLocks(page)).toEqual({ asked: 0, held: 0 });

  await db.ref(`${demoShopPath}/online`).set(true);
  await expect.poll(() => wakeLocks(page)).toEqual({ asked: 1, held: 1 });

  // Hidden, the browser lets go; visible again, the app asks anew.
  await setPageHidden(page, true);
  await releaseWakeLocks(page);
  await setPageHidden(page, false);
  await expect.poll(() => wakeLocks(page)).toEqual({ asked: 2, held: 1 });

  await db.ref(`${demoShopPath}/online`).set(false);
  await expect.poll(() => wakeLocks(page)).toEqual({ asked: 2, held: 0 });
  await setPageHidden(page, true);
  await setPageHidden(page, false);
  await page.waitForTimeout(300);
  expect(await wakeLocks(page)).toEqual({ asked: 2, held: 0 });
});
