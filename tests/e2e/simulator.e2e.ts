/*
 * Checks the messages between an app frame and the simulated shell around it, in both directions.
 * Before each load a script seeds the storage of both phones and, inside an app frame, collects
 * the shell's reports and answers in arrays on that frame's window. The tests post calls with ids
 * of their own, wait for the arrays through `latest` and `answer`, and compare them with what the
 * simulator's panel shows. Reports pile up during a load and start from nothing after a reload, so
 * a check names a value, such as a new `last.id`, that only the awaited report carries.
 */
import { mkdirSync } from 'node:fs';
import { expect, type Frame, type Page, test } from '@playwright/test';

// The shell simulator: one or two phones, each an app frame with its own simulated shell.
// Commands either come from the app's own buttons or are posted from inside the app's
// frame exactly as its transport posts them; every report is read inside the app's frame.

const CHANNEL = 'com.lumora.tindo/shell';
const SHOTS = 'screenshots/simulator';
mkdirSync(SHOTS, { recursive: true });

/**
 * `data` is one text of `key=value` items joined by semicolons; `data()` below takes it apart.
 */
type Report = { route: string; data: string };
/**
 * An ordinary call is answered with `ok` and a `value` or an `error`, a Google request with
 * `idToken`; `id` repeats the number of the call.
 */
type Answer = { type: string; id: number; ok?: boolean; value?: unknown; error?: string; idToken?: unknown };

test.use({ viewport: { width: 1640, height: 1000 } });

test.beforeEach(async ({ page }) => {
  // The script runs at each load of the simulator page and of the frames in it. They share one
  // origin and so one storage, which means the outer page has already seeded it when the app
  // starts.
  await page.addInitScript((channel) => {
    // A language and a name are chosen already, so the app opens on its home screen and
    // tells its shell that name.
    const names: Record<string, string> = { a: 'Asha', b: 'Bakari' };
    for (const p of ['a', 'b']) {
      // Only an empty place is filled, so a reload keeps what the app has stored since.
      if (!localStorage.getItem(`tindo.${p}.lang`))
        localStorage.setItem(`tindo.${p}.lang`, '{"t":"i","v":1}');
      if (!localStorage.getItem(`tindo.${p}.name`))
        localStorage.setItem(`tindo.${p}.name`, JSON.stringify({ t: 's', v: names[p] }));
    }
    // The outer page is its own parent: it seeds the storage but records nothing.
    if (window.parent === window) return;
    // Inside an app frame: record what the simulator sends us.
    const w = window as unknown as { __reports: Report[]; __answers: Answer[]; __channel: string };
    w.__reports = [];
    w.__answers = [];
    w.__channel = channel;
    window.addEventListener('message', (ev) => {
      const d = ev.data;
      // Only tagged messages from the simulator page itself are kept; others that reach this
      // window, such as those it posts to itself, are dropped.
      if (ev.source !== window.parent || ev.origin !== location.origin || d?.tag !== 'tindo-shell') return;
      // Reports are pushed by the shell unasked and carry no call id, so they are kept apart from
      // the answers, which `answer` looks up by id.
      if (d.type === 'incoming') w.__reports.push(d.args);
      else w.__answers.push(d);
    });
  }, CHANNEL);
});

async function phoneFrame(page: Page, name: string): Promise<Frame> {
  // The pattern wants `sim=a` at the very end of the address, as in `/app/?sim=a`, so the outer
  // page never matches. The frame appears some time after the page, hence the poll.
  await expect.poll(() => page.frame({ url: new RegExp(`[?&]sim=${name}$`) }) !== null).toBe(true);
  const f = page.frame({ url: new RegExp(`[?&]sim=${name}$`) })!;
  // A call should be posted only once the simulator says that the app is listening; every test
  // gets its frame through here for that reason.
  await expect(page.getByTestId(`ready-${name}`)).toHaveText('app listening');
  return f;
}

