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
