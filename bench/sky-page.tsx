import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { GameArt } from '../src/components/art';
import { skyFrames as layerFrames, type Season, SeasonSky, skyDensity } from '../src/components/season';

// The page the sky benchmark loads: it mounts the real components and reports what they cost.

export interface FrameStats {
  frames: number;
  mean: number;
  p95: number;
  max: number;
}

function stats(ms: number[]): FrameStats {
  const s = [...ms].sort((a, b) => a - b);
  return {
    frames: s.length,
    mean: s.reduce((a, b) => a + b, 0) / s.length,
    p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))],
    max: s[s.length - 1],
  };
}

function host(width: number, height: number): HTMLDivElement {
  const el = document.createElement('div');
  el.style.cssText = `position:relative;width:${width}px;height:${height}px;background:#0e1b15`;
  document.body.append(el);
  return el;
}

/** Where the mounted sky draws: in its own worker (where the browser can), or on the page. */
export type SkyThread = 'worker' | 'page';

/**
 * Mounts the sky with the browser's ability to hand a canvas to a worker hidden for `page`, so
 * that it takes its fallback loop on the page.
 */
function mount(
  el: HTMLElement,
  season: Season,
  thread: SkyThread,
  props: { onFrame?: (ms: number) => void; rasterEachFrame?: boolean } = {},
): Root {
  const root = createRoot(el);
  const proto = HTMLCanvasElement.prototype;
  const own = Object.getOwnPropertyDescriptor(proto, 'transferControlToOffscreen');
  if (thread === 'page')
    Object.defineProperty(proto, 'transferControlToOffscreen', { configurable: true, value: undefined });
  try {
    flushSync(() => root.render(<SeasonSky season={season} {...props} />));
  } finally {
    if (own) Object.defineProperty(proto, 'transferControlToOffscreen', own);
  }
  const painter = el.querySelector('canvas')?.dataset.painter;
  if (painter !== thread) throw new Error(`the sky drew on the ${painter}, not the ${thread}`);
  return root;
}

/**
 * Frames of the mounted sky in its own worker: what each of its animation frames spends painting
 * (skipping warm-up), as the worker reports it; with `raster`, each frame is forced into pixels
 * before its time is taken.
 */
function skyFrames(
  season: Season,
  count: number,
  raster = false,
  width = 412,
  height = 915,
): Promise<FrameStats> {
  const el = host(width, height);
  const ms: number[] = [];
  return new Promise((done) => {
    const onFrame = (t: number) => {
      ms.push(t);
      if (ms.length === count + 30) {
        root.unmount();
        el.remove();
        done(stats(ms.slice(30)));
      }
    };
    const root = mount(el, season, 'worker', { onFrame, rasterEachFrame: raster });
  });
}

let shown: { root: Root; el: HTMLElement } | null = null;

/** Shows the sky on a phone-sized layer, drawn in a worker or on the page, or nothing for `none`. */
function show(season: Season, thread: SkyThread, width = 412, height = 915): void {
  hide();
  const el = host(width, height);
  shown = { el, root: season === 'none' ? createRoot(el) : mount(el, season, thread) };
}

function hide(): void {
  shown?.root.unmount();
  shown?.el.remove();
  shown = null;
}

/**
 * The sky's frames as the layer draws them, on a canvas of its size and backing density, forcing
 * rasterisation after each: on a page canvas, or on an offscreen one like the worker's.
 */
function skyRaster(season: Season, count: number, offscreen = false, width = 412, height = 915): FrameStats {
  const dpr = skyDensity(window.devicePixelRatio || 1);
  const w = Math.round(width * dpr);
  const h = Math.round(height * dpr);
  let canvas: HTMLCanvasElement | OffscreenCanvas;
  if (offscreen) canvas = new OffscreenCanvas(w, h);
  else {
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    document.body.append(c);
    canvas = c;
  }
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  const ms: number[] = [];
  const frames = layerFrames();
  for (let i = 0; i < count + 30; i++) {
    const t0 = performance.now();
    frames.draw(ctx, { width, height }, dpr, season, (i * 1.7) % 3600);
    ctx.getImageData(0, 0, 1, 1);
    ms.push(performance.now() - t0);
  }
  if (canvas instanceof HTMLCanvasElement) canvas.remove();
  return stats(ms.slice(30));
}

/**
 * Frames that draw nothing, timed like `skyRaster`'s on the same kind of canvas: what the
 * throttled thread's own pauses alone put into a frame's figures (for information).
 */
function emptyFrames(count: number, width = 412, height = 915): FrameStats {
  const dpr = skyDensity(window.devicePixelRatio || 1);
  const canvas = new OffscreenCanvas(Math.round(width * dpr), Math.round(height * dpr));
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  const ms: number[] = [];
  for (let i = 0; i < count + 30; i++) {
    const t0 = performance.now();
    ctx.getImageData(0, 0, 1, 1);
    ms.push(performance.now() - t0);
  }
  return stats(ms.slice(30));
}

/** Paints of the city scene while its card rebuilds: same look many times, then a change of look. */
async function cityPaints(
  rebuilds: number,
): Promise<{ sameLook: number; afterChange: number; rebuilds: number }> {
  const el = host(360, 180);
  const root = createRoot(el);
  let paints = 0;
  let setTick: (n: number) => void = () => {};
  let setDark: (d: boolean) => void = () => {};
  function Card() {
    const [tick, tickSetter] = useState(0);
    const [dark, darkSetter] = useState(false);
    setTick = tickSetter;
    setDark = darkSetter;
    return (
      <div style={{ width: 360, height: 180, borderRadius: 26, overflow: 'hidden' }} data-tick={tick}>
        <GameArt game={0} dark={dark} onPaint={() => paints++} />
      </div>
    );
  }
  flushSync(() => root.render(<Card />));
  // The canvas takes its size from the resize observer, which reports after the frame's layout.
  for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
  for (let i = 1; i <= rebuilds; i++) flushSync(() => setTick(i));
  const sameLook = paints;
  flushSync(() => setDark(true));
  const afterChange = paints;
  root.unmount();
  el.remove();
  return { sameLook, afterChange, rebuilds };
}

/** Backing pixels per CSS pixel of the sky layer on this page. */
const density = () => skyDensity(window.devicePixelRatio || 1);

Object.assign(window, { skyBench: { skyFrames, skyRaster, emptyFrames, show, hide, cityPaints, density } });
