import { monthKey } from '../devstack/seed';
import { backArrow } from './orders-helpers';
import {
  demoShopID,
  demoShopPath,
  expect,
  expectOnTab,
  signInToDashboard,
  tab,
  test,
} from './home-helpers';

// Records written by other parties may hold anything; the shop must still be able to answer.
const long = (text: string) => text.repeat(Math.ceil(10_000 / text.length));

test('an order whose texts run to 10 kB keeps its answer buttons and its total on screen', async ({
  page,
  db,
}) => {
  await signInToDashboard(page);
  const now = Date.now();
  const orderID = '-E2eMalformed000001';
  await db.ref(`orders/${orderID}`).set({
    refOrder: long('1044'),
    orderTime: now,
    timeArriveToShop: now,
    status: 1,
    cartStatus: 'CART_WAIT_SHOP',
    userId: 'e2e-customer',
    shopID: demoShopID,
    shop: { name: 'Pizzeria Da Marco' },
    priceProposal: long('9'),
    cart: [
      {
        product: { name: long('Margherita '), price: '9.50' },
        clientChoice: [{ name: 'Extras', choice: [{ name: long('Olives ') }] }],
        totalPrice: long('8'),
      },
    ],
  });
  await db.ref(`${demoShopPath}/ordersNew/${orderID}`).set(true);

  await expect(
    page.getByRole('heading', { name: 'NOUVELLE COMMANDE', exact: true }),
  ).toBeInViewport();
  for (const name of ['REFUSER', 'ACCEPTER']) {
    await expect(page.getByRole('button', { name, exact: true })).toBeInViewport({ ratio: 1 });
  }
  await expect(page.getByText('Total de la commande', { exact: true })).toBeInViewport();
  // Cut to one line each, the reference and the total leave room for the rest.
  const reference = page.getByText(/^N° 1044/);
  expect((await reference.boundingBox())?.height ?? Infinity).toBeLessThan(40);

  // The line's own screen: its total in view, on one line, under options cut to a few lines.
  await page.getByText(/^Margherita/).click();
  await expect(page.getByRole('heading', { name: 'Details', exact: true })).toBeInViewport();
  const lineTotal = page.getByText(/^Prix total: 8/);
  await expect(lineTotal).toBeInViewport();
  expect((await lineTotal.boundingBox())?.height ?? Infinity).toBeLessThan(40);
  await backArrow(page).click();

  await page.getByRole('button', { name: 'ACCEPTER', exact: true }).click();
  await expect(page.getByTestId('time-ready').getByLabel('Temps en minutes')).toBeVisible();
});

test('the month total counts the readable amounts only', async ({ page, db }) => {
  const now = new Date();
  const key = monthKey(now.getFullYear(), now.getMonth());
  const amounts = ['12.50', '', '9'.repeat(400), 25, 'gratuit'];
  const updates: Record<string, unknown> = {};
  amounts.forEach((priceProposal, i) => {
    const orderID = `-E2eHistoryAmount00${i}`;
    updates[`orders/${orderID}`] = {
      refOrder: 2000 + i,
      orderTime: now.getTime(),
      status: 6,
      cartStatus: 'CART_ACCEPTED',
      shopID: demoShopID,
      priceProposal,
    };
    updates[`${demoShopPath}/ordersHistory/${key}/${orderID}`] = true;
  });
  // The seeded month goes first: the month holds these orders only.
  await db.ref(`${demoShopPath}/ordersHistory/${key}`).remove();
  await db.ref().update(updates);

  await signInToDashboard(page);
  await tab(page, 'OrderHistory').click();
  await expectOnTab(page, 'OrderHistory');
  await expect(page.getByText('Total des commandes : 37.50€')).toBeInViewport();
  await expect(page.getByText('5 commandes')).toBeInViewport();
});

test('an order of the older kind whose texts run to 10 kB takes one line in the lists and in its detail', async ({
  page,
  db,
}) => {
  const now = new Date();
  const orderID = '-E2eMalformed000002';
  await db.ref(`orders/${orderID}`).set({
    refOrder: long('2077'),
    orderTime: now.getTime(),
    status: 4,
    shopID: demoShopID,
    priceProposal: long('9'),
  });
  await db.ref().update({
    [`${demoShopPath}/ordersInProgress/${orderID}`]: true,
    [`${demoShopPath}/ordersHistory/${monthKey(now.getFullYear(), now.getMonth())}/${orderID}`]: true,
  });
  await signInToDashboard(page);

  const oneLine = async (what: string, box: Promise<{ height: number } | null>) =>
    expect((await box)?.height ?? Infinity, what).toBeLessThan(80);

  await tab(page, 'OrderInProgress').click();
  await expectOnTab(page, 'OrderInProgress');
  const inProgressRow = page.getByRole('button', { name: /^Commande n°2077/ });
  await oneLine('in-progress row', inProgressRow.boundingBox());
  await inProgressRow.click();
  for (const caption of ['N°', 'Montant', 'Status']) {
    await oneLine(`detail row ${caption}`, page.getByTestId(`row-${caption}`).boundingBox());
  }
  await expect(page.getByTestId('row-Status')).toBeInViewport();

  await page.goBack();
  await tab(page, 'OrderHistory').click();
  await expectOnTab(page, 'OrderHistory');
  await oneLine(
    'history row',
    page.getByRole('button', { name: /^Commande n° 2077/ }).boundingBox(),
  );
});
