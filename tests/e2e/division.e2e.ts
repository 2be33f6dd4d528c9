import { mkdirSync } from 'node:fs';
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import WebSocket from 'ws';
import { weekId } from '../../common/dates';
import { localCloud } from '../../src/platform/cloud/local';
import { memoryStore } from '../../src/platform/kv';
import { finishRun, log, phone, seedPhone } from './product-helpers';

// The weekly divisions on the simulator: three players post a score in one week, the week is
// ended from the panel, and at the next start only the top player hears of a promotion, once.

const SHOTS = 'screenshots/division';
mkdirSync(SHOTS, { recursive: true });

// A week of its own, so that the players of the other files (same server) are not judged here.
const NOW = new Date(2031, 2, 12, 10, 0);
const WEEK = weekId(NOW);
const GAME = 0;
const port = Number(process.env.E2E_PORT ?? 5181);

test.describe.configure({ mode: 'serial' });

interface Player {
  ctx: BrowserContext;
  page: Page;
}

async function player(browser: Browser, name: string): Promise<Player> {
  const ctx = await browser.newContext({ viewport: { width: 1280, height: 915 } });
  await ctx.clock.setFixedTime(NOW);
  const page = await ctx.newPage();
  await seedPhone(page, { name, english: true, dark: false });
  return { ctx, page };
}

async function start(p: Player): Promise<void> {
  await p.page.goto('/');
  await expect(phone(p.page).locator('.home-card-wrap').first()).toBeVisible();
  await expect(p.page.getByTestId('ready-a')).toHaveText('app listening');
}

/** The number of players on this week's board of the game, as the cloud holds it. */
async function playersOnBoard(): Promise<number> {
  const store = await memoryStore();
  const c = await localCloud(store, { url: `ws://127.0.0.1:${port}/cloud`, WebSocket: WebSocket as never });
  try {
    await c.signInAnonymously();
    return (await c.query({ collection: `boards/${WEEK}/games/${GAME}/scores`, limit: 10 })).length;
  } finally {
    c.close();
  }
}

const pill = (p: Player) => phone(p.page).locator('.home-header').getByRole('button').first();
const snacks = (p: Player) => phone(p.page).locator('.tk-snack');

test('a week ended from the panel: the top player is promoted and told once, the others hear nothing', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const players = [
    { name: 'Juma Bingwa', score: 900 },
    { name: 'Neema Kati', score: 500 },
    { name: 'Kito Mwisho', score: 100 },
  ];
  const ps: Player[] = [];
  for (const { name, score } of players) {
    const p = await player(browser, name);
    ps.push(p);
    await start(p);
    await expect(pill(p)).toContainText('Chipukizi');
    await phone(p.page).locator(`.home-play[data-game="${GAME}"]`).click();
    await expect(log(p.page)).toContainText(`command play:${GAME}`);
    await finishRun(p.page, score);
  }
  await expect.poll(playersOnBoard, { timeout: 15_000 }).toBe(3);

  // End the week from the first phone's panel: it offers the phone's own week.
  const top = ps[0];
  await expect(top.page.getByTestId('end-week-a')).toHaveValue(WEEK);
  await top.page.getByTestId('end-week-go-a').click();
  await expect(top.page.getByTestId('end-week-result-a')).toContainText(
    `division ${WEEK}: 3 players, 1 up, 0 down, 2 unchanged`,
  );

  // Restart the apps.
  for (const p of ps) await start(p);
  await expect(snacks(top)).toHaveText(['Promoted: Shujaa! 🎉']);
  await expect(pill(top)).toContainText('Shujaa');
  await top.page.screenshot({ path: `${SHOTS}/promoted-en-light-1280.png` });
  for (const p of ps.slice(1)) {
    await expect(pill(p)).toContainText('Chipukizi');
    // The message comes right after the push token is saved; give it the same moment it had above.
    await expect(log(p.page)).toContainText('fcmToken');
    await p.page.waitForTimeout(1500);
    await expect(snacks(p)).toHaveCount(0);
  }

  // Once per week: the next start says nothing more.
  await start(top);
  await expect(pill(top)).toContainText('Shujaa');
  await expect(log(top.page)).toContainText('fcmToken');
  await top.page.waitForTimeout(1500);
  await expect(snacks(top)).toHaveCount(0);

  for (const p of ps) await p.ctx.close();
});
