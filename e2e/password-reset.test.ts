import { demoLogin } from '../devstack/seed';
import { expect, test } from './fixtures';
import type { Page } from './fixtures';

async function openResetDialog(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Mot de passe oubliée ?').click();
  await expect(page.getByText('Réinitialiser le mot de passe')).toBeVisible();
}

const refused = [
  { typed: '', message: 'Veuillez rentrer une adresse email valide' },
  {
    typed: 'personne@korvana.test',
    message: "Désolé mais il n'y a pas de compte lié à l'adresse: personne@korvana.test",
  },
];

for (const { typed, message } of refused) {
  test(`the reset dialog refuses ${typed === '' ? 'an empty field' : 'an unknown address'}`, async ({
    page,
  }) => {
    await openResetDialog(page);
    if (typed !== '') await page.getByPlaceholder('Email').fill(typed);
    await page.getByRole('button', { name: 'Envoyer' }).click();

    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Email invalid');
    await expect(alert).toContainText(message);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    // The dialog stays for another try.
    await expect(page.getByText('Réinitialiser le mot de passe')).toBeVisible();
  });
}

test("the reset dialog sends the e-mail to the shop's address and closes on Ok", async ({
  page,
  stack,
}) => {
  await openResetDialog(page);
  await page.getByPlaceholder('Email').fill(demoLogin.email);
  await page.getByRole('button', { name: 'Envoyer' }).click();

  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Email envoyé');
  await expect(alert).toContainText(
    "Un email permettant de réinitialiser votre mot de passe à été envoyé à l'adresse: " +
      demoLogin.email,
  );
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  await expect(page.getByText('Réinitialiser le mot de passe')).toBeHidden();

  // The emulator keeps the e-mails it would have sent.
  const res = await fetch(`${stack.authUrl}/emulator/v1/projects/${stack.projectId}/oobCodes`);
  const { oobCodes } = (await res.json()) as { oobCodes: { email: string; requestType: string }[] };
  expect(oobCodes).toContainEqual(
    expect.objectContaining({ email: demoLogin.email, requestType: 'PASSWORD_RESET' }),
  );
});
