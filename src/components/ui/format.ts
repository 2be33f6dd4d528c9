// The one number format of the interface, and the rules behind an avatar's look.

/** `n` with "," between groups of three digits from the right, and "-" in front when negative. */
export function fmt(n: number): string {
  if (!Number.isFinite(n)) return '0';
  const whole = Math.trunc(n);
  const negative = whole < 0;
  const size = Math.abs(whole);
  // Most figures have no group at all; a huge one is written out in full, not in exponent form.
  if (size < 1000) return negative ? `-${size}` : String(size);
  const digits = Number.isSafeInteger(size) ? String(size) : BigInt(size).toString();
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return negative ? `-${out}` : out;
}

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/**
 * The first character of the trimmed name in upper case, or "?" for a blank name. A character is
 * what a reader sees as one: a flag, a family emoji or a letter with its accents stays whole.
 */
export function initialOf(name: string): string {
  const t = name.trim();
  if (t === '') return '?';
  const first = graphemes
    ? (graphemes.segment(t)[Symbol.iterator]().next().value?.segment ?? t)
    : String.fromCodePoint(t.codePointAt(0)!);
  return first.toUpperCase();
}

/** The five fills of an avatar without its own colour. */
export const avatarFills: readonly string[] = ['#e8a33d', '#7fb2e0', '#e8735a', '#b79be0', '#8fe0a6'];

/** A hash of the text that is the same for the same text in every run (31-based, 32 bits). */
export function stableHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** The fill chosen by the name: the same name always gets the same one of the five. */
export function avatarFill(name: string): string {
  const i = ((stableHash(name) % 5) + 5) % 5;
  return avatarFills[i];
}
