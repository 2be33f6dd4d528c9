import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';

// A fresh phone in the simulator walks the first run: language, sign-in with the simulator's
// Google account chooser, profile, home. The home screen is asserted through the shell: the name
// the player ends with arrives in the command log.

function phone(page: Page) {
  return page.frameLocator('iframe[title="phone a"]');
}

async function chooseEnglish(page: Page) {
  await page.goto('/');
  const app = phone(page);
  await app.getByRole('button', { name: /English/ }).click();
  await expect(app.getByText('Sign in to play with friends')).toBeVisible();
  return app;
}

test('language, sign-in (chooser cancelled, then Later), profile with Google, Save, home', async ({
  page,
}) => {
  const app = await chooseEnglish(page);
  const google = app.getByRole('button', { name: 'Sign in with Google' });
  // Enabled once the cloud has started.
  await expect(google).toBeEnabled();

  // A cancelled chooser: the failure, and the player stays on the sign-in screen.
  await google.click();
  await expect(page.getByTestId('google-a')).toBeVisible();
  await page.getByTestId('google-cancel-a').click();
  await expect(app.getByText('That did not work. Try again.')).toBeVisible();
  await expect(page.getByTestId('log-a')).toContainText('google: cancelled');

  await app.getByRole('button', { name: 'Later' }).click();
  await expect(app.getByRole('heading', { name: 'Who are you?' })).toBeVisible();
  await expect(app.getByRole('button', { name: 'Skip' })).toBeVisible();

  // The profile's own sign-in fills the empty field from a custom account and stores nothing yet.
  await app.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByTestId('google-email-a').fill('neema.achieng@example.com');
  await page.getByTestId('google-name-a').fill('Neema Achieng');
  await page.getByTestId('google-custom-a').click();
  await expect(app.getByText('Signed in as')).toBeVisible();
  await expect(app.getByText('neema.achieng@example.com')).toBeVisible();
  await expect(app.getByRole('button', { name: 'Sign in with Google' })).toHaveCount(0);
  const field = app.getByLabel('Your name');
  await expect(field).toHaveValue('Neema');
  mkdirSync('screenshots/first-run', { recursive: true });
  await page
    .locator('iframe[title="phone a"]')
    .screenshot({ path: 'screenshots/first-run/profile-signed-in.png' });

  // The photo menu offers the camera and the gallery; without a photo, no "Remove photo".
  await app.getByRole('button', { name: 'Add a photo' }).first().click();
  const menu = app.getByRole('dialog');
  await expect(menu.getByRole('button', { name: 'Camera' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Gallery' })).toBeVisible();
  await expect(menu.getByRole('button', { name: 'Remove photo' })).toHaveCount(0);
  await page.locator('iframe[title="phone a"]').screenshot({ path: 'screenshots/first-run/photo-menu.png' });
  await app.locator('.tk-barrier').click({ position: { x: 200, y: 700 } });
  await expect(menu).toHaveCount(0);

  // The player types their own name and saves; the first run ends on the home screen.
  await field.fill('Neema Wa Kenya');
  await expect(app.getByText('14/16')).toBeVisible();
  await app.getByRole('button', { name: 'Save' }).click();
  await expect(app.getByRole('heading', { name: 'Who are you?' })).toHaveCount(0);
  await expect(page.getByTestId('log-a')).toContainText('name:Neema Wa Kenya');
  await expect(page.getByTestId('name-a')).toHaveText('Neema Wa Kenya');
  const stored = await app.locator('body').evaluate(() => localStorage.getItem('tindo.a.name'));
  expect(stored).toContain('Neema Wa Kenya');
});

test('a Google sign-in on the sign-in screen goes straight home with the account first name', async ({
  page,
}) => {
  const app = await chooseEnglish(page);
  const google = app.getByRole('button', { name: 'Sign in with Google' });
  await expect(google).toBeEnabled();
  await google.click();
  await page.getByTestId('google-account').filter({ hasText: 'Zawadi Otieno' }).click();
  await expect(page.getByTestId('log-a')).toContainText('google: signed in as zawadi.otieno@example.com');
  await expect(app.getByText('Sign in to play with friends')).toHaveCount(0);
  await expect(app.getByRole('heading', { name: 'Who are you?' })).toHaveCount(0);
  await expect(page.getByTestId('log-a')).toContainText('name:Zawadi');
  await expect(page.getByTestId('name-a')).toHaveText('Zawadi');
});

// Pictures of the four first-run screens in both looks and both languages, at phone size and
// wide, for looking at (screenshots/ is not kept in the repository).
test('screenshots of language, sign-in, profile and settings', async ({ page }) => {
  test.setTimeout(120_000);
  const dir = 'screenshots/first-run';
  mkdirSync(dir, { recursive: true });
  await page.setViewportSize({ width: 1300, height: 1000 });
  const frame = page.locator('iframe[title="phone a"]');
  const widen = (width: number) =>
    frame.evaluate((f, w) => {
      const el = f as HTMLIFrameElement;
      el.width = String(w);
      el.style.width = `${w}px`;
      if (el.parentElement) el.parentElement.style.width = `${w}px`;
    }, width);
  const shoot = async (name: string) => {
    for (const width of [412, 800]) {
      await widen(width);
      await page.waitForTimeout(300);
      await frame.screenshot({ path: `${dir}/${name}-${width}.png` });
    }
    await widen(412);
  };
  for (const english of [false, true]) {
    for (const dark of [true, false]) {
      await page.context().clearCookies();
      await page.goto('/');
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      const app = phone(page);
      const tag = `${english ? 'en' : 'sw'}-${dark ? 'dark' : 'light'}`;
      await expect(app.getByText('Kiswahili')).toBeVisible();
      if (!dark) {
        await page.getByTestId('set-dark-a').uncheck();
        await page.getByTestId('report-home-a').click();
        await expect(app.locator('[data-look="light"]')).toBeVisible();
      }
      await shoot(`language-${tag}`);
      await app.getByRole('button', { name: english ? /English/ : /Kiswahili/ }).click();
      const later = app.getByRole('button', { name: english ? 'Later' : 'Baadaye' });
      await expect(later).toBeVisible();
      await expect(
        app.getByRole('button', { name: english ? /Sign in with Google/ : /Ingia na Google/ }),
      ).toBeEnabled();
      await shoot(`signin-${tag}`);
      await later.click();
      await app.getByLabel(english ? 'Your name' : 'Jina lako').fill('Neema');
      await shoot(`profile-${tag}`);
      await app.getByRole('button', { name: english ? 'Skip' : 'Ruka' }).click();
      // The home screen's settings button is labelled "Settings" in both languages.
      await app.getByRole('button', { name: 'Settings' }).first().click();
      await expect(app.getByRole('radiogroup').first()).toBeVisible();
      await shoot(`settings-${tag}`);
    }
  }
});
