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

/**
 * Frames of the mounted sky: what each animation frame spends painting (skipping warm-up); with
 * `raster`, plus a one-pixel read of the layer after each, which forces what was drawn into pixels
 * there and then (in the app's own loop, with the screen holding the frame before).
 */
function skyFrames(
  season: Season,
  count: number,
  raster = false,
  width = 412,
  height = 915,
): Promise<FrameStats> {
  const el = host(width, height);
  const root: Root = createRoot(el);
  const ms: number[] = [];
  return new Promise((done) => {
    const onFrame = (t: number) => {
      if (raster) {
        const t0 = performance.now();
        el.querySelector('canvas')?.getContext('2d')?.getImageData(0, 0, 1, 1);
        t += performance.now() - t0;
      }
      ms.push(t);
      if (ms.length === count + 30) {
        root.unmount();
        el.remove();
        done(stats(ms.slice(30)));
      }
    };
    root.render(<SeasonSky season={season} onFrame={onFrame} />);
  });
}

/**
 * The sky's frames as the layer draws them, on a canvas of its size and backing density, forcing
 * rasterisation after each.
 */
function skyRaster(season: Season, count: number, width = 412, height = 915): FrameStats {
  const canvas = document.createElement('canvas');
  const dpr = skyDensity(window.devicePixelRatio || 1);
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
  document.body.append(canvas);
  const ctx = canvas.getContext('2d')!;
  const ms: number[] = [];
  const frames = layerFrames();
  for (let i = 0; i < count + 30; i++) {
    const t0 = performance.now();
    frames.draw(ctx, { width, height }, dpr, season, (i * 1.7) % 3600);
    ctx.getImageData(0, 0, 1, 1);
    ms.push(performance.now() - t0);
  }
  canvas.remove();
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

Object.assign(window, { skyBench: { skyFrames, skyRaster, cityPaints, density } });
