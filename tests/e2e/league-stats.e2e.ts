/*
 * Fills a local cloud with 105 accounts, then reads the league and stats screens in a browser
 * signed in as the last of them. The setup leaves that account's token in phoneToken; openHome
 * writes it into the page's storage, and asPhone signs in with the same token, so expected ranks
 * come from the cloud itself. Within a test the order is openHome, then openLeague or openStats,
 * then goTo, since the lists below the cards follow the card in front.
 */
import { mkdirSync } from 'node:fs';
import { expect, type Locator, type Page, test } from '@playwright/test';
import WebSocket from 'ws';
import { localCloud } from '../../src/platform/cloud/local';
import { memoryStore } from '../../src/platform/kv';
import { CloudService, type LeagueInfo, Period } from '../../src/services/cloud';

// The league and stats screens against the local cloud, opened from the home screen: a league
// of several players made through the cloud service, a run history seeded into the phone, both
// looks and both languages, at phone size inside the simulator and at a wide size.

const SHOTS = 'screenshots/league-stats';
mkdirSync(SHOTS, { recursive: true });

// Its own server: the second one the config starts.
const port = Number(process.env.E2E_PORT ?? 5181) + 1;
const cloudUrl = `ws://127.0.0.1:${port}/cloud`;

/** Panya (card 2): ten players. Wavamizi (card 4): the phone below 104 others. */
const SMALL = 10;
/**
 * Both constants are game numbers: submit takes them, and the cards carry them in data-game.
 */
const BIG = 5;
/**
 * Nine names, so that the phone's account makes ten players in the small league.
 */
const others = ['Baraka', 'Neema', 'Juma', 'Zawadi', 'Hamisi', 'Rehema', 'Kito', 'Imani', 'Tumaini'];

// Serial mode keeps the tests in order in one worker, where they share phoneToken and the seeded
// accounts. After a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });

/**
 * Without a token the store starts empty and the cloud gives out a new account; with one, start
 * resumes that account. The token is read back from the store afterwards. The caller owns the
 * returned service and has to dispose it.
 */
async function account(token?: string): Promise<{ svc: CloudService; token: string }> {
  const store = await memoryStore(token ? { 'cloud.session': token } : {});
  const svc = new CloudService();
  await svc.start(store, {
    // The service runs in Node here, so the socket class comes from the ws package; the cast only
    // settles the types.
    backend: () => localCloud(store, { url: cloudUrl, WebSocket: WebSocket as never }),
  });
  if (!svc.uid) throw new Error('no account from the local cloud');
  return { svc, token: store.getString('cloud.session') ?? '' };
}

let phoneToken = '';

/** What the phone's own account sees now: read back, so that the screens can be checked exactly. */
async function asPhone<T>(fn: (svc: CloudService) => Promise<T>): Promise<T> {
  const { svc } = await account(phoneToken);
  try {
    // The await matters: returning the bare promise would let finally dispose the service while fn
    // was still using it.
    return await fn(svc);
  } finally {
    svc.dispose();
  }
}

test.beforeAll(async () => {
  // Called inside the hook, this extends the time of the hook itself, not that of the tests.
  test.setTimeout(120_000);
  const work: Array<() => Promise<void>> = [];
  for (let i = 0; i < 104; i++) {
    work.push(async () => {
      const { svc } = await account();
      const name = i < others.length ? others[i] : `Mchezaji ${i}`;
      if (i < others.length) {
        // Scores fall by 130: the fifth name gets 1480 and the sixth 1350, so the phone's 1450
        // lands between them.
        await svc.submit(SMALL, 2000 - i * 130, name, '');
        // One win per call, each awaited in turn: the first name collects nine, the ninth just
        // one.
        for (let w = 0; w < others.length - i; w++) await svc.submit(6, 0, name, '', { addOne: true });
      }
      // The lowest score here is 9000 - 103 * 50 = 3850, so the phone's 100 stays below all 104
      // others.
      await svc.submit(BIG, 9000 - i * 50, name, '');
      svc.dispose();
    });
  }
  // The work list holds functions rather than started promises, so at most 16 accounts connect at
  // once: six full batches and a last one of 8.
  for (let i = 0; i < work.length; i += 16) await Promise.all(work.slice(i, i + 16).map((f) => f()));
  const me = await account();
  phoneToken = me.token;
  await me.svc.submit(SMALL, 1450, 'Amina Juma', '');
  await me.svc.submit(BIG, 100, 'Amina Juma', '');
  await me.svc.submit(6, 0, 'Amina Juma', '', { addOne: true });
  me.svc.dispose();
});

