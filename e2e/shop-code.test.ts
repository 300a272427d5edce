import { readFile } from 'node:fs/promises';
import { expect, signInToDashboard, test } from './shop-helpers';

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

test('the shop code card downloads as a PNG picture', async ({ page }) => {
  await signInToDashboard(page);
  await page.getByTestId('home-menu-button').click();
  await page.getByTestId('home-menu').getByRole('button', { name: 'ShopCode' }).click();
  const card = page.getByTestId('shop-code-card');
  await expect(card.getByText('Pizzeria Da Marco')).toBeVisible();

  const download = page.waitForEvent('download');
  await page.getByText('Enregister dans le téléphone', { exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('ShopCode.png');
  const bytes = await readFile(await file.path());
  expect(bytes.length).toBeGreaterThan(pngSignature.length);
  expect(bytes.subarray(0, 8).equals(pngSignature)).toBe(true);
  // IHDR, the first chunk, holds the picture's size: a card, not an empty canvas.
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  expect(width).toBeGreaterThan(0);
  expect(height / width).toBeCloseTo(370 / 250, 1);

  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Sauvegarde réussi');
  await expect(alert).toContainText(
    'Le ShopCode a été enregisté dans la gallerie photo de votre téléphone.',
  );
});
