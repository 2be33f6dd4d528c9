import {
  type Browser,
  type BrowserContext,
  expect,
  type FrameLocator,
  type Page,
  test,
} from '@playwright/test';

// A score challenge between two phones: A finishes a run and sends it; B opens the link in its own
// browser (its own store, so its own account), plays the same board twice and beats the target;
// A's sheet then shows the defeat.

const SHOTS = 'screenshots';

async function phoneContext(browser: Browser, name: string, english: boolean): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 1300, height: 1000 } });
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write']);
  await ctx.addInitScript(
    ({ name, english }) => {
      if (localStorage.getItem('tindo.a.lang') === null) {
        localStorage.setItem('tindo.a.lang', JSON.stringify({ t: 'i', v: english ? 1 : 0 }));
        localStorage.setItem('tindo.a.name', JSON.stringify({ t: 's', v: name }));
      }
    },
    { name, english },
  );
  return ctx;
}

/** Finishes the run the simulator is showing for phone a with the given score. */
async function finishRun(page: Page, score: number): Promise<void> {
  await expect(page.getByTestId('finish-a')).toBeVisible();
  await page.getByTestId('score-a').fill(String(score));
  await page.getByTestId('finish-a').click();
}

/** Starts the phone's app at a challenge link, as a tap on the link would. */
async function openLink(page: Page, path: string): Promise<void> {
  await page.goto(path);
}

function bubble(phone: FrameLocator) {
  return phone.getByRole('button', { name: 'Changamoto', exact: true });
}

/** Drags the bubble past both ends: it stops at 0.12 / 0.85 of the height, within 90 and 140 of the edges. */
async function dragBubble(page: Page, phone: FrameLocator): Promise<void> {
  const frame = (await page.locator('iframe[title="phone a"]').boundingBox())!;
  const height = await phone.locator('body').evaluate(() => window.innerHeight);
  const topOf = async () => (await bubble(phone).boundingBox())!.y - frame.y;
  expect(await topOf()).toBeCloseTo(Math.max(90, Math.min(height * 0.72, height - 140)), 0);
  for (const [dy, fraction, bound] of [
    [-3000, 0.12, (t: number) => Math.max(90, t)],
    [3000, 0.85, (t: number) => Math.min(height - 140, t)],
  ] as const) {
    const box = (await bubble(phone).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy, { steps: 12 });
    await page.mouse.up();
    expect(await topOf()).toBeCloseTo(bound(height * fraction), 0);
  }
  // A drag is not a tap: no sheet opened.
  await expect(phone.getByTestId('challenge-sheet')).toHaveCount(0);
}

