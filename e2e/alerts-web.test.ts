import {
  demoShopPath,
  emulatePageHiding,
  emulateWakeLock,
  expect,
  placeDemoOrder,
  placeTwoDemoOrders,
  releaseWakeLocks,
  ringHeard,
  seenNotices,
  setPageHidden,
  signInToDashboard,
  tab,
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
  const [first, second] = await placeTwoDemoOrders(stack, db);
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

test('notifications not yet allowed are asked for at the first touch of the main area, once', async ({
  page,
}) => {
  // The browser never answers: Firefox and Safari ignore a question asked outside a touch.
  await page.addInitScript(() => {
    const w = window as unknown as { permissionAsks: number };
    w.permissionAsks = 0;
    Notification.requestPermission = () => {
      w.permissionAsks += 1;
      return Promise.resolve('default');
    };
  });
  const asks = () =>
    page.evaluate(() => (window as unknown as { permissionAsks: number }).permissionAsks);
  await signInToDashboard(page);
  // The push service may ask as the main area opens, outside any touch.
  const atStart = await asks();
  await tab(page, 'OrderHistory').click();
  await expect.poll(asks).toBe(atStart + 1);
  await tab(page, 'Home').click();
  await page.waitForTimeout(300);
  expect(await asks()).toBe(atStart + 1);
});
