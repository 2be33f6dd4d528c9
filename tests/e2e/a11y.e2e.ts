/*
 * Walks the app through its screens as a user would and runs axe on each one once it shows. Every
 * step first waits for something that belongs to the new screen, because a scan reads whatever is
 * there at that moment. The first test goes out from home and back again, so its steps depend on
 * their order; the second needs a finished run before there is a score to send. Both run once per
 * look.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { Zazzy } from '../../src/services/zazzy';
import { finishRun, openHome, phone, seedPhone, showCard } from './product-helpers';

// An accessibility scan (axe) of every screen, inside the simulator's phone: no serious or
// critical violation on any of them, in both looks.

test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** Scans what the phone shows now; failures are gathered so that every screen gets scanned. */
async function scan(page: Page, screen: string): Promise<void> {
  // Past the entry animations, so that colours are read at full opacity.
  await page.waitForTimeout(600);
  // The path goes through the iframe to its html element, so the simulator's own page around the
  // phone is not scanned.
  const result = await new AxeBuilder({ page })
    .include({ fromFrames: ['iframe[title="phone a"]', 'html'] })
    .analyze();
  // Lesser impacts are dropped. Each remaining entry names the rule and the elements that broke
  // it, so the failure message alone shows where to look.
  const bad = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
  expect.soft(bad, `${screen}: serious or critical violations`).toEqual([]);
}

/**
 * Works only from a screen whose Back leads home; waiting for a card there keeps the next step
 * from clicking too early.
 */
async function backTo(app: FrameLocator) {
  await app.getByRole('button', { name: 'Back' }).first().click();
  await expect(app.locator('.home-card-wrap').first()).toBeVisible();
}

for (const dark of [true, false]) {
  const look = dark ? 'dark' : 'light';

  test(`first run and every screen from home (${look})`, async ({ page }) => {
    // Eleven scans spend 6.6 s (11 × 0.6 s) on the fixed wait alone, before axe does any work.
    test.setTimeout(90_000);
    await seedPhone(page, { dark });
    await page.goto('/');
    const app = phone(page);
    await expect(app.getByRole('button', { name: /English/ })).toBeVisible();
    await scan(page, 'language');
    await app.getByRole('button', { name: /English/ }).click();
    await expect(app.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
    await scan(page, 'sign-in');
    await app.getByRole('button', { name: 'Later' }).click();
    await app.getByLabel('Your name').fill('Asha');
    await scan(page, 'profile');
    await app.getByRole('button', { name: 'Save' }).click();
    await expect(app.locator('.home-card-wrap').first()).toBeVisible();
    await scan(page, 'home');

    await app.getByRole('button', { name: 'Settings' }).first().click();
    await expect(app.getByRole('radiogroup').first()).toBeVisible();
    await scan(page, 'settings');
    await backTo(app);

    await app.locator('.home-stats').first().click();
    await expect(app.getByTestId('stats-screen')).toBeVisible();
    await scan(page, 'stats');
    await backTo(app);

    await app
      .locator('.home-header')
      .getByRole('button', { name: /League|Chipukizi|Shujaa|Simba/ })
      .click();
    await expect(app.getByTestId('league-screen')).toBeVisible();
    await scan(page, 'league');
    await backTo(app);

    const card = await showCard(page, app, Zazzy.game);
    await card.locator('.home-zazzy-tag').click();
    await expect(app.locator('[data-stage="0"]')).toBeVisible();
    await scan(page, 'zazzy');
    await backTo(app);

    await app.locator('.home-missions-chip').click();
    await expect(app.locator('.tp-missions')).toBeVisible();
    await scan(page, 'missions sheet');
    // A click lands on an element's centre unless told otherwise; this one taps near the barrier's
    // top left corner.
    await app
      .locator('.tk-barrier')
      .last()
      .click({ position: { x: 10, y: 10 } });
    // Home has to be free of the sheet before the next button is clicked.
    await expect(app.locator('.tp-missions')).toHaveCount(0);

    await app
      .getByRole('button', { name: /Play a friend/ })
      .first()
      .click();
    await expect(app.getByText('Pick a game, then invite your rival')).toBeVisible();
    await scan(page, 'friend');
    await app
      .getByRole('button', { name: /Open the room/ })
      .first()
      .click();
    await expect(app.getByText(/TND · \d{4}/)).toBeVisible();
    await scan(page, 'invite');
  });

  test(`challenge sheet and screen (${look})`, async ({ page }) => {
    test.setTimeout(60_000);
    const app = await openHome(page, { dark });
    const card = await showCard(page, app, 10);
    await card.locator('.home-play').click();
    await finishRun(page, 150);
    const bubble = app.getByRole('button', { name: 'Changamoto', exact: true });
    await bubble.click();
    const sheet = app.getByTestId('challenge-sheet');
    await expect(sheet.getByRole('button', { name: /^Send/ })).toBeVisible();
    await scan(page, 'challenge sheet');
    await sheet.getByRole('button', { name: /^Send/ }).click();
    await expect(sheet.getByText('Waiting for friends...')).toBeVisible();
    // Reading the clipboard needs the permission granted at the top.
    const shared = await app.locator('body').evaluate(() => navigator.clipboard.readText());
    // The link is the last word of the shared text, so it starts after the last space. Only its
    // path is kept, and goto resolves that against the configured base address.
    const path = new URL(shared.slice(shared.lastIndexOf(' ') + 1)).pathname;

    await page.goto(path);
    const screen = app.getByTestId('challenge-screen');
    // The sender opens their own link here, so there is nothing to accept.
    await expect(screen.getByRole('button', { name: 'Yours' })).toBeDisabled();
    await scan(page, 'challenge screen');
    // Eight characters like a real id, but the final l is a letter that ids leave out, so it
    // cannot match a challenge that was sent.
    await page.goto('/tindo/c/abcdefgl');
    await expect(app.getByText('This challenge is gone.')).toBeVisible();
    await scan(page, 'challenge gone');
  });
}
