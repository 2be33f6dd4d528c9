import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';
import { gameOrder } from '../../src/strings';

// Shared steps of the product, accessibility and screenshot tests: one phone (a) in the simulator.

export const kv = (v: unknown) =>
  JSON.stringify({ t: typeof v === 'boolean' ? 'b' : typeof v === 'number' ? 'i' : 's', v });

export interface Start {
  english?: boolean;
  dark?: boolean;
  /** Absent: the language screen and the first run come first. */
  name?: string;
}

/**
 * Stores the phone's language, look and name once per tab (a reload keeps what the app stored
 * since), and tells the simulated shell the same look and language.
 */
export async function seedPhone(page: Page, start: Start): Promise<void> {
  const english = start.english ?? true;
  const dark = start.dark ?? true;
  const items: [string, string][] = [['tindo.a.dark', kv(dark)]];
  if (start.name !== undefined) {
    items.push(['tindo.a.lang', kv(english ? 1 : 0)], ['tindo.a.name', kv(start.name)]);
  }
  const shell = { flags: { dark, hints: true, sound: true, haptics: true, clay: false }, english };
  items.push(['sim.a.state', JSON.stringify(shell)]);
  await page.addInitScript((list: [string, string][]) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of list) localStorage.setItem(k, v);
  }, items);
}

export function phone(page: Page): FrameLocator {
  return page.frameLocator('iframe[title="phone a"]');
}

export function frameElement(page: Page): Locator {
  return page.locator('iframe[title="phone a"]');
}

export function log(page: Page): Locator {
  return page.getByTestId('log-a');
}

/** Opens the simulator with phone a on its home screen (the first game card is shown). */
export async function openHome(page: Page, start: Start = {}): Promise<FrameLocator> {
  await seedPhone(page, { name: 'Asha Mwangi', ...start });
  await page.goto('/');
  const app = phone(page);
  await expect(app.locator('.home-card-wrap').first()).toBeVisible();
  await expect(page.getByTestId('ready-a')).toHaveText('app listening');
  return app;
}

/**
 * Brings the card of a game to the front of the home pager: a Tab from the card before it moves
 * the focus into it (into the first card, a Shift+Tab from the second), and the pager follows.
 */
export async function showCard(page: Page, app: FrameLocator, game: number): Promise<Locator> {
  const wrap = app.locator(`.home-card-wrap[data-card="${game}"]`);
  const index = gameOrder.indexOf(game);
  if (index > 0) {
    await app.locator(`.home-card-wrap[data-card="${gameOrder[index - 1]}"] .home-stats`).focus();
    await page.keyboard.press('Tab');
  } else {
    await app
      .locator(`.home-card-wrap[data-card="${gameOrder[1]}"] :is(button, [tabindex="0"])`)
      .first()
      .focus();
    await page.keyboard.press('Shift+Tab');
  }
  await expect
    .poll(async () => {
      const box = await wrap.boundingBox();
      const frame = await frameElement(page).boundingBox();
      return box !== null && frame !== null && box.x >= frame.x && box.x + box.width <= frame.x + frame.width;
    })
    .toBe(true);
  return wrap;
}

/** Finishes the run the simulator shows for phone a. */
export async function finishRun(page: Page, score: number, won = false): Promise<void> {
  await expect(page.getByTestId('finish-a')).toBeVisible();
  await page.getByTestId('score-a').fill(String(score));
  const box = page.getByTestId('won-a');
  if ((await box.count()) > 0) await box.setChecked(won);
  await page.getByTestId('finish-a').click();
  await expect(page.getByTestId('screen-a')).toHaveCount(0);
}

/** Sets the shell's season override (0 none, 1 Christmas, 2 Boxing Day, 3 New Year) and reports home. */
export async function forceSeason(page: Page, season: 0 | 1 | 2 | 3): Promise<void> {
  await page.getByTestId('season-a').selectOption(String(season));
  await page.getByTestId('report-home-a').click();
}
