/*
 * Runs the friend screen on a single simulated phone and checks both what it shows and which
 * command lines reach the log beside the phone. Each test seeds storage before the page loads,
 * opens the screen through the shared helpers, taps option tiles and then acts. Tapping the nearby
 * tile before the final button turns the logged transport to wifi for joining and for opening a
 * room, but not for watching.
 */
import { expect, test } from '@playwright/test';
import { openFriendScreen, openRoom, seed } from './friend-helpers';

// The friend screen's own rules on one phone: option tiles, the code field, the transports of each
// command, the record line and the three most recent rivals.

const rivals = ['Eli', 'Dora', 'Chausiku', 'Baraka', 'Asha'].map((n, i) => ({ n, g: 6, w: i, l: 1 }));

test('tiles toggle their card; the code field takes four digits; nearby joins over wifi', async ({
  page,
}) => {
  await seed(
    page,
    { a: 'Juma' },
    { 'tindo.a.battle.w': 3, 'tindo.a.battle.s': 2, 'tindo.a.battle.rivals': JSON.stringify(rivals) },
  );
  await page.goto('/');
  const a = page.frameLocator('iframe[title="phone a"]');
  await openFriendScreen(a);

  await expect(a.locator('[data-record]')).toHaveText('Wins 3 · Losses 0 · 🔥2');
  // Five rivals are stored and the first three are listed. Eli was seeded with w 0 and l 1, which
  // gives the 0–1 below.
  await expect(a.locator('[data-list="rivals"] [data-row]')).toHaveText([/Eli/, /Dora/, /Chausiku/]);
  await expect(a.locator('[data-list="rivals"] [data-row="Eli"]')).toContainText('Tennis · 0–1');

  const tile = (name: string) => a.locator(`[data-option="${name}"] [role="button"]`);
  await tile('type').click();
  await expect(a.locator('[data-join="type"]')).toContainText('Type the 4-digit code');
  await tile('watch').click();
  await expect(a.locator('[data-join="watch"]')).toContainText('Enter a room number to watch them play');
  // A second tap on the open tile closes its card, so no card is left.
  await tile('watch').click();
  await expect(a.locator('[data-join]')).toHaveCount(0);

  await tile('type').click();
  const field = a.locator('[data-join="type"] input');
  await expect(field).toBeFocused();
  // The letter is dropped: 12a3 leaves 123, one digit short, so Go stays disabled. Typing 45 then
  // adds the 4 and the 5 no longer fits.
  await field.pressSequentially('12a3');
  await expect(field).toHaveValue('123');
  const go = a.getByRole('button', { name: 'Go', exact: true });
  await expect(go).toBeDisabled();
  await field.pressSequentially('45');
  await expect(field).toHaveValue('1234');
  await expect(go).toBeEnabled();

  // Nearby does not replace the open card: Go and its 1234 stay usable, and only the transport
  // changes.
  await tile('nearby').click();
  await expect(a.locator('[data-option="nearby"]')).toHaveAttribute('data-selected', 'true');
  await page.screenshot({ path: 'screenshots/friend-h/e2e-type.png' });
  await go.click();
  await expect(page.getByTestId('log-a')).toContainText('friend:join:wifi:1234');
  await expect(a.getByText('Pick a game, then invite your rival')).toHaveCount(0);
});

test('watching always goes over the internet, the same code kept between type and watch', async ({
  page,
}) => {
  await seed(page, { a: 'Juma' });
  await page.goto('/');
  const a = page.frameLocator('iframe[title="phone a"]');
  await openFriendScreen(a);
  // Nearby is switched on first, so the internet in the last log line shows that watching ignores
  // it.
  await a.locator('[data-option="nearby"] [role="button"]').click();
  await a.locator('[data-option="type"] [role="button"]').click();
  await a.locator('[data-join] input').fill('4321');
  await a.locator('[data-option="watch"] [role="button"]').click();
  await expect(a.locator('[data-join="watch"] input')).toHaveValue('4321');
  await a.locator('[data-join="watch"]').getByRole('button', { name: 'Watch a match' }).click();
  await expect(page.getByTestId('log-a')).toContainText('friend:watch:internet:4321');
});

test('with nearby on, a room opens over wifi; the system back leaves the invite for the shell', async ({
  page,
}) => {
  await seed(page, { a: 'Juma' });
  await page.goto('/');
  const a = page.frameLocator('iframe[title="phone a"]');
  await openFriendScreen(a);
  await a.locator('[data-option="nearby"] [role="button"]').click();
  const code = await openRoom(page, 'a', 'wifi');
  // Stricter than openRoom, which accepts any four digits: the first one may not be 0 here.
  expect(code).toMatch(/^[1-9]\d{3}$/);
  await expect(a.getByText(`TND · ${code}`)).toBeVisible();
  await a.locator('body').evaluate(() => history.back());
  await expect(page.getByTestId('log-a').locator('li', { hasText: /^hide$/ })).toHaveCount(1);
  await expect(a.getByText(`TND · ${code}`)).toHaveCount(0);
});
