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
}

export function PainterCanvas<I extends readonly unknown[]>({
  painter,
  inputs,
  className,
  style,
  label,
  onPaint,
}: PainterCanvasProps<I>) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const [dpr, setDpr] = useState(() => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));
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

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) =>
        s.width === r.width && s.height === r.height ? s : { width: r.width, height: r.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    if (typeof window === 'undefined' || !window.matchMedia) return;
    const mq = window.matchMedia(`(resolution: ${dpr}dppx)`);
    const onChange = () => setDpr(window.devicePixelRatio || 1);
    mq.addEventListener?.('change', onChange);
    return () => mq.removeEventListener?.('change', onChange);
  }, [dpr]);

  useLayoutEffect(() => {
    const el = ref.current;
    const l = last.current;
    if (!el || size.width <= 0 || size.height <= 0) return;
    if (
      l.painter === painter &&
      l.w === size.width &&
      l.h === size.height &&
      l.dpr === dpr &&
      sameInputs(l.inputs, inputs)
    ) {
      return;
    }
    const ctx = el.getContext('2d');
    if (!ctx) return;
    el.width = Math.round(size.width * dpr);
    el.height = Math.round(size.height * dpr);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, size.width, size.height);
    painter(ctx, size, ...inputs);
    last.current = { painter, inputs: [...inputs], w: size.width, h: size.height, dpr };
    onPaint?.();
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