/** Posts a call from inside the app's frame, as the app's transport does. */
function callAsApp(f: Frame, id: number, method: string, args?: Record<string, unknown>): Promise<void> {
  return f.evaluate(
    ([id, method, args, channel]) => {
      // `args` is left out altogether when there are none, so a call without arguments looks
      // different to the shell from one with an empty object.
      window.parent.postMessage(
        { tag: 'tindo-shell', type: 'call', id, channel, method, ...(args ? { args } : {}) },
        location.origin,
      );
    },
    [id, method, args, CHANNEL] as const,
  );
}

function command(f: Frame, id: number, cmd: string, hide: boolean | undefined = true): Promise<void> {
  return callAsApp(f, id, 'command', hide === undefined ? { cmd } : { cmd, hide });
}

function reports(f: Frame): Promise<Report[]> {
  // The result is a copy of the list at this moment; to see later reports it has to be read again.
  return f.evaluate(() => (window as unknown as { __reports: Report[] }).__reports);
}

function answers(f: Frame): Promise<Answer[]> {
  return f.evaluate(() => (window as unknown as { __answers: Answer[] }).__answers);
}

function data(r: Report): Record<string, string> {
  // Each item is cut at its first equals sign, so a value may contain more of them.
  // `last.id=1;run.game=2` becomes `{ 'last.id': '1', 'run.game': '2' }`, and every value stays
  // text.
  return Object.fromEntries(
    r.data.split(';').map((item) => [item.slice(0, item.indexOf('=')), item.slice(item.indexOf('=') + 1)]),
  );
}

/** The latest report of a route that the app's frame received, once it has the given keys. */
async function latest(
  f: Frame,
  route: string,
  want: Record<string, string> = {},
): Promise<Record<string, string>> {
  let found: Record<string, string> | null = null;
  await expect
    .poll(async () => {
      const list = (await reports(f)).filter((r) => r.route === route).map(data);
      // The search goes from the newest report backwards, so this finds the newest one that fits,
      // which need not be the last one sent. With nothing wanted, any report of the route fits.
      found = list.reverse().find((d) => Object.entries(want).every(([k, v]) => d[k] === v)) ?? null;
      return found !== null;
    })
    .toBe(true);
  return found!;
}

async function answer(f: Frame, id: number): Promise<Answer> {
  let found: Answer | undefined;
  await expect
    .poll(async () => {
      // The app's own calls are answered into the same list, so an id used by a test has to differ
      // from theirs and must not be used twice in one load.
      found = (await answers(f)).find(
        (a) => a.id === id && (a.type === 'result' || a.type === 'google-result'),
      );
      return found !== undefined;
    })
    .toBe(true);
  return found!;
}

test('one phone at a challenge address: the frame starts there and "home" carries every key', async ({
  page,
}) => {
  await page.goto('/tindo/c/AB12CD34');
  await expect(page.locator('iframe')).toHaveCount(1);
  // The simulator passes its own path on to the frame, behind `/app`, and adds the phone's letter.
  await expect(page.getByTestId('frame-a')).toHaveAttribute('src', '/app/tindo/c/AB12CD34?sim=a');
  const a = await phoneFrame(page, 'a');
  await expect(page.getByTestId('log-a')).toContainText('ready');
  const home = await latest(a, 'home');
  // The number of the last finished run starts at 0 and grows by one with each run; the tests
  // below wait for their reports by it.
  expect(home['last.id']).toBe('0');
  for (const g of [0, 10, 6, 5, 2, 7, 8, 9, 11]) {
    for (const k of ['best', 'played', 'xp', 'stars']) expect(home[`${k}.${g}`]).toBe('0');
  }
  // These only have to be there, since their values depend on settings; the key is given as the
  // message so that a failure names it.
  for (const k of ['wins.6', 'xp', 'dark', 'hints', 'sound', 'haptics', 'clay', 'lang', 'version', 'vcode'])
    expect(home[k], k).toBeDefined();
  // Each mission is four numbers split by colons, and the last one is still 0 because nothing has
  // been played.
  for (const k of ['mis0', 'mis1', 'mis2']) expect(home[k]).toMatch(/^[0-3]:\d+:\d+:0$/);
  // Without an override the key is not sent at all, rather than sent empty.
  expect(home.season).toBeUndefined();

  // The season override and the build number are the panel's, and go with the next report.
  await page.getByTestId('season-a').selectOption('1');
  await page.getByTestId('vcode-a').fill('7');
  await page.getByTestId('vcode-a').press('Enter');
  await page.getByTestId('set-clay-a').check();
  await page.getByTestId('report-home-a').click();
  // The first home report is still in the list, so the season is asked for in order to get the new
  // one.
  const next = await latest(a, 'home', { season: '1' });
  expect(next).toMatchObject({ vcode: '7', clay: '1' });
  await page.screenshot({ path: `${SHOTS}/one-phone.png` });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.screenshot({ path: `${SHOTS}/one-phone-narrow.png`, fullPage: true });
});

