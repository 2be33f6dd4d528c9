import { describe, expect, it } from 'vitest';
import { bubbleTop, dragFraction } from './bubble';

describe('the bubble position', () => {
  it.each([
    // fraction, screen height, top
    [0.72, 915, 658.8],
    [0.12, 915, 109.8],
    [0.05, 915, 90], // never above 90 from the top
    [0.85, 915, 775], // never closer than 140 to the bottom
    [0.12, 600, 90],
  ])('at %f of %i sits at %f', (f, h, top) => {
    expect(bubbleTop(f, h)).toBeCloseTo(top, 6);
  });

  it.each([
    [0.72, -2000, 915, 0.12],
    [0.72, 2000, 915, 0.85],
    [0.5, 91.5, 915, 0.6],
  ])('from %f dragged by %i of %i ends at %f', (f, dy, h, out) => {
    expect(dragFraction(f, dy, h)).toBeCloseTo(out, 6);
  });
});
