import { expect, type FrameLocator, test } from '@playwright/test';
import type { CloudBackend } from '../../src/platform/cloud/port';
import { memoryStore } from '../../src/platform/kv';
import { battleBoard, CloudService, Period } from '../../src/services/cloud';
import { emulatorBackend } from '../emulator/backend';
import { openFriendScreen, openRoom, seed } from './friend-helpers';
import { finishRun, openHome } from './product-helpers';

// The app on the Firebase adapter against the emulators (playwright.emulators.config.ts): what
// only the production backend can get wrong. The other cloud files of the suite run here as well.

const missing =
  process.env.TINDO_EMULATORS === 'missing' || !process.env.FIRESTORE_EMULATOR_HOST
    ? 'the Firestore emulator is not installed (Debian package google-cloud-cli-firestore-emulator)'
    : '';
test.skip(!!missing, missing);

/**
 * `read` through a fresh connection of its own, or undefined after 5 s. The emulator's listen
 * stream now and then fails with RESOURCE_EXHAUSTED, and the SDK then waits its longest backoff
 * before it asks again: a poll must not wait on one such connection.
 */
async function freshRead<T>(read: (b: CloudBackend) => Promise<T>): Promise<T | undefined> {
  const b = await emulatorBackend();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await b.signInAnonymously();
    const reading = read(b);
    // Given up on, it fails once the connection closes: nobody waits for it any more.
    reading.catch(() => {});
    return await Promise.race([
      reading,
      new Promise<undefined>((r) => (timer = setTimeout(() => r(undefined), 5000))),
    ]);
  } finally {
    clearTimeout(timer);
    b.close();
  }
}

/**
 * The accounts the SDK keeps for this page's phones: app name → uid (one origin, one database).
 * Reads without creating the database and closes it after: an empty database left open would
 * block the SDK's own repair (it deletes a database without its store and opens it anew), and the
 * phones would then keep their accounts in memory only.
 */
async function savedAccounts(phone: FrameLocator): Promise<Record<string, string>> {
  return phone.locator('body').evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb');
        // Not there yet: abort the creation, and there is nothing saved.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => (open.error?.name === 'AbortError' ? resolve({}) : reject(open.error));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('firebaseLocalStorage')) {
            db.close();
            return resolve({});
          }
          const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
          all.onerror = () => {
            db.close();
            reject(all.error);
          };
          all.onsuccess = () => {
            db.close();
            const out: Record<string, string> = {};
            for (const row of all.result as { fbase_key: string; value?: { uid?: string } }[]) {
              if (row.value?.uid) out[row.fbase_key.split(':').pop() as string] = row.value.uid;
            }
            resolve(out);
          };
        };
      }),
  );
}

async function twoAccounts(a: FrameLocator): Promise<Record<string, string>> {
  await expect
    .poll(async () => Object.keys(await savedAccounts(a)).sort(), { timeout: 30_000 })
    .toEqual(['tindo-a', 'tindo-b']);
  return savedAccounts(a);
}