test('two phones: a game started from the app reports "home" to that phone only', async ({ page }) => {
  await page.goto('/?phones=2');
  const a = await phoneFrame(page, 'a');
  const b = await phoneFrame(page, 'b');
  await expect(page.getByTestId('frame-b')).toHaveAttribute('src', '/app/?sim=b');

  // This presses the app's own button, so the command takes the app's real way to the shell,
  // unlike those posted by `command`.
  await page.frameLocator('[data-testid=frame-a]').locator('[data-game="0"]').click();
  await expect(page.getByTestId('log-a')).toContainText('command play:0 hide=true');
  await expect(page.getByTestId('screen-a')).toContainText('Matofali');
  await expect(page.getByTestId('run-a')).toContainText('Matofali');
  await page.screenshot({ path: `${SHOTS}/two-phones-running.png` });
  await page.getByTestId('score-a').fill('1234');
  await page.getByTestId('lines-a').fill('7');
  await page.getByTestId('finish-a').click();
  await expect(page.getByTestId('screen-a')).toHaveCount(0);

  // The values typed into the panel have to come back as the last run and also as the record and
  // count of game 0.
  const home = await latest(a, 'home', { 'last.id': '1' });
  expect(home).toMatchObject({
    'last.game': '0',
    'last.score': '1234',
    'last.extra': '7',
    'last.won': '0',
    'best.0': '1234',
    'played.0': '1',
    'stars.0': '1',
  });
  expect(Number(home['last.seed'])).toBeGreaterThan(0);
  expect(Number(home['xp.0'])).toBeGreaterThan(0);
  // Looked at after the first phone has its report, when one sent to the wrong phone would most
  // likely be here too.
  expect((await reports(b)).some((r) => data(r)['last.id'] === '1')).toBe(false);
  await expect(page.getByTestId('log-b')).not.toContainText('play:0');

  // An abandoned run is offered to be continued, and continuing it clears the offer.
  await command(a, 9001, 'play:2');
  await page.getByTestId('abandon-a').click();
  expect((await latest(a, 'home', { 'run.game': '2' }))['last.id']).toBe('1');
  // The same command as before, yet it picks up the open run and does not start a new one.
  await command(a, 9002, 'play:2');
  await expect(page.getByTestId('run-a')).toContainText('Nyoka (continued)');
  await page.getByTestId('random-a').click();
  const after = await latest(a, 'home', { 'last.id': '2' });
  // With the run finished, `last.id` moves on to 2 and the offer is gone from the report.
  expect(after['run.game']).toBeUndefined();
  await page.screenshot({ path: `${SHOTS}/two-phones.png` });
});

