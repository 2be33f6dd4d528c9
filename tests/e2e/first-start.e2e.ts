/*
 * Takes one simulated phone from unset storage through the choice of English, then checks in turn
 * the shell's log, the stored value and the disappearance of the screen.
 */
import { expect, test } from '@playwright/test';

// A first start inside the simulator: the language screen, the choice, the shell hearing it.
test('first start: language screen, English stores lang and tells the shell', async ({ page }) => {
  await page.goto('/');
  const phone = page.frameLocator('iframe[title="phone a"]');
  await expect(phone.getByText('Chagua lugha  /  Choose a language', { exact: true })).toBeVisible();
  await expect(phone.getByRole('button', { name: /Kiswahili/ })).toBeVisible();
  await phone.getByRole('button', { name: /English/ }).click();
  await expect(page.getByTestId('log-a')).toContainText('lang:1');
  // This read does not retry, so it comes after the awaited log line.
  const stored = await phone.locator('body').evaluate(() => localStorage.getItem('tindo.a.lang'));
  expect(stored).toBe('{"t":"i","v":1}');
  await expect(phone.getByText('Chagua lugha  /  Choose a language', { exact: true })).toHaveCount(0);
});
