/*
 * Feeds reports of finished runs to prefs.submitLastRun, then reads back the phone's run list and
 * the score documents on the server. The boards are read over the same connection Cloud submits
 * through. Server, connection and user last for the whole file, so each test has a game number to
 * itself, while Prefs starts anew before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer, type TindoServer } from '../../server/app';
import { GameData, ShellBridge } from '../../src/bridge';
import { setClock } from '../../src/platform/clock';
import { type LocalCloud, localCloud, type SocketFactory } from '../../src/platform/cloud/local';
import { memoryStore } from '../../src/platform/kv';
import { Prefs } from '../../src/prefs';
import { Cloud, CloudService, Period } from '../../src/services/cloud';

// Recording finished runs end to end: the phone's history and the boards of the real local
// cloud (SQLite in memory).

let srv: TindoServer;
let mine: LocalCloud;

beforeAll(async () => {
  // A set clock keeps the hour, day and week ids the same between posting a score and reading it
  // back. Month 11 is December, as months count from 0.
  setClock(new Date(2026, 11, 19, 21, 30));
  srv = await startServer({ port: 0, data: ':memory:' });
  ShellBridge.useTransport({ kind: 'none', async invoke() {}, setHandler() {} });
  mine = await localCloud(await memoryStore(), {
    url: `${srv.url.replace(/^http/, 'ws')}/cloud`,
    WebSocket: WebSocket as unknown as SocketFactory,
  });
  await Cloud.start(await memoryStore(), { backend: mine });
  expect(Cloud.ready).toBe(true);
});
afterAll(async () => {
  setClock();
  // Both calls are optional because a failed beforeAll may leave either variable unset.
  mine?.close();
  await srv?.close();
});

const periods = [Period.week, Period.day, Period.hour, Period.all];
/** What each of the four boards of a game holds for this player: [name, score] or null. */
async function boards(game: number) {
  return Promise.all(
    periods.map(async (p) => {
      const d = await mine.getDoc(`boards/${CloudService.periodId(p)}/games/${game}/scores/${Cloud.uid}`);
      return d.data ? [d.data.name, d.data.score] : null;
    }),
  );
}
const four = (v: unknown) => [v, v, v, v];

let prefs: Prefs;
beforeEach(async () => {
  // The blanks around the name are deliberate: the boards must show it trimmed.
  prefs = new Prefs(await memoryStore({ name: ' Ama Ngozi ', region: '' }));
});
const home = (v: Record<string, string>) => prefs.submitLastRun(new GameData(v));

describe('recording a finished run', () => {
  it('posts a scored run once on all four boards, however often it is reported', async () => {
    const r17 = { 'last.id': '17', 'last.game': '2', 'last.score': '120' };
    await home(r17);
    await home(r17);
    expect(prefs.runs.map((r) => [r.game, r.score])).toEqual([[2, 120]]);
    expect(await boards(2)).toEqual(four(['Ama Ngozi', 120]));
  });

  it('counts a won tennis run as one win, exactly once, and a lost one not at all', async () => {
    const won = (id: string) => ({ 'last.id': id, 'last.game': '6', 'last.score': '3', 'last.won': '1' });
    // Both reports start before either has finished, so the run must be claimed before the first
    // wait, or the win would count twice.
    await Promise.all([home(won('5')), home(won('5'))]);
    expect(await boards(6)).toEqual(four(['Ama Ngozi', 1]));
    await home(won('6'));
    await home({ 'last.id': '7', 'last.game': '6', 'last.score': '9', 'last.won': '0' });
    expect(await boards(6)).toEqual(four(['Ama Ngozi', 2]));
    // The history keeps real scores, newest first, while the board holds the number of wins: 2,
    // not 3 or 9.
    expect(prefs.runs.map((r) => [r.score, r.won])).toEqual([
      [9, false],
      [3, true],
      [3, true],
    ]);
  });

  it('keeps a run without score off the boards', async () => {
    // A zero score still enters the phone's history but creates no board document.
    await home({ 'last.id': '1', 'last.game': '8', 'last.score': '0' });
    expect(prefs.runs).toHaveLength(1);
    expect(await boards(8)).toEqual(four(null));
  });

  it('posts under the guest name when the stored name is too short', async () => {
    // Trimmed, this name is a single letter.
    prefs = new Prefs(await memoryStore({ name: ' Z ' }));
    await home({ 'last.id': '1', 'last.game': '10', 'last.score': '55' });
    expect(await boards(10)).toEqual(four([Cloud.guestName, 55]));
  });
});
