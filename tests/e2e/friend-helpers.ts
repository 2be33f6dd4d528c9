import { expect, type FrameLocator, type Page } from '@playwright/test';

// Shared steps of the friend-battle end-to-end tests.

const kv = (v: unknown) => JSON.stringify({ t: typeof v === 'number' ? 'i' : 's', v });

/** The phones start in English with a name, past the language screen; `extra` adds stored keys. */
export async function seed(
  page: Page,
  names: Record<string, string>,
  extra: Record<string, string | number> = {},
) {
  await page.addInitScript(
    (entries: [string, string][]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of entries) localStorage.setItem(k, v);
    },
    [
      ...Object.entries(names).flatMap(([p, name]): [string, string][] => [
        [`tindo.${p}.lang`, kv(1)],
        [`tindo.${p}.name`, kv(name)],
      ]),
      ...Object.entries(extra).map(([k, v]): [string, string] => [k, kv(v)]),
    ],
  );
}

export async function openFriendScreen(phone: FrameLocator) {
  await phone
    .getByRole('button', { name: /Play a friend/ })
    .first()
    .click();
  await expect(phone.getByText('Pick a game, then invite your rival')).toBeVisible();
}

/** Opens a room from phone `p`'s friend screen; resolves with the code its shell was told. */
export async function openRoom(page: Page, p: 'a' | 'b', link: 'internet' | 'wifi' = 'internet') {
  await page
    .frameLocator(`iframe[title="phone ${p}"]`)
    .getByRole('button', { name: /Open the room/ })
    .first()
    .click();
  const log = page.getByTestId(`log-${p}`);
  const hosted = new RegExp(`friend:host:${link}:(\\d{4}):0`);
  await expect(log).toContainText(hosted);
  const code = ((await log.textContent()) ?? '').match(hosted)?.[1] ?? '';
  expect(code).toMatch(/^\d{4}$/);
  return code;
}
