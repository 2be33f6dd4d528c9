/*
 * Drives the home page in a browser to check the picture one start leaves in local storage and the
 * next start shows. Each test first lets a normal start store a picture, then loads the app again
 * in the same page with the entry module aborted, delayed or let through. Holding that module back
 * is what lets the stored picture be looked at apart from the live home. Page and storage belong
 * to one browser context, so the later loads find what the first one saved.
 */
import { type BrowserContext, expect, type Page, test } from '@playwright/test';

// The home's saved picture: a start leaves it for the next start of the same day, which shows it
// before any module has run, inert, until React's first commit replaces it.
const KEY = 'tindo-home-snapshot';
const ENTRY = /\/app\/assets\/index-[\w-]+\.js$/;

async function saved(context: BrowserContext): Promise<{ page: Page; picture: string }> {
  await context.addInitScript(() => {
    // Init scripts run again on every navigation, so the check keeps a value already stored from
    // being overwritten.
    if (!localStorage.getItem('tindo.lang')) localStorage.setItem('tindo.lang', '{"t":"i","v":1}');
  });
  const page = await context.newPage();
  await page.goto('/app/');
  // The picture is stored at some point after the page loads; reading it straight away could give
  // null.
  await page.waitForFunction((k) => localStorage.getItem(k) !== null, KEY);
  return { page, picture: (await page.evaluate((k) => localStorage.getItem(k), KEY))! };
}

/** A start with the entry module held back: what the page shows before any of the app's code runs. */
async function beforeCode(page: Page): Promise<void> {
  // The route stays on the page until it is unrouted, so later loads are cut off from the entry
  // module too.
  await page.route(ENTRY, (r) => r.abort());
  await page.goto('/app/');
  await page.waitForLoadState('load');
}

test('a later start shows the saved home at once, inert, and the live home takes its place without appearing again', async ({
  context,
}) => {
  const { page, picture } = await saved(context);
  const snap = JSON.parse(picture) as { html: string; images: string[]; until: number };
  expect(snap.html).toContain('home-card');
  // The art on screen travels as pictures beside the markup; object addresses of this page do not.
  expect(snap.images.length).toBeGreaterThan(0);
  for (const pic of snap.images) expect(pic).toMatch(/^data:image\/png;base64,/);
  expect(snap.html).not.toContain('src=');
  // The picture is good until a midnight, read here in the time zone of the test process.
  expect(new Date(snap.until).getHours()).toBe(0);

  await beforeCode(page);
  const shown = page.locator('#root > [data-snapshot]');
  await expect(shown).toHaveAttribute('inert', '');
  await expect(shown).toHaveAttribute('aria-hidden', 'true');
  await expect(shown.locator('.home-card')).toHaveCount(9);
  await expect(shown.getByText('Play a friend')).toBeVisible();
  // Inert: the play button takes no focus and no click.
  const focused = await shown
    .locator('.home-play')
    .first()
    .evaluate((b) => {
      // Calling focus() inside the page skips Playwright's own checks, so only the inert ancestor
      // can refuse it.
      (b as HTMLElement).focus();
      return document.activeElement === b;
    });
  expect(focused).toBe(false);

  // Without this the entry module would still be aborted and the live home would never mount.
  await page.unroute(ENTRY);
  await page.goto('/app/');
  // The picture has nine cards as well, so this count alone does not prove the change; the next
  // check, retried until the picture's cards are gone, does.
  await expect(page.locator('#root .home-card')).toHaveCount(9);
  await expect(page.locator('[data-snapshot] .home-card')).toHaveCount(0);
  await expect(page.locator('#root > *')).not.toHaveAttribute('inert', '');
  expect(await page.locator('.home-appear').evaluate((el) => el.getAnimations().length)).toBe(0);
});