test('a seeded board, a Zazzy stage, XP and the daily run', async ({ page }) => {
  await page.goto('/');
  const a = await phoneFrame(page, 'a');

  // The command names the game and then the seed: game 5 on seed 987654. The report has to give
  // the same seed back.
  await command(a, 9101, 'seedplay:5:987654');
  await expect(page.getByTestId('run-a')).toContainText('seed 987654');
  await expect(page.getByTestId('seed-a')).toHaveText('987654');
  await page.getByTestId('random-a').click();
  expect(await latest(a, 'home', { 'last.id': '1' })).toMatchObject({
    'last.game': '5',
    'last.seed': '987654',
  });

  // Stages are counted from 0 in the command and from 1 on the screen, so `zazzy:9:1` is shown as
  // stage 2.
  await command(a, 9102, 'zazzy:9:1');
  await expect(page.getByTestId('run-a')).toContainText('Hoki · Zazzy stage 2');
  await page.getByTestId('score-a').fill('5');
  await page.getByTestId('won-a').check();
  await page.getByTestId('finish-a').click();
  const won = await latest(a, 'home', { 'last.id': '2' });
  expect(won).toMatchObject({ 'last.game': '9', 'last.won': '1', 'last.score': '5' });

  const xp = Number(won.xp);
  // `hide` is false here because XP is added without the shell taking over the screen; the total
  // just grows by 100.
  await command(a, 9103, 'xp:100', false);
  await expect(page.getByTestId('log-a')).toContainText('command xp:100 hide=false');
  await expect(page.getByTestId('xp-total-a')).toHaveText(String(xp + 100));
  expect((await answer(a, 9103)).ok).toBe(true);

  await command(a, 9104, 'daily');
  // Each finish starts the next of the nine games, so the loop waits for the new number before it
  // presses again. Otherwise two presses could hit the same game.
  for (let i = 1; i <= 9; i++) {
    await expect(page.getByTestId('run-a')).toContainText(`Daily ${i}/9`);
    await page.getByTestId('random-a').click();
  }
  // Two runs came before and the daily run adds nine, so the last run is number 2 + 9 = 11. That
  // `last.game` is also 11 is a coincidence: it is the number of the game that comes last.
  const daily = await latest(a, 'home', { 'last.id': '11' });
  expect(daily['last.game']).toBe('11');
  // Games 5 and 9 are left out because they were already played earlier in this test and so stand
  // at 2.
  for (const g of [0, 10, 6, 2, 7, 8, 11]) expect(daily[`played.${g}`]).toBe('1');
  // Only one report for the whole daily run.
  expect((await reports(a)).filter((r) => r.route === 'home').map((r) => data(r)['last.id'])).toEqual([
    '0',
    '1',
    '2',
    '11',
  ]);
});

