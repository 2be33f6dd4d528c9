/*
 * Pins the exact output of the number format, the avatar initial and the avatar fill. Each check
 * calls a pure function directly, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { avatarFill, avatarFills, fmt, initialOf } from './format';

describe('fmt', () => {
  it.each([
    [0, '0'],
    [12, '12'],
    [999, '999'],
    [1000, '1,000'],
    [100000, '100,000'],
    [1234567, '1,234,567'],
    [-1, '-1'],
    [-999, '-999'],
    [-45210, '-45,210'],
    [-1000000, '-1,000,000'],
    [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991'],
  ])('%d -> %s', (n, text) => {
    // For 1000 the comma lands before index 1, since (4 - 1) % 3 is 0; -999 takes the short path
    // without grouping.
    expect(fmt(n)).toBe(text);
  });

  it('gives a neutral result for what is not a whole number', () => {
    expect(fmt(Number.NaN)).toBe('0');
    expect(fmt(Number.POSITIVE_INFINITY)).toBe('0');
    expect(fmt(-0)).toBe('0');
    expect(fmt(1234.9)).toBe('1,234');
  });
});

describe('initialOf', () => {
  it.each([
    ['', '?'],
    ['   ', '?'],
    ['\t \n', '?'],
    ['amani', 'A'],
    ['  zuri  ', 'Z'],
    ['Baraka', 'B'],
    ['émile', 'É'],
    ['7up', '7'],
    ['😀 smile', '😀'],
    // Several code points that read as one character stay whole.
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['👍🏽 ok', '👍🏽'],
    ['🇰🇪 Kenya', '🇰🇪'],
    ['e\u0301mile', 'E\u0301'],
  ])('%j -> %s', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('avatarFill', () => {
  it('always gives the same one of the five fills for the same name', () => {
    const names = ['Amani', 'Zuri', 'Baraka', '', 'a much longer name with spaces', 'Ω', 'amani'];
    for (const name of names) {
      const fill = avatarFill(name);
      expect(avatarFills).toContain(fill);
      expect(avatarFill(`${name}`)).toBe(fill);
    }
    // Fixed values: a hash that changed between runs or builds would move players' colours.
    expect(['Amani', 'Zuri', 'Baraka', 'Neema', 'Juma'].map(avatarFill)).toEqual([
      '#7fb2e0',
      '#7fb2e0',
      '#b79be0',
      '#7fb2e0',
      '#e8735a',
    ]);
  });

  it('spreads names over all five fills', () => {
    const seen = new Set(Array.from({ length: 200 }, (_, i) => avatarFill(`player ${i}`)));
    expect(seen.size).toBe(5);
  });
});
