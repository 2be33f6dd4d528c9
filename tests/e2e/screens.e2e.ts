/*
 * Walks one player through the app, from the language choice to an opened challenge, and takes a
 * picture of each stop in two sizes. The walk is one test for each pair of language and look. Its
 * steps build on each other: the run played after the first-run screens fills home, stats and the
 * challenge sheet, and the address copied from that sheet is what the last step opens. Labels
 * mostly come from the app's own string table, so the same steps serve both languages.
 */
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { Zazzy } from '../../src/services/zazzy';
import { S } from '../../src/strings';
import { finishRun, frameElement, phone, seedPhone, showCard } from './product-helpers';

// Every screen in both looks and both languages, at phone size (412 × 915) inside the simulator's
// phone and at 1280 × 800, for looking at (screenshots/ is not kept in the repository).

const DIR = 'screenshots/all';
mkdirSync(DIR, { recursive: true });

// The window is larger than both picture sizes, so the resized phone fits in it. The clipboard
// rights are needed to read back the challenge link.
test.use({ viewport: { width: 1320, height: 940 }, permissions: ['clipboard-read', 'clipboard-write'] });

const sizes = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
] as const;

/** Sets the phone's screen size in the simulator page. */
function resize(page: Page, width: number, height: number) {
  return frameElement(page).evaluate(
    (f, [w, h]) => {
      const device = f.closest('.sim-device') as HTMLElement | null;
      // The frame and the device drawn around it get the same size. Without such an ancestor
      // `closest` gives null and only the frame changes.
      for (const el of [f as HTMLElement, device]) {
        if (!el) continue;
        el.style.width = `${w}px`;
        el.style.height = `${h}px`;
      }
    },
    [width, height] as const,
  );
}

for (const english of [true, false]) {
  for (const dark of [true, false]) {
    // The tag ends up in the test's title and in the file names, as in `04-home-en-dark-412.png`,
    // so the four tests do not overwrite each other's pictures.
    const tag = `${english ? 'en' : 'sw'}-${dark ? 'dark' : 'light'}`;

    test(`every screen, ${tag}`, async ({ page }) => {
      // The fixed waits alone take 14 pictures × (2 × 650 + 200) ms = 21 s, before any step of the
      // walk.
      test.setTimeout(150_000);
      const s = new S(english);
      const app = phone(page);
      const shoot = async (name: string) => {
        // No focus ring left over from the steps that led here.
        await app.locator('body').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        for (const { width, height } of sizes) {
          await resize(page, width, height);
          // Past the entry animations and the resize.
          await page.waitForTimeout(650);
          await frameElement(page).screenshot({ path: `${DIR}/${name}-${tag}-${width}.png` });
        }
        // Back to phone size, because the steps between the pictures are made on that layout.
        await resize(page, sizes[0].width, sizes[0].height);
        await page.waitForTimeout(200);
      };
      const back = async () => {
        // "Back" is written out, like "Settings" and "Changamoto" below: these names have to be
        // the same in both languages for the walk to work.
        await app.getByRole('button', { name: 'Back' }).first().click();
        await expect(app.locator('.home-card-wrap').first()).toBeVisible();
      };

      // No name is seeded, so the walk starts with the first-run screens.
      await seedPhone(page, { dark, english });
      await page.goto('/');
      await expect(app.getByRole('button', { name: /Kiswahili/ })).toBeVisible();
      await shoot('01-language');
      await app.getByRole('button', { name: english ? /English/ : /Kiswahili/ }).click();
      // Waits until the button can be used, so the picture does not show it disabled.
      await expect(app.getByRole('button', { name: s.google })).toBeEnabled();
      await shoot('02-signin');
      await app.getByRole('button', { name: s.later }).click();
      await app.getByLabel(s.yourName).fill('Amina Wanjiru');
      await shoot('03-profile');
      await app.getByRole('button', { name: s.save }).click();
      await expect(app.locator('.home-card-wrap').first()).toBeVisible();

      // A run of Panya, so that the home screen, stats and challenges have something to show.
      const panya = await showCard(page, app, 10);
      await panya.locator('.home-play').click();
      await finishRun(page, 150);
      await expect(panya.locator('.home-stats')).toContainText('150');
      // Playing left the pager at game 10; the home picture is taken with the card of game 0 in
      // front.
      await showCard(page, app, 0);
      await shoot('04-home');

      await app.getByRole('button', { name: 'Settings' }).first().click();
      await expect(app.getByRole('radiogroup').first()).toBeVisible();
      await shoot('05-settings');
      await back();

      await app.getByRole('button', { name: s.profile }).click();
      // The name typed during the first run has to come back here, so this also checks that it was
      // kept.
      await expect(app.getByLabel(s.yourName)).toHaveValue('Amina Wanjiru');
      await shoot('05-profile-edit');
      await back();

      await (await showCard(page, app, 10)).locator('.home-stats').click();
      await expect(app.getByTestId('stats-screen').locator('.st-run')).toHaveCount(1);
      await shoot('06-stats');
      await back();

      await app.locator('.home-header').getByRole('button').first().click();
      await expect(app.getByTestId('league-screen')).toBeVisible();
      await shoot('07-league');
      await back();

      await (await showCard(page, app, Zazzy.game)).locator('.home-zazzy-tag').click();
      await expect(app.locator('[data-stage="0"]')).toBeVisible();
      await shoot('08-zazzy');
      await back();

      await app.locator('.home-missions-chip').click();
      await expect(app.locator('.tp-missions')).toBeVisible();
      await shoot('09-missions');
      // The sheet is closed by a click near the corner of the last barrier, well away from the
      // middle, where the sheet could take the click.
      await app
        .locator('.tk-barrier')
        .last()
        .click({ position: { x: 10, y: 10 } });
      await expect(app.locator('.tp-missions')).toHaveCount(0);

      await app.getByRole('button', { name: 'Changamoto', exact: true }).click();
      const sheet = app.getByTestId('challenge-sheet');
      // The label contains the score, so the button exists only if the run of 150 played above was
      // kept as the record.
      await expect(sheet.getByRole('button', { name: s.chalSend(s.game(10), '150') })).toBeVisible();
      await shoot('10-challenge-sheet');
      await sheet.getByRole('button', { name: s.chalSend(s.game(10), '150') }).click();
      // The app writes to the clipboard in its own time, so the text is polled until the link is
      // there.
      await expect
        .poll(() => app.locator('body').evaluate(() => navigator.clipboard.readText()))
        .toContain('/tindo/c/');
      const shared = await app.locator('body').evaluate(() => navigator.clipboard.readText());
      // The link is the last word of the shared text. Only its path is kept, for example
      // `/tindo/c/AB12CD34`, so the page opens on the server under test whatever host the link
      // names.
      const path = new URL(shared.slice(shared.lastIndexOf(' ') + 1)).pathname;
      await app
        .locator('.tk-barrier')
        .last()
        .click({ position: { x: 10, y: 10 } });
      await expect(sheet).toHaveCount(0);

      await app.getByRole('button', { name: s.friendShort }).first().click();
      await expect(app.locator('[data-list], .fr-options').first()).toBeVisible();
      await shoot('11-friend');
      await app.getByRole('button', { name: s.startBattle }).first().click();
      await expect(app.getByText(/TND · \d{4}/)).toBeVisible();
      await shoot('12-invite');

      // This loads the whole simulator page again at the challenge's address, which leaves the
      // room opened above.
      await page.goto(path);
      await expect(app.getByTestId('challenge-screen')).toBeVisible();
      await shoot('13-challenge');
    });
  }
}
