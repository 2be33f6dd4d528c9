/*
 * Loads the gallery route, compares computed styles, element counts and requests with fixed
 * values, and saves pictures. The open helper waits for fonts and images, so measurements and
 * screenshots come after it; look narrows a query to one of the two theme blocks shown side by
 * side in the same document. The first test is generated once per width, the second walks through
 * seasons 0 to 3 by query string, and the last starts theme transitions by hand on the root
 * element.
 */
import { expect, type Page, test } from '@playwright/test';

// The component gallery in a real browser: both looks, phone and wide, every season. The
// screenshots land in screenshots/ for a person to look at.

const widths = [
  ['phone', 412, 915],
  ['wide', 1280, 900],
] as const;

async function open(page: Page, query = ''): Promise<void> {
  await page.goto(`/gallery${query}`);
  await expect(page.locator('.g-look')).toHaveCount(2);
  await page.evaluate(() => document.fonts.ready);
  // Pictures decoded.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
}

function look(page: Page, which: 'dark' | 'light') {
  return page.locator(`.g-look[data-look="${which}"]`);
}

/**
 * Runs inside the browser as an evaluate callback, so it can use nothing from this module's scope.
 * Computed colours come back in rgb() form, hence the notation of the expected values.
 */
const bg = (el: Element) => getComputedStyle(el).backgroundColor;

for (const [name, width, height] of widths) {
  test(`gallery at ${name} width: every component in both looks`, async ({ page }) => {
    const errors: string[] = [];
    const foreign: string[] = [];
    // Both listeners are attached before the page opens, so errors and requests of the first load
    // are collected too.
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('request', (r) => {
      const host = new URL(r.url()).hostname;
      // data: and blob: (painted pictures shown as images) never leave the page.
      if (host !== '127.0.0.1' && !/^(data|blob):/.test(r.url())) foreign.push(r.url());
    });
    await page.setViewportSize({ width, height });
    await open(page, '?season=0');

    for (const which of ['dark', 'light'] as const) {
      const l = look(page, which);
      await expect(l.getByRole('img', { name: 'TINDO' })).toHaveCount(5);
      await expect(l.getByRole('button', { name: 'Settings' })).toBeVisible();
      await expect(l.getByRole('button', { name: 'Tap me' })).toBeVisible();
      // No season: no hat on any wordmark.
      await expect(l.locator('.ui-wordmark-hat')).toHaveCount(0);
      await l.screenshot({ path: `screenshots/gallery-${name}-${which}.png` });
    }
    // Light lettering on the dark look, dark lettering on the light one.
    const ink = (which: 'dark' | 'light') =>
      look(page, which)
        .locator('.ui-wordmark svg')
        .evaluateAll((logos) => logos.map((l) => (l as SVGElement).dataset.ink));
    expect(await ink('dark')).toEqual(Array(5).fill('light'));
    expect(await ink('light')).toEqual(Array(5).fill('dark'));

    // The light look with no season: its background and white-on-green filled buttons.
    const light = look(page, 'light');
    expect(await light.evaluate(bg)).toBe('rgb(244, 241, 234)');
    const play = light.getByRole('button', { name: 'Play', exact: true });
    expect(await play.evaluate(bg)).toBe('rgb(47, 122, 91)');
    expect(await play.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 255, 255)');
    expect(await play.evaluate((e) => getComputedStyle(e).fontFamily)).toMatch(/^Inter/);
    expect(await page.evaluate(() => document.fonts.check('800 15px Inter'))).toBe(true);

    // A card with an action runs it for a tap on its padding.
    const card = light.getByRole('button', { name: 'Tap me' });
    const box = (await card.boundingBox())!;
    // Mouse clicks use viewport coordinates and do not scroll, so the card has to be in view here.
    // 4 px from its left edge is still padding.
    await page.mouse.click(box.x + 4, box.y + box.height / 2);
    await expect(card).toContainText('Tap me: 1');

    // The page dots follow the page; out of range, every bar is short.
    const dots = light.locator('.ui-dots').first().locator('.ui-dot');
    // nth counts from zero: the third page is current at first, and Next moves the 18 px bar to
    // the fourth.
    await expect(dots.nth(2)).toHaveCSS('width', '18px');
    await light.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(dots.nth(3)).toHaveCSS('width', '18px');
    await expect(dots.nth(2)).toHaveCSS('width', '6px');
    const outside = light.locator('.ui-dots').nth(1).locator('.ui-dot.ui-on');
    await expect(outside).toHaveCount(0);

    await page.screenshot({ path: `screenshots/gallery-${name}.png`, fullPage: true });
    expect(errors).toEqual([]);
    expect(foreign).toEqual([]);
  });
}

test('gallery in every season: the accent and the wordmark hat follow it', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  // Indexed by season; 0 is the green of the first test, and 1 and 2 share one accent.
  const accents = ['rgb(47, 122, 91)', 'rgb(200, 49, 45)', 'rgb(200, 49, 45)', 'rgb(59, 91, 219)'];
  for (let season = 0; season <= 3; season++) {
    await open(page, `?season=${season}`);
    for (const which of ['dark', 'light'] as const) {
      const l = look(page, which);
      const play = l.getByRole('button', { name: 'Play', exact: true });
      // Polled because theme colours are animated, and a single read could catch a value in
      // between.
      await expect.poll(() => play.evaluate(bg)).toBe(accents[season]);
      await expect(l.locator('.ui-wordmark-hat')).toHaveCount(season === 0 ? 0 : 5);
    }
    const looks = (await page.locator('.g-looks').boundingBox())!;
    await page.screenshot({
      path: `screenshots/gallery-season-${season}.png`,
      clip: { x: looks.x, y: looks.y, width: looks.width, height: 420 },
    });
    const art = page.locator('[data-gallery="art"]').first();
    // A gallery without an art block skips this picture instead of failing.
    if (await art.count()) await art.screenshot({ path: `screenshots/gallery-art-season-${season}.png` });
  }
});

test('a change of look animates the theme colours over 200 ms', async ({ page }) => {
  await open(page, '?season=0');
  const running = await page.evaluate(() => {
    const root = document.documentElement;
    root.style.setProperty('--tk-bg', '#0e1b15');
    root.style.setProperty('--tk-primary', '#2f7a5b');
    // Reading a computed value makes the browser apply the styles set so far, which fixes the
    // starting colours. Without this read the two sets of writes would merge and only the second
    // would count.
    getComputedStyle(root).getPropertyValue('--tk-bg');
    root.style.setProperty('--tk-bg', '#f4f1ea');
    root.style.setProperty('--tk-primary', '#c8312d');
    getComputedStyle(root).getPropertyValue('--tk-bg');
    return root
      .getAnimations()
      .filter((a): a is CSSTransition => a instanceof CSSTransition)
      .map((a) => `${a.transitionProperty} ${a.effect?.getTiming().duration}`)
      .sort();
  });
  // The match is exact, so another transition running on the root would fail it too. The names are
  // sorted, which makes the order of the animations irrelevant.
  expect(running).toEqual(['--tk-bg 200', '--tk-primary 200']);
});
