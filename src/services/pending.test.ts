/*
 * Checks the list of board scores waiting to be posted: how entries merge and leave, the cap, and
 * the trip through the store. The list functions return new lists, so the tests carry the result
 * from call to call.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/kv';
import {
  mergePending,
  PENDING_KEY,
  type PendingScore,
  readPending,
  withoutPending,
  writePending,
} from './pending';

const entry = (
  period: string,
  board: number,
  value: number,
  addOne = false,
  name = 'Amani',
): PendingScore => ({
  period,
  board,
  value,
  addOne,
  name,
  region: '',
});

describe('kept board scores', () => {
  it('one entry per board and period: the best score, or the wins added up, with the newest name first', () => {
    let list: PendingScore[] = [];
    for (const e of [
      entry('w2026-51', 3, 120),
      entry('w2026-51', 3, 90, false, 'Ama'),
      entry('w2026-51', 6, 1, true),
      entry('w2026-51', 6, 1, true),
      entry('w2026-50', 3, 10),
    ])
      list = mergePending(list, e);
    // The entry merged last leads, even though its week is the earlier one. Board 6 adds 1 + 1 to
    // 2; board 3 keeps 120 over 90 yet takes the newer name.
    expect(list).toEqual([
      entry('w2026-50', 3, 10),
      entry('w2026-51', 6, 2, true),
      entry('w2026-51', 3, 120, false, 'Ama'),
    ]);
    // Taken up to the value posted: a higher one kept meanwhile stays.
    expect(withoutPending(list, entry('w2026-51', 3, 100), 100)).toHaveLength(3);
    expect(withoutPending(list, entry('w2026-51', 3, 120), 120)).toHaveLength(2);
  });

  it('keeps at most 300, dropping the oldest', () => {
    let list: PendingScore[] = [];
    // `mergePending` does not check the form of a period id, so from 100 on the longer ids still
    // work; they only need to differ.
    for (let h = 0; h < 320; h++)
      list = mergePending(list, entry(`h20261219${String(h).padStart(2, '0')}`, 2, h + 1));
    expect(list).toHaveLength(300);
    expect(list[0].value).toBe(320);
    // Values run from 1 to 320, and dropping the oldest 20 leaves 21 at the end.
    expect(list.at(-1)?.value).toBe(21);
  });

  it('reads back what it wrote and leaves out anything that could not name a board', async () => {
    const store = await memoryStore();
    await writePending(store, [entry('all', 90, 4, true), entry('d20261219', 0, 55)]);
    const good = store.getStringList(PENDING_KEY) ?? [];
    // After the text that is not JSON, each entry breaks one rule: id form, board above 99, value
    // below 1, fractional value, flag not a boolean.
    const bad = [
      'not json',
      JSON.stringify({ p: '../users', b: 1, v: 5, one: false, n: 'x', r: '' }),
      JSON.stringify({ p: 'all', b: 100, v: 5, one: false, n: 'x', r: '' }),
      JSON.stringify({ p: 'all', b: 1, v: 0, one: false, n: 'x', r: '' }),
      JSON.stringify({ p: 'all', b: 1, v: 2.5, one: false, n: 'x', r: '' }),
      JSON.stringify({ p: 'all', b: 1, v: 5, one: 'no', n: 'x', r: '' }),
    ];
    await store.setStringList(PENDING_KEY, [...bad, ...good]);
    expect(readPending(store)).toEqual([entry('all', 90, 4, true), entry('d20261219', 0, 55)]);
    await writePending(store, []);
    // Writing an empty list removes the key instead of storing an empty list.
    expect(store.containsKey(PENDING_KEY)).toBe(false);
  });
});