test('a saved picture from another build, day, window or pixel ratio shows nothing; one that is not plain markup is cleaned', async ({
  context,
}) => {
  const { page, picture } = await saved(context);
  const good = JSON.parse(picture) as Record<string, unknown>;
  // Each case alters one field of a picture that is otherwise good, so an empty root can be put
  // down to that field.
  const cases: [string, Record<string, unknown>][] = [
    ['another build', { build: 'x' }],
    ['a day that is over', { until: Date.now() - 1 }],
    ['a later time than now', { from: Date.now() + 3_600_000 }],
    ['another window', { w: 999 }],
    ['another pixel ratio', { dpr: 3 }],
    ['another format', { v: 2 }],
    ['no markup', { html: 7 }],
    ['no pictures', { images: null }],
  ];
  for (const [what, change] of cases) {
    await page.evaluate(
      ([k, v]) => localStorage.setItem(k, v),
      [KEY, JSON.stringify({ ...good, ...change })],
    );
    await beforeCode(page);
    // The root must be wholly empty, without even a wrapper; the case's name is the message if it
    // is not.
    expect(await page.locator('#root').innerHTML(), what).toBe('');
  }
  await page.evaluate(([k]) => localStorage.setItem(k, '{not json'), [KEY]);
  await beforeCode(page);
  expect(await page.locator('#root').innerHTML()).toBe('');

  // Each piece that could run script writes a number of its own to window.__ran, so a failing last
  // check shows one that ran.
  const hostile =
    '<div class="tk-app"><p id="ok">kept</p><img id="i" src="x" onerror="window.__ran=1">' +
    '<script>window.__ran=2</script><iframe src="/app/"></iframe><a href="javascript:window.__ran=3">a</a>' +
    '<svg><foreignObject><img src="x" onerror="window.__ran=4"></foreignObject><use href="#x"></use></svg>' +
    '<div id="d" onclick="window.__ran=5" style="color: red" data-x="1">d</div>' +
    '<img id="p" data-snap-img="0"><img id="q" data-snap-img="1"><img id="r" data-snap-img="7"></div>';
  const images = ['data:image/png;base64,iVBORw0KGgo=', 'javascript:window.__ran=6'];
  await page.evaluate(
    ([k, v]) => localStorage.setItem(k, v),
    [KEY, JSON.stringify({ ...good, html: hostile, images })],
  );
  await beforeCode(page);
  // Image error events fire some time after load, so the handlers get a chance to run before their
  // absence is checked.
  await page.waitForTimeout(300);
  const root = page.locator('#root');
  // Proves the markup was shown, so the absences checked below do not come from an empty root.
  await expect(root.locator('#ok')).toHaveText('kept');
  expect(await root.locator('script, iframe, a, foreignObject, use').count()).toBe(0);
  expect(await root.locator('#i').getAttribute('src')).toBeNull();
  expect(await root.locator('#i').getAttribute('onerror')).toBeNull();
  expect(await root.locator('#d').getAttribute('onclick')).toBeNull();
  expect(await root.locator('#d').getAttribute('style')).toBe('color: red');
  expect(await root.locator('#p').getAttribute('src')).toBe(images[0]);
  expect(await root.locator('#q').getAttribute('src')).toBeNull();
  expect(await root.locator('#r').getAttribute('src')).toBeNull();
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran ?? null)).toBeNull();
});

test('a tap on the saved picture is carried out by the live home where it landed', async ({ context }) => {
  const { page } = await saved(context);
  // The app's code arrives late, as on a slow phone: the picture is on screen meanwhile.
  await page.route(ENTRY, async (r) => {
    await new Promise((done) => setTimeout(done, 3000));
    await r.continue();
  });
  // By default goto waits for the load event, which the delayed module script holds up; the
  // picture might then be replaced before the tap.
  await page.goto('/app/', { waitUntil: 'commit' });
  const friend = page.locator('#root > [data-snapshot] .home-friend');
  await expect(friend).toBeVisible();
  const box = (await friend.boundingBox())!;
  // A raw click at the centre of the box, because a locator's click would wait for the inert
  // element to receive events.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByText('Pick a game, then invite your rival')).toBeVisible();
  await expect(page.locator('[data-snapshot]')).toHaveCount(0);
});
