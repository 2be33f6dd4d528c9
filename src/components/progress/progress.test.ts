/*
 * Checks the level arithmetic, the parsing of mission texts and the reads of the latest report,
 * without rendering anything. Fixed tables cover the borders, and random input covers the rest:
 * levels are compared with a slow step-by-step count, and mission values are built from arbitrary
 * strings.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { GameData, ShellBridge } from '../../bridge';
import { levelFor, Mission, Progress } from './progress';

/**
 * Needs no act, since nothing is mounted: Progress reads the value at the moment it is asked.
 */
const report = (v: Record<string, string>) => {
  ShellBridge.instance.data.value = new GameData(v);
};
beforeEach(() => {
  ShellBridge.useTransport({ kind: 'simulator', async invoke() {}, setHandler() {} });
});

describe('levels', () => {
  // Level 3 starts at 100 + 125 = 225 and level 4 at 225 + 150 = 375. A negative total stays in
  // level 1 and keeps its sign as the XP inside the level.
  it.each([
    [0, [1, 0, 100]],
    [99, [1, 99, 100]],
    [100, [2, 0, 125]],
    [224, [2, 124, 125]],
    [225, [3, 0, 150]],
    [375, [4, 0, 175]],
    [-40, [1, -40, 100]],
  ])('%i XP -> %j', (xp, want) => {
    expect(levelFor(xp)).toEqual(want);
  });

  it('matches the step-by-step rule for any total, huge ones included', () => {
    // Pays for one level at a time, the rule that levelFor solves in closed form.
    const stepwise = (xp: number) => {
      let level = 1;
      let left = xp;
      let need = 100;
      while (left >= need) {
        left -= need;
        level++;
        need = 25 * level + 75;
      }
      return [level, left, need];
    };
    // The upper bound ends at level 629, so the stepwise loop stays short.
    fc.assert(
      fc.property(fc.integer({ min: -1000, max: 5_000_000 }), (xp) => {
        expect(levelFor(xp)).toEqual(stepwise(xp));
      }),
    );
    // Stepping this far would take millions of rounds, so only the invariant is checked: the
    // remainder lies within the level reached.
    const [level, into, need] = levelFor(Number.MAX_SAFE_INTEGER);
    expect(into >= 0 && into < need && need === 25 * level + 75).toBe(true);
  });

  it('reads the level, XP and stars from the latest report', () => {
    // Stars are clamped to 0 to 3, and a value that is no number or is absent reads as 0.
    report({ xp: '224', 'xp.5': '80', 'stars.5': '7', 'stars.2': '-2', 'stars.0': '2', 'stars.6': 'x' });
    expect(Progress.level).toEqual([2, 124, 125]);
    expect([Progress.xp, Progress.gameXp(5), Progress.gameXp(9)]).toEqual([224, 80, 0]);
    expect([5, 2, 0, 6, 9].map((g) => Progress.stars(g))).toEqual([3, 0, 2, 0, 0]);
    report({ xp: 'lots' });
    expect(Progress.level).toEqual([1, 0, 100]);
  });
});

describe('missions', () => {
  // Three colons are enough for a mission, even with an empty last part. Unreadable numbers fall
  // back to 0, but the target to 1, so x:y:z:w is not done; with a target of 0 it would be.
  it.each([
    ['1:5:3000:1250', { kind: 1, game: 5, target: 3000, progress: 1250, done: false }],
    ['0:2:1:1', { kind: 0, game: 2, target: 1, progress: 1, done: true }],
    ['2:6:1:4:extra:parts', { kind: 2, game: 6, target: 1, progress: 4, done: true }],
    ['x:y:z:w', { kind: 0, game: 0, target: 1, progress: 0, done: false }],
    ['3:0:4:', { kind: 3, game: 0, target: 4, progress: 0, done: false }],
    ['1:5:0:0', { kind: 1, game: 5, target: 0, progress: 0, done: true }],
    ['0:2:1', null],
    ['', null],
  ])('%j reads as %j', (text, want) => {
    const m = Mission.parse(text);
    // done is a getter on the class, which a spread does not copy, so it is added by hand.
    expect(m && { ...m, done: m.done }).toEqual(want);
  });

  it('keeps the order of the keys and skips absent or malformed ones', () => {
    // mis1 has too few parts, and mis3 lies beyond the three keys that are read.
    report({ mis0: '0:2:1:0', mis1: 'broken', mis2: '1:5:3000:1250', mis3: '0:0:1:1' });
    expect(Progress.missions.map((m) => m.kind)).toEqual([0, 1]);
    report({});
    expect(Progress.missions).toEqual([]);
  });

  it('never throws on arbitrary mission values', () => {
    // A plain random string seldom holds three colons, so the second generator joins up to six
    // parts to get past the length check.
    fc.assert(
      fc.property(
        fc.array(
          fc.oneof(
            fc.string(),
            fc.array(fc.string(), { maxLength: 6 }).map((p) => p.join(':')),
          ),
          { maxLength: 3 },
        ),
        (vals) => {
          report(Object.fromEntries(vals.map((v, i) => [`mis${i}`, v])));
          const ms = Progress.missions;
          expect(ms.length).toBeLessThanOrEqual(vals.length);
          // Rules out NaN, infinities and fractions in any field.
          for (const m of ms)
            expect([m.kind, m.game, m.target, m.progress].every(Number.isSafeInteger)).toBe(true);
        },
      ),
    );
  });
});
