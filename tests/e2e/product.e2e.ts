import { expect, test } from '@playwright/test';
import { localDayKey } from '../../common/dates';
import { runXp, simGame, starsFor } from '../../dev/sim/games';
import { advance, chooseMissions } from '../../dev/sim/missions';
import { Zazzy } from '../../src/services/zazzy';
import { finishRun, forceSeason, frameElement, log, openHome, showCard } from './product-helpers';

// The product end to end on the simulator's phone: runs reaching the home screen and the stats,
// a Zazzy stage, the update offer, the holiday decorations and the back press on home.

test('a finished run shows on its card, in the greeting, the missions chip and the stats', async ({
  page,
}) => {
  const app = await openHome(page);
  // A game that completes one of today's missions in one run: "play it once" or "reach a score".
  const missions = chooseMissions(localDayKey(new Date()));
  const target = missions.find((m) => m.kind === 0 && m.game !== 6) ?? missions.find((m) => m.kind <= 1)!;
  const game = target.game;
  const info = simGame(game)!;
  const won = game === 6;
  const score = game === 6 ? 3 : Math.max(info.stars[1], target.kind === 1 ? target.target : 0);
  const done = missions.filter((m) => {
    const next = advance(m, { game, score, won }, 1);
    return next.progress >= next.target;
  }).length;
  expect(done).toBeGreaterThanOrEqual(1);

  const chip = app.locator('.home-missions-chip');
  await expect(chip).toHaveText(/Today's missions 0\/3/);
  await expect(app.locator('.home-greet')).not.toContainText('in a row');

  const card = await showCard(page, app, game);
  await card.locator(`.home-play[data-game="${game}"]`).click();
  await expect(log(page)).toContainText(`command play:${game}`);
  await finishRun(page, score, won);

  // The card: record (wins for tennis), games played, the game's XP and its stars.
  const chips = card.locator('.home-stats');
  await expect(chips).toContainText(
    game === 6 ? /Wins\s*1/ : new RegExp(`Your record\\s*${score.toLocaleString('en')}`),
  );
  await expect(chips).toContainText(/Games\s*1/);
  await expect(card.locator('.home-tagline')).toContainText(`${runXp(game, score, won)} XP`);
  const stars = starsFor(game, score, won ? 1 : 0);
  await expect(card.locator('.tp-stars')).toHaveAttribute('aria-label', `${stars}/3`);
  await expect(card.locator('.tp-stars svg[data-on]')).toHaveCount(stars);
  await expect(app.locator('.home-greet')).toContainText('Asha · 1 days in a row 🔥');
  await expect(chip).toHaveText(new RegExp(`Today's missions ${done}/3`));

  // The stats of that game list the run.
  await chips.click();
  const stats = app.getByTestId('stats-screen');
  await expect(stats).toBeVisible();
  await expect(stats.locator('.st-card-body[data-front]')).toHaveAttribute('data-game', String(game));
  const runs = stats.locator('.st-run');
  await expect(runs).toHaveCount(1);
  await expect(runs.first()).toContainText(/today \d\d:\d\d/);
  if (game === 6) await expect(runs.first()).toContainText('Won');
  else await expect(runs.first()).toContainText(score.toLocaleString('en'));
});

test('a Zazzy stage from the week card: won, a snack and the stage XP', async ({ page }) => {
  const app = await openHome(page);
  const card = await showCard(page, app, Zazzy.game);
  const tag = card.locator('.home-zazzy-tag');
  await expect(tag).toHaveText(/Zazzy's challenge · 0\/3/);
  await tag.click();
  const stage = app.locator('[data-stage="0"]');
  await stage.getByRole('button', { name: 'Play' }).click();
  await expect(log(page)).toContainText(`command zazzy:${Zazzy.game}:0`);
  await finishRun(page, 5, true);
  await expect(app.getByText('Stage 1 done! 🏅')).toBeVisible();
  await expect(log(page)).toContainText('xp:50');
  await expect(card.locator('.home-zazzy-tag')).toHaveText(/· 1\/3/);
});

test('the update offer: 2 s after home, Update hands the package to the shell, once a day', async ({
  page,
}) => {
  // This phone's own version file (the server's is shared by every test running alongside).
  const apk = 'https://example.com/tindo-42.apk';
  // Nothing newer until the shell knows its build: a check of the first load that came after the
  // report below would offer (and use up today's offer) before the reload.
  let code = 0;
  await page.route('**/version.json*', (route) =>
    route.fulfill({ json: { code, version: '4.2.0', url: '', apk } }),
  );
  const app = await openHome(page);
  await page.getByTestId('vcode-a').fill('41');
  await page.getByTestId('vcode-a').press('Enter');
  await page.getByTestId('report-home-a').click();
  code = 42;
  await page.reload();
  await expect(app.locator('.home-card-wrap').first()).toBeVisible();
  const title = app.getByText('A new version is here');
  await expect(title).toBeVisible({ timeout: 6000 });
  await app.getByRole('button', { name: 'Update', exact: true }).click();
  await expect(title).toHaveCount(0);
  await expect(log(page)).toContainText(`update ${apk} en=true`);
  await expect(page.getByTestId('notice-a')).toContainText(`update ${apk}`);

  // Asked once today: a second start stays quiet.
  let asked = 0;
  await page.route('**/version.json*', (route) => {
    asked += 1;
    return route.fulfill({ json: { code: 42, version: '4.2.0', url: '', apk } });
  });
  await page.reload();
  await expect(app.locator('.home-card-wrap').first()).toBeVisible();
  await page.waitForTimeout(3000);
  await expect(title).toHaveCount(0);
  expect(asked).toBe(0);
});

test('the holiday decorations follow the shell season override', async ({ page }) => {
  const app = await openHome(page);
  const hat = app.locator('.home-header .ui-wordmark-hat');
  const caps = app.locator('.home-card-wrap [data-snow-cap]');
  const sky = app.locator('canvas.season-sky');

  await forceSeason(page, 1);
  await expect(hat).toHaveAttribute('data-season', 'christmas');
  await expect(caps).toHaveCount(9);
  await expect(app.locator('.home-greet')).toContainText('Merry Christmas Asha');

  await forceSeason(page, 3);
  await expect(hat).toHaveAttribute('data-season', 'newYear');
  await expect(sky).toHaveAttribute('data-season', 'newYear');
  await expect(caps).toHaveCount(0);
  await expect(app.locator('.home-greet')).toContainText('Happy New Year Asha');
  // The sky is painted by its worker, over the whole phone, and lets touches through. The page
  // cannot read a canvas it handed over, but it can take a picture of what was last shown.
  await expect(sky).toHaveAttribute('data-painter', 'worker');
  const painted = () =>
    sky.evaluate(async (c) => {
      const canvas = c as HTMLCanvasElement;
      const img = new Image();
      img.src = canvas.toDataURL();
      await img.decode();
      const copy = document.createElement('canvas');
      copy.width = img.width;
      copy.height = img.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const px = ctx.getImageData(0, 0, copy.width, copy.height).data;
      for (let i = 3; i < px.length; i += 4) if (px[i] > 0) return true;
      return false;
    });
  await expect.poll(painted).toBe(true);
  await expect(sky).toHaveCSS('pointer-events', 'none');

  await forceSeason(page, 0);
  await expect(hat).toHaveCount(0);
  await expect(caps).toHaveCount(0);
  await expect(sky).toHaveCount(0);
  await expect(app.locator('.home-greet')).toContainText('Hello Asha');
});

test('back on home: once says "Press again to close", a second press within 2 s exits', async ({ page }) => {
  const app = await openHome(page);
  const frame = (await frameElement(page).elementHandle())!;
  const inner = (await frame.contentFrame())!;
  const back = () => inner.evaluate(() => history.back());
  const snack = app.getByText('Press again to close');
  const exits = log(page).locator('li', { hasText: /^exit$/ });

  await back();
  await expect(snack).toBeVisible();
  await expect(app.locator('.home-card-wrap').first()).toBeVisible();
  // Past the 2 s window the press starts over.
  await page.waitForTimeout(2300);
  await back();
  await expect(snack).toBeVisible();
  await expect(exits).toHaveCount(0);
  await back();
  await expect(exits).toHaveCount(1);
  await expect(page.getByTestId('screen-a')).toContainText('Tindo was closed');
});