const kv = (v: unknown) =>
  JSON.stringify({ t: typeof v === 'boolean' ? 'b' : typeof v === 'number' ? 'i' : 's', v });

/** A history of runs on the phone: two equal best days of Panya, records, a zero, tennis. */
function history(now: number): string {
  // Steps back by calendar day, not by 24 hours, so the hour stays right across a clock change;
  // setDate also handles the start of a month.
  const day = (back: number, hour: number) => {
    const d = new Date(now);
    d.setDate(d.getDate() - back);
    d.setHours(hour, 0, 0, 0);
    return d.getTime();
  };
  // Today's runs a little earlier, but never before midnight.
  const earlier = (ms: number) => Math.max(now - ms, day(0, 0) + 1000);
  // At 00:00:30 both of today's runs would fall on yesterday; the lower limit puts them at
  // 00:00:01 instead.
  const runs = [
    { g: SMALL, s: 210, e: 5, w: 0, t: earlier(60_000) },
    { g: 6, s: 3, e: 0, w: 1, t: earlier(120_000) },
    { g: SMALL, s: 210, e: 6, w: 0, t: day(1, 12) },
    { g: 6, s: 1, e: 0, w: 0, t: day(1, 11) },
    { g: SMALL, s: 180, e: 4, w: 0, t: day(3, 12) },
    { g: SMALL, s: 0, e: 0, w: 0, t: day(4, 12) },
  ];
  return JSON.stringify(runs);
}

interface Look {
  dark: boolean;
  english: boolean;
  wide: boolean;
}

/** Opens the app on its home screen: inside the simulator's phone, or alone in a wide window. */
/** The phone's screen alone inside the simulator; the whole window when wide. */
async function shot(page: Page, file: string) {
  const frame = page.locator('iframe[title="phone a"]');
  // The count does not wait, so the page must already be open. A wide window has no phone frame
  // and is captured whole.
  if ((await frame.count()) > 0) await frame.screenshot({ path: `${SHOTS}/${file}` });
  else await page.screenshot({ path: `${SHOTS}/${file}` });
}

async function openHome(page: Page, look: Look): Promise<Locator> {
  // The simulator gives the phone's keys its letter, while the app on its own uses the bare
  // prefix. Seeding under the wrong one would leave the app without name, history and session.
  const prefix = look.wide ? 'tindo.' : 'tindo.a.';
  const entries: [string, string][] = [
    ['lang', kv(look.english ? 1 : 0)],
    ['dark', kv(look.dark)],
    ['name', kv('Amina Juma')],
    ['history', kv(history(Date.now()))],
    ['cloud.session', kv(phoneToken)],
  ];
  const items = entries.map(([k, v]): [string, string] => [prefix + k, v]);
  // The simulated shell keeps its own settings and records; they agree with the phone's.
  const shell = {
    flags: { dark: look.dark, hints: true, sound: true, haptics: true, clay: false },
    english: look.english,
    best: { [SMALL]: 210 },
    played: { [SMALL]: 4, 6: 2 },
    wins6: 1,
  };
  // The shell's state is stored as plain JSON, without the type wrapper that kv adds.
  if (!look.wide) items.push(['sim.a.state', JSON.stringify(shell)]);
  // Registered before the page is opened, so the values are in place when the app's own scripts
  // first read them. It runs again on every load and restores these keys.
  await page.addInitScript((list: [string, string][]) => {
    for (const [k, v] of list) localStorage.setItem(k, v);
  }, items);
  if (look.wide) {
    await page.setViewportSize({ width: 900, height: 1000 });
    await page.goto('/app/');
    return page.locator('body');
  }
  await page.goto('/');
  return page.frameLocator('iframe[title="phone a"]').locator('body');
}

