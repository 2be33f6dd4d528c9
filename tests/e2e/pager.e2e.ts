/*
 * Drives the card pager inside the phone's frame with real touch, mouse and keyboard input, then
 * reads the result back from the rendered page. Tests open the home screen, measure the pager's
 * box, send input at fractions of that box and poll until the slide nearest the middle is the
 * wanted one. Touch goes through a Chrome DevTools session, so these tests need Chromium. The
 * later tests also read the pixels of the cards' painted art and the pager's layout at several
 * phone widths.
 */
import { type CDPSession, expect, type FrameLocator, type Page, test } from '@playwright/test';
import { gameOrder } from '../../src/strings';
import { frameElement, log, openHome } from './product-helpers';

// The card pager the way a player moves it: a finger swipes it natively a card at a time, a
// vertical swipe over it scrolls the screen, the mouse drags it in desktop browsers, the keyboard
// pages it, and other screens open it on a given card.

test.use({ hasTouch: true });

/** The index of the slide nearest the middle of the pager, and how far its centre is from it. */
function centred(app: FrameLocator, scope = '') {
  // A locator's evaluate fails when it matches more than one element, so a scope is needed while
  // the home and scores pagers are both mounted. With no scope, the trim leaves plain `.tk-pager`.
  return app.locator(`${scope} .tk-pager`.trim()).evaluate((pager) => {
    const p = pager.getBoundingClientRect();
    const mid = p.left + p.width / 2;
    // With no slides the result stays at index -1, which no test accepts. On a tie the strict
    // comparison below keeps the earlier slide.
    let best = { index: -1, off: Number.POSITIVE_INFINITY };
    pager.querySelectorAll('.tk-pager-slide').forEach((s, index) => {
      const r = s.getBoundingClientRect();
      const off = Math.abs(r.left + r.width / 2 - mid);
      if (off < best.off) best = { index, off };
    });
    return best;
  });
}

/**
 * Gives -1 when no dot is marked. The search stays inside the home screen, so the dots of the
 * scores screen never count.
 */
async function activeDot(app: FrameLocator): Promise<number> {
  return app
    .locator('.home .ui-dots')
    .evaluate((d) => [...d.children].findIndex((c) => c.classList.contains('ui-on')));
}

/** A finger moving across the page from `from` to `to`, a move about once a frame. */
async function touchSwipe(
  cdp: CDPSession,
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
) {
  // The point a fraction f of the way along: from x 340 to x 60, f = 0.5 gives 200. The constant
  // id makes the events one continuous finger.
  const at = (f: number) => [{ x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Twelve moves with 16 ms waits make the swipe last at least 192 ms, and the last one, at f = 1,
  // lands exactly on the end point.
  for (let i = 1; i <= 12; i++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 12) });
  }
  // The protocol wants an empty list here: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The box is measured from the main page's viewport even though the pager sits in a frame, so it
 * can be used directly for page-level touch and mouse input. It is null for an invisible pager, so
 * call this once the home screen is shown.
 */
async function pagerBox(app: FrameLocator) {
  return (await app.locator('.home .tk-pager').boundingBox())!;
}

test('touch swipes turn one card each, to the last card and back to the first; the dots follow', async ({
  page,
}) => {
  const app = await openHome(page);
  const cdp = await page.context().newCDPSession(page);
  const box = await pagerBox(app);
  const y = box.y + box.height / 2;
  const left = { x: box.x + box.width * 0.15, y };
  const right = { x: box.x + box.width * 0.85, y };
  // The repeated 8 and 0 are swipes past either end, which must leave the pager where it is.
  const path = [1, 2, 3, 4, 5, 6, 7, 8, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0];
  let at = 0;
  for (const want of path) {
    // An equal index means pushing against an end: at 8, the last card, the swipe still goes
    // forward; at 0 it goes backward.
    const forward = want > at || (want === at && want === gameOrder.length - 1);
    await touchSwipe(cdp, page, forward ? right : left, forward ? left : right);
    await expect.poll(async () => (await centred(app)).index).toBe(want);
    // The nearest index can be right while the pager is still gliding. Waiting for the centre to
    // come within 2 px keeps the next swipe from starting mid-movement.
    await expect.poll(async () => (await centred(app)).off).toBeLessThan(2);
    await expect.poll(() => activeDot(app)).toBe(want);
    at = want;
  }
});

