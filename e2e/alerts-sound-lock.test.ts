import {
  expect,
  expectNewOrderShown,
  placeDemoOrder,
  ringHeard,
  signInToDashboard,
  test,
} from './alerts-helpers';

// A file of its own: the trace's page snapshots count as a touch of the page, so it has none.
test.use({ trace: 'off' });

const banner = 'Touchez ici pour activer la sonnerie des commandes';

test('a page opened without a touch says the sound is locked, and a tap unlocks it', async ({
  page: signInPage,
  context,
  db,
  stack,
}) => {
  await signInToDashboard(signInPage);
  // The sign-in's clicks unlocked that page (and a reload keeps it so); a new tab opens locked,
  // still signed in.
  await expect(signInPage.getByRole('button', { name: banner })).toHaveCount(0);
  const page = await context.newPage();
  await signInPage.close();
  await page.goto('/');
  // Playwright's own evaluations count as a touch of the page: until the tap, the page is read
  // only through the debugging protocol, without one.
  const cdp = await page.context().newCDPSession(page);
  const quietly = async <T>(expression: string): Promise<T> => {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression,
      userGesture: false,
      returnByValue: true,
    });
    return result.value as T;
  };
  const bannerBox = `(() => {
    const el = document.querySelector('[data-testid="sound-lock-banner"]');
    if (el === null) return null;
    const box = el.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, text: el.textContent };
  })()`;
  const quietRing = `(() => {
    const audio = document.querySelector('audio[data-ring]');
    return audio === null || audio.paused ? 'silent' : audio.getAttribute('data-ring');
  })()`;
  await expect
    .poll(() =>
      quietly<{ text: string } | null>(bannerBox).then((box) => box?.text.includes(banner)),
    )
    .toBe(true);

  // An order arrives: its screen shows, the banner stays over it, and nothing comes out.
  const order = await placeDemoOrder(stack, db);
  await expect
    .poll(() => quietly<string>(`document.body.textContent.includes('N° ${order.refOrder} - ')`))
    .toBe(true);
  await page.waitForTimeout(500);
  expect(await quietly<string>(quietRing)).toBe('silent');
  const box = await quietly<{ x: number; y: number } | null>(bannerBox);
  if (box === null) throw new Error('the banner went away by itself');

  await page.mouse.click(box.x, box.y);
  await expect(page.getByRole('button', { name: banner })).toHaveCount(0);
  await expect.poll(() => ringHeard(page)).toBe('calm');
  await expectNewOrderShown(page, order);
});
