import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';

// A painter is a plain function of (context, size, inputs). The host sizes the canvas for
// the device pixel ratio and repaints only when the inputs, the size or the ratio change.

export interface Size {
  width: number;
  height: number;
}

export type Painter<I extends readonly unknown[]> = (
  ctx: CanvasRenderingContext2D,
  size: Size,
  ...inputs: I
) => void;

function sameInputs(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  if (!a || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
  return true;
}

export interface PainterCanvasProps<I extends readonly unknown[]> {
  painter: Painter<I>;
  inputs: I;
  className?: string;
  style?: CSSProperties;
  /** Accessible description; without it the canvas is decorative. */
  label?: string;
  /** Called after each paint: for benchmarks and tests. */
  onPaint?: () => void;
  /** Wait with the first paint until the canvas is on screen (where IntersectionObserver exists). */
  whenVisible?: boolean;
}

export function PainterCanvas<I extends readonly unknown[]>({
  painter,
  inputs,
  className,
  style,
  label,
  onPaint,
  whenVisible = false,
}: PainterCanvasProps<I>) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [dpr, setDpr] = useState(() => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));
  // The size lives outside React: a resize repaints without re-rendering anything.
  const size = useRef<Size>({ width: 0, height: 0 });
  const latest = useRef({ painter, inputs, dpr, onPaint });
  latest.current = { painter, inputs, dpr, onPaint };
  const last = useRef<{
    painter: unknown;
    inputs: readonly unknown[] | null;
    w: number;
    h: number;
    dpr: number;
  }>({
    painter: null,
    inputs: null,
    w: -1,
    h: -1,
    dpr: -1,
  });

  // Off-screen canvases wait for their first appearance; after it they paint as usual.
  const seen = useRef(!whenVisible || typeof IntersectionObserver === 'undefined');
  // Paints when the painter, an input, the size or the pixel ratio changed since the last paint.
  const paint = useRef(() => {
    if (!seen.current) return;
    const el = ref.current;
    const { width, height } = size.current;
    const { painter: p, inputs: inp, dpr: ratio, onPaint: done } = latest.current;
    const l = last.current;
    if (!el || width <= 0 || height <= 0) return;
    if (l.painter === p && l.w === width && l.h === height && l.dpr === ratio && sameInputs(l.inputs, inp))
      return;
    const ctx = el.getContext('2d');
    if (!ctx) return;
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    p(ctx, { width, height }, ...inp);
    last.current = { painter: p, inputs: [...inp], w: width, h: height, dpr: ratio };
    done?.();
  }).current;

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const setSize = (width: number, height: number) => {
      size.current = { width, height };
      paint();
    };
    if (typeof ResizeObserver === 'undefined') {
      const r = el.getBoundingClientRect();
      setSize(r.width, r.height);
      return;
    }
    // No layout read while mounting: the observer's first report comes after the browser's own
    // layout and before its paint, so the first frame still carries the picture.
    const ro = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (box) setSize(box.width, box.height);
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [paint]);

  useEffect(() => {
    const el = ref.current;
    if (seen.current || !el) return;
    const io = new IntersectionObserver((entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      seen.current = true;
      io.disconnect();
      paint();
    });
    io.observe(el);
    return () => io.disconnect();
  }, [paint]);

  useEffect(() => {
    if (typeof window === 'undefined' || !window.matchMedia) return;
    const mq = window.matchMedia(`(resolution: ${dpr}dppx)`);
    const onChange = () => setDpr(window.devicePixelRatio || 1);
    mq.addEventListener?.('change', onChange);
    return () => mq.removeEventListener?.('change', onChange);
  }, [dpr]);

  // Every render may bring new inputs.
  useLayoutEffect(() => {
    paint();
  });

  return (
    <canvas
      ref={ref}
      className={className}
      style={{ display: 'block', width: '100%', height: '100%', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
