import { describe, expect, expectTypeOf, it } from 'vitest';
import { type KeyOf, type KvStore, memoryStore, type StoreValues } from '.';

// The catalogue is checked by the typecheck: every line marked @ts-expect-error must stay an
// error. None of the calls below runs; the functions exist only to be type-checked.

function wrongKeysAndKinds(store: KvStore, id: string): void {
  // @ts-expect-error: not a key of the store
  store.getString('langs');
  // @ts-expect-error: "lang" holds an integer
  store.getString('lang');
  // @ts-expect-error: "dark" holds a boolean
  void store.setInt('dark', 1);
  // @ts-expect-error: a string list is written as a list
  void store.setString('chal.recv', 'ABCDEFGH');
  // @ts-expect-error: the stage of a week is an integer, and the pending run is not a week
  void store.setInt('zazzy.pending', 1);
  // @ts-expect-error: a family key needs its prefix
  store.getBool(id);
  // @ts-expect-error: not a key, so not removable either
  void store.remove('photos');
  // @ts-expect-error: a seeded value of the wrong kind
  const seeded: StoreValues = { hints: 'yes' };
  void seeded;
}

function rightKeysAndKinds(store: KvStore, id: string): void {
  store.getInt('lang');
  store.getBool(`chal.seen.${id}`);
  store.getInt('zazzy.w2026-51');
  void store.setStringList('chal.sent', ['ABCDEFGH']);
  void store.remove('photo');
}

describe('the store catalogue', () => {
  it('sorts keys by kind', () => {
    expectTypeOf<'lang' | 'sent.id' | 'battle.w'>().toExtend<KeyOf<'int'>>();
    expectTypeOf<'dark' | 'hints' | 'chal.seen.ABCDEFGH'>().toExtend<KeyOf<'bool'>>();
    expectTypeOf<'chal.recv' | 'chal.sent' | 'cloud.pending'>().toEqualTypeOf<KeyOf<'list'>>();
    expectTypeOf<'lang'>().not.toExtend<KeyOf<'text'>>();
    expect([wrongKeysAndKinds, rightKeysAndKinds]).toHaveLength(2);
  });

  it('seeds a store with catalogued values of their own kinds', async () => {
    const store = await memoryStore({ lang: 1, dark: false, 'chal.recv': ['A'], 'zazzy.w2026-51': 2 });
    expect([store.getInt('lang'), store.getBool('dark'), store.getStringList('chal.recv')]).toEqual([
      1,
      false,
      ['A'],
    ]);
    expect(store.getInt('zazzy.w2026-51')).toBe(2);
  });
});
