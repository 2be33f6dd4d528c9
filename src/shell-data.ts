import { useCallback, useRef, useSyncExternalStore } from 'react';
import { type GameData, ShellBridge } from './bridge';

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

/**
 * The part of the latest "home" report that `select` picks. `select` may be a new function on every
 * render; it should return a primitive or an array of primitives (compared item by item).
 */
export function useShellData<T>(select: (data: GameData) => T): T {
  const data = ShellBridge.instance.data;
  const selectRef = useRef(select);
  selectRef.current = select;
  const cache = useRef<{ source: unknown; version: number; value: T | undefined; select: unknown }>({
    source: null,
    version: -1,
    value: undefined,
    select: null,
  });
  const subscribe = useCallback(
    (cb: () => void) => {
      data.addListener(cb);
      return () => data.removeListener(cb);
    },
    [data],
  );
  const snapshot = () => {
    const c = cache.current;
    // Keyed on the notification count, not the snapshot: values written in place and then
    // notified (the settings screen does so) are read again.
    const source = ShellBridge.instance.data;
    const version = source.changeCount;
    if (
      c.source === source &&
      c.version === version &&
      c.select === selectRef.current &&
      c.value !== undefined
    )
      return c.value as T;
    const next = selectRef.current(source.value);
    const value = c.value !== undefined && sameSelection(c.value, next) ? (c.value as T) : next;
    cache.current = { source, version, value, select: selectRef.current };
    return value;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
