/*
 * Presses, cancels and blocks things inside the simulator's phone, then checks which screen
 * received what. One group double-taps controls that change the screen and reads, from a recorder
 * running in the app's frame, which `data-route` got the events. Another expects Escape to close
 * one layer per press. The last makes the stats script fail, through a route or by stopping a
 * server of its own, and follows the error screen until a retry works. The recorder has to be
 * installed before the page opens, and each read empties it, so a check sees only the events since
 * the read before it.
 */
import { mkdirSync } from 'node:fs';
import { expect, type FrameLocator, type Locator, type Page, test } from '@playwright/test';
import { startServer, type TindoServer } from '../../server/app';
import { kv, openHome, phone, seedPhone } from './product-helpers';

// What a player trips on when the app is pressed or the network goes: taps that would land on the
// next screen, and screens whose code cannot be fetched. Everything runs through the simulator.

const SHOTS = 'screenshots/resilience';
mkdirSync(SHOTS, { recursive: true });

/** Inside the app's frame: every pointer down and click that reaches the page, with its route. */
async function recordHits(page: Page): Promise<void> {
  // An init script runs in each frame before the page's own scripts, but only for navigations that
  // come later, so this has to be called before `goto`.
  await page.addInitScript(() => {
    // The simulator page is its own parent and stops here; only the frames inside it record.
    if (window.parent === window) return;
    const hits: string[] = [];
    (window as unknown as { __hits: string[] }).__hits = hits;
    for (const type of ['pointerdown', 'click']) {
      // The listener sits on the document in the bubbling phase, so an event that the app stops on
      // its way up is not recorded.
      document.addEventListener(type, (e) => {
        // The nearest ancestor with a route counts: a click inside `data-route="home"` is stored
        // as `click@home`, one outside any route as `click@-`.
        const route = (e.target as Element | null)?.closest?.('[data-route]');
        hits.push(`${type}@${route?.getAttribute('data-route') ?? '-'}`);
      });
    }
  });
}

async function hits(app: FrameLocator): Promise<string[]> {
  // `splice(0)` returns the list and empties it in one step, so nothing can be recorded between
  // reading and clearing.
  return app.locator('body').evaluate(() => (window as unknown as { __hits: string[] }).__hits.splice(0));
}

/**
 * Two taps at the centre of the element, `gap` ms from the first lift to the second press. The
 * taps carry the times a finger would give them, so a busy machine that handles them late does
 * not stretch the gap the app sees.
 */
async function doubleTap(page: Page, target: Locator, gap: number): Promise<void> {
  // The box is measured once, in the coordinates of the outer page. The second press then lands on
  // the same spot even when the first tap has already removed the element.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's own mouse calls take no timestamp, so the events go through the browser's
  // debugging protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const t0 = Date.now() / 1000;
  const HOLD = 0.04;
  // Both taps say `clickCount: 1`, so the page gets two single clicks, as from a finger, and not
  // the second half of a double click.
  const mouse = (type: 'mousePressed' | 'mouseReleased', at: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: 'left',
      buttons: type === 'mousePressed' ? 1 : 0,
      clickCount: 1,
      timestamp: at,
    });
  await mouse('mousePressed', t0);
  await mouse('mouseReleased', t0 + HOLD);
  // With a gap of 120 the second press is stamped 0.04 + 0.12 = 0.16 s after the first; with a gap
  // of 0 it carries the very time of the first lift.
  const second = t0 + HOLD + gap / 1000;
  // Only what is left of the gap is waited for. If the first tap took longer than that, the second
  // goes out at once and still carries its planned time.
  const wait = second * 1000 - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  await mouse('mousePressed', second);
  await mouse('mouseReleased', second + HOLD);
  await cdp.detach();
}

/** Lets any late effect of a stray tap show up before the test looks. */
const settle = (page: Page) => page.waitForTimeout(500);

/**
 * Each gap makes two tests of its own below, so a failure names the timing that broke.
 */
const GAPS = [0, 120, 250];

