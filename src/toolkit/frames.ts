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
  useEffect(() => {
    const idleOk = typeof requestIdleCallback === 'function';
    if (steps >= most || (!idleOk && withoutIdle === 'stay')) return;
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
  }, [steps, most, timeout, withoutIdle]);
  return steps;
}
