/*
 * Tests the battle record from the outside: a fake shell reports statuses, the service picks them
 * up through its subscription, and the tests read the counters and rivals back from an in-memory
 * store. Recording is asynchronous, so a test waits for the service to settle before it looks at
 * the results. The decoding of stored rivals, the room code check and the room signature are pure
 * functions and are called directly.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakeShell, installFakeShell } from '../../tests/fake-shell';
import { GameData } from '../bridge';
import { memoryStore, type StoreValues } from '../platform/kv';
import { Battles, decodeRivals, isRoomCode, Rival, roomSignature } from './battles';

/**
 * Builds a status straight from its fields, so a key left out is truly missing and differs from
 * one holding empty text.
 */
function status(fields: Record<string, string>): GameData {
  return new GameData(fields);
}

let shell: FakeShell;
beforeEach(() => {
  // Must run before a service attaches, since attach subscribes to whichever shell bridge is
  // installed at that moment.
  shell = installFakeShell();
});

/** A battle service following a fresh shell, over a store holding `initial`. */
async function fresh(initial: StoreValues = {}) {
  const store = await memoryStore(initial);
  // A new object instead of the shared instance, so the last result number and the subscription
  // start afresh in each test.
  const b = new Battles();
  b.attach(
    store,
    () => '',
    () => '',
  );
  return { b, store };
}

/** The shell reports each finished battle in turn, each under the next result number. */
async function record(b: Battles, ...results: Array<[name: string, game: number, result: string]>) {
  for (const [gn, g, res] of results) {
    // Only a number above the last one seen is recorded, hence the + 1. No room code is sent, so
    // the publishing half of the status handler returns early.
    shell.status({ rid: String(b.lastRid + 1), gn, g: String(g), res });
    // The next round reads lastRid, and the next result builds on the stored counters, so each
    // battle has to finish before another is reported.
    await b.settled();
  }
}

const rivalNames = (b: Battles) => b.rivals.map((r) => r.name);

describe('Rival JSON', () => {
  it('writes n, g, w, l in that order and reads loosely', () => {
    expect(JSON.stringify(new Rival('Asha', 6, 2, 1).toJson())).toBe('{"n":"Asha","g":6,"w":2,"l":1}');
    // A number becomes text for the name, fractions are cut towards zero (2.9 to 2, -1.5 to -1)
    // and the missing losses read as 0.
    expect(Rival.fromJson({ n: 42, g: 2.9, w: -1.5 })).toEqual(new Rival('42', 2, -1, 0));
    expect(Rival.fromJson({})).toEqual(new Rival('', 0, 0, 0));
  });

  it.each([
    ['[]', 0],
    ['[{"n":"a","g":1,"w":1,"l":0},{"n":"b"}]', 2],
    ['not json', 0],
    ['{"n":"a"}', 0],
    ['[1,2]', 0],
    ['[{"n":"a"},null]', 0],
    ['[[]]', 0],
    ['"text"', 0],
  ])('decodes %s as %i rivals', (raw, n) => {
    // One bad entry empties the whole list instead of being skipped, as the list with a null
    // shows. The nested array needs its own check because typeof calls an array an object.
    expect(decodeRivals(raw)).toHaveLength(n);
  });

  it('round-trips any rival list', () => {
    // Whole numbers only: reading truncates fractions, so a fractional count would not come back
    // equal.
    const rival = fc
      .record({ n: fc.string(), g: fc.integer(), w: fc.nat(), l: fc.nat() })
      .map((r) => new Rival(r.n, r.g, r.w, r.l));
    fc.assert(
      fc.property(fc.array(rival, { maxLength: 8 }), (list) => {
        expect(decodeRivals(JSON.stringify(list.map((r) => r.toJson())))).toEqual(list);
      }),
    );
  });
});

