import { type CSSProperties, useEffect, useRef } from 'react';
import { PainterCanvas, type Size } from '../../toolkit';
import { capPainter, hatPainter } from './painters';
import { Season } from './seasons';
import { skyDensity, skyFrames } from './sky-frames';

/** One loop of the sky's animation; its time value runs 0..3600 over it. */
const loopMs = 60000;

const skyStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  display: 'block',
  pointerEvents: 'none',
  zIndex: 60,
  // A layer of its own: each frame repaints only the sky, never what lies beneath.
  contain: 'strict',
  willChange: 'transform',
};

export interface SeasonSkyProps {
  season: Season | null | undefined;
  /** Called after each frame with the milliseconds its painting took: for benchmarks. */
  onFrame?: (ms: number) => void;
}

/**
 * The holiday sky over the whole parent, ignoring touches. Empty for no season; otherwise one
 * animation frame loop that stops while the page is hidden, and a single still frame when the
 * player asked for reduced motion.
 */
export function SeasonSky({ season, onFrame }: SeasonSkyProps) {
  if (!season || season === Season.none) return null;
  return <_Sky season={season} onFrame={onFrame} />;
}

function _Sky({ season, onFrame }: { season: Season; onFrame?: (ms: number) => void }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const frameHook = useRef(onFrame);
  frameHook.current = onFrame;

  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const still =
      typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
    const size = { width: 0, height: 0 };
    let dpr = 1;
    let raf = 0;
    let last: number | null = null;
    let elapsed = 0;
    const frames = skyFrames();

    const draw = () => {
      if (size.width <= 0 || size.height <= 0) return;
      const t0 = performance.now();
      frames.draw(ctx, size, dpr, season, ((elapsed % loopMs) / loopMs) * 3600);
      frameHook.current?.(performance.now() - t0);
    };
    const animating = () => !document.hidden && !still?.matches && size.width > 0 && size.height > 0;
    const frame = (ts: number) => {
      raf = 0;
      // The clock restarts after a pause, so a hidden page resumes where it stopped.
      if (last !== null) elapsed += Math.max(ts - last, 0);
      last = ts;
      draw();
      if (animating()) raf = requestAnimationFrame(frame);
    };
    const update = () => {
      if (animating()) {
        if (!raf) raf = requestAnimationFrame(frame);
        return;
      }
      if (raf) cancelAnimationFrame(raf);
      raf = 0;
      last = null;
      if (!document.hidden) draw();
    };
    const resize = (rect: { width: number; height: number }) => {
      dpr = skyDensity(window.devicePixelRatio || 1);
      size.width = rect.width;
      size.height = rect.height;
      canvas.width = Math.round(rect.width * dpr);
      canvas.height = Math.round(rect.height * dpr);
      frames.reset();
      // A resize clears the canvas: draw at once rather than leave a blank frame.
      draw();
      update();
    };

    // Sized from the observer's first report, after the browser's own layout: no layout read here.
    const ro =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const box = entries[entries.length - 1]?.contentRect;
            if (box) resize(box);
          });
    if (ro) ro.observe(canvas);
    else resize(canvas.getBoundingClientRect());
    document.addEventListener('visibilitychange', update);
    still?.addEventListener?.('change', update);
    return () => {
      if (raf) cancelAnimationFrame(raf);
      ro?.disconnect();
      document.removeEventListener('visibilitychange', update);
      still?.removeEventListener?.('change', update);
    };
  }, [season]);

  return <canvas ref={ref} className="season-sky" style={skyStyle} aria-hidden data-season={season} />;
}

export interface SeasonHatProps {
  season: Season | null | undefined;
  size: number;
  className?: string;
  /** Placement and tilt are the caller's. */
  style?: CSSProperties;
}

// The hat and the cap paint a little past their boxes (the cap's lumps rise above its strip,
// the party hat's bobble above the tip), so each canvas overhangs its box by a margin.

function _hatHost(ctx: CanvasRenderingContext2D, size: Size, season: Season, bleed: number): void {
  ctx.translate(bleed, bleed);
  hatPainter(ctx, { width: size.width - 2 * bleed, height: size.height - 2 * bleed }, season);
}

const capBleed = 8;

function _capHost(ctx: CanvasRenderingContext2D, size: Size): void {
  ctx.translate(capBleed, capBleed);
  capPainter(ctx, { width: size.width - 2 * capBleed, height: size.height - 2 * capBleed });
}

const overhang = (bleed: number): CSSProperties => ({
  position: 'absolute',
  left: -bleed,
  top: -bleed,
  width: `calc(100% + ${2 * bleed}px)`,
  height: `calc(100% + ${2 * bleed}px)`,
});

/** The holiday hat, 1.1 × size wide and size high; nothing at all outside the seasons. */
export function SeasonHat({ season, size, className, style }: SeasonHatProps) {
  if (!season || season === Season.none) return null;
  const bleed = Math.ceil(0.2 * size);
  return (
    <div
      className={className}
      style={{ position: 'relative', width: 1.1 * size, height: size, pointerEvents: 'none', ...style }}
      aria-hidden
      data-season={season}
    >
      <PainterCanvas painter={_hatHost} inputs={[season, bleed] as const} style={overhang(bleed)} />
    </div>
  );
}

const noInputs: [] = [];
const capOverhang = overhang(capBleed);

export interface SnowCapProps {
  className?: string;
  /** Placement is the caller's (the home screen sets it 5 above a card's top edge). */
  style?: CSSProperties;
}

/** Snow on a game card's top edge: a strip 12 high, as wide as its parent, ignoring touches. */
export function SnowCap({ className, style }: SnowCapProps) {
  return (
    <div
      className={className}
      style={{ position: 'relative', width: '100%', height: 12, pointerEvents: 'none', ...style }}
      aria-hidden
      data-snow-cap=""
    >
      <PainterCanvas painter={_capHost} inputs={noInputs} style={capOverhang} />
    </div>
  );
}
