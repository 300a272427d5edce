import { test as base } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { E2eStack } from './stack';
import { readStack, reseed } from './stack';

export { expect } from '@playwright/test';
export type { Page } from '@playwright/test';

type Fixtures = {
  stack: E2eStack;
  /** Runs before every test: each starts on the demo data as loaded, with no account changed. */
  freshData: void;
};

// Playwright gives each test a browser context of its own, so no sign-in carries over.
export const test = base.extend<Fixtures>({
  // Playwright reads a fixture's dependencies from this pattern, so it stays even when empty.
  // eslint-disable-next-line no-empty-pattern
  stack: async ({}, provide) => provide(readStack()),
  baseURL: async ({ stack }, provide) => provide(stack.webUrl),
  freshData: [
    async ({ stack }, provide) => {
      await reseed(stack);
      await provide();
    },
    { auto: true },
  ],
});

/** Fills the login form and presses "Connexion". */
export async function submitLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Mot de passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Connexion' }).click();
}

/**
 * From now on, notes on every page load the order in which the spinner, the login button and the
 * tab bar first appear; the returned function reads the notes of the current load. A screen that
 * shows for a few frames only is caught too.
 */
export async function watchScreens(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { korvanaSeen: seen });
    const note = (what: string): void => {
      if (!seen.includes(what)) seen.push(what);
    };
    new MutationObserver(() => {
      if (document.querySelector('[role="progressbar"]')) note('spinner');
      const buttons = Array.from(document.querySelectorAll('[role="button"]'));
      if (buttons.some((b) => b.textContent?.trim() === 'Connexion')) note('login');
      if (document.querySelector('[role="tablist"]')) note('main');
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { korvanaSeen: string[] }).korvanaSeen);
}
