// Board scores of finished runs that the cloud has not taken yet (it was out of reach, or the
// player was not signed in). One entry per board and period id, kept in the store newest first
// until it is posted: a best score keeps the highest, a board of wins counts the wins not yet
// posted. An entry names the period id its run was played in and is only ever posted there.
import type { KvStore } from '../platform/kv';

export const PENDING_KEY = 'cloud.pending';
const MAX_PENDING = 300;
const PERIOD_ID = /^(w[0-9]{4}-[0-9]{2}|d[0-9]{8}|h[0-9]{10}|all)$/;
const MAX_SCORE = 2147483647;

export interface PendingScore {
  /** The period id of the board the run belongs to ("w2026-51", "d20261219", …, "all"). */
  readonly period: string;
  readonly board: number;
  /** The best score; on a board of wins, the number of wins not yet counted. */
  readonly value: number;
  readonly addOne: boolean;
  /** The trimmed name given with the run; a name too short is replaced when posted. */
  readonly name: string;
  readonly region: string;
}

const sameBoard = (a: PendingScore, b: PendingScore) => a.period === b.period && a.board === b.board;

function parse(raw: string): PendingScore | null {
  try {
    const o = JSON.parse(raw) as Record<string, unknown>;
    const { p, b, v, one, n, r } = o;
    if (typeof p !== 'string' || !PERIOD_ID.test(p)) return null;
    if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 99) return null;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > MAX_SCORE) return null;
    if (typeof one !== 'boolean' || typeof n !== 'string' || typeof r !== 'string') return null;
    return { period: p, board: b, value: v, addOne: one, name: n, region: r };
  } catch {
    return null;
  }
}

function format(e: PendingScore): string {
  return JSON.stringify({ p: e.period, b: e.board, v: e.value, one: e.addOne, n: e.name, r: e.region });
}

/** The kept entries, newest first; anything unreadable is left out. */
export function readPending(store: KvStore): PendingScore[] {
  const out: PendingScore[] = [];
  for (const raw of store.getStringList(PENDING_KEY) ?? []) {
    const e = parse(raw);
    if (e && !out.some((x) => sameBoard(x, e))) out.push(e);
  }
  return out;
}

/**
 * Adds one entry: on the same board and period a best score keeps the higher value and wins add
 * up; the entry moves to the front with the newer name. The list stays capped, oldest dropped.
 */
export function mergePending(list: readonly PendingScore[], add: PendingScore): PendingScore[] {
  const old = list.find((x) => sameBoard(x, add));
  let value = add.value;
  if (old && old.addOne === add.addOne) {
    value = add.addOne ? Math.min(old.value + add.value, MAX_SCORE) : Math.max(old.value, add.value);
  }
  return [{ ...add, value }, ...list.filter((x) => !sameBoard(x, add))].slice(0, MAX_PENDING);
}

/** The list without the entry of `e`'s board and period when it holds no more than `upTo`. */
export function withoutPending(list: readonly PendingScore[], e: PendingScore, upTo: number): PendingScore[] {
  return list.filter((x) => !(sameBoard(x, e) && x.addOne === e.addOne && x.value <= upTo));
}

export function findPending(list: readonly PendingScore[], e: PendingScore): PendingScore | undefined {
  return list.find((x) => sameBoard(x, e));
}

export function writePending(store: KvStore, list: readonly PendingScore[]): Promise<void> {
  return list.length === 0 ? store.remove(PENDING_KEY) : store.setStringList(PENDING_KEY, list.map(format));
}