test('two phones on one page are two players, and each stays itself after a reload', async ({ page }) => {
  test.setTimeout(180_000);
  // Names of their own: the friend file's champions are counted on the same boards.
  await seed(page, { a: 'Bahati', b: 'Imani' });
  await page.goto('/?phones=2');
  const a = page.frameLocator('iframe[title="phone a"]');
  const b = page.frameLocator('iframe[title="phone b"]');
  const before = await twoAccounts(a);
  expect(before['tindo-a']).not.toBe(before['tindo-b']);

  await page.reload();
  await expect(a.getByRole('button', { name: /Play a friend/ }).first()).toBeVisible();
  await expect(b.getByRole('button', { name: /Play a friend/ }).first()).toBeVisible();
  expect(await twoAccounts(a)).toEqual(before);

  // A battle between them: the winner's win counts once on every board, the all-time one too.
  await openFriendScreen(a);
  const code = await openRoom(page, 'a');
  await a.getByRole('button', { name: 'Back to the room' }).last().click();
  await openFriendScreen(b);
  const row = b.locator(`[data-list="waiting"] [data-row="${code}"]`);
  await expect(row).toBeVisible({ timeout: 30_000 });
  await row.getByRole('button', { name: 'Join' }).click();
  await page.getByTestId('score-a').fill('50');
  await page.getByTestId('finish-a').click();
  await page.getByTestId('score-b').fill('20');
  await page.getByTestId('finish-b').click();
  await expect(a.getByRole('button', { name: /Play a friend/ }).first()).toBeVisible({ timeout: 30_000 });
  await openFriendScreen(a);
  await expect(a.locator('[data-record]')).toHaveText('Wins 1 · Losses 0');

  const reader = await emulatorBackend();
  await reader.signInAnonymously();
  try {
    const wins = async () => {
      const out: Record<string, unknown> = {};
      for (const p of [Period.week, Period.day, Period.hour, Period.all]) {
        const path = `boards/${CloudService.periodId(p)}/games/${battleBoard}/scores/${before['tindo-a']}`;
        out[p] = (await reader.getDoc(path)).data?.score;
      }
      return out;
    };
    await expect.poll(wins, { timeout: 20_000 }).toEqual({ week: 1, day: 1, hour: 1, all: 1 });
    // And stays so.
    await page.waitForTimeout(1500);
    expect(await wins()).toEqual({ week: 1, day: 1, hour: 1, all: 1 });
    expect(
      (await reader.getDoc(`boards/all/games/${battleBoard}/scores/${before['tindo-b']}`)).data,
    ).toBeNull();
  } finally {
    reader.close();
  }
});

test('a finished run goes on the boards and into the league with the other players', async ({ page }) => {
  test.setTimeout(180_000);
  // Three other players of this week's Matofali league, through the same adapter.
  const others: [string, number][] = [
    ['Neema', 5000],
    ['Juma', 3000],
    ['Rehema', 800],
  ];
  const reader = await emulatorBackend();
  await reader.signInAnonymously();
  try {
    for (const [name, score] of others) {
      const svc = new CloudService();
      await svc.start(await memoryStore(), { backend: await emulatorBackend() });
      await svc.submit(0, score, name, '');
      svc.dispose();
    }
    const app = await openHome(page, { name: 'Asha Mwangi' });
    await app.locator('.home-play[data-game="0"]').first().click();
    await expect(page.getByTestId('log-a')).toContainText('command play:0');
    await finishRun(page, 1500);

    // On every board of the game, under the player's name.
    for (const p of [Period.week, Period.day, Period.hour, Period.all]) {
      const collection = `boards/${CloudService.periodId(p)}/games/0/scores`;
      const mine = async () => {
        const rows = await freshRead((b) =>
          b.query({ collection, orderBy: { field: 'score', dir: 'desc' }, limit: 100 }),
        );
        return rows?.find((r) => r.data?.name === 'Asha Mwangi')?.data?.score;
      };
      await expect.poll(mine, { timeout: 30_000 }).toBe(1500);
    }
    // The league screen lists them with the phone's own row in its place. Other files of this run
    // may add players to the same board meanwhile, and an earlier try of this test leaves equal
    // scores, so the place lies between the better scores before the screen opened and the scores
    // at least as good (its own among them) after it showed the row.
    const atLeast = (op: '>' | '>=') =>
      reader.count({
        collection: `boards/${CloudService.periodId(Period.week)}/games/0/scores`,
        where: { field: 'score', op, value: 1500 },
      });
    const before = await atLeast('>');
    await app
      .getByRole('button', { name: /^(Chipukizi|Shujaa|Simba|Tembo|Bingwa|League|Ligi)$/ })
      .first()
      .click();
    const screen = app.getByTestId('league-screen');
    await expect(screen).toBeVisible();
    const table = screen.locator('.lg-list[data-game="0"]');
    for (const [name] of others) await expect(table).toContainText(name);
    await expect(table.locator('.lg-own')).toContainText('Asha Mwangi');
    const place = Number(await table.locator('.lg-own .lg-place').textContent());
    const after = await atLeast('>=');
    expect(place).toBeGreaterThanOrEqual(before + 1);
    expect(place).toBeLessThanOrEqual(after);
  } finally {
    reader.close();
  }
});