test('rooms: A hosts, B joins by code, the match result reaches both', async ({ page }) => {
  await page.goto('/?phones=2');
  const a = await phoneFrame(page, 'a');
  const b = await phoneFrame(page, 'b');
  // The app tells its shell the player's name, which the rooms show.
  await expect(page.getByTestId('log-a')).toContainText('command name:Asha');
  await expect(page.getByTestId('name-b')).toHaveText('Bakari');

  // The parts are the role, the kind of connection, the room code and the game: room 4821 for game
  // 10.
  await command(a, 9202, 'friend:host:internet:4821:10');
  expect(await latest(a, 'invite')).toEqual({ code: '4821', game: '10' });
  expect(await latest(a, 'status', { code: '4821' })).toMatchObject({
    st: 'wait',
    role: 'h',
    g: '10',
    hn: 'Asha',
  });
  // The invite screen hands the screen back to the room, which is shown again.
  await callAsApp(a, 9203, 'hide');
  await expect(page.getByTestId('screen-a')).toContainText('Room 4821');
  await page.screenshot({ path: `${SHOTS}/room-view.png` });
  // Going back only leaves the view. The room itself stays open, as the join that follows needs
  // it.
  await page.getByTestId('back-a').click();
  await expect(page.getByTestId('screen-a')).toHaveCount(0);

  await command(b, 9204, 'friend:join:internet:4821');
  const hostSees = await latest(a, 'status', { st: 'playing' });
  expect(hostSees).toMatchObject({ code: '4821', role: 'h', hn: 'Asha', gn: 'Bakari' });
  // On each phone "gn" names that phone's opponent.
  const guestSees = await latest(b, 'status', { st: 'playing' });
  expect(guestSees).toMatchObject({ code: '4821', g: '10', hn: 'Asha', gn: 'Asha' });
  expect(guestSees.role).not.toBe('h');
  await expect(page.getByTestId('run-a')).toContainText('match in room 4821');
  await expect(page.getByTestId('run-b')).toContainText('match in room 4821');
  await page.screenshot({ path: `${SHOTS}/two-phones-match.png` });

  await page.getByTestId('score-b').fill('120');
  await page.getByTestId('finish-b').click();
  // The guest's score reaches the host while the match is still on; the result comes only when
  // both have finished.
  expect(await latest(a, 'status', { gs: '120' })).toMatchObject({ st: 'playing' });
  await page.getByTestId('score-a').fill('200');
  await page.getByTestId('finish-a').click();

  // `res` is told from each phone's own side, while `hs` and `gs` are the host's and the guest's
  // score on both: 200 against 120 is a win here and a loss there.
  const hostResult = await latest(a, 'status', { res: 'win' });
  const guestResult = await latest(b, 'status', { res: 'lose' });
  expect(hostResult).toMatchObject({ code: '4821', st: 'closed', role: 'h', hs: '200', gs: '120' });
  expect(guestResult).toMatchObject({ code: '4821', st: 'closed', hs: '200', gs: '120' });
  expect(Number(hostResult.rid)).toBeGreaterThan(0);
  expect(Number(guestResult.rid)).toBeGreaterThan(0);
  // Statuses before the result carried no result number.
  const early = (await reports(a)).filter((r) => r.route === 'status').map(data);
  expect(early.filter((d) => d.res === undefined).every((d) => d.rid === undefined)).toBe(true);
  // Both phones are handed back with a "home" report after the result.
  for (const f of [a, b]) {
    const list = await reports(f);
    // The first status with a result marks the place; only a home report after it counts, since
    // there were others before the match.
    const at = list.findIndex((r) => r.route === 'status' && data(r).res !== undefined);
    expect(list.slice(at + 1).some((r) => r.route === 'home')).toBe(true);
  }
  await expect(page.getByTestId('run-a')).toHaveText('No game running.');
  // The app took the results in: each phone's battle record names the other player.
  const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k), key);
  // The report arrives before the app has written it down, so the storage is polled. The rivals
  // below can then be read directly.
  await expect.poll(() => stored('tindo.a.battle.w')).toBe('{"t":"i","v":1}');
  await expect.poll(() => stored('tindo.b.battle.l')).toBe('{"t":"i","v":1}');
  expect(await stored('tindo.b.battle.rivals')).toContain('Asha');
  expect(await stored('tindo.a.battle.rivals')).toContain('Bakari');

  // A second match gives a greater result number.
  await command(a, 9205, 'friend:host:wifi:5555:0');
  await command(b, 9206, 'friend:join:wifi:5555');
  await latest(b, 'status', { code: '5555', st: 'playing' });
  // Leaving a match gives it to the other player, so this gets a result without any scores.
  await page.getByTestId('abandon-b').click();
  const second = await latest(a, 'status', { code: '5555', res: 'win' });
  expect(Number(second.rid)).toBeGreaterThan(Number(hostResult.rid));
});

test('one phone: a rival joins from the panel; statuses repeat while the room exists', async ({ page }) => {
  await page.goto('/');
  const a = await phoneFrame(page, 'a');
  await page.getByTestId('send-a').fill('friend:host:internet:7301:6');
  // A command typed into the panel takes the same road as the app's, and the log marks it with
  // "panel".
  await page.getByTestId('send-go-a').click();
  await expect(page.getByTestId('log-a')).toContainText(
    'command friend:host:internet:7301:6 hide=true · panel',
  );
  expect(await latest(a, 'invite')).toEqual({ code: '7301', game: '6' });
  // A second status of the waiting room comes about five seconds later.
  await expect
    .poll(async () => (await reports(a)).filter((r) => r.route === 'status').length, { timeout: 12_000 })
    .toBeGreaterThanOrEqual(2);

  // The panel plays the second player itself, so a match can be tested with a single phone.
  await page.getByTestId('rival-a').click();
  expect(await latest(a, 'status', { st: 'playing' })).toMatchObject({ gn: 'Zuri', role: 'h' });
  await page.getByTestId('random-a').click();
  const result = await latest(a, 'status', { st: 'closed' });
  // The scores are random, so any of the three results is right; only the number of this first
  // result is fixed.
  expect(['win', 'lose', 'draw']).toContain(result.res);
  expect(result.rid).toBe('1');
});