test('a vertical swipe over the pager scrolls the screen and leaves the cards where they are', async ({
  page,
}) => {
  const app = await openHome(page);
  // A short phone, so the home is taller than its screen.
  await frameElement(page).evaluate((f) => {
    for (const el of [f as HTMLElement, f.closest('.sim-device') as HTMLElement | null]) {
      if (el) el.style.height = '560px';
    }
  });
  const cdp = await page.context().newCDPSession(page);
  const before = await app.locator('.home .tk-pager').evaluate((p) => p.scrollLeft);
  const box = await pagerBox(app);
  const x = box.x + box.width / 2;
  const y = box.y + box.height * 0.7;
  await touchSwipe(cdp, page, { x, y }, { x, y: y - 200 });
  // Takes the largest scroll offset found in the document, so the test does not depend on which
  // element does the scrolling.
  const scrolled = () =>
    app
      .locator('body')
      .evaluate(() =>
        Math.max(window.scrollY, ...[...document.querySelectorAll('*')].map((e) => e.scrollTop)),
      );
  await expect.poll(scrolled).toBeGreaterThan(40);
  // Compared exactly and only after the vertical scroll has been seen; before that, an unchanged
  // offset would prove nothing.
  expect(await app.locator('.home .tk-pager').evaluate((p) => p.scrollLeft)).toBe(before);
  expect((await centred(app)).index).toBe(0);
});

test('a mouse drag turns one card and is not a tap on it; a short one springs back', async ({ page }) => {
  const app = await openHome(page);
  const box = await pagerBox(app);
  const y = box.y + box.height * 0.35;
  // Start and end are fractions of the pager's width: on a 380 px pager, 0.9 to 0.1 is a 304 px
  // drag and 0.5 to 0.45 only 19 px. The ten steps give the page intermediate moves to follow.
  const drag = async (from: number, to: number) => {
    await page.mouse.move(box.x + box.width * from, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * to, y, { steps: 10 });
    await page.mouse.up();
  };
  await drag(0.9, 0.1);
  await expect.poll(async () => (await centred(app)).index).toBe(1);
  await expect.poll(async () => (await centred(app)).off).toBeLessThan(2);
  await expect.poll(() => activeDot(app)).toBe(1);
  await drag(0.5, 0.45);
  // A fixed wait, because card 1 is already the expected one and a poll could pass before the
  // spring back had finished.
  await page.waitForTimeout(600);
  expect(await centred(app)).toMatchObject({ index: 1 });
  expect((await centred(app)).off).toBeLessThan(2);
  await drag(0.1, 0.9);
  await expect.poll(async () => (await centred(app)).index).toBe(0);
  // Must come before the click below, which does log a play command.
  await expect(log(page)).not.toContainText('command play:');
  // A click without a drag still plays.
  await page.mouse.click(box.x + box.width / 2, y);
  await expect(log(page)).toContainText(`command play:${gameOrder[0]}`);
});

test('the keyboard pages the pager, and focus moved into a card off to the side brings it in', async ({
  page,
}) => {
  const app = await openHome(page);
  const pager = app.locator('.home .tk-pager');
  await pager.focus();
  await page.keyboard.press('ArrowRight');
  await expect.poll(async () => (await centred(app)).index).toBe(1);
  await expect.poll(() => activeDot(app)).toBe(1);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(async () => (await centred(app)).index).toBe(0);
  // The stats control is the last stop in the card at index 2, so one Tab lands in the card at
  // index 3, and the pager has to follow.
  await app.locator(`.home-card-wrap[data-card="${gameOrder[2]}"] .home-stats`).focus();
  await page.keyboard.press('Tab');
  await expect.poll(async () => (await centred(app)).index).toBe(3);
  await expect.poll(async () => (await centred(app)).off).toBeLessThan(2);
  await expect.poll(() => activeDot(app)).toBe(3);
});