test.describe('a double tap never reaches the screen that its first tap opened', () => {
  for (const gap of GAPS) {
    test(`first run, ${gap} ms: language, Later, Save`, async ({ page }) => {
      await recordHits(page);
      // Nothing is seeded here, so the app opens on the language choice, where the first double
      // tap starts.
      await seedPhone(page, {});
      await page.goto('/');
      const app = phone(page);

      await doubleTap(page, app.getByRole('button', { name: /English/ }), gap);
      await expect(app.getByText('Sign in to play with friends')).toBeVisible();
      await settle(page);
      // Reading also clears the record, so the next step does not see the events of this one.
      expect(await hits(app)).not.toContain('pointerdown@signin');
      await expect(app.getByText('Sign in to play with friends')).toBeVisible();

      await doubleTap(page, app.getByRole('button', { name: 'Later' }), gap);
      await expect(app.getByRole('heading', { name: 'Who are you?' })).toBeVisible();
      await settle(page);
      // Any event of the new route counts here, the press as well as the click.
      expect((await hits(app)).filter((h) => h.endsWith('@profile'))).toEqual([]);

      await app.getByLabel('Your name').fill('Neema');
      await app.locator('body').evaluate(() => (window as unknown as { __hits: string[] }).__hits.splice(0));
      // "Play a friend" sits where Save was.
      await doubleTap(page, app.getByRole('button', { name: 'Save' }), gap);
      await expect(app.locator('.home-card-wrap').first()).toBeVisible();
      await settle(page);
      expect((await hits(app)).filter((h) => h.endsWith('@home'))).toEqual([]);
      // A second tap that got through would have opened the friend screen, so this checks the
      // visible effect as well as the recorded events.
      await expect(app.locator('[data-route="friend"]')).toHaveCount(0);
      // The home screen takes the next deliberate tap.
      await app.getByRole('button', { name: 'Play a friend' }).click();
      // An app that ignored taps altogether would pass every check above; this one needs a tap to
      // work again.
      await expect(app.locator('[data-route="friend"]')).toHaveCount(1);
    });

    test(`a dialog's button, ${gap} ms: the page under it gets nothing`, async ({ page }) => {
      await recordHits(page);
      await seedPhone(page, { name: 'Asha Mwangi' });
      await page.goto('/');
      const app = phone(page);
      await expect(app.locator('.home-card-wrap').first()).toBeVisible();
      await app.getByRole('button', { name: 'Profile' }).first().click();
      await expect(app.getByRole('heading', { name: 'Who are you?' })).toBeVisible();
      await app.getByRole('button', { name: 'Add a photo' }).first().click();
      const menu = app.getByRole('dialog');
      await expect(menu.getByRole('button', { name: 'Camera' })).toBeVisible();
      // The taps that opened the menu landed on the profile screen itself. They are thrown away
      // here, or the check below would count them as leaks.
      await hits(app);
      // With a listener in place Playwright takes over the file chooser, so no system dialog
      // blocks the run. It is answered with no files, and an error from a chooser that has already
      // gone is ignored.
      page.on('filechooser', (c) => void c.setFiles([]).catch(() => {}));
      await doubleTap(page, menu.getByRole('button', { name: 'Camera' }), gap);
      await expect(menu).toHaveCount(0);
      await settle(page);
      expect((await hits(app)).filter((h) => h.endsWith('@profile'))).toEqual([]);
      // A tap that reached the profile screen could have opened the menu again, so it has to be
      // still closed after the wait.
      await expect(app.getByRole('dialog')).toHaveCount(0);
    });
  }

  test('a pointer pressed before a screen appeared does nothing there; a held key does not repeat into it', async ({
    page,
  }) => {
    await recordHits(page);
    const app = await openHome(page);
    await app.getByRole('button', { name: 'Settings' }).first().click();
    await expect(app.locator('[data-route="settings"]')).toBeVisible();
    const back = app.getByRole('button', { name: 'Back' });
    // The position is kept as numbers because the button is gone by the time the pointer moves and
    // lifts.
    const box = (await back.boundingBox())!;
    await hits(app);
    // Down on the settings screen, which is closed (browser back) before the finger lifts.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The press is left open on purpose: the matching `up` comes only after the settings screen
    // has closed.
    await page.mouse.down();
    await app.locator('body').evaluate(() => history.back());
    await expect(app.locator('[data-route="settings"]')).toHaveCount(0);
    // The pointer is dragged in five small moves before it lifts, so the screen below sees moves
    // and a release that belong to a press it never got.
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + 300, { steps: 5 });
    await page.mouse.up();
    await settle(page);
    expect((await hits(app)).filter((h) => h.endsWith('@first'))).toEqual([]);

    // Escape held down on a dialog closes it once; its repeats do not close the screen below.
    await app.getByRole('button', { name: 'Profile' }).first().click();
    await app.getByRole('button', { name: 'Add a photo' }).first().click();
    await expect(app.getByRole('dialog')).toBeVisible();
    // Key presses go to whatever has the focus, so the focus is first put on a button inside the
    // dialog.
    await app.getByRole('dialog').getByRole('button', { name: 'Camera' }).focus();
    await page.keyboard.down('Escape');
    for (let i = 0; i < 3; i++) {
      // The repeats are sent to the element that has the focus at that moment, which is no longer
      // in the dialog once it has closed. They have to bubble to reach key handlers further up.
      await app
        .locator('body')
        .evaluate(() =>
          document.activeElement?.dispatchEvent(
            new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', repeat: true, bubbles: true }),
          ),
        );
    }
    await page.keyboard.up('Escape');
    await expect(app.getByRole('dialog')).toHaveCount(0);
    // Had one of the three repeats counted as a new press, the profile screen would be closed too.
    await expect(app.getByRole('heading', { name: 'Who are you?' })).toBeVisible();
  });
});

