import type { S } from '../../strings';

/** Said when the browser could not share and the text went to the clipboard instead. */
export function copiedText(s: S): string {
  return s.english ? 'Copied. Paste it to a friend.' : 'Imenakiliwa. Mbandikie rafiki.';
}

export function SendIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d="M2.01 21 23 12 2.01 3 2 10l15 2-15 2z" fill="currentColor" />
    </svg>
  );
}