test('a challenge sent from phone A is played from its link on phone B', async ({ browser }) => {
  const ctxA = await phoneContext(browser, 'Amani', true);
  const pageA = await ctxA.newPage();
  await pageA.goto('/');
  const a = pageA.frameLocator('iframe[title="phone a"]');

  // A plays a round of Panya and sends it.
  await a.getByRole('button', { name: /Panya/ }).first().click();
  await expect(pageA.getByTestId('seed-a')).toBeVisible();
  const seed = await pageA.getByTestId('seed-a').innerText();
  await finishRun(pageA, 1500);
  await expect(bubble(a)).toBeVisible();
  await dragBubble(pageA, a);
  await bubble(a).click();
  const sheetA = a.getByTestId('challenge-sheet');
  await expect(sheetA.getByText('Give a friend the same board. They get 3 tries to beat you.')).toBeVisible();
  await sheetA.getByRole('button', { name: 'Send: Panya · 1,500' }).click();
  // No share sheet in this browser: the text goes to the clipboard and a snack bar says so.
  await expect(a.getByText('Copied. Paste it to a friend.')).toBeVisible();
  await expect(sheetA.getByText('Waiting for friends...')).toBeVisible();
  const shared = await a.locator('body').evaluate(() => navigator.clipboard.readText());
  expect(shared).toMatch(
    /^I scored 1,500 in Panya 🔥 Can you beat me\? Same board: http\S+\/tindo\/c\/[a-km-np-zA-HJ-NP-Z2-9]{8}$/,
  );
  const link = shared.slice(shared.lastIndexOf(' ') + 1);
  const path = new URL(link).pathname;
  await pageA.screenshot({ path: `${SHOTS}/chal-e2e-a-sent.png` });
  // Escape closes the sheet as the system back would; A's app keeps running on its home screen.
  await pageA.keyboard.press('Escape');
  await expect(sheetA).toHaveCount(0);
  await expect(bubble(a)).toHaveAttribute('data-count', '0');

  // B has played nothing yet: nothing to send, nothing received.
  const ctxB = await phoneContext(browser, 'Baraka', true);
  const pageB = await ctxB.newPage();
  await pageB.goto('/');
  const b = pageB.frameLocator('iframe[title="phone a"]');
  await bubble(b).click();
  const sheetB = b.getByTestId('challenge-sheet');
  await expect(sheetB.getByText('Play a game first, then send your score to a friend.')).toBeVisible();
  await expect(sheetB.getByText('No challenges yet.')).toBeVisible();
  await expect(sheetB.getByRole('button', { name: /^Send/ })).toHaveCount(0);

  // B opens the link: the challenge screen, then the same board.
  await openLink(pageB, path);
  const screen = b.getByTestId('challenge-screen');
  await expect(screen.getByText('Amani challenged you')).toBeVisible();
  await expect(screen.getByText('Panya · 1,500')).toBeVisible();
  await expect(screen.getByText('0/3')).toBeVisible();
  await pageB.screenshot({ path: `${SHOTS}/chal-e2e-b-screen.png` });
  await screen.getByRole('button', { name: 'Accept and play' }).click();
  await expect(pageB.getByTestId('log-a')).toContainText(`seedplay:10:${seed}`);
  await expect(pageB.getByTestId('seed-a')).toHaveText(seed);

  // A first try equal to the target does not beat it: "Almost...", the bubble counts the challenge.
  await finishRun(pageB, 1500);
  const dialog = b.getByTestId('challenge-result');
  await expect(dialog.getByText('Almost...')).toBeVisible();
  await expect(dialog.getByText('1,500 against 1,500. 2 tries left.')).toBeVisible();
  await expect(bubble(b)).toHaveAttribute('data-count', '1');
  await dialog.getByRole('button', { name: 'Try again' }).click();
  await expect(pageB.getByTestId('seed-a')).toHaveText(seed);

  // The second try beats it; the bubble has nothing left to count.
  await finishRun(pageB, 2100);
  await expect(dialog.getByText('Challenge won! 🏆')).toBeVisible();
  await expect(dialog.getByText("2,100 against Amani's 1,500.")).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await pageB.screenshot({ path: `${SHOTS}/chal-e2e-b-won.png` });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(bubble(b)).toHaveAttribute('data-count', '0');
  // While A's app runs, the defeat reaches A's bubble by itself, with no restart or refresh.
  await expect(bubble(a)).toHaveAttribute('data-count', '1');
  await bubble(b).click();
  await expect(sheetB.getByText('You won: 2,100')).toBeVisible();
  await expect(sheetB.getByRole('button', { name: 'Play', exact: true })).toHaveCount(0);

  // Opened again, the challenge offers no more play.
  await openLink(pageB, path);
  await expect(screen.getByRole('button', { name: 'You won: 2,100' })).toBeDisabled();
  await expect(screen.getByText('2/3')).toBeVisible();

  // A sees the defeat in the sheet, and its own challenge has nothing to play.
  await openLink(pageA, path);
  await expect(a.getByTestId('challenge-screen').getByRole('button', { name: 'Yours' })).toBeDisabled();
  await pageA.goto('/');
  await bubble(a).click();
  await expect(a.getByText('Baraka beat you: 2,100')).toBeVisible();
  await pageA.waitForTimeout(400);
  await pageA.screenshot({ path: `${SHOTS}/chal-e2e-a-beaten.png` });
  // Shown once, no longer counted.
  await expect(bubble(a)).toHaveAttribute('data-count', '0');

  await ctxA.close();
  await ctxB.close();
});

test('a malformed challenge link reaches the app, which shows that the challenge is gone', async ({
  browser,
}) => {
  const ctx = await phoneContext(browser, 'Neema', false);
  const page = await ctx.newPage();
  // A letter outside the id alphabet, a dot, quotes and brackets, an emoji.
  for (const id of ['abcdefgl', 'ab.cd!xy', "a'b(c)*~", '%E2%9A%A1zzzzzz']) {
    await page.goto(`/tindo/c/${id}`);
    const phone = page.frameLocator('iframe[title="phone a"]');
    await expect(phone.getByText('Changamoto hii haipo tena.'), id).toBeVisible();
  }
  await ctx.close();
});
