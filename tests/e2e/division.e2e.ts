import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import WebSocket from 'ws';
import { weekId } from '../../common/dates';
import { localCloud } from '../../src/platform/cloud/local';
import { memoryStore } from '../../src/platform/kv';
import { finishRun, log, phone, seedPhone } from './product-helpers';

// The weekly divisions on the simulator: three players post a score in one week, the week is
// ended from the panel, and at the next start only the top player hears of a promotion, once.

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
  // Every message bar the app shows, kept even after it has gone (they last four seconds).
  await ctx.addInitScript(() => {
    const seen = new WeakSet<Element>();
    const texts: string[] = [];
    (window as unknown as { snacks: string[] }).snacks = texts;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.tk-snack')) {
        if (!seen.has(el)) {
          seen.add(el);
          texts.push(el.textContent ?? '');
        }
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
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
/** The messages the app has shown since its start. */
async function shown(p: Player): Promise<string[]> {
  const frame = p.page.frames().find((f) => f.url().includes('/app/'));
  if (!frame) throw new Error('the app frame is not there');
  return frame.evaluate(() => (window as unknown as { snacks: string[] }).snacks);
}

/** Restarts the app and waits until the division message would have been shown. */
async function restart(p: Player): Promise<void> {
  await start(p);
  await expect(log(p.page)).toContainText('fcmToken');
  // The message follows the push token with one store write; leave it that moment and more.
  await p.page.waitForTimeout(1500);
}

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
  await top.page.getByTestId('end-week-result-a').screenshot({ path: 'screenshots/division/end-week.png' });

  // Restart the apps.
  for (const p of ps) await restart(p);
  await expect.poll(() => shown(top)).toEqual(['Promoted: Shujaa! 🎉']);
  await expect(pill(top)).toContainText('Shujaa');
  for (const p of ps.slice(1)) {
    await expect(pill(p)).toContainText('Chipukizi');
    expect(await shown(p)).toEqual([]);
  }

  // Once per week: the next start says nothing more.
  await restart(top);
  await expect(pill(top)).toContainText('Shujaa');
  expect(await shown(top)).toEqual([]);

  for (const p of ps) await p.ctx.close();
});
