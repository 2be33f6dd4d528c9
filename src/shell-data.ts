import { useRef, useSyncExternalStore } from 'react';
import { type GameData, ShellBridge } from './bridge';
import type { Observable } from './toolkit';

// What a component shows of the shell's latest "home" report, read through one subscription:
// `select` picks exactly the values it shows, and the component re-renders only when they change.
// Reading `ShellBridge.instance.data.value` during render without this misses every report.

/** Whether two selections show the same: equal by `Object.is`, or arrays of equal items. */
export function sameSelection(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

// One result per selector function and report within one task: the many components that share a
// module-level selector (every palette reads the season) run it once when a report notifies them,
// not once each. Cleared when the task's work is done, so that a later read sees a new day.
const picked = new Map<object, { source: Observable<GameData>; version: number; value: unknown }>();
let clearing = false;

function pick<T>(select: (data: GameData) => T, source: Observable<GameData>): T {
  const version = source.changeCount;
  const p = picked.get(select);
  if (p && p.source === source && p.version === version) return p.value as T;
  const value = select(source.value);
  picked.set(select, { source, version, value });
  if (!clearing) {
    clearing = true;
    queueMicrotask(() => {
      clearing = false;
      picked.clear();
    });
  }
  return value;
}

/**
 * Every subscribed caller, behind one listener of the bridge's report. On a report each caller's
 * selection is read once (a shared selector runs once for all), and only the callers whose selection
 * changed are told: a report that changes one figure wakes one component, not every palette.
 * A bridge that replaces the one in use (tests, the simulator) is followed at once.
 */
const _callers = new Set<ShellDataState<unknown>>();
let _source: Observable<GameData> | null = null;
let _offReplaced: (() => void) | null = null;

function _changed(): void {
  const due: (() => void)[] = [];
  for (const caller of _callers) {
    const wake = caller.woken();
    if (wake) due.push(wake);
  }
  for (const wake of due) wake();
}

function _follow(): void {
  const source = ShellBridge.instance.data;
  if (source === _source) return;
  _source?.removeListener(_changed);
  _source = source;
  source.addListener(_changed);
}

function _attach(caller: ShellDataState<unknown>): void {
  if (_callers.size === 0) {
    _follow();
    _offReplaced = ShellBridge.onReplaced(() => {
      _follow();
      _changed();
    });
  }
  _callers.add(caller);
}

function _detach(caller: ShellDataState<unknown>): void {
  if (!_callers.delete(caller) || _callers.size > 0) return;
  _source?.removeListener(_changed);
  _source = null;
  _offReplaced?.();
  _offReplaced = null;
}

/**
 * The part of the latest "home" report that `select` picks. `select` may be a new function on every
 * render; it should return a primitive or an array of primitives (compared item by item), and
 * depend on the report only (a module-level selector is run once per report for all its callers).
 */
export function useShellData<T>(select: (data: GameData) => T): T {
  const state = useRef<ShellDataState<T> | null>(null);
  state.current ??= new ShellDataState<T>();
  const st = state.current;
  st.select = select;
  return useSyncExternalStore(st.subscribe, st.snapshot, st.snapshot);
}

/** One caller's last selection; `snapshot` stays the same function, so React tracks no change of it. */
class ShellDataState<T> {
  select: ((data: GameData) => T) | null = null;
  private last: { value: T; select: unknown; source: unknown; version: number } | null = null;
  private wake: (() => void) | null = null;

  /** For React: one function per caller, so that it does not resubscribe when it renders. */
  readonly subscribe = (wake: () => void): (() => void) => {
    this.wake = wake;
    _attach(this as ShellDataState<unknown>);
    return () => {
      _detach(this as ShellDataState<unknown>);
      if (this.wake === wake) this.wake = null;
    };
  };

  /** After a notification: React's callback when the selection changed, else null. */
  woken(): (() => void) | null {
    const before = this.last;
    try {
      this.snapshot();
    } catch {
      // The render that follows throws the selector's error where an error boundary can show it.
      return this.wake;
    }
    return before === null || this.last?.value !== before.value ? this.wake : null;
  }

  readonly snapshot = (): T => {
    const c = this.last;
    const select = this.select!;
    // Keyed on the notification count, not the snapshot: values written in place and then
    // notified (the settings screen does so) are read again.
    const source = ShellBridge.instance.data;
    const version = source.changeCount;
    if (c && c.source === source && c.version === version && c.select === select) return c.value;
    const next = pick(select, source);
    const value = c && sameSelection(c.value, next) ? c.value : next;
    this.last = { value, select, source, version };
    return value;
  };
}
