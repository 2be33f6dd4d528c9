import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterNextPaint } from './frames';

// A painter is a plain function of (context, size, inputs). The host sizes the canvas for
// the device pixel ratio and repaints only when the inputs, the size or the ratio change.
//
// Once painted, the picture is shown as an image and the canvas leaves the layout: a browser
// composites a canvas as a layer of its own, which forces layers on whatever is drawn over it
// and makes every scrolled frame's commit dearer. A paint draws into the canvas and shows it
// in the same frame; its copy as an image replaces it when it has been encoded and decoded.
//
// A canvas that waits for its first appearance (`whenVisible`) may be painted ahead, in idle time,
// and its picture may come from elsewhere (a worker): then the page's thread only shows it.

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

/** A canvas waiting for its first appearance that may be painted before it. */
interface Ahead {
  /** How far (px) it lay outside the viewport when last observed; unknown until then. */
  distance: number;
  /** Laid out with a size, so that a paint now draws something. */
  ready: () => boolean;
  /** Painted off the page's thread: any idle moment will do. */
  cheap: () => boolean;
  paint: () => void;
}

const _ahead = new Set<Ahead>();
let _aheadRunning = false;
/**
 * An idle moment this long (ms) means the page draws no frames (no scroll, no animation): a
 * shorter one lies between frames, where a paint would hold the next one back.
 */
const LONG_IDLE_MS = 40;

/** Paints waiting canvases in idle time, nearest to the viewport first, one per painted frame. */
function _paintAhead() {
  if (_aheadRunning || typeof requestIdleCallback !== 'function') return;
  _aheadRunning = true;
  const idle = (deadline: IdleDeadline) => {
    let next: Ahead | undefined;
    for (const a of _ahead) if (a.ready() && (!next || a.distance < next.distance)) next = a;
    if (_ahead.size === 0) {
      _aheadRunning = false;
      return;
    }
    if (!next) {
      // None laid out yet: look again a little later.
      setTimeout(() => requestIdleCallback(idle), 250);
      return;
    }
    if (!next.cheap() && deadline.timeRemaining() < LONG_IDLE_MS) {
      requestIdleCallback(idle);
      return;
    }
    _ahead.delete(next);
    next.paint();
    afterNextPaint(() => requestIdleCallback(idle));
  };
  afterNextPaint(() => requestIdleCallback(idle));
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
  /**
   * With `whenVisible`: also paint before the first appearance, in idle time after the first
   * frame (nearest to the viewport first, one per idle moment), so that scrolling to it finds it
   * painted. Either way the first frame does without it.
   */
  paintAhead?: boolean;
  /**
   * Paints the same picture off the page's thread (a worker), as an image: used for every paint
   * but the first frame's, so with `whenVisible` only. Null (or a null picture) where it cannot:
   * the painter then paints on the page.
   */
  paintElsewhere?: (size: Size, dpr: number) => Promise<Blob | null> | null;
}

/** How far (px) a box lies outside the viewport, across and down together; 0 when it touches it. */
function _outside(box: DOMRectReadOnly, root: DOMRectReadOnly | null): number {
  const w = root?.width ?? window.innerWidth;
  const h = root?.height ?? window.innerHeight;
  const left = root?.left ?? 0;
  const top = root?.top ?? 0;
  const across = Math.max(0, left - box.right, box.left - (left + w));
  const down = Math.max(0, top - box.bottom, box.top - (top + h));
  return across + down;
}

export function PainterCanvas<I extends readonly unknown[]>({
  painter,
  inputs,
  className,
  style,
  label,
  onPaint,
  whenVisible = false,
  paintAhead = false,
  paintElsewhere,
}: PainterCanvasProps<I>) {
  const ref = useRef<HTMLCanvasElement>(null);
  const img = useRef<HTMLImageElement>(null);
  // Counts paints: a copy that arrives after a later paint is dropped.
  const generation = useRef(0);
  const [dpr, setDpr] = useState(() => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1));
  // The size lives outside React: a resize repaints without re-rendering anything.
  const size = useRef<Size>({ width: 0, height: 0 });
  const latest = useRef({ painter, inputs, dpr, onPaint, paintElsewhere });
  latest.current = { painter, inputs, dpr, onPaint, paintElsewhere };
  // Set once the picture could not be painted elsewhere: the page paints it from then on.
  const pageOnly = useRef(false);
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
    const { painter: p, inputs: inp, dpr: ratio, onPaint: done, paintElsewhere: away } = latest.current;
    const l = last.current;
    if (!el || width <= 0 || height <= 0) return;
    if (l.painter === p && l.w === width && l.h === height && l.dpr === ratio && sameInputs(l.inputs, inp))
      return;
    last.current = { painter: p, inputs: [...inp], w: width, h: height, dpr: ratio };
    const gen = ++generation.current;
    const picture = pageOnly.current ? null : away?.({ width, height }, ratio);
    if (picture) {
      // What is on show stays until the new picture is ready.
      picture.then(
        (blob) => {
          if (gen !== generation.current) return;
          if (blob) return showImage(blob, gen, done);
          pageOnly.current = true;
          last.current = { ...last.current, painter: null };
          paint();
        },
        () => {},
      );
      return;
    }
    const ctx = el.getContext('2d');
    if (!ctx) return;
    el.width = Math.round(width * ratio);
    el.height = Math.round(height * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    p(ctx, { width, height }, ...inp);
    const shot = img.current;
    if (shot) {
      // The new picture shows in this frame, on the canvas, until its copy is ready.
      el.style.display = 'block';
      shot.style.display = 'none';
    }
    toImage(gen);
    done?.();
  }).current;

  /** Shows a picture as the image, in the canvas's place. */
  const showImage = useRef((blob: Blob, gen: number, done?: () => void) => {
    const shot = img.current;
    if (!shot || gen !== generation.current) return;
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
          if (canvas.width || canvas.height) {
            canvas.width = 0;
            canvas.height = 0;
          }
          done?.();
        },
        () => {},
      )
      .finally(() => URL.revokeObjectURL(url));
  }).current;

  /** Copies the canvas into the image, then shows the image in its place. */
  const toImage = useRef((gen: number) => {
    const el = ref.current;
    if (!el || typeof el.toBlob !== 'function' || typeof URL.createObjectURL !== 'function') return;
    el.toBlob((blob) => {
      if (blob) showImage(blob, gen);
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
    const ahead: Ahead | null = paintAhead
      ? {
          distance: Number.POSITIVE_INFINITY,
          ready: () => size.current.width > 0 && size.current.height > 0,
          cheap: () => latest.current.paintElsewhere !== undefined && !pageOnly.current,
          paint: () => show(),
        }
      : null;
    const show = () => {
      seen.current = true;
      io.disconnect();
      if (ahead) _ahead.delete(ahead);
      paint();
    };
    const io = new IntersectionObserver((entries) => {
      const e = entries[entries.length - 1];
      if (!e) return;
      if (e.isIntersecting) return show();
      // The observer's own geometry: no layout read here.
      if (ahead) ahead.distance = _outside(e.boundingClientRect, e.rootBounds);
    });
    io.observe(el);
    if (ahead) {
      _ahead.add(ahead);
      _paintAhead();
    }
    return () => {
      io.disconnect();
      if (ahead) _ahead.delete(ahead);
    };
  }, [paint, paintAhead]);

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