test('whatever the app sends is checked and shown in the log, never thrown', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the page opens, so that an error thrown at any time in the test is caught.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  const a = await phoneFrame(page, 'a');

  await callAsApp(a, 9301, 'frobnicate');
  await command(a, 9302, 'play:99');
  await command(a, 9303, 'friend:host:wifi:12:0');
  await command(a, 9304, 'launch:rockets');
  // This call and the next carry a command that would be fine by itself. One bad argument has to
  // reject the whole call, or a game would open.
  await callAsApp(a, 9305, 'command', { cmd: 'play:0', hide: 'yes' });
  await callAsApp(a, 9306, 'command', { cmd: 'play:0', extra: 5 });
  await callAsApp(a, 9307, 'openUrl');
  // These are posted by hand because `callAsApp` always adds an id and the right channel, and here
  // one or the other has to be wrong.
  await a.evaluate(() => {
    window.parent.postMessage({ tag: 'tindo-shell', type: 'call', method: 'command' }, location.origin);
    window.parent.postMessage({ tag: 'tindo-shell', type: 'teleport' }, location.origin);
    window.parent.postMessage(
      { tag: 'tindo-shell', type: 'call', id: 9308, channel: 'evil/shell', method: 'exit' },
      location.origin,
    );
  });
  const log = page.getByTestId('log-a');
  for (const text of [
    'rejected: unknown method "frobnicate"',
    'rejected: unknown game: "play:99"',
    'rejected: room code must be four digits',
    'rejected: unknown command: "launch:rockets"',
    'rejected: command: "hide" is not a boolean',
    'rejected: command: argument "extra" is not text',
    'rejected: openUrl without a "url" text',
    'rejected: call without a numeric id',
    'rejected: unexpected message type "teleport"',
    'rejected: exit on unknown channel "evil/shell"',
  ])
    await expect(log).toContainText(text);
  // A rejected call is still answered, with `ok` false, so the app does not wait for ever. The two
  // messages without an id cannot be answered and show up only in the log.
  for (const id of [9301, 9302, 9303, 9304, 9305, 9306, 9307, 9308])
    expect((await answer(a, id)).ok).toBe(false);
  expect((await answer(a, 9301)).error).toContain('frobnicate');
  await expect(page.getByTestId('screen-a')).toHaveCount(0);

  // A message that does not come from the phone's frame is not the app's.
  await page.evaluate(() =>
    window.postMessage(
      { tag: 'tindo-shell', type: 'call', id: 1, channel: 'com.lumora.tindo/shell', method: 'exit' },
      location.origin,
    ),
  );
  // This command also serves as a marker: once its game is on the screen, the exit posted before
  // it has had its turn, and its absence from the log means something.
  await command(a, 9309, 'play:0');
  await expect(page.getByTestId('screen-a')).toContainText('Matofali');
  // The whole line has to be "exit", because the rejected call above left a longer line with the
  // same word.
  await expect(log.locator('li', { hasText: /^exit$/ })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('fcmToken, openUrl, update and exit', async ({ page }) => {
  await page.goto('/?phones=2');
  const a = await phoneFrame(page, 'a');
  const b = await phoneFrame(page, 'b');
  await callAsApp(a, 9401, 'fcmToken');
  // Both phones may use the same id, as each frame keeps its own list of answers.
  await callAsApp(b, 9401, 'fcmToken');
  const ta = (await answer(a, 9401)).value as string;
  const tb = (await answer(b, 9401)).value as string;
  expect(ta).toMatch(/^sim-fcm-a-[0-9a-f]{16}$/);
  expect(tb).toMatch(/^sim-fcm-b-/);
  await expect(page.getByTestId('token-a')).toHaveText(ta);

  await callAsApp(a, 9402, 'openUrl', { url: 'https://example.com/download' });
  await expect(page.getByTestId('notice-a')).toContainText('openUrl https://example.com/download');
  await callAsApp(a, 9403, 'update', { url: 'https://example.com/tindo.apk', en: true });
  await expect(page.getByTestId('notice-a')).toContainText('update https://example.com/tindo.apk (English)');
  await expect(page.getByTestId('log-a')).toContainText('update https://example.com/tindo.apk en=true');

  await callAsApp(a, 9404, 'exit');
  await expect(page.getByTestId('screen-a')).toContainText('Tindo was closed');
  // Exit takes the frame away, so `a` cannot be used after this point.
  await expect(page.getByTestId('frame-a')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/closed.png` });
  await page.getByTestId('reopen-a').click();
  await expect(page.getByTestId('ready-a')).toHaveText('app listening');

  // The token and the game data stay with the phone across a reload of the page.
  await page.reload();
  // The reload replaced the frame and its lists, so the frame has to be looked up again.
  const again = await phoneFrame(page, 'a');
  await callAsApp(again, 9405, 'fcmToken');
  expect((await answer(again, 9405)).value).toBe(ta);
});

test('the Google account chooser answers with a token of the local cloud, or null', async ({ page }) => {
  await page.goto('/');
  const a = await phoneFrame(page, 'a');
  // Google sign-in is a message type of its own, without channel or method, so `callAsApp` cannot
  // send it.
  const askGoogle = (id: number) =>
    a.evaluate(
      (id) => window.parent.postMessage({ tag: 'tindo-shell', type: 'google', id }, location.origin),
      id,
    );

  await askGoogle(41);
  await expect(page.getByTestId('google-a')).toBeVisible();
  await expect(page.getByTestId('google-account')).toHaveCount(3);
  await page.screenshot({ path: `${SHOTS}/google-chooser.png` });
  await page.getByTestId('google-account').first().click();
  const chosen = await answer(a, 41);
  expect(typeof chosen.idToken).toBe('string');
  // Only the form of the token is checked: it is made anew by the local cloud, so its text is not
  // known beforehand.
  expect((chosen.idToken as string).length).toBeGreaterThan(20);
  await expect(page.getByTestId('google-a')).toHaveCount(0);

  await askGoogle(42);
  await page.getByTestId('google-email-a').fill('not an address');
  await page.getByTestId('google-custom-a').click();
  // A wrong address keeps the chooser open and sends no answer yet, which is why the same request
  // can still be cancelled below.
  await expect(page.getByTestId('google-a')).toContainText('Enter an e-mail address');
  await page.getByTestId('google-cancel-a').click();
  // Cancelling answers with null and not with silence, so the app can tell that the player gave
  // up.
  expect((await answer(a, 42)).idToken).toBeNull();
  await expect(page.getByTestId('log-a')).toContainText('google sign-in');
});

test('the app, the simulator and the gallery name an icon that loads; no request of a load fails', async ({
  page,
}) => {
  const failed: string[] = [];
  // Registered before the first load and kept through all three, so one list gathers the failures
  // of every page.
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  for (const path of ['/app/', '/', '/gallery']) {
    await page.goto(path);
    // Waits until the network is quiet, so requests made after the page itself has loaded are
    // counted too.
    await page.waitForLoadState('networkidle');
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(href, path).toBeTruthy();
    // The address may be relative, so it is resolved against the page. This request is made by the
    // test and not by the page, so the listener above does not see it and its status is checked
    // here.
    const icon = await page.request.get(new URL(href!, page.url()).href);
    expect(icon.status(), path).toBe(200);
    expect(icon.headers()['content-type']).toContain('image/svg+xml');
  }
  expect(failed).toEqual([]);
});