test.describe('Escape acts as the system back', () => {
  test('closes a sheet, a dialog and a screen, one per press, and never the home screen', async ({
    page,
  }) => {
    const app = await openHome(page);
    await app.getByRole('button', { name: 'Changamoto' }).click();
    await expect(app.getByTestId('challenge-sheet')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(app.getByTestId('challenge-sheet')).toHaveCount(0);

    await app.getByRole('button', { name: 'Profile' }).first().click();
    await app.getByRole('button', { name: 'Add a photo' }).first().click();
    await expect(app.getByRole('dialog')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(app.getByRole('dialog')).toHaveCount(0);
    await expect(app.getByRole('heading', { name: 'Who are you?' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(app.getByRole('heading', { name: 'Who are you?' })).toHaveCount(0);
    // A system back on home would show "Press again to close". Escape must not even begin that,
    // which is why the snack is checked as well as the home screen.
    await page.keyboard.press('Escape');
    await expect(app.locator('.home-card-wrap').first()).toBeVisible();
    await expect(app.getByText('Press again to close')).toHaveCount(0);
  });
});

// ---------------------------------------------------------------------------------------------
// Screens whose code cannot be fetched.

const STATS_CHUNK = /\/app\/assets\/stats-[^/]*\.js$/;

/** Debug-log lines the app writes (each is one console warning of the frame). */
function debugLines(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so callers keep
  // it and look again later. Call this before the page opens, or early warnings are lost.
  const lines: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') lines.push(m.text());
  });
  return lines;
}

async function screensLoaded(app: FrameLocator): Promise<void> {
  // The mark says that the idle loading is over, not that every load worked: the tests below wait
  // for it after the stats script has failed.
  await expect(app.locator('html')).toHaveAttribute('data-screens', 'loaded', { timeout: 20_000 });
}

test.describe('a screen whose code cannot load', () => {
  test('shows a short message with Try again; back closes it; the log has one line; home keeps working', async ({
    page,
  }) => {
    const lines = debugLines(page);
    // The pattern fits the script by the start of its name, as in `/app/assets/stats-abc.js`, so
    // the other screens still load. It has to be in place before home opens, because the idle
    // loading asks for the script without a tap.
    await page.route(STATS_CHUNK, (r) => r.abort('connectionrefused'));
    const app = await openHome(page);
    await screensLoaded(app); // the idle load of the stats screen failed, quietly
    // A failure nobody asked to see writes no line; the line is expected only once the player
    // opens the screen.
    expect(lines.filter((l) => l.startsWith('screen '))).toEqual([]);

    await app.locator('.home-stats').first().click();
    const error = app.getByTestId('screen-error');
    await expect(error.getByRole('heading', { name: 'This screen could not open.' })).toBeVisible();
    await expect(error.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Console messages reach the test a little late, hence the poll. Comparing the whole list also
    // fails the test if the same error is logged twice.
    await expect
      .poll(() => lines.filter((l) => l.startsWith('screen ')))
      .toEqual([expect.stringMatching(/^screen stats: Failed to fetch dynamically imported module: \S+$/)]);

    // The system back closes it; home and the other screens work on.
    await app.locator('body').evaluate(() => history.back());
    await expect(error).toHaveCount(0);
    await app.getByRole('button', { name: 'Settings' }).first().click();
    await expect(app.locator('[data-route="settings"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(app.locator('.home-card-wrap').first()).toBeVisible();

    // Try again while the code is still out of reach fails again; once it is back, the screen opens.
    await app.locator('.home-stats').first().click();
    await error.getByRole('button', { name: 'Try again' }).click();
    await expect(error.getByRole('heading', { name: 'This screen could not open.' })).toBeVisible();
    // From here the script can be fetched, and the same button on the same error screen has to
    // lead to the stats without a reload.
    await page.unroute(STATS_CHUNK);
    await error.getByRole('button', { name: 'Try again' }).click();
    await expect(app.getByTestId('stats-screen')).toBeVisible();
    await expect(error).toHaveCount(0);
  });

  test('with the server stopped: screens loaded in idle time open; those not loaded yet show the message', async ({
    page,
  }) => {
    // This test runs its own server, on a free port and with its data in memory, so stopping it
    // does not disturb the tests that share the common one.
    let srv: TindoServer = await startServer({ port: 0, data: ':memory:' });
    // The port is kept because the page goes on asking this address; the second server has to
    // answer there.
    const port = Number(new URL(srv.url).port);
    try {
      // The stats code is held back until the server is gone; the idle loading waits behind it.
      const held: Array<() => void> = [];
      // Each request is parked as a function that lets it go on. The error of a released request
      // is swallowed, since by then there may be nothing left to answer it.
      await page.route(STATS_CHUNK, (r) => void held.push(() => void r.continue().catch(() => {})));
      await seedPhone(page, { name: 'Asha Mwangi' });
      await page.goto(`${srv.url}/`);
      const app = phone(page);
      await expect(app.locator('.home-card-wrap').first()).toBeVisible();
      // Stopping the server any earlier could cut off the screens that load before stats, and
      // those are expected to open below.
      await expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0);
      await srv.close();
      // The route goes first, so that a later Try again reaches the network and is not parked as
      // well.
      await page.unroute(STATS_CHUNK);
      for (const go of held) go();
      await screensLoaded(app);

      const home = app.locator('.home-card-wrap').first();
      // These three were fetched before the server stopped, so they open from what the page
      // already holds.
      for (const [open, shown] of [
        [app.getByRole('button', { name: 'Settings' }).first(), app.locator('[data-route="settings"]')],
        [
          app.getByRole('button', { name: 'Profile' }).first(),
          app.getByRole('heading', { name: 'Who are you?' }),
        ],
        [app.locator('.ui-pill').first(), app.getByTestId('league-screen')],
      ] as const) {
        await open.click();
        await expect(shown).toBeVisible();
        await expect(app.getByTestId('screen-error')).toHaveCount(0);
        await app.locator('body').evaluate(() => history.back());
        await expect(home).toBeVisible();
      }
      // Stats was held back and the friend screen was still waiting its turn behind it, so neither
      // script ever arrived.
      for (const open of [
        app.locator('.home-stats').first(),
        app.getByRole('button', { name: 'Play a friend' }),
      ]) {
        await open.click();
        await expect(app.getByTestId('screen-error')).toBeVisible();
        await app.locator('body').evaluate(() => history.back());
        await expect(home).toBeVisible();
      }

      // The server comes back: Try again opens the screen.
      srv = await startServer({ port, data: ':memory:' });
      await app.locator('.home-stats').first().click();
      await app.getByRole('button', { name: 'Try again' }).click();
      await expect(app.getByTestId('stats-screen')).toBeVisible();
    } finally {
      // If a step failed while the server was down, this closes it a second time; the error is
      // ignored so that it does not hide the real failure.
      await srv.close().catch(() => {});
    }
  });

  test('looks: the message in both languages and both looks, phone and wide', async ({ page }) => {
    await page.route(STATS_CHUNK, (r) => r.abort('connectionrefused'));
    // Two languages, two looks and two sizes give 2 × 2 × 2 = 8 pictures.
    for (const english of [true, false]) {
      for (const dark of [true, false]) {
        for (const [w, h] of [
          [412, 915],
          [1280, 800],
        ]) {
          await page.setViewportSize({ width: w, height: h });
          await page.addInitScript(
            ([lang, look]) => {
              // The app is opened by itself here and not in a simulated phone, so its keys have no
              // phone letter: `tindo.lang`, where the simulator's first phone uses `tindo.a.lang`.
              localStorage.setItem('tindo.lang', lang);
              localStorage.setItem('tindo.dark', look);
              localStorage.setItem('tindo.name', '{"t":"s","v":"Asha"}');
            },
            [kv(english ? 1 : 0), kv(dark)],
          );
          await page.goto('/app/');
          await page.locator('.home-stats').first().click();
          const title = english ? 'This screen could not open.' : 'Skrini hii haikuweza kufunguka.';
          await expect(page.getByRole('heading', { name: title })).toBeVisible();
          await expect(
            page.getByRole('button', { name: english ? 'Try again' : 'Jaribu tena' }),
          ).toBeVisible();
          await page.waitForTimeout(300);
          await page.screenshot({
            path: `${SHOTS}/error-${english ? 'en' : 'sw'}-${dark ? 'dark' : 'light'}-${w}.png`,
          });
        }
      }
    }
  });
});
