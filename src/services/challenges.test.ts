/*
 * Checks the stateless helpers of the challenge service: drawing and validating ids, cutting
 * names, and writing and reading the pending challenge. No service instance, store or started
 * cloud is involved. Random ids are judged by their format and statistics, and a scripted byte
 * source makes one draw exactly predictable.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  challengeAlphabet,
  cutName,
  decodePending,
  encodePending,
  isChallengeId,
  newChallengeId,
} from './challenges';

describe('challenge ids', () => {
  it('draws 8 characters of the alphabet from the secure generator', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const ids = Array.from({ length: 200 }, () => newChallengeId());
    // The spy has no replacement body, so the real generator still fills the buffer and the ids
    // below are truly random.
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
    for (const id of ids) expect(isChallengeId(id)).toBe(true);
    // With 56^8 possible ids, two equal ones among 200 have a chance of about 2 in 10 billion.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('throws bytes of 224 and above away instead of folding them onto the first letters', () => {
    // 224..255 would map to the first 32 letters under a plain modulo.
    const bytes = [224, 255, 240, 0, 231, 55, 56, 223, 250, 111, 112, 1, 2];
    // Kept outside the callback so that a further fill would go on in the list. One 16-byte fill
    // is enough here: the 13 bytes hold exactly eight below 224.
    let at = 0;
    const id = newChallengeId((buf) => {
      for (let i = 0; i < buf.length; i++) buf[i] = bytes[at++ % bytes.length];
    });
    const a = challengeAlphabet;
    expect(id).toBe(a[0] + a[55] + a[0] + a[223 % 56] + a[111 % 56] + a[0] + a[1] + a[2]);
  });

  it('gives every character the same chance', () => {
    // 56 × 3000 draws; a modulo of raw bytes gives the first 32 letters 25% more than the rest.
    const counts = new Map<string, number>();
    const draws = 56 * 3000;
    for (let i = 0; i < draws / 8; i++) {
      for (const ch of newChallengeId()) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    }
    // A letter never drawn has no entry in the map and would add nothing to the sum below, so the
    // count is checked first.
    expect(counts.size).toBe(56);
    const expected = draws / 56;
    let chi2 = 0;
    // Folding raw bytes would give 32 letters about 3281 draws and 24 letters 2625 instead of
    // 3000, a sum near 1969.
    for (const n of counts.values()) chi2 += (n - expected) ** 2 / expected;
    // 55 degrees of freedom: 130 is far beyond any honest run (p < 1e-7), far below a biased one.
    expect(chi2).toBeLessThan(130);
  });

  it.each([
    ['abcdefgh', true],
    ['ABCDEFGH', true],
    ['23456789', true],
    ['abcdefg', false],
    ['abcdefghi', false],
    ['abcdefgl', false], // l
    ['abcdefgo', false], // o
    ['ABCDEFGI', false], // I
    ['ABCDEFGO', false], // O
    ['abcdefg0', false],
    ['abcdefg1', false],
    ['../users', false],
    ['abcd/efg', false],
    ['abcdefgh\n', false],
    ['', false],
  ])('validates %j as %s', (id, ok) => {
    expect(isChallengeId(id)).toBe(ok);
  });

  it('accepts exactly the strings of 8 alphabet characters', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 12 }), (s) => {
        const expected = s.length === 8 && [...s].every((c) => challengeAlphabet.includes(c));
        expect(isChallengeId(s)).toBe(expected);
      }),
    );
    expect(isChallengeId(42)).toBe(false);
    expect(isChallengeId(null)).toBe(false);
  });
});

describe('names on challenges and tries', () => {
  it.each([
    ['Baraka', 'Baraka'],
    ['exactly sixteen!', 'exactly sixteen!'],
    ['Mwanaisha Abdallah Said', 'Mwanaisha Abdall'],
    // 15 letters and an emoji of two code units: the emoji would be cut in half, so it goes.
    ['Mwanaisha Abdal🔥x', 'Mwanaisha Abdal'],
    ['🔥🔥🔥🔥🔥🔥🔥🔥🔥', '🔥🔥🔥🔥🔥🔥🔥🔥'],
  ])('%j is kept as %j', (name, cut) => {
    // Lengths are in UTF-16 units: 15 letters plus a two-unit emoji make 17, so cutting stops
    // there and the x after it is dropped too. Nine flames are 18 units, of which eight fit.
    expect(cutName(name)).toBe(cut);
    expect(cutName(name).length).toBeLessThanOrEqual(16);
  });
});

describe('pending challenge', () => {
  it('is written with its members in order', () => {
    // The input has its members in reverse, and comparing text rather than objects makes the order
    // count.
    expect(encodePending({ last: 7, seed: 99, game: 10, id: 'abcdefgh' } as never)).toBe(
      '{"id":"abcdefgh","game":10,"seed":99,"last":7}',
    );
  });

  it('reads back what it wrote and refuses anything else', () => {
    const p = { id: 'Zx23abcd', game: 2, seed: 123456, last: 0 };
    expect(decodePending(encodePending(p))).toEqual(p);
    for (const bad of [
      'nope',
      '[]',
      'null',
      '{"id":"../x/abcd","game":1,"seed":1,"last":0}',
      '{"id":"abcdefgh","game":"1","seed":1,"last":0}',
      '{"id":"abcdefgh","game":1,"seed":1.5,"last":0}',
      '{"id":"abcdefgh","game":1,"seed":1}',
    ]) {
      // The samples fail at different steps: parsing, the object check, the id, then the
      // safe-integer test, which also catches a missing member.
      expect(decodePending(bad)).toBeNull();
    }
  });
});