/**
 * The button may show any of these words, depending on division and language; the anchors keep out
 * longer labels that merely contain one.
 */
const divisionOrLeague = /^(Chipukizi|Shujaa|Simba|Tembo|Bingwa|League|Ligi)$/;

async function openLeague(root: Locator): Promise<Locator> {
  await root.getByRole('button', { name: divisionOrLeague }).first().click();
  const screen = root.getByTestId('league-screen');
  await expect(screen).toBeVisible();
  return screen;
}

async function openStats(root: Locator): Promise<Locator> {
  await root.locator('.home-stats').first().click();
  const screen = root.getByTestId('stats-screen');
  await expect(screen).toBeVisible();
  return screen;
}

/** Drags the card row one card to the left (the next game) or right. */
async function swipe(page: Page, row: Locator, next = true) {
  const b = (await row.boundingBox())!;
  const y = b.y + b.height / 2;
  const [from, to] = next ? [0.8, 0.2] : [0.2, 0.8];
  // On a row 400 px wide, a swipe to the next card runs from 320 to 80. The 20 steps produce a
  // series of move events instead of one jump.
  await page.mouse.move(b.x + b.width * from, y);
  await page.mouse.down();
  await page.mouse.move(b.x + b.width * to, y, { steps: 20 });
  await page.mouse.up();
}

/** Swipes until the card of `game` is in front. */
async function goTo(page: Page, screen: Locator, cls: string, game: number) {
  const front = screen.locator(`${cls}[data-front]`);
  const row = screen.locator('.sc-row');
  // A drag under a loaded machine can be too quick for the carousel to take: try it again.
  for (let i = 0; i < 16; i++) {
    // The locator is resolved again at each read, so it follows whichever card is now in front.
    const at = Number(await front.getAttribute('data-game'));
    if (at === game) return;
    await swipe(page, row, true);
    // Waits up to 3 s for another card to come forward. The timeout is swallowed on purpose: a
    // drag that did not take costs one round of the loop, and the next round swipes again.
    await expect
      .poll(async () => Number(await front.getAttribute('data-game')), { timeout: 3000 })
      .not.toBe(at)
      .catch(() => {});
  }
  throw new Error(`no card of game ${game}`);
}

function placeText(english: boolean, rank: number, players: number): string {
  return english ? `Place ${rank} of ${players}` : `Nafasi ya ${rank} kati ya ${players}`;
}

function daysText(english: boolean): string {
  // Sunday is 0 in getDay and becomes 7, so the count includes today: 7 on a Monday, 1 on a
  // Sunday. The English text keeps its plural even for 1.
  const w = new Date().getDay() || 7;
  return english ? `${8 - w} days` : `siku ${8 - w}`;
}

