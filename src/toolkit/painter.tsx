import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';

// A painter is a plain function of (context, size, inputs). The host sizes the canvas for
// the device pixel ratio and repaints only when the inputs, the size or the ratio change.
//
// Once painted, the picture is shown as an image and the canvas leaves the layout: a browser
// composites a canvas as a layer of its own, which forces layers on whatever is drawn over it
// and makes every scrolled frame's commit dearer. A paint draws into the canvas and shows it
// in the same frame; its copy as an image replaces it when it has been encoded and decoded.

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
  const img = useRef<HTMLImageElement>(null);
  // Counts paints: a copy that arrives after a later paint is dropped.
  const generation = useRef(0);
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
    const shot = img.current;
    if (shot) {
      // The new picture shows in this frame, on the canvas, until its copy is ready.
      el.style.display = 'block';
      shot.style.display = 'none';
    }
    toImage(++generation.current);
    done?.();
  }).current;

  /** Copies the canvas into the image, then shows the image in its place. */
  const toImage = useRef((gen: number) => {
    const el = ref.current;
    if (!el || typeof el.toBlob !== 'function' || typeof URL.createObjectURL !== 'function') return;
    el.toBlob((blob) => {
      const shot = img.current;
      if (!blob || !shot || gen !== generation.current) return;
      const url = URL.createObjectURL(blob);
      shot.src = url;
      // A loaded image keeps its picture: the address is not needed once it has been decoded.
      shot
        .decode()
        .then(
          () => {
            const canvas = ref.current;
            if (gen !== generation.current || !canvas || img.current !== shot) return;
            shot.style.display = 'block';
            canvas.style.display = 'none';
            // The bitmap is not shown any more; the next paint sizes it again.
            canvas.width = 0;
            canvas.height = 0;
          },
          () => {},
        )
        .finally(() => URL.revokeObjectURL(url));
    });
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
    // Canvas and image share one box; only the one on show reports its size.
    const ro = new ResizeObserver((entries) => {
      const shown = entries.filter((e) => (e.target as HTMLElement).style.display !== 'none');
      const box = shown[shown.length - 1]?.contentRect;
      if (box) setSize(box.width, box.height);
    });
    ro.observe(el);
    if (img.current) ro.observe(img.current);
    return () => ro.disconnect();
  }, [paint]);

  // A copy still being made is dropped when the host goes.
  useEffect(
    () => () => {
      generation.current++;
    },
    [],
  );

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

  // Which of the two shows is the host's own business (set on the elements, never rendered).
  const box = { display: 'block', width: '100%', height: '100%', ...style };
  return (
    <>
      <canvas
        ref={ref}
        className={className}
        style={box}
        role={label ? 'img' : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : true}
      />
      <img
        ref={img}
        className={className}
        style={{ ...box, display: 'none' }}
        alt={label ?? ''}
        aria-hidden={label ? undefined : true}
        draggable={false}
      />
    </>
  );
}
