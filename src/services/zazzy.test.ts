/*
 * Drives the weekly challenge through its static state, with a recording transport in place of the
 * shell, a clock the tests set and an in-memory store. A run has two halves: `start` saves what it
 * waits for and sends the command, then `settle` compares that record with a later report, parsed
 * here from a string. Commands land in `sent`, so a test can also show that none went out. The
 * store and the clock outlive a test, hence the reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GameData, ShellBridge } from '../bridge';
import { setClock } from '../platform/clock';
import { memoryStore } from '../platform/kv';
import type { ShellArgs } from '../platform/shell/port';
import { Zazzy } from './zazzy';

let sent: string[];
beforeEach(() => {
  sent = [];
  ShellBridge.useTransport({
    kind: 'simulator',
    async invoke(_m: string, a?: ShellArgs) {
      sent.push(`${a?.cmd}${a && 'hide' in a ? ` hide=${a.hide}` : ''}`);
    },
    setHandler() {},
  });
});
afterEach(() => {
  setClock();
  Zazzy.store = null;
});

// Wednesday 12 March 2025 is in w2025-11; Sunday 16 March 23:50 ends it.
const W11 = new Date(2025, 2, 12, 12);

describe('the week and its game', () => {
  // The week number modulo 3 indexes 6, 9, 11: week 11 gives index 2 and game 11, week 12 gives 0
  // and game 6, week 1 gives 1 and game 9.
  it.each([
    [new Date(2025, 2, 12), 'w2025-11', 11],
    [new Date(2025, 2, 19), 'w2025-12', 6],
    [new Date(2026, 0, 1), 'w2026-01', 9],
  ])('%s is %s and plays game %i', (date, week, game) => {
    setClock(date);
    expect([Zazzy.week, Zazzy.game]).toEqual([week, game]);
  });
});

describe('start and settle', () => {
  const home = (s: string) => GameData.parse(s);

  it('start writes the pending record (compact, in order) before the command', async () => {
    setClock(W11);
    Zazzy.store = await memoryStore();
    ShellBridge.instance.data.value = home('last.id=57');
    await Zazzy.start(1);
    expect(Zazzy.store.getString('zazzy.pending')).toBe('{"stage":1,"game":11,"last":57,"week":"w2025-11"}');
    expect(sent).toEqual(['zazzy:11:1 hide=true']);
  });

  it('without a store, start is a plain command and settle yields nothing', async () => {
    setClock(W11);
    await Zazzy.start(0);
    expect(sent).toEqual(['zazzy:11:0 hide=true']);
    expect(await Zazzy.settle(home('last.id=9;last.game=11;last.won=1'))).toBeNull();
    expect(Zazzy.done).toBe(0);
  });

  it('keeps the record until a newer run finishes; grants XP once per stage and week', async () => {
    setClock(W11);
    Zazzy.store = await memoryStore();
    ShellBridge.instance.data.value = home('last.id=5');
    await Zazzy.start(0);
    // Id 5 is not above the recorded 5, so this report predates the run and the record must stay.
    expect(await Zazzy.settle(home('last.id=5;last.game=11;last.won=1'))).toBeNull();
    expect(Zazzy.store.containsKey('zazzy.pending')).toBe(true);

    expect(await Zazzy.settle(home('last.id=6;last.game=11;last.won=1'))).toEqual({ stage: 0, won: true });
    expect([Zazzy.done, Zazzy.store.containsKey('zazzy.pending')]).toEqual([1, false]);

    ShellBridge.instance.data.value = home('last.id=6');
    await Zazzy.start(0);
    expect(await Zazzy.settle(home('last.id=7;last.game=11;last.won=1'))).toEqual({ stage: 0, won: true });
    // Stage 0 won again: `done` is already 1, not below 0 + 1, so neither the counter nor the XP
    // moves.
    expect(Zazzy.done).toBe(1);
    expect(sent.filter((c) => c.startsWith('xp:'))).toEqual(['xp:50 hide=false']);
  });

  it.each([
    ['a lost stage', 'last.id=2;last.game=11;last.won=0', { stage: 2, won: false }, 0],
    ['another game finished', 'last.id=2;last.game=2;last.won=1', null, 0],
    ['no last.game', 'last.id=2;last.won=1', null, 0],
  ])('%s', async (_n, report, want, done) => {
    setClock(W11);
    Zazzy.store = await memoryStore({ 'zazzy.pending': '{"stage":2,"game":11,"last":1,"week":"w2025-11"}' });
    // Id 2 is above the recorded 1, so the record is removed before the game is compared; a
    // missing `last.game` then fails that comparison just as another game does.
    expect(await Zazzy.settle(home(report))).toEqual(want);
    expect([Zazzy.done, Zazzy.store.containsKey('zazzy.pending')]).toEqual([done, false]);
    expect(sent).toEqual([]);
  });

  it('a stage finished after the week changed yields its result but grants nothing', async () => {
    setClock(new Date(2025, 2, 16, 23, 50));
    Zazzy.store = await memoryStore({ 'zazzy.w2025-11': 2 });
    ShellBridge.instance.data.value = home('last.id=3');
    await Zazzy.start(2);
    setClock(new Date(2025, 2, 17, 0, 10));
    // The record holds w2025-11 while the clock now gives w2025-12, so the win is returned but
    // neither week's counter is written.
    expect(await Zazzy.settle(home('last.id=4;last.game=11;last.won=1'))).toEqual({ stage: 2, won: true });
    expect(Zazzy.store.getInt('zazzy.w2025-11')).toBe(2);
    expect(Zazzy.store.containsKey('zazzy.w2025-12')).toBe(false);
    expect(sent.filter((c) => c.startsWith('xp:'))).toEqual([]);
  });

  it('an unreadable pending record is dropped instead of blocking every later stage', async () => {
    Zazzy.store = await memoryStore({ 'zazzy.pending': '{oops' });
    expect(await Zazzy.settle(home('last.id=4;last.game=11;last.won=1'))).toBeNull();
    expect(Zazzy.store.containsKey('zazzy.pending')).toBe(false);
  });
});
