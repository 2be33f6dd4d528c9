/*
 * Feeds run reports to `Prefs.submitLastRun` and compares the traces a run leaves: the `runs`
 * list, the `sent.id` entry in the store and the arguments that reached the mocked `Cloud.submit`.
 * Each test opens its own in-memory backend, while `calls` and `log` are shared variables renewed
 * before every test. The clock is fixed so that a run's time can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameData, ShellBridge } from './bridge';
import { setClock } from './platform/clock';
import type { KvStore } from './platform/kv';
import { MemoryBackedStore, memoryBackend } from './platform/kv/store';
import { captureLog } from './platform/log';
import { Prefs } from './prefs';
import { Cloud } from './services/cloud';

// The local side of recording a finished run: what reaches the history, what is handed to
// Cloud.submit, and that nothing is recorded twice. The boards themselves are checked
// against the local cloud in the integration tests.

type Call = [number, number, string, string, { addOne?: boolean } | undefined];
let calls: Call[];
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  // Every shell call resolves with undefined, so no framing page has to answer.
  ShellBridge.useTransport({ kind: 'simulator', async invoke() {}, setHandler() {} });
  calls = [];
  // Keeps the arguments in the order of `Call`, where the fourth is the region, and resolves as a
  // successful submission would.
  vi.spyOn(Cloud, 'submit').mockImplementation(async (g, s, n, r, o) => {
    calls.push([g, s, n, r, o]);
  });
  // Months count from 0, so 11 is December; the same value is expected in `runs[0].at`.
  setClock(new Date(2026, 11, 19, 21, 30));
  log = captureLog();
});
afterEach(() => {
  vi.restoreAllMocks();
  setClock();
  log.stop();
});

/**
 * Rows of a table have different keys, so TypeScript sees some values as possibly undefined; those
 * entries are left out before the map reaches `GameData`.
 */
const report = (v: Record<string, string | undefined>) =>
  new GameData(
    Object.fromEntries(Object.entries(v).filter((e): e is [string, string] => e[1] !== undefined)),
  );
/**
 * Also returns the backend, so that a test can open a second store on the same data.
 */
const open = async (initial = {}) => {
  const backend = memoryBackend(initial);
  const store = await MemoryBackedStore.open(backend);
  return { backend, store, prefs: new Prefs(store) };
};
const runsOf = (p: Prefs) => p.runs.map((r) => [r.game, r.score, r.extra, r.won]);