test('the scores screen opens centred on the card it was opened from; both pagers follow swipes, and the home one still does once the scores have closed', async ({
  page,
}) => {
  const app = await openHome(page);
  const cdp = await page.context().newCDPSession(page);
  const box = await pagerBox(app);
  const y = box.y + box.height / 2;
  for (let i = 0; i < 4; i++) {
    await touchSwipe(cdp, page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.15, y });
    await expect.poll(async () => (await centred(app)).index).toBe(i + 1);
  }
  await app.locator(`.home-card-wrap[data-card="${gameOrder[4]}"] .home-stats`).click();
  const screen = app.getByTestId('stats-screen');
  await expect(screen).toBeVisible();
  // Placed before its first frame: it is there at once and stays, with no scroll to get there.
  const first = await centred(app, '[data-testid="stats-screen"]');
  // Read once without polling, so a pager that scrolled into place late would fail here.
  expect(first.index).toBe(4);
  await page.waitForTimeout(500);
  expect(await centred(app, '[data-testid="stats-screen"]')).toMatchObject({ index: 4 });
  // The index lookup below finds only the first marked dot, so a second one has to be ruled out
  // here.
  await expect(screen.locator('.sc-dots .ui-on')).toHaveCount(1);
  expect(
    await screen
      .locator('.sc-dots')
      .evaluate((d) => [...d.children].findIndex((c) => c.classList.contains('ui-on'))),
  ).toBe(4);
  // Two pagers are mounted: a swipe on the scores turns theirs and leaves the home's alone.
  const sbox = (await screen.locator('.tk-pager').boundingBox())!;
  const sy = sbox.y + sbox.height / 2;
  await touchSwipe(
    cdp,
    page,
    { x: sbox.x + sbox.width * 0.85, y: sy },
    { x: sbox.x + sbox.width * 0.15, y: sy },
  );
  await expect.poll(async () => (await centred(app, '[data-testid="stats-screen"]')).index).toBe(5);
  // nth-child counts from one, so the sixth dot belongs to index 5.
  await expect(screen.locator('.sc-dots > :nth-child(6)')).toHaveClass(/ui-on/);
  await page.keyboard.press('Escape');
  await expect(screen).toHaveCount(0);
  expect((await centred(app, '.home')).index).toBe(4);
  await touchSwipe(cdp, page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.15, y });
  await expect.poll(async () => (await centred(app, '.home')).index).toBe(5);
  await expect.poll(() => activeDot(app)).toBe(5);
});

/** What the art strip of a card shows: which of canvas and image is on show, and the image's pixels. */
function artOf(app: FrameLocator, game: number) {
  return app.locator(`[data-card="${game}"] .home-art`).evaluate((art) => {
    const img = art.querySelector('img');
    const canvas = art.querySelector('canvas');
    // Looks only at the element's own display value; a missing element counts as not shown.
    const shown = (el: Element | null) => el !== null && getComputedStyle(el).display !== 'none';
    let colours = 0;
    // A broken image also reports complete, but with a natural width of 0. In that case the colour
    // count stays 0.
    if (img?.complete && img.naturalWidth > 0) {
      const c = document.createElement('canvas');
      c.width = img.naturalWidth;
      c.height = img.naturalHeight;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const d = ctx.getImageData(0, 0, c.width, c.height).data;
      const seen = new Set<number>();
      // Four bytes make a pixel, so a step of 16 samples one pixel in four. Red, green and blue
      // are packed into one number, so (255, 128, 0) becomes 16744448; alpha is ignored.
      for (let i = 0; i < d.length; i += 16) seen.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2]);
      colours = seen.size;
    }
    const box = art.getBoundingClientRect();
    return {
      image: shown(img) && !shown(canvas),
      colours,
      // The picture keeps the device's pixels: as many as the strip has, times the ratio.
      sharp: img !== null && img.naturalWidth === Math.round(box.width * devicePixelRatio),
      src: img?.src ?? '',
    };
  });
}

