import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { expect, type FrameLocator, type Page, test } from '@playwright/test';
import { seed } from './friend-helpers';

// What a player is told when the phone cannot do what they asked: a camera that is refused,
// missing or broken on the scanner, and no connection on the sign-in screen. Both languages.

const shots = 'screenshots/device-errors';
mkdirSync(shots, { recursive: true });

function systemChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

// Chromium's fake device stands in for the camera; whether the page may use it is the context's
// camera permission, so a refusal below is the browser's own.
test.use({
  launchOptions: {
    executablePath: systemChromium(),
    args: ['--disable-gpu', '--use-fake-device-for-media-stream'],
  },
});

/** The friend screen's scanner, opened on phone a in the given language. */
async function openScanner(page: Page, english: boolean): Promise<FrameLocator> {
  await seed(page, { a: 'Asha' }, english ? {} : { 'tindo.a.lang': 0 });
  await page.goto('/');
  const a = page.frameLocator('iframe[title="phone a"]');
  await a
    .getByRole('button', { name: english ? /Play a friend/ : /Cheza na rafiki/ })
    .first()
    .click();
  await a.locator('[data-option="scan"] [role="button"]').click();
  return a;
}

test.describe('the camera refused by the browser', () => {
  test.use({ permissions: [] });

  for (const [english, text, again] of [
    [true, 'TINDO may not use the camera. Allow the camera in the settings, or type the code.', 'Try again'],
    [
      false,
      'TINDO hairuhusiwi kutumia kamera. Ruhusu kamera kwenye mipangilio, au andika namba.',
      'Jaribu tena',
    ],
  ] as const) {
    test(`says so in ${english ? 'English' : 'Swahili'} and offers to try again`, async ({ page }) => {
      const a = await openScanner(page, english);
      const box = a.locator('[data-join="scan"] [data-scanner]');
      await expect(box).toHaveAttribute('data-failure', 'denied');
      await expect(a.getByRole('status')).toHaveText(text);
      // No settings page to open in a browser.
      await expect(a.getByRole('button', { name: /Open settings|Fungua mipangilio/ })).toHaveCount(0);
      await a.getByRole('button', { name: again }).click();
      await expect(box).toHaveAttribute('data-failure', 'denied');
      await page
        .locator('iframe[title="phone a"]')
        .screenshot({ path: `${shots}/scanner-denied-${english ? 'en' : 'sw'}.png` });
    });
  }
});

test.describe('a camera that is missing or fails', () => {
  test.use({ permissions: ['camera'] });

  for (const [how, failure, english, text] of [
    ['no camera API', 'no-camera', true, 'No camera to scan with here. Type the code instead.'],
    ['NotFoundError', 'no-camera', false, 'Hakuna kamera ya kuchanganua hapa. Andika namba badala yake.'],
    ['NotReadableError', 'failed', true, 'The camera did not start. Try again, or type the code.'],
    ['NotReadableError', 'failed', false, 'Kamera haikuwaka. Jaribu tena, au andika namba.'],
  ] as const) {
    test(`${how} → ${failure} (${english ? 'en' : 'sw'})`, async ({ page }) => {
      // The first request for the camera fails the given way; later ones reach the fake camera.
      await page.addInitScript((how: string) => {
        if (how === 'no camera API') {
          Object.defineProperty(navigator, 'mediaDevices', { value: undefined });
          return;
        }
        const md = navigator.mediaDevices;
        const real = md.getUserMedia.bind(md);
        let calls = 0;
        md.getUserMedia = (c) => (calls++ === 0 ? Promise.reject(new DOMException('fake', how)) : real(c));
      }, how);
      const a = await openScanner(page, english);
      const box = a.locator('[data-join="scan"] [data-scanner]');
      await expect(box).toHaveAttribute('data-failure', failure);
      await expect(a.getByRole('status')).toHaveText(text);
      if (failure === 'no-camera') {
        // Nothing to retry without a camera.
        await expect(a.getByRole('button', { name: /Try again|Jaribu tena/ })).toHaveCount(0);
        return;
      }
      // A camera that failed once may work the next time.
      await a.getByRole('button', { name: english ? 'Try again' : 'Jaribu tena' }).click();
      await expect(box).toHaveAttribute('data-scanner', 'on');
      await expect(a.locator('[data-join="scan"] video')).toBeAttached();
      await expect(a.getByRole('status')).toHaveCount(0);
    });
  }
});

test.describe('no connection on the sign-in screen', () => {
  for (const [language, text] of [
    ['English', 'No connection. Google sign-in needs the internet; you can sign in later.'],
    ['Kiswahili', 'Hakuna mtandao. Kuingia na Google kunahitaji intaneti; unaweza kuingia baadaye.'],
  ] as const) {
    test(`${language}: the notice follows the connection`, async ({ page, context }) => {
      await page.goto('/');
      const app = page.frameLocator('iframe[title="phone a"]');
      await app.getByRole('button', { name: new RegExp(language) }).click();
      await expect(app.locator('[data-route="signin"]')).toBeVisible();
      await expect(app.getByText(text)).toHaveCount(0);

      await context.setOffline(true);
      await expect(app.getByRole('status')).toHaveText(text);
      await page
        .locator('iframe[title="phone a"]')
        .screenshot({ path: `${shots}/signin-offline-${language === 'English' ? 'en' : 'sw'}.png` });

      await context.setOffline(false);
      await expect(app.getByText(text)).toHaveCount(0);
    });
  }
});
