import { sendShopNotification } from '../devstack/push/command';
import { uids } from '../devstack/seed/accounts';
import {
  demoShopID,
  expect,
  pushDeviceID,
  readShop,
  signInToDashboard,
  test,
} from './home-helpers';

test('a notification to the shop while the app is open shows its title and body', async ({
  page,
  db,
  stack,
}) => {
  await signInToDashboard(page);
  const deviceID = await pushDeviceID(page);
  // Other parties send to every id listed here.
  await expect.poll(() => readShop(db, 'pushTokens')).toEqual({ [deviceID]: true });
  const device = await fetch(`${stack.pushUrl}/devices/${encodeURIComponent(deviceID)}`);
  expect(await device.json()).toEqual({ id: deviceID, tags: { shopID: demoShopID } });

  // Another shop's notification is not for this phone.
  await sendShopNotification(stack.pushUrl, {
    shop: uids.secondShop,
    title: 'Pas pour vous',
    body: 'Une commande pour la boulangerie',
  });
  await sendShopNotification(stack.pushUrl, {
    shop: demoShopID,
    title: 'Nouvelle commande',
    body: 'Commande R-042 en attente de votre réponse',
  });

  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Nouvelle commande');
  await expect(alert).toContainText('Commande R-042 en attente de votre réponse');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByText('Pas pour vous')).toHaveCount(0);
});
