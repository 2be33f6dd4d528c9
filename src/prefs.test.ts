/*
 * Exercises the settings class against an in-memory store: its defaults, its setters and its photo
 * handling. A fake shell is installed before each test, and the commands it receives land in
 * `sent`, so one test can check the store, the listeners and the shell together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakeShell } from '../tests/fake-shell';
import { memoryStore } from './platform/kv';
import { Prefs } from './prefs';

let sent: string[];
beforeEach(() => {
  ({ sent } = installFakeShell());
});

describe('Prefs', () => {
  it('has the defaults of a fresh install', async () => {
    const p = new Prefs(await memoryStore());
    expect([p.hasLanguage, p.english, p.dark, p.hintsOn, p.name, p.region, p.photo]).toEqual([
      false,
      false,
      true,
      true,
      '',
      '',
      null,
    ]);
  });

  it('setters write, tell the shell, then notify with the new value readable', async () => {
    const store = await memoryStore();
    const p = new Prefs(store);
    const seen: string[] = [];
    // The first entry reads `true/false/...` because writing 0 under `lang` makes the key exist,
    // which turns `hasLanguage` true while `english` stays false.
    p.addListener(() => seen.push(`${p.hasLanguage}/${p.english}/${p.dark}/${p.hintsOn}`));
    await p.setLanguage(false);
    await p.setDark(false);
    await p.setHints(false);
    expect(store.getInt('lang')).toBe(0);
    expect(seen).toEqual(['true/false/true/true', 'true/false/false/true', 'true/false/false/false']);
    expect(sent).toEqual(['lang:0', 'set:dark:0', 'set:hints:0']);
  });

  it.each([
    ['not Base64', '%%%'],
    ['empty', ''],
    ['bad padding', 'abc'],
  ])('a stored photo that is %s yields no photo', async (_n, text) => {
    expect(new Prefs(await memoryStore({ photo: text })).photo).toBeNull();
  });

  it('stores a photo as Base64 and removes it with nothing', async () => {
    const store = await memoryStore();
    const p = new Prefs(store);
    await p.setPhoto(new Uint8Array([255, 216, 1, 2]));
    // Four bytes encode as one full group of three (`/9gB`) plus one left over (`Ag==`), so the
    // sample also covers padding.
    expect(store.getString('photo')).toBe('/9gBAg==');
    expect([...(p.photo ?? [])]).toEqual([255, 216, 1, 2]);
    await p.setPhoto(null);
    expect([store.containsKey('photo'), p.photo]).toEqual([false, null]);
  });
});
