import { expect, test } from '@playwright/test';
import { openFriendScreen, openRoom, seed } from './friend-helpers';

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

// Friend battles on the simulator's two phones: a public room listed and joined from the list, the
// records and rivals after the match, the champions of the week.

test('a public room is listed, joined from the list, and the result shows on both phones', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await seed(page, { a: 'Asha', b: 'Baraka' });
  await page.goto('/?phones=2');
  const a = page.frameLocator('iframe[title="phone a"]');
  const b = page.frameLocator('iframe[title="phone b"]');

  // Phone A opens a public room for the first game.
  await openFriendScreen(a);
  const code = await openRoom(page, 'a');
  await expect(a.getByText(`TND · ${code}`)).toBeVisible();
  // Once painted, the code is shown as an image.
  await expect(a.locator(`[data-qr="tindo://join/${code}"] img`)).toBeVisible();
  // The copy button puts the four digits alone on the clipboard.
  await a.getByRole('button', { name: 'TND', exact: true }).click();
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await a.getByRole('button', { name: 'Back to the room' }).last().click();
  await expect(page.getByTestId('log-a').locator('li', { hasText: /^hide$/ })).toHaveCount(1);

  // Phone B sees it under "Waiting for a rival" and joins from the list.
  await openFriendScreen(b);
  const row = b.locator(`[data-list="waiting"] [data-row="${code}"]`);
  await expect(row).toBeVisible({ timeout: 20_000 });
  await expect(row).toContainText('Asha');
  await expect(row).toContainText('waiting · Matofali');
  await row.getByRole('button', { name: 'Join' }).click();
  await expect(page.getByTestId('log-b')).toContainText(`friend:join:internet:${code}`);

  // The match: A scores more than B.
  await page.getByTestId('score-a').fill('50');
  await page.getByTestId('finish-a').click();
  await page.getByTestId('score-b').fill('20');
  await page.getByTestId('finish-b').click();

  // Back home, each phone shows its record and its rival.
  for (const [phone, rival, line, record] of [
    [a, 'Baraka', 'Wins 1 · Losses 0', '1–0'],
    [b, 'Asha', 'Wins 0 · Losses 1', '0–1'],
  ] as const) {
    await expect(phone.getByRole('button', { name: /Play a friend/ }).first()).toBeVisible({
      timeout: 30_000,
    });
    await openFriendScreen(phone);
    await expect(phone.locator('[data-record]')).toHaveText(line);
    await expect(phone.locator('[data-list="rivals"]')).toContainText(rival);
    await expect(phone.locator('[data-list="rivals"]')).toContainText(`Matofali · ${record}`);
    await expect(phone.locator('[data-list="champions"] [data-rank]', { hasText: 'Asha' })).toContainText(
      '1 wins',
    );
  }
  await page.getByTestId('frame-b').screenshot({ path: 'screenshots/friend-h/e2e-phone-b.png' });
});

test('a private room is never listed on the other phone', async ({ page }) => {
  test.setTimeout(60_000);
  await seed(page, { a: 'Asha', b: 'Baraka' });
  await page.goto('/?phones=2');
  const a = page.frameLocator('iframe[title="phone a"]');
  const b = page.frameLocator('iframe[title="phone b"]');
  await openFriendScreen(a);
  await a.getByRole('switch', { name: 'Private room' }).click();
  const code = await openRoom(page, 'a');
  await expect(a.getByText(`TND · ${code}`)).toBeVisible();
  await a.getByRole('button', { name: 'Back to the room' }).last().click();
  await expect(page.getByTestId('log-a').locator('li', { hasText: /^hide$/ })).toHaveCount(1);
  // The host's shell reports the room every few seconds; none of them may reach the list.
  await page.waitForTimeout(6_000);
  await openFriendScreen(b);
  await page.waitForTimeout(1_500);
  await expect(b.locator(`[data-row="${code}"]`)).toHaveCount(0);
});
