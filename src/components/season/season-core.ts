// The season's members and the sky's hash: plain values with no imports, so that the sky's
// worker can draw with them without loading the shell's bridge.

/** The holiday seasons, in index order (the shell's "season" key selects by index). */
export const Season = {
  none: 'none',
  christmas: 'christmas',
  boxing: 'boxing',
  newYear: 'newYear',
} as const;
export type Season = (typeof Season)[keyof typeof Season];

/**
 * The fixed hash that scatters the sky's and the cap's pieces: Wang's 32-bit integer hash kept
 * to 31 bits, mapped to 0..1. Piece i lands the same way on every frame.
 */
export function r(n: number): number {
  let x = (n ^ 61 ^ (n >> 16)) >>> 0;
  x = (x * 9) & 0x7fffffff;
  x = Math.imul(x ^ (x >>> 4), 0x27d4eb2d) & 0x7fffffff;
  x ^= x >>> 15;
  return (x & 0xffffff) / 16777215;
}
