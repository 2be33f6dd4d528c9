import { useEffect, useState } from 'react';

/**
 * Runs `fn` in a task posted from the next animation frame, `delayMs` after it: by then that
 * frame has been painted, so work started here never holds it back. Returns a cancel.
 */
export function afterNextPaint(fn: () => void, delayMs = 0): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, delayMs);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, delayMs);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

// The `useIdleSteps` counts still growing. Work that can wait longer than they can (the other
// screens' code) waits for them first, so that the home's own warm-up has the idle moments to itself.
const _growing = new Set<object>();
const _whenDone: (() => void)[] = [];

function _grown(count: object): void {
  if (!_growing.delete(count) || _growing.size > 0) return;
  for (const done of _whenDone.splice(0)) done();
}

/** Resolves once no `useIdleSteps` count is still growing, or after `capMs` at the latest. */
export function whenIdleStepsDone(capMs: number): Promise<void> {
  if (_growing.size === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      const at = _whenDone.indexOf(done);
      if (at >= 0) _whenDone.splice(at, 1);
      resolve();
    };
    const timer = setTimeout(done, capMs);
    _whenDone.push(done);
  });
}

/**
 * A count that starts at 0 and grows by one in an idle moment after each painted frame, up to
 * `most`: for work the first frame does without and that should follow soon, a piece at a time.
 * `timeout` bounds the wait for an idle moment. Where the browser has no idle callbacks the count
 * grows once per frame (`withoutIdle: 'step'`) or stays at 0 (`'stay'`).
 */
export function useIdleSteps(
  most: number,
  { timeout, withoutIdle }: { timeout?: number; withoutIdle: 'step' | 'stay' },
): number {
  const [steps, setSteps] = useState(0);
  const [count] = useState(() => ({}));
  useEffect(() => () => _grown(count), [count]);
  useEffect(() => {
    const idleOk = typeof requestIdleCallback === 'function';
    if (steps >= most || (!idleOk && withoutIdle === 'stay')) {
      _grown(count);
      return;
    }
    _growing.add(count);
    let idle: number | undefined;
    const stop = afterNextPaint(() => {
      const grow = () => setSteps((n) => n + 1);
      if (idleOk) idle = requestIdleCallback(grow, timeout === undefined ? undefined : { timeout });
      else grow();
    });
    return () => {
      stop();
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [steps, most, timeout, withoutIdle, count]);
  return steps;
}