test('league screen: cards, places, moving-up line, own row and the row beyond the listed ones', async ({
  page,
}) => {
  const root = await openHome(page, { dark: true, english: true, wide: false });
  const screen = await openLeague(root);
  await expect(screen.locator('.lg-card-body[data-front]')).toHaveAttribute('data-game', '0');
  await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();

  await goTo(page, screen, '.lg-card-body', SMALL);
  const small: LeagueInfo = await asPhone((c) => c.league(SMALL));
  const card = screen.locator(`.lg-card-body[data-game="${SMALL}"]`);
  await expect(card.locator('.lg-strip-place')).toHaveText(placeText(true, small.rank!, small.players));
  await expect(card.locator('.lg-days')).toHaveText(daysText(true));
  // The tier is an index into the names, with 0 for Bronze, and slice drops the first character of
  // the period id.
  await expect(card.locator('.lg-strip-league')).toHaveText(
    `${['Bronze', 'Silver', 'Gold', 'Diamond'][small.tier]} league · ${CloudService.periodId(Period.week).slice(1)}`,
  );
  await expect(card.locator('[data-mine]')).toHaveCount(1);
  const table = screen.locator(`.lg-list[data-game="${SMALL}"]`);
  await expect(table.locator('.lg-line')).toHaveCount(small.rows.length);
  await expect(table.locator('.lg-line').first()).toContainText('Baraka');
  await expect(table.locator('.lg-own')).toHaveCount(1);
  await expect(table.locator('.lg-own')).toContainText('Amina Juma');
  await expect(table.locator('.lg-own .lg-place')).toHaveText(String(small.rank));
  // Checked only when the line falls between two rows; with no place moving up, or all of them,
  // there is nothing to compare.
  if (small.upPlaces > 0 && small.upPlaces < small.rows.length) {
    await expect(table.getByText('MOVING UP')).toBeVisible();
    // The line sits after the first upPlaces rows.
    const before = await table
      .locator('li')
      .evaluateAll((lis) => lis.findIndex((li) => li.classList.contains('lg-moving-up')));
    // The line is a list item itself, so its index equals the number of rows above it: with 3
    // places moving up it is the fourth item, index 3.
    expect(before).toBe(small.upPlaces);
  }
  if (small.toNext !== null) {
    await expect(card.locator('.lg-rule')).toContainText(
      `You need ${small.toNext.toLocaleString('en')} more points.`,
    );
  }
  await shot(page, `league-table.png`);

  await goTo(page, screen, '.lg-card-body', BIG);
  const big: LeagueInfo = await asPhone((c) => c.league(BIG));
  expect(big.rank).toBeGreaterThan(100);
  const bigTable = screen.locator(`.lg-list[data-game="${BIG}"]`);
  // One hundred listed rows plus the phone's own, which follows the gap as the last line.
  await expect(bigTable.locator('.lg-line')).toHaveCount(101);
  await expect(bigTable.locator('.lg-gap')).toHaveCount(1);
  const own = bigTable.locator('.lg-line').last();
  await expect(own).toHaveClass(/lg-own/);
  await expect(own.locator('.lg-place')).toHaveText(String(big.rank));
  await expect(own).toContainText('Amina Juma');
  await own.scrollIntoViewIfNeeded();
  await shot(page, `league-beyond.png`);

  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen).toHaveCount(0);
});

