import { setFailures } from '../devstack/functions/control';
import { LATE_ANSWER_MS } from '../devstack/functions/failures';
import {
  acceptWith,
  expect,
  expectNewOrderShown,
  orderState,
  placeDemoOrder,
  ringHeard,
  signInToDashboard,
  test,
} from './alerts-helpers';

test('a capture that answers after the 30 s limit ends accepted, with no refusal offered in between', async ({
  page,
  db,
  stack,
}) => {
  test.setTimeout(LATE_ANSWER_MS + 60_000);
  await signInToDashboard(page);
  const order = await placeDemoOrder(stack, db);
  await setFailures(stack.functionsUrl, { orderID: order.orderID, capture: 'late' });
  await expectNewOrderShown(page, order);

  const sentAt = Date.now();
  await acceptWith(page, '15');
  await expect(page.getByText('Paiement en cours de vérification…')).toBeVisible();
  const answers = page.getByRole('button', { name: /^(ACCEPTER|REFUSER)$/ });
  const alert = page.getByRole('alert');
  const qr = page.getByTestId('order-qr');
  // Watched every half second through the client's time limit and the late answer.
  let looks = 0;
  while ((await qr.count()) === 0) {
    expect(await answers.count()).toBe(0);
    expect(await alert.count()).toBe(0);
    // Silence from the back end is no failed answer: the ring stays off.
    expect(await ringHeard(page)).toBe('silent');
    expect(Date.now() - sentAt).toBeLessThan(LATE_ANSWER_MS + 20_000);
    looks += 1;
    await page.waitForTimeout(500);
  }
  expect(Date.now() - sentAt).toBeGreaterThanOrEqual(LATE_ANSWER_MS - 1_000);
  expect(looks).toBeGreaterThan(60);
  await expect(page.getByTestId('status-banner')).toHaveText(
    "Paiement OK - Recherche d'un livreur",
  );
  await expect(answers).toHaveCount(0);
  await expect(alert).toHaveCount(0);
  expect(await orderState(db, order.orderID)).toMatchObject({
    status: 3,
    cartStatus: 'CART_ACCEPTED',
    timePreparation: '15',
    isInProgress: true,
  });
});
