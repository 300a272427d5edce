import { clearFailures, setFailures } from '../devstack/functions/control';
import type { CaptureFailure } from '../devstack/functions/failures';
import {
  expect,
  expectNewOrderShown,
  expectOnTab,
  orderState,
  placeDemoOrder,
  signInToDashboard,
  test,
  acceptWith,
} from './orders-helpers';
import type { Page } from './orders-helpers';

function answerButtons(page: Page) {
  return page.getByRole('button', { name: /^(REFUSER|ACCEPTER)$/ });
}

test('a refusal confirmed with "OUI" is sent and the screen closes when the order is cancelled', async ({
  page,
  db,
  stack,
}) => {
  await signInToDashboard(page);
  const order = await placeDemoOrder(stack, db);
  await expectNewOrderShown(page, order);
  const alert = page.getByRole('alert');

  // "NON" first: nothing is sent and the buttons come back.
  await page.getByRole('button', { name: 'REFUSER', exact: true }).click();
  await expect(alert).toContainText('Attention');
  await expect(alert).toContainText('Souhaitez-vous vraiment annuler cette commande ?');
  await expect(alert.getByRole('button')).toHaveText(['OUI', 'NON']);
  await expect(page.getByText('Traitement en cours...', { exact: true })).toBeVisible();
  await alert.getByRole('button', { name: 'NON' }).click();
  await expect(alert).toHaveCount(0);
  await expect(answerButtons(page)).toHaveCount(2);
  expect(await orderState(db, order.orderID)).toMatchObject({ status: 1, isNew: true });

  const cancel = page.waitForRequest((req) => req.url().endsWith('/ordersCartShopCancel'));
  await page.getByRole('button', { name: 'REFUSER', exact: true }).click();
  await alert.getByRole('button', { name: 'OUI' }).click();
  expect((await cancel).postDataJSON()).toEqual({ orderID: order.orderID });
  await expectOnTab(page, 'OrderInProgress');
  await expect(page.getByRole('heading', { name: 'NOUVELLE COMMANDE' })).toHaveCount(0);
  expect(await orderState(db, order.orderID)).toMatchObject({ status: 8, isNew: false });
});

const captureFaults: { fault: CaptureFailure; what: string }[] = [
  { fault: 'refused', what: 'a payment refused' },
  { fault: 'error', what: 'a server error' },
];

for (const { fault, what } of captureFaults) {
  test(`a capture that fails with ${what} shows "Erreur" and leaves the order waiting`, async ({
    page,
    db,
    stack,
  }) => {
    await signInToDashboard(page);
    const order = await placeDemoOrder(stack, db);
    await setFailures(stack.functionsUrl, { orderID: order.orderID, capture: fault });
    await expectNewOrderShown(page, order);

    await acceptWith(page, '15');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Erreur');
    await expect(alert).toContainText('Désolé mais il ya eu un problème, merci de réessayer...');
    await expect(alert.getByRole('button')).toHaveText(['OK']);
    // Not dismissed by a tap outside.
    await page.getByTestId('alert-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(alert).toHaveCount(1);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expectNewOrderShown(page, order);
    await expect(page.getByTestId('order-qr')).toHaveCount(0);
    // The preparation time stays written; nothing else moved.
    expect(await orderState(db, order.orderID)).toEqual({
      status: 1,
      cartStatus: 'CART_WAIT_SHOP',
      timePreparation: '15',
      isNew: true,
      isInProgress: false,
    });

    // The shop tries again once the back end is well.
    await clearFailures(stack.functionsUrl);
    await acceptWith(page, '20');
    await expect(page.getByTestId('order-qr')).toBeVisible();
    await expect
      .poll(() => orderState(db, order.orderID))
      .toMatchObject({ status: 3, timePreparation: '20', isInProgress: true });
  });
}

test('a cancellation that fails says so and keeps the order waiting', async ({
  page,
  db,
  stack,
}) => {
  await signInToDashboard(page);
  const order = await placeDemoOrder(stack, db);
  await setFailures(stack.functionsUrl, { orderID: order.orderID, cancel: 'error' });
  await expectNewOrderShown(page, order);

  await page.getByRole('button', { name: 'REFUSER', exact: true }).click();
  const alert = page.getByRole('alert');
  await alert.getByRole('button', { name: 'OUI' }).click();
  await expect(alert).toContainText(
    'Oups, un problème est survenu, veuillez réessayer plus tard...',
  );
  await alert.getByRole('button').click();
  await expect(alert).toHaveCount(0);
  await expectNewOrderShown(page, order);
  await page.goBack();
  await page.waitForTimeout(500);
  await expectNewOrderShown(page, order);
  expect(await orderState(db, order.orderID)).toMatchObject({ status: 1, isNew: true });
});

const countdowns = [
  { pastMinutes: 2, shows: /^4:5\d$/, label: 'just under 5 minutes left' },
  { pastMinutes: 7.5, shows: 'La commande va être annulée', label: 'the coming cancellation' },
];

for (const { pastMinutes, shows, label } of countdowns) {
  test(`an order that arrived ${pastMinutes} minutes ago shows ${label}`, async ({
    page,
    db,
    stack,
  }) => {
    await signInToDashboard(page);
    // Left for the test to look at: the simulator would cancel the late one before long.
    const order = await placeDemoOrder(stack, db, { pastMinutes, autoCancel: false });
    await expectNewOrderShown(page, order);
    const countdown = page.getByTestId('acceptance-countdown');
    await expect(countdown.getByText(shows)).toBeVisible();
    const expired = typeof shows === 'string';
    await expect(countdown).toHaveCSS(
      'background-color',
      expired ? 'rgb(231, 76, 60)' : 'rgb(243, 156, 18)',
    );
    if (expired) {
      await expect(countdown.getByText(/\d:\d\d/)).toHaveCount(0);
      // The cancellation is the back end's: the shop may still answer.
      await expect(answerButtons(page)).toHaveCount(2);
    }
  });
}

// The platform cancels an unanswered order some time after its 7 minutes, not at the deadline:
// an order that reaches the shop late is still shown, with its coming cancellation.
test('an order that arrives past its 7 minutes is shown until the platform cancels it', async ({
  page,
  db,
  stack,
}) => {
  await signInToDashboard(page);
  // 15 s of the stack's 60 s grace are left.
  const order = await placeDemoOrder(stack, db, { pastMinutes: 7.75 });
  await expectNewOrderShown(page, order);
  await expect(
    page.getByTestId('acceptance-countdown').getByText('La commande va être annulée'),
  ).toBeVisible();
  expect(await orderState(db, order.orderID)).toMatchObject({ status: 1, isNew: true });

  await expect(page.getByRole('heading', { name: 'NOUVELLE COMMANDE', exact: true })).toHaveCount(
    0,
    { timeout: 30_000 },
  );
  expect(await orderState(db, order.orderID)).toMatchObject({ status: 8, isNew: false });
});
