/*
 * Compares the shipped tone table with what `computeTones` yields, and looks up the accent of each
 * season in it.
 */
import { describe, expect, it } from 'vitest';
import { computeTones, SEEDS } from '../scripts/theme-tones';
import { Season } from './components/season';
import { Pal } from './theme';
import { tones } from './theme-tones';

describe('the shipped tonal-spot table', () => {
  it('equals the colour library for every seed and look', () => {
    for (const seed of SEEDS) {
      for (const dark of [true, false]) expect(tones[`${dark}${seed}`]).toEqual(computeTones(seed, dark));
    }
  });

  it('has a row for the accent of every season in both looks', () => {
    for (const season of Object.values(Season)) {
      for (const dark of [true, false]) {
        // The key joins look and accent, as in "true#c8312d"; without a row the scheme would
        // silently use the base accent's tones.
        expect(tones[`${dark}${Pal.seasonal(Pal.base(dark), season).accent}`]).toBeDefined();
      }
    }
  });
});
