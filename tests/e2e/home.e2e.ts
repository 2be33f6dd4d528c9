import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { gameOrder } from '../../src/strings';
import { forceSeason, frameElement, openHome } from './product-helpers';

// The home as a phone shows it: art of cards painted late, what the pager and the wide row leave
// of shadows and snow caps, the friend button's label and the sky under reduced motion.

test.use({ viewport: { width: 1320, height: 940 }, deviceScaleFactor: 2.625 });

type Rgb = [number, number, number];

/** The pixels of a region of the page, in CSS pixels of the page, read from a real screenshot. */
async function pixels(page: Page, clip: { x: number; y: number; width: number; height: number }) {
  const png = await page.screenshot({ clip });
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    const out: [number, number, number][] = [];
    for (let i = 0; i < d.length; i += 4) out.push([d[i], d[i + 1], d[i + 2]]);
    return out;
  }, png.toString('base64'));
}

/** Where an element of the phone lies on the page. */
async function onPage(page: Page, app: FrameLocator, selector: string) {
  const frame = (await frameElement(page).boundingBox())!;
  const box = (await app.locator(selector).first().boundingBox())!;
  // Locator boxes inside a frame are already in page coordinates.
  expect(box.x).toBeGreaterThanOrEqual(frame.x - 1);
  return box;
}

function resize(page: Page, width: number, height: number) {
  return frameElement(page).evaluate(
    (f, [w, h]) => {
      for (const el of [f as HTMLElement, f.closest('.sim-device') as HTMLElement | null]) {
        if (!el) continue;
        el.style.width = `${w}px`;
        el.style.height = `${h}px`;
      }
    },
    [width, height] as const,
  );
}

const distinct = (px: Rgb[]) => new Set(px.map((p) => p.join(','))).size;

test('a card swiped in from far along the pager shows its art', async ({ page }) => {
  const app = await openHome(page);
  const pager = await onPage(page, app, '.tk-pager');
  const target = gameOrder[5];
  // Far from the first card at start: its art waited to be painted.
  await expect(app.locator(`.tk-pager-slide:has([data-card="${target}"])`)).toHaveAttribute(
    'data-far',
    'true',
  );
  const y = pager.y + pager.height / 2;
  for (let i = 0; i < 5; i++) {
    await page.mouse.move(pager.x + pager.width * 0.85, y);
    await page.mouse.down();
    await page.mouse.move(pager.x + pager.width * 0.15, y, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(450);
  }
  const art = `[data-card="${target}"] .home-art`;
  await expect.poll(async () => Math.round((await onPage(page, app, art)).x - pager.x)).toBeLessThan(40);
  await page.waitForTimeout(300);
  const box = await onPage(page, app, art);
  const px = await pixels(page, { x: box.x + 40, y: box.y + 30, width: box.width - 80, height: 80 });
  // A painted scene has many colours; an unpainted canvas shows the one colour of the card.
  expect(distinct(px)).toBeGreaterThan(12);
});

test('snow caps keep their round lumps above the pager', async ({ page }) => {
  const app = await openHome(page, { dark: true });
  await forceSeason(page, 1);
  await expect(app.locator('[data-snow-cap]').first()).toBeAttached();
  await page.waitForTimeout(700);
  const wrap = await onPage(page, app, '.home-card-wrap');
  // The lumps rise up to 3 px above the cap's strip, which starts at the top of the card's wrap.
  const band = await pixels(page, { x: wrap.x + 20, y: wrap.y - 3, width: wrap.width - 40, height: 2.5 });
  const white = band.filter(([r, g, b]) => r > 170 && g > 170 && b > 170).length;
  expect(white).toBeGreaterThan(20);
});

test('in the wide layout the cards keep their whole shadow under the row', async ({ page }) => {
  const app = await openHome(page, { dark: false });
  await resize(page, 1280, 800);
  await expect(app.locator('.home-row')).toBeVisible();
  await page.waitForTimeout(700);
  const card = await onPage(page, app, '.home-row .home-card');
  const below = card.y + card.height;
  // Light look: the background is f4f1ea; the big shadow still darkens it 14 to 26 px below a card.
  const px = await pixels(page, { x: card.x + card.width / 2 - 10, y: below + 14, width: 20, height: 12 });
  const shaded = px.filter(([r, g, b]) => r < 0xf4 - 4 || g < 0xf1 - 4 || b < 0xea - 4).length;
  expect(shaded).toBeGreaterThan(px.length / 2);
});

test('"Play a friend" is labelled like a filled button: 15 px at weight 800', async ({ page }) => {
  const app = await openHome(page);
  const style = await app
    .locator('.home-friend')
    .evaluate((el) => [getComputedStyle(el).fontSize, getComputedStyle(el).fontWeight]);
  expect(style).toEqual(['15px', '800']);
});

for (const [motion, moves] of [
  ['no-preference', true],
  ['reduce', false],
] as const) {
  test(`the Christmas sky ${moves ? 'falls' : 'stands still'} with reduced motion ${motion}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: motion });
    const app = await openHome(page);
    await forceSeason(page, 1);
    await expect(app.locator('canvas.season-sky')).toBeAttached();
    const sky = app.locator('canvas.season-sky');
    // Drawn by its own worker; what the page shows of it is still readable as a picture.
    await expect(sky).toHaveAttribute('data-painter', 'worker');
    const frame = () => sky.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    await page.waitForTimeout(300);
    const first = await frame();
    await page.waitForTimeout(600);
    expect((await frame()) !== first).toBe(moves);
  });
}

test('the Christmas sky stops while the app is hidden and falls again when it is shown', async ({ page }) => {
  const app = await openHome(page);
  await forceSeason(page, 1);
  const sky = app.locator('canvas.season-sky');
  await expect(sky).toHaveAttribute('data-painter', 'worker');
  const frame = () => sky.evaluate((c: HTMLCanvasElement) => c.toDataURL());
  const setHidden = (hidden: boolean) =>
    sky.evaluate((c, h) => {
      const doc = c.ownerDocument;
      Object.defineProperty(doc, 'hidden', { configurable: true, get: () => h });
      doc.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await page.waitForTimeout(300);
  await setHidden(true);
  await page.waitForTimeout(100);
  const still = await frame();
  await page.waitForTimeout(600);
  expect(await frame()).toBe(still);
  await setHidden(false);
  await expect.poll(frame).not.toBe(still);
});

test('the Christmas sky falls on the page when its worker cannot load', async ({ page }) => {
  await page.route('**/sky-worker-*.js', (route) => route.fulfill({ status: 404, body: '' }));
  const app = await openHome(page);
  await forceSeason(page, 1);
  const sky = app.locator('canvas.season-sky');
  await expect(sky).toHaveAttribute('data-painter', 'page');
  const frame = () => sky.evaluate((c: HTMLCanvasElement) => c.toDataURL());
  const first = await frame();
  await expect.poll(frame).not.toBe(first);
});