describe('recording results', () => {
  it.each([
    // result, before [w, l, s], after [w, l, s]
    ['win', [0, 0, 0], [1, 0, 1]],
    ['win', [4, 2, 2], [5, 2, 3]],
    ['lose', [4, 2, 2], [4, 3, 0]],
    ['draw', [4, 2, 2], [4, 2, 2]],
    ['', [4, 2, 2], [4, 2, 2]],
    ['WIN', [1, 1, 1], [1, 1, 1]],
  ] as const)('%s over %j gives %j', async (result, before, after) => {
    // The counters are seeded through the store because the service's getters read them from there
    // and keep no copy.
    const { b } = await fresh({ 'battle.w': before[0], 'battle.l': before[1], 'battle.s': before[2] });
    await record(b, ['Asha', 6, result]);
    // Only the exact lower-case words count. Any other result leaves all three numbers alone, so a
    // draw does not break a streak.
    expect([b.wins, b.losses, b.streak]).toEqual(after);
  });

  it('moves the opponent to the front with the last game, also for neither result', async () => {
    const { b } = await fresh();
    // The unknown result still moves Asha to the front and changes the game from 2 battles ago, 6,
    // to 9, while the 1 win stays.
    await record(b, ['Asha', 6, 'win'], ['Baraka', 2, 'lose'], ['Asha', 9, 'tie']);
    expect(b.rivals).toEqual([new Rival('Asha', 9, 1, 0), new Rival('Baraka', 2, 0, 1)]);
  });

  it('resets the streak on a loss and grows it again', async () => {
    const { b } = await fresh();
    // The streak runs 1, 2, 0, 1, 2, 3.
    for (const r of ['win', 'win', 'lose', 'win', 'win', 'win']) await record(b, ['x', 0, r]);
    expect(b.streak).toBe(3);
    expect([b.wins, b.losses]).toEqual([5, 1]);
  });

  it('keeps 8 rivals, newest first: the ninth pushes the oldest out', async () => {
    const { b, store } = await fresh();
    for (let i = 1; i <= 9; i++) await record(b, [`p${i}`, i, 'win']);
    expect(rivalNames(b)).toEqual(['p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3', 'p2']);
    // The stored text is cut to 8 as well, not just the list handed out.
    expect(JSON.parse(store.getString('battle.rivals') ?? '')).toHaveLength(8);
  });

  it('matches names exactly: case and spaces count, blank names are not listed', async () => {
    const { b } = await fresh();
    // Trimming only decides whether a name is blank; the name itself is kept and compared
    // untrimmed. The two blank opponents still count in the totals, giving 3 wins and 2 losses.
    await record(
      b,
      ['asha', 0, 'win'],
      ['Asha', 0, 'win'],
      [' Asha', 0, 'lose'],
      ['   ', 0, 'win'],
      ['', 0, 'lose'],
    );
    expect(rivalNames(b)).toEqual([' Asha', 'Asha', 'asha']);
    expect([b.wins, b.losses]).toEqual([3, 2]);
  });

  it('overwrites undecodable rivals with a fresh list', async () => {
    const { b } = await fresh({ 'battle.rivals': '{broken' });
    expect(b.rivals).toEqual([]);
    // Unreadable text reads as an empty list, so the next result writes a valid one over it.
    await record(b, ['Asha', 5, 'lose']);
    expect(b.rivals).toEqual([new Rival('Asha', 5, 0, 1)]);
  });

  it('does nothing and reads zeros without a store', async () => {
    const { b } = await fresh();
    // Cleared after attaching, so the status still arrives and its number is taken, but recording
    // stops before any write.
    b.store = null;
    await record(b, ['Asha', 0, 'win']);
    expect([b.wins, b.losses, b.streak, b.rivals]).toEqual([0, 0, 0, []]);
  });

  it('notifies after each recorded result', async () => {
    const { b } = await fresh();
    let n = 0;
    b.addListener(() => n++);
    // The second result has no name and no winner, yet listeners are still told.
    await record(b, ['a', 0, 'win'], ['', 0, 'draw']);
    expect(n).toBe(2);
  });
});

describe('status handling', () => {
  // Sends the raw text form, so parsing of the status is covered too.
  const report = (data: string) => shell.report('status', data);

  it('records one battle per new result number, following the shell after attach', async () => {
    const store = await memoryStore();
    const b = new Battles();
    b.attach(
      store,
      () => 'Me',
      () => '',
    );
    b.attach(
      store,
      () => 'Me',
      () => '',
    ); // a second attach does not subscribe again
    // Of these five only the first counts: 3 is not above 3, 2 is lower, and a missing or
    // unreadable number reads as 0.
    report('rid=3;res=win;gn=Asha;g=6');
    report('rid=3;res=win;gn=Asha;g=6');
    report('rid=2;res=win;gn=Asha;g=6');
    report('res=win;gn=Asha;g=6');
    report('rid=x;res=win;gn=Asha;g=6');
    await b.settled();
    expect(b.wins).toBe(1);
    // An unreadable game reads as 0 and replaces the 6 stored for Asha.
    report('rid=4;res=lose;gn=Asha;g=x');
    await b.settled();
    expect([b.wins, b.losses, b.lastRid]).toEqual([1, 1, 4]);
    expect(b.rivals).toEqual([new Rival('Asha', 0, 1, 1)]);
  });
});

describe('room codes and signatures', () => {
  it.each([
    ['4821', true],
    ['0000', true],
    ['482', false],
    ['48210', false],
    ['48a1', false],
    ['../x', false],
    ['', false],
    ['١٢٣٤', false],
    ['4821\n', false],
  ])('%j is a room code: %s', (code, ok) => {
    // In JavaScript \d matches ASCII digits only, and $ without the m flag does not match before a
    // final line break, which rules out the last two codes. The code becomes part of a document
    // path, so a slash must not pass.
    expect(isRoomCode(code)).toBe(ok);
  });

  it('tells a missing value from an empty one and ignores other keys', () => {
    // Leaves gn out on purpose; the signature puts a placeholder there that empty text does not
    // equal.
    const a = roomSignature(status({ st: 'wait', g: '6', hs: '0', gs: '0' }));
    expect(roomSignature(status({ st: 'wait', g: '6', hs: '0', gs: '0', gn: '' }))).not.toBe(a);
    // A changed host name or result number alone does not make the room count as changed, so it
    // does not trigger an early republish.
    expect(roomSignature(status({ st: 'wait', g: '6', hs: '0', gs: '0', hn: 'x', rid: '9' }))).toBe(a);
    expect(roomSignature(status({ st: 'play', g: '6', hs: '1', gs: '0' }))).not.toBe(a);
  });
});