test('stats screen: record, national rank, the week chart and the recent runs', async ({ page }) => {
  const root = await openHome(page, { dark: true, english: true, wide: false });
  const screen = await openStats(root);
  await expect(screen.locator('.st-card-body[data-front]')).toHaveAttribute('data-game', '0');
  await goTo(page, screen, '.st-card-body', SMALL);
  const rank = await asPhone((c) => c.myRank(Period.all, SMALL));
  const card = screen.locator(`.st-card-body[data-game="${SMALL}"]`);
  const figures = card.locator('.st-figure-value');
  // The four seeded runs of this game are 210, 210, 180 and 0, which gives the best score and the
  // number of games.
  await expect(figures).toHaveText(['210', `#${rank}`, '4']);

  // Two equal best days (yesterday and today), both green with their value; the rest unmarked.
  const bars = screen.locator('.st-bar');
  await expect(bars).toHaveCount(7);
  await expect(screen.locator('.st-bar.st-top')).toHaveCount(2);
  const heights = await bars.evaluateAll((els) =>
    els.map((e) => Math.round(e.getBoundingClientRect().height)),
  );
  // The bars run from six days ago to today, so the last two are yesterday and today, both at full
  // height for 210. The first day has no run and keeps a 4 px stub.
  expect(heights.slice(5)).toEqual([112, 112]);
  expect(heights[0]).toBe(4);
  await expect(screen.locator('.st-bar-value').nth(6)).toHaveText('210');
  const days = await screen.locator('.st-bar-day').allTextContents();
  expect(days[6]).toBe(['Su', 'Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa'][new Date().getDay()]);

  const runs = screen.locator('.st-run');
  await expect(runs).toHaveCount(4);
  await expect(runs.nth(0)).toContainText('Lines 5');
  await expect(runs.nth(0)).toContainText(/today \d\d:\d\d/);
  // Runs are listed newest first. Read from the oldest, 0 sets no record, 180 does, and
  // yesterday's 210 beats that.
  await expect(runs.nth(1)).toContainText('New record');
  await expect(runs.nth(1)).toContainText('yesterday');
  await expect(runs.nth(2)).toContainText('New record');
  await expect(runs.nth(3)).not.toContainText('New record');
  await shot(page, `stats-panya.png`);

  await goTo(page, screen, '.st-card-body', 6);
  await expect(screen.locator('.st-head-note')).toHaveText('Wins');
  // Tennis counts wins instead of points: one of its two seeded runs has w set to 1.
  await expect(screen.locator('.st-card-body[data-game="6"] .st-figure-value').first()).toHaveText('1');
  await expect(runs).toHaveCount(2);
  await expect(runs.nth(0)).toContainText('Won');
  await expect(runs.nth(0)).toContainText('vs Zazzy');
  await expect(runs.nth(1)).toContainText('Lost');
  await expect(screen.locator('.st-run[data-record]')).toHaveCount(0);
  await shot(page, `stats-tennis.png`);

  // A game without runs: seven stubs, nothing marked, the empty text.
  await goTo(page, screen, '.st-card-body', BIG);
  await expect(screen.locator('.st-bar.st-top')).toHaveCount(0);
  await expect(screen.getByText('No games yet. Your first one shows here.')).toBeVisible();
});

const looks: Look[] = [];
// Eight combinations in all, the phone size first; the first is named phone-dark-en.
for (const wide of [false, true])
  for (const dark of [true, false]) for (const english of [true, false]) looks.push({ dark, english, wide });

for (const look of looks) {
  const name = `${look.wide ? 'wide' : 'phone'}-${look.dark ? 'dark' : 'light'}-${look.english ? 'en' : 'sw'}`;
  test(`both screens look right: ${name}`, async ({ page }) => {
    const root = await openHome(page, look);
    const league = await openLeague(root);
    await goTo(page, league, '.lg-card-body', SMALL);
    const small = await asPhone((c) => c.league(SMALL));
    await expect(league.locator(`.lg-card-body[data-game="${SMALL}"] .lg-strip-place`)).toHaveText(
      placeText(look.english, small.rank!, small.players),
    );
    await expect(league.getByText(look.english ? 'MOVING UP' : 'WANAOPANDA DARAJA')).toBeVisible();
    const width = await league.evaluate((el) => el.getBoundingClientRect().width);
    // The screen may fill at most 480 px on a phone and 640 in a wide window, where it must also
    // grow past the phone's limit.
    expect(width).toBeLessThanOrEqual(look.wide ? 640 : 480);
    if (look.wide) expect(width).toBeGreaterThan(480);
    await page.waitForTimeout(300);
    await shot(page, `league-${name}.png`);
    // Closes the league first, because openStats taps a button on the home screen.
    await league.getByRole('button', { name: 'Back' }).click();

    const stats = await openStats(root);
    await goTo(page, stats, '.st-card-body', SMALL);
    await expect(stats.getByText(look.english ? 'My scores' : 'Alama zangu')).toBeVisible();
    await expect(stats.locator('.st-run')).toHaveCount(4);
    // Gives any movement left from the swipe time to end before the picture is taken.
    await page.waitForTimeout(300);
    await shot(page, `stats-${name}.png`);
  });
}
