import { isRoomCode, type LiveRoom } from '../../services/battles';

// The friend screen's rules, apart from React so that they are testable as case tables.

/** Which join option is open. */
export type _Join = 'none' | 'type' | 'scan' | 'watch';

/** The text a room's QR code holds. */
export function roomQrText(code: string): string {
  return `tindo://join/${code}`;
}

/** A new room code: a uniformly drawn integer from 1000 to 9999, as text. */
export function drawRoomCode(random: () => number = Math.random): string {
  const r = random();
  const unit = r >= 0 && r < 1 ? r : 0;
  return String(1000 + Math.floor(unit * 9000));
}

/** The first run of four digits in the first scanned text that has one; null when none has. */
export function roomCodeIn(texts: readonly (string | null | undefined)[]): string | null {
  for (const t of texts) {
    const m = /(\d{4})/.exec(t ?? '');
    if (m) return m[1];
  }
  return null;
}

/** The tapped tile's option, or none when it was already open. */
export function toggleJoin(current: _Join, tapped: Exclude<_Join, 'none'>): _Join {
  return current === tapped ? 'none' : tapped;
}

/**
 * Other players' rooms: matches under way and rooms waiting for a rival, in delivered order.
 * A room whose id is not a room code is dropped: its id would go into a shell command.
 */
export function splitRooms(
  rooms: readonly LiveRoom[],
  myUid: string | null,
): { live: LiveRoom[]; open: LiveRoom[] } {
  const others = rooms.filter((r) => isRoomCode(r.code) && !(myUid && r.uid === myUid));
  return { live: others.filter((r) => !r.waiting), open: others.filter((r) => r.waiting) };
}

/** "Wins 3 · Losses 1", with " · 🔥" + streak from a streak of 2. */
export function recordLine(
  winsLabel: string,
  lossesLabel: string,
  wins: number,
  losses: number,
  streak: number,
): string {
  const base = `${winsLabel} ${wins} · ${lossesLabel} ${losses}`;
  return streak >= 2 ? `${base} · 🔥${streak}` : base;
}