describe('Prefs.submitLastRun', () => {
  // Game 6 is submitted as a count of wins: a won run with score 3 keeps the 3 in the history but
  // goes out as score 0 with `addOne`. For malformed fields, '1e3' becomes 0 and not 1000, 'x'
  // becomes 0 and 'true' does not count as won.
  it.each([
    {
      name: 'game 6 won: recorded with its score, submitted as one more win',
      data: { 'last.id': '1', 'last.game': '6', 'last.score': '3', 'last.won': '1' },
      runs: [[6, 3, 0, true]],
      sub: [[6, 0, 'Ama', 'tz', { addOne: true }]],
    },
    {
      name: 'game 6 lost: recorded only',
      data: { 'last.id': '1', 'last.game': '6', 'last.score': '2', 'last.won': '0' },
      runs: [[6, 2, 0, false]],
      sub: [],
    },
    {
      name: 'game 2 with score 0: recorded only',
      data: { 'last.id': '1', 'last.game': '2', 'last.score': '0' },
      runs: [[2, 0, 0, false]],
      sub: [],
    },
    {
      name: 'game 2 with score 120: recorded and submitted',
      data: { 'last.id': '1', 'last.game': '2', 'last.score': '120', 'last.extra': '9', 'last.won': '1' },
      runs: [[2, 120, 9, true]],
      sub: [[2, 120, 'Ama', 'tz', undefined]],
    },
    {
      name: 'malformed numbers fall back',
      data: { 'last.id': '4', 'last.game': '0', 'last.score': '1e3', 'last.extra': 'x', 'last.won': 'true' },
      runs: [[0, 0, 0, false]],
      sub: [],
    },
  ])('$name', async ({ data, runs, sub }) => {
    const { prefs, store } = await open({ name: 'Ama', region: 'tz' });
    await prefs.submitLastRun(report(data));
    expect(runsOf(prefs)).toEqual(runs);
    expect(calls).toEqual(sub);
    // The id is stored for runs that are not submitted too, so a lost game 6 is also used up.
    expect(store.getInt('sent.id')).toBe(Number(data['last.id']));
    expect(prefs.runs[0].at).toEqual(new Date(2026, 11, 19, 21, 30));
  });

  it('records a repeated report of the same run once, also when the two overlap', async () => {
    const { prefs } = await open();
    const r17 = report({ 'last.id': '17', 'last.game': '5', 'last.score': '40' });
    await prefs.submitLastRun(r17);
    await prefs.submitLastRun(r17);
    expect(runsOf(prefs)).toEqual([[5, 40, 0, false]]);
    expect(calls).toHaveLength(1);

    const r18 = report({ 'last.id': '18', 'last.game': '5', 'last.score': '50' });
    // Both calls start before either has finished, and the second must already see 18 as taken:
    // one new row, and two submissions in total instead of three.
    await Promise.all([prefs.submitLastRun(r18), prefs.submitLastRun(r18)]);
    expect(runsOf(prefs)).toEqual([
      [5, 50, 0, false],
      [5, 40, 0, false],
    ]);
    expect(calls).toHaveLength(2);
  });

  it('records nothing again after a restart', async () => {
    const { backend, prefs } = await open();
    const r = report({ 'last.id': '3', 'last.game': '0', 'last.score': '10' });
    await prefs.submitLastRun(r);
    // A new `Prefs` knows only what reached the backend, so the mark of a recorded run must be
    // stored and not just held in memory.
    const again = new Prefs(await MemoryBackedStore.open(backend));
    await again.submitLastRun(r);
    expect(again.runs).toHaveLength(1);
    expect(calls).toHaveLength(1);
  });

  // `sent` is the id expected in the store afterwards. A missing, zero or malformed id stores
  // nothing, and 9 leaves the higher 10 in place. A valid id is used up even when the game is
  // unusable: 18 is stored although no run is recorded.
  it.each([
    { name: 'no "last.id"', data: { 'last.game': '0', 'last.score': '5' }, sent: 0 },
    { name: '"last.id" 0', data: { 'last.id': '0', 'last.game': '0', 'last.score': '5' }, sent: 0 },
    {
      name: '"last.id" not a number',
      data: { 'last.id': '7x', 'last.game': '0', 'last.score': '5' },
      sent: 0,
    },
    {
      name: '"last.id" below the stored one',
      data: { 'last.id': '9', 'last.game': '0', 'last.score': '5' },
      sent: 10,
    },
    { name: 'no "last.game"', data: { 'last.id': '18', 'last.score': '5' }, sent: 18 },
    { name: 'a negative game', data: { 'last.id': '18', 'last.game': '-2', 'last.score': '5' }, sent: 18 },
  ])('records nothing with $name', async ({ data, sent }) => {
    // Only the row with id 9 starts with an id already stored.
    const initial = data['last.id'] === '9' ? { 'sent.id': 10 } : {};
    const { prefs, store } = await open(initial);
    const notified = vi.fn();
    prefs.addListener(notified);
    await prefs.submitLastRun(report(data));
    expect(prefs.runs).toEqual([]);
    expect(calls).toEqual([]);
    expect(notified).not.toHaveBeenCalled();
    expect(store.getInt('sent.id') ?? 0).toBe(sent);
  });

  it('passes the stored name untrimmed and notifies once the run is in the history', async () => {
    const { prefs } = await open({ name: ' Zu ' });
    const seen: number[] = [];
    prefs.addListener(() => seen.push(prefs.runs.length));
    await prefs.submitLastRun(report({ 'last.id': '2', 'last.game': '8', 'last.score': '7' }));
    // The length is read inside the listener, so [1] proves both that the run was already in the
    // list and that there was a single notification.
    expect(seen).toEqual([1]);
    // With no region stored, an empty text is passed.
    expect(calls).toEqual([[8, 7, ' Zu ', '', undefined]]);
  });

  it('keeps the local record and stays quiet towards the caller when the cloud fails', async () => {
    // Replaces the collecting mock from `beforeEach`, so `calls` stays empty in this test.
    vi.mocked(Cloud.submit).mockRejectedValue(new Error('offline'));
    const { prefs } = await open();
    await expect(
      prefs.submitLastRun(report({ 'last.id': '5', 'last.game': '2', 'last.score': '120' })),
    ).resolves.toBeUndefined();
    expect(runsOf(prefs)).toEqual([[2, 120, 0, false]]);
    // The log is the only place where the failure shows, since the promise resolves.
    expect(log.lines).toEqual(['submitLastRun: offline']);
  });

  it('records nothing when "sent.id" cannot be stored, so the run is never doubled', async () => {
    const backend = memoryBackend();
    const store: KvStore = await MemoryBackedStore.open({
      ...backend,
      // Only writing fails; the rest of the backend works as usual, so the store still opens.
      write: async () => {
        throw new Error('disk full');
      },
    });
    const prefs = new Prefs(store);
    await expect(
      prefs.submitLastRun(report({ 'last.id': '5', 'last.game': '2', 'last.score': '120' })),
    ).resolves.toBeUndefined();
    // A run whose id cannot be kept must not go out: the next report of it would submit it again.
    expect(calls).toEqual([]);
    expect(log.lines).toEqual(['submitLastRun: disk full']);
  });
});
