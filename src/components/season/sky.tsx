import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { PainterCanvas, type Size } from '../../toolkit';
import { capPainter, hatPainter } from './painters';
import { Season } from './season-core';
import { skyDensity } from './sky-frames';
import { type SkyCommand, type SkyReport, skyLoop } from './sky-loop';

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
  /** For benchmarks: each frame is forced into pixels before its time is taken. */
  rasterEachFrame?: boolean;
}

/**
 * The holiday sky over the whole parent, ignoring touches. Empty for no season; otherwise one
 * animation frame loop that stops while the page is hidden, and a single still frame when the
 * player asked for reduced motion. Where the browser can hand a canvas to a worker, the loop runs
 * there and the page only reports size and visibility; elsewhere it runs on the page.
 */
export function SeasonSky({ season, onFrame, rasterEachFrame }: SeasonSkyProps) {
  if (!season || season === Season.none) return null;
  // A new season is a new canvas and a new worker: a canvas is handed to a worker only once.
  return <_Sky key={season} season={season} onFrame={onFrame} rasterEachFrame={rasterEachFrame ?? false} />;
}

/** What drives the sky's canvas: a worker, or a loop on the page. */
interface SkyHost {
  resize(width: number, height: number, dpr: number): void;
  set(run: boolean, hidden: boolean): void;
  hook(on: boolean): void;
  stop(): void;
}

/** Whether a canvas can be drawn by a worker here (it needs the worker's own animation frames too). */
function canPaintOffThread(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

function _pageHost(
  canvas: HTMLCanvasElement,
  season: Season,
  raster: boolean,
  onFrame: (ms: number) => void,
): SkyHost | null {
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const loop = skyLoop(
    canvas,
    ctx,
    season,
    { request: (f) => requestAnimationFrame(f), cancel: (id) => cancelAnimationFrame(id) },
    raster,
  );
  return {
    resize: loop.resize,
    set: loop.set,
    hook: (on) => {
      loop.onFrame = on ? onFrame : undefined;
    },
    stop: loop.stop,
  };
}

/**
 * The canvas handed to a worker of its own, which draws it on its own frames. `lost` is told when
 * the worker cannot draw (it failed to load, or lacks what it needs): the sky then starts again
 * on a fresh canvas, on the page.
 */
function _workerHost(
  canvas: HTMLCanvasElement,
  season: Season,
  raster: boolean,
  onFrame: (ms: number) => void,
  lost: () => void,
): SkyHost | null {
  let offscreen: OffscreenCanvas;
  let worker: Worker;
  try {
    offscreen = canvas.transferControlToOffscreen();
    worker = new Worker(new URL('./sky-worker.ts', import.meta.url), { type: 'module', name: 'sky' });
  } catch {
    lost();
    return null;
  }
  worker.onmessage = ({ data }: MessageEvent<SkyReport>) => {
    if (data.type === 'frame') onFrame(data.ms);
    else lost();
  };
  worker.onerror = () => lost();
  const post = (command: SkyCommand, transfer: Transferable[] = []) => worker.postMessage(command, transfer);
  post({ type: 'start', canvas: offscreen, season, raster }, [offscreen]);
  return {
    resize: (width, height, dpr) => post({ type: 'resize', width, height, dpr }),
    set: (run, hidden) => post({ type: 'set', run, hidden }),
    hook: (on) => post({ type: 'hook', on }),
    stop: () => worker.terminate(),
  };
}

function _Sky({
  season,
  onFrame,
  rasterEachFrame,
}: {
  season: Season;
  onFrame?: (ms: number) => void;
  rasterEachFrame: boolean;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const [offThread, setOffThread] = useState(canPaintOffThread);
  const frameHook = useRef(onFrame);
  frameHook.current = onFrame;
  const host = useRef<SkyHost | null>(null);
  const hooked = onFrame !== undefined;

  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const report = (ms: number) => frameHook.current?.(ms);
    const sky = offThread
      ? _workerHost(canvas, season, rasterEachFrame, report, () => setOffThread(false))
      : _pageHost(canvas, season, rasterEachFrame, report);
    if (!sky) return;
    host.current = sky;
    sky.hook(frameHook.current !== undefined);
    const still =
      typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-reduced-motion: reduce)') : null;
    const update = () => sky.set(!document.hidden && !still?.matches, document.hidden);
    const resize = (rect: { width: number; height: number }) =>
      sky.resize(rect.width, rect.height, skyDensity(window.devicePixelRatio || 1));
    update();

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
      host.current = null;
      sky.stop();
      ro?.disconnect();
      document.removeEventListener('visibilitychange', update);
      still?.removeEventListener?.('change', update);
    };
  }, [season, offThread, rasterEachFrame]);

  // The worker reports frame times only while someone listens.
  useEffect(() => host.current?.hook(hooked), [hooked]);

  return (
    <canvas
      // A canvas goes to a worker once: whatever restarts the loop gets a fresh one.
      key={`${offThread ? 'worker' : 'page'}-${rasterEachFrame}`}
      ref={ref}
      className="season-sky"
      style={skyStyle}
      aria-hidden
      data-season={season}
      data-painter={offThread ? 'worker' : 'page'}
    />
  );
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
