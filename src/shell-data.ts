import { createElement, type ReactNode, type RefObject, useEffect, useReducer, useRef } from 'react';
import { flushSync } from 'react-dom';
import { type GameData, type ReportReads, readsOf, ShellBridge, sameReads } from './bridge';
import type { Observable } from './toolkit';

// What a component shows of the shell's latest "home" report, read through one subscription:
// `select` picks exactly the values it shows, and the component re-renders only when they change.
// Reading `ShellBridge.instance.data.value` during render without this misses every report.
// A figure that changes often (`ShellText`) rewrites its own text instead of rendering.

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

// What each selector read of the report on its last run and what it returned: on a report that
// changed none of those keys the listener takes that result without running it. A selector that
// read the clock or the whole map has no entry and runs on every report.
const lastRun = new WeakMap<object, { reads: ReportReads; value: unknown }>();

function pick<T>(select: (data: GameData) => T, source: Observable<GameData>, onReport = false): T {
  const version = source.changeCount;
  const p = picked.get(select);
  if (p && p.source === source && p.version === version) return p.value as T;
  const data = source.value;
  let value: T;
  const last = onReport ? lastRun.get(select) : undefined;
  if (last !== undefined && sameReads(data, last.reads)) value = last.value as T;
  else {
    const run = readsOf(data, select);
    value = run.value;
    if (run.reads !== null) lastRun.set(select, { reads: run.reads, value });
    else lastRun.delete(select);
  }
  if (p) {
    p.source = source;
    p.version = version;
    p.value = value;
  } else picked.set(select, { source, version, value });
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
 * Every mounted caller, behind one listener of the bridge's report, grouped by selector. On a report
 * each selector is read once, and a group whose selection is the one all its callers show is passed
 * over; of the others, only the callers whose selection changed re-render, at once and together,
 * before the report's task goes on: a report that changes one figure renders one component and
 * leaves no effect to run after it. A bridge that replaces the one in use (tests, the simulator) is
 * followed at once.
 */
interface Group {
  readonly select: (data: GameData) => unknown;
  readonly callers: Set<ShellDataState<unknown>>;
  /** The selection every caller of the group shows, unless `mixed`. */
  value: unknown;
  /** Some caller shows another value, or failed: each is asked on the next report. */
  mixed: boolean;
}

const _groups = new Map<(data: GameData) => unknown, Group>();
let _attached = 0;
let _source: Observable<GameData> | null = null;
let _offReplaced: (() => void) | null = null;

function _changed(): void {
  const source = ShellBridge.instance.data;
  const data = source.value;
  const due: ShellDataState<unknown>[] = [];
  for (const g of _groups.values()) {
    // Most groups: none of the keys their selector read changed, and all callers show its result.
    const last = g.mixed ? undefined : lastRun.get(g.select);
    if (last !== undefined && Object.is(last.value, g.value) && sameReads(data, last.reads)) continue;
    let mixed = true;
    let value: unknown;
    try {
      value = pick(g.select, source, true);
      if (!g.mixed && Object.is(value, g.value)) continue;
      mixed = false;
    } catch {
      // Each caller finds the failure itself.
    }
    g.value = value;
    g.mixed = mixed;
    for (const caller of g.callers)
      if (caller.changed(source, false, true) && !caller.showInPlace()) due.push(caller);
  }
  if (due.length === 0) return;
  flushSync(() => {
    for (const caller of due) caller.rerender();
  });
}

function _follow(): void {
  const source = ShellBridge.instance.data;
  if (source === _source) return;
  _source?.removeListener(_changed);
  _source = source;
  source.addListener(_changed);
}

/** Puts the caller in the group of its selector. */
function _join(caller: ShellDataState<unknown>): void {
  const select = caller.select!;
  let g = _groups.get(select);
  if (!g) {
    g = { select, callers: new Set(), value: caller.shown, mixed: caller.failed };
    _groups.set(select, g);
  } else caller.joined(g);
  g.callers.add(caller);
  caller.group = g;
}

function _leave(caller: ShellDataState<unknown>): void {
  const g = caller.group;
  if (!g) return;
  caller.group = null;
  g.callers.delete(caller);
  if (g.callers.size === 0 && _groups.get(g.select) === g) _groups.delete(g.select);
}

function _attach(caller: ShellDataState<unknown>): void {
  if (caller.group) return;
  if (_attached++ === 0) {
    _follow();
    _offReplaced = ShellBridge.onReplaced(() => {
      _follow();
      _changed();
    });
  }
  _join(caller);
}

function _detach(caller: ShellDataState<unknown>): void {
  if (!caller.group) return;
  _leave(caller);
  if (--_attached > 0) return;
  _source?.removeListener(_changed);
  _source = null;
  _offReplaced?.();
  _offReplaced = null;
}

const _bump = (n: number) => n + 1;

/**
 * The part of the latest "home" report that `select` picks. `select` may be a new function on every
 * render; it should return a primitive or an array of primitives (compared item by item), and
 * depend on the report (read through `GameData`'s methods) and the clock only: a report runs it again
 * only when it changed a key the last run read, or when that run read the clock (a module-level
 * selector is run once per report for all its callers).
 */
export function useShellData<T>(select: (data: GameData) => T): T {
  return _useSelection(select, null);
}

/**
 * A figure of the report as text: `format` of what `select` picks, in a `<span>`. A report that
 * changes it rewrites that text in place, without a render (its parent's render shows the same
 * text). For values that change on most reports, such as the played counts.
 */
export function ShellText<T>({
  select,
  format,
}: {
  select: (data: GameData) => T;
  format: (value: T) => string;
}): ReactNode {
  const { ref, text } = useShellText(select, format);
  return createElement('span', { ref }, text);
}

/**
 * `ShellText` for a component that renders the text's element itself (one component fewer in a
 * card's figure): the text to render and the ref its element takes, whose text a report rewrites.
 */
export function useShellText<T>(
  select: (data: GameData) => T,
  format: (value: T) => string,
): { ref: RefObject<HTMLSpanElement | null>; text: string } {
  const ref = useRef<HTMLSpanElement>(null);
  const value = _useSelection(select, (v) => {
    const node = ref.current;
    if (!node) return false;
    _setText(node, format(v));
    return true;
  });
  return { ref, text: format(value) };
}

/** The element's text, written into its one text node when it has one, as React does. */
function _setText(node: HTMLElement, text: string): void {
  const t = node.firstChild;
  if (t && t === node.lastChild && t.nodeType === Node.TEXT_NODE) {
    if ((t as Text).data !== text) (t as Text).data = text;
  } else node.textContent = text;
}

function _useSelection<T>(select: (data: GameData) => T, inPlace: ((value: T) => boolean) | null): T {
  const state = useRef<ShellDataState<T> | null>(null);
  state.current ??= new ShellDataState<T>();
  const st = state.current;
  if (st.select !== select) {
    st.select = select;
    // A new selector (one made in each render): the caller moves to its group.
    if (st.group) {
      _leave(st as ShellDataState<unknown>);
      _join(st as ShellDataState<unknown>);
    }
  }
  st.inPlace = inPlace;
  const [, rerender] = useReducer(_bump, 0);
  st.rerender = rerender;
  useEffect(() => st.attach(), [st]);
  return st.read();
}

/** One caller's last selection, keyed on the notification count of the report it was read from. */
class ShellDataState<T> {
  select: ((data: GameData) => T) | null = null;
  rerender: () => void = () => {};
  /** Shows a new selection without a render; false when it cannot (not mounted yet). */
  inPlace: ((value: T) => boolean) | null = null;
  /** The group of its selector while attached. */
  group: Group | null = null;
  private value: T | undefined;
  /** The last read threw: only a render shows that (in the caller's error boundary). */
  failed = false;
  private from: { select: unknown; source: unknown; version: number } | null = null;

  /** The selection it shows. */
  get shown(): T | undefined {
    return this.value;
  }

  /** Joins a group: one that shows another value is asked on every caller at the next report. */
  joined(g: Group): void {
    if (this.failed || !Object.is(this.value, g.value)) g.mixed = true;
  }

  /** Subscribes; a report that came between the render and now renders again. Returns the undo. */
  attach(): () => void {
    _attach(this as ShellDataState<unknown>);
    if (this.changed(ShellBridge.instance.data) && !this.showInPlace()) this.rerender();
    return () => _detach(this as ShellDataState<unknown>);
  }

  /** Shows the selection just read without a render, where the caller can; whether it did. */
  showInPlace(): boolean {
    return !this.failed && this.inPlace !== null && this.inPlace(this.value as T);
  }

  /** The selection now. */
  read(): T {
    this.changed(ShellBridge.instance.data, true);
    return this.value as T;
  }

  /**
   * Reads the selection again if the report, its notification count or the selector changed since
   * the last read; whether what it shows changed. Keyed on the count, not the snapshot: values
   * written in place and then notified (the settings screen does so) are read again.
   */
  changed(source: Observable<GameData>, rendering = false, onReport = false): boolean {
    const select = this.select!;
    const version = source.changeCount;
    const from = this.from;
    if (from && from.source === source && from.version === version && from.select === select) return false;
    let next: T;
    try {
      next = pick(select, source, onReport);
    } catch (e) {
      this.failed = true;
      if (this.group) this.group.mixed = true;
      // Thrown where the caller renders, so that its error boundary shows it.
      if (rendering) throw e;
      return true;
    }
    this.failed = false;
    if (from) {
      from.select = select;
      from.source = source;
      from.version = version;
    } else this.from = { select, source, version };
    const same = from !== null && sameSelection(this.value, next);
    // An equal selection is kept as the new value, so that its group sees every caller show it.
    this.value = next;
    const g = this.group;
    if (g !== null && !g.mixed && !Object.is(next, g.value)) g.mixed = true;
    return !same;
  }
}