test('painted art is shown as an image: at start, on far cards before a swipe, on a card swiped in, after a change of its inputs, with no address left behind', async ({
  page,
}) => {
  // Runs in each frame before its own scripts, so the app's frame gets its own set and its first
  // addresses are counted too.
  await page.addInitScript(() => {
    const live = new Set<string>();
    (window as unknown as { __liveUrls: Set<string> }).__liveUrls = live;
    const make = URL.createObjectURL.bind(URL);
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => {
      const u = make(o);
      live.add(u);
      return u;
    };
    URL.revokeObjectURL = (u: string) => {
      live.delete(u);
      revoke(u);
    };
  });
  const app = await openHome(page, { dark: true });
  const liveUrls = () =>
    app.locator('body').evaluate(() => (window as unknown as { __liveUrls: Set<string> }).__liveUrls.size);
  await expect.poll(async () => (await artOf(app, gameOrder[0])).image).toBe(true);
  const first = await artOf(app, gameOrder[0]);
  // A blank or single-colour picture would give a count of 1.
  expect(first.colours).toBeGreaterThan(12);
  expect(first.sharp).toBe(true);
  // Cards off screen at start are painted after the first frame without being swiped to: the
  // last one too, at the device's sharpness.
  await expect.poll(async () => (await artOf(app, gameOrder[8])).image, { timeout: 15_000 }).toBe(true);
  const last = await artOf(app, gameOrder[8]);
  expect(last.colours).toBeGreaterThan(12);
  expect(last.sharp).toBe(true);
  const court = gameOrder[2];
  // The clay step below relies on this game, and two swipes reach it only at index 2; a changed
  // order stops the test here.
  expect(court).toBe(6);

  const cdp = await page.context().newCDPSession(page);
  const box = await pagerBox(app);
  const y = box.y + box.height / 2;
  for (const want of [1, 2]) {
    await touchSwipe(cdp, page, { x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.15, y });
    await expect.poll(async () => (await centred(app)).index).toBe(want);
  }
  await expect.poll(async () => (await artOf(app, court)).image).toBe(true);
  const grass = await artOf(app, court);
  expect(grass.colours).toBeGreaterThan(12);
  expect(grass.sharp).toBe(true);

  // Clay changes the court's input in the dark look: it is painted again and shown anew.
  await page.getByTestId('set-clay-a').check();
  await page.getByTestId('report-home-a').click();
  // The old picture is already shown as an image, so the new address has to be awaited before the
  // display check means anything.
  await expect.poll(async () => (await artOf(app, court)).src).not.toBe(grass.src);
  await expect.poll(async () => (await artOf(app, court)).image).toBe(true);
  const clay = await artOf(app, court);
  expect(clay.colours).toBeGreaterThan(12);
  // Every address made for a copy is given back once its image is decoded.
  await expect.poll(liveUrls).toBe(0);
});

test('every card can be centred, the first and the last too, and a card is 90 % of the pager at any phone width', async ({
  page,
}) => {
  const app = await openHome(page);
  const pager = app.locator('.home .tk-pager');
  for (const width of [412, 320, 700]) {
    await frameElement(page).evaluate((f, w) => {
      for (const el of [f as HTMLElement, f.closest('.sim-device') as HTMLElement | null])
        if (el) el.style.width = `${w}px`;
    }, width);
    // Waits for the new layout before measuring: widths 412, 320 and 700 give 380, 288 and 448,
    // the last one capped by the 480 limit.
    await expect.poll(() => pager.evaluate((p) => p.clientWidth)).toBe(Math.min(480, width) - 32);
    const slides = await pager.evaluate((p) => {
      const mid = () => {
        const r = p.getBoundingClientRect();
        return r.left + r.width / 2;
      };
      // The instant scroll and the measurement happen in one pass, with no animation to wait for.
      // The middle is read again for each slide, since scrollIntoView may also move the pager's
      // ancestors.
      return [...p.querySelectorAll<HTMLElement>('.tk-pager-slide')].map((s) => {
        s.scrollIntoView({ inline: 'center', block: 'nearest', behavior: 'instant' });
        const r = s.getBoundingClientRect();
        return { off: Math.abs(r.left + r.width / 2 - mid()), share: r.width / p.clientWidth };
      });
    });
    // Without this, an empty list would pass the loop below unchecked.
    expect(slides).toHaveLength(gameOrder.length);
    for (const s of slides) {
      expect(s.off, `at ${width} wide`).toBeLessThan(1);
      expect(s.share, `at ${width} wide`).toBeCloseTo(0.9, 3);
    }
  }
});
