import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import WebSocket from 'ws';
import { type LocalCloud, localCloud } from '../../src/platform/cloud/local';
import { memoryStore } from '../../src/platform/kv';
import { CloudService, Period } from '../../src/services/cloud';
import { finishRun, log, phone, seedPhone, showCard } from './product-helpers';

// A server that dies mid-play: the phone finishes its runs while the cloud is gone, the server
// comes back on the same data, and each run reaches the boards once. This file runs its own
// server on a data folder, so that it can kill it and start it again.

const PORT = Number(process.env.OUTAGE_PORT ?? 5500);
const BASE = `http://127.0.0.1:${PORT}`;
const NAME = 'Asha Mwangi';

let data = '';
let server: ChildProcess | null = null;

async function startCloud(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', TINDO_DATA: data },
    stdio: 'ignore',
  });
  server = child;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`the cloud exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${BASE}/version.json`)).ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the cloud did not start');
}

/** Kills the server the hard way, as a crash would, and waits until it is gone. */
async function killCloud(): Promise<void> {
  const child = server;
  server = null;
  if (!child || child.exitCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await gone;
}

test.describe.configure({ mode: 'serial' });
test.beforeAll(() => {
  data = mkdtempSync(join(tmpdir(), 'tindo-outage-e2e-'));
});
test.afterAll(async () => {
  await killCloud();
  rmSync(data, { recursive: true, force: true });
});

/** Another player's view of a week board: the rows of the phone's player. */
async function weekRows(reader: LocalCloud, game: number) {
  const docs = await reader.query({
    collection: `boards/${CloudService.periodId(Period.week)}/games/${game}/scores`,
    orderBy: { field: 'score', dir: 'desc' },
    limit: 50,
  });
  return docs.filter((d) => d.data?.name === NAME).map((d) => d.data?.score);
}

async function reader(): Promise<LocalCloud> {
  const c = await localCloud(await memoryStore(), {
    url: `ws://127.0.0.1:${PORT}/cloud`,
    WebSocket: WebSocket as never,
  });
  await c.signInAnonymously();
  return c;
}

async function play(page: Page, app: FrameLocator, game: number): Promise<void> {
  const card = await showCard(page, app, game);
  await card.locator(`.home-play[data-game="${game}"]`).click();
  await expect(log(page)).toContainText(`command play:${game}`);
}

test('runs finished while the server is down reach the boards once it is back', async ({ page }) => {
  test.setTimeout(120_000);
  await startCloud();
  await seedPhone(page, { name: NAME });
  await page.goto(`${BASE}/`);
  const app = phone(page);
  await expect(app.locator('.home-card-wrap').first()).toBeVisible();
  // Signed in: the home screen names the division.
  await expect(app.getByRole('button', { name: 'Chipukizi' })).toBeVisible({ timeout: 20_000 });

  // The server dies during a game; that run and one more finish while it is down.
  await play(page, app, 0);
  await killCloud();
  await finishRun(page, 4321);
  await expect(app.locator('.home-card-wrap[data-card="0"] .home-stats')).toContainText(
    /Your record\s*4,321/,
  );
  await play(page, app, 6);
  await finishRun(page, 3, true);

  await startCloud();
  const other = await reader();
  try {
    await expect.poll(() => weekRows(other, 0), { timeout: 40_000 }).toEqual([4321]);
    await expect.poll(() => weekRows(other, 6), { timeout: 10_000 }).toEqual([1]);
    // The shell repeats its last report: nothing more reaches the boards.
    const reports = page.getByTestId('reports-a').locator('li');
    const sent = await reports.count();
    await page.getByTestId('report-home-a').click();
    await expect(reports).toHaveCount(sent + 1);
  } finally {
    other.close();
  }

  // The league screen opens on the game last played: the win is there, once.
  await app.getByRole('button', { name: 'Chipukizi' }).click();
  const list = app.locator('.lg-list[data-game="6"]');
  await expect(list.locator('.lg-line')).toHaveCount(1, { timeout: 20_000 });
  await expect(list.locator('.lg-own')).toContainText(NAME);
  await expect(list.locator('.lg-own .lg-score')).toHaveText('1');
  const after = await reader();
  try {
    expect([await weekRows(after, 0), await weekRows(after, 6)]).toEqual([[4321], [1]]);
  } finally {
    after.close();
  }
});
