import type { Canvas2D } from '../art/paint';
import type { Season } from './season-core';
import { skyFrames } from './sky-frames';

// The sky's frame loop, kept apart from the page: the same loop runs in the sky's worker and, where
// a canvas cannot be handed to a worker, on the page itself.

/** One loop of the sky's animation; its time value runs 0..3600 over it. */
export const skyLoopMs = 60000;

/** Animation frames: the page's, or a worker's own. */
export interface SkyClock {
  request(frame: (ts: number) => void): number;
  cancel(id: number): void;
}

export interface SkyLoop {
  /** The layer's size in CSS pixels and its backing pixels per CSS pixel; clears and redraws. */
  resize(width: number, height: number, dpr: number): void;
  /**
   * Whether the sky may move (the page is shown and the player has not asked for reduced motion)
   * and whether the page is hidden. Stopping keeps the clock where it was; a shown page that may
   * not move gets one still frame.
   */
  set(run: boolean, hidden: boolean): void;
  /** Told each frame's painting milliseconds; for benchmarks. */
  onFrame: ((ms: number) => void) | undefined;
  stop(): void;
}

/**
 * The sky drawn on `canvas` frame after frame. `raster` (benchmarks only) forces each frame into
 * pixels before its time is taken, so the time holds the raster as well as the painting.
 */
export function skyLoop(
  canvas: { width: number; height: number },
  ctx: Canvas2D,
  season: Season,
  clock: SkyClock,
  raster = false,
): SkyLoop {
  const size = { width: 0, height: 0 };
  let dpr = 1;
  let run = false;
  let hidden = false;
  let raf = 0;
  let last: number | null = null;
  let elapsed = 0;
  const frames = skyFrames();

  const draw = () => {
    if (size.width <= 0 || size.height <= 0) return;
    const t0 = performance.now();
    frames.draw(ctx, size, dpr, season, ((elapsed % skyLoopMs) / skyLoopMs) * 3600);
    if (raster && loop.onFrame) ctx.getImageData(0, 0, 1, 1);
    loop.onFrame?.(performance.now() - t0);
  };
  const animating = () => run && !hidden && size.width > 0 && size.height > 0;
  const frame = (ts: number) => {
    raf = 0;
    // The clock restarts after a pause, so a hidden page resumes where it stopped.
    if (last !== null) elapsed += Math.max(ts - last, 0);
    last = ts;
    draw();
    if (animating()) raf = clock.request(frame);
  };
  const update = () => {
    if (animating()) {
      if (!raf) raf = clock.request(frame);
      return;
    }
    if (raf) clock.cancel(raf);
    raf = 0;
    last = null;
    if (!hidden) draw();
  };

  const loop: SkyLoop = {
    onFrame: undefined,
    resize(width, height, density) {
      dpr = density;
      size.width = width;
      size.height = height;
      canvas.width = Math.round(width * dpr);
      canvas.height = Math.round(height * dpr);
      frames.reset();
      // A resize clears the canvas: draw at once rather than leave a blank frame.
      draw();
      update();
    },
    set(canRun, isHidden) {
      run = canRun;
      hidden = isHidden;
      update();
    },
    stop() {
      if (raf) clock.cancel(raf);
      raf = 0;
      run = false;
    },
  };
  return loop;
}

/** What the page tells the sky's worker. */
export type SkyCommand =
  | { type: 'start'; canvas: OffscreenCanvas; season: Season; raster: boolean }
  | { type: 'resize'; width: number; height: number; dpr: number }
  | { type: 'set'; run: boolean; hidden: boolean }
  | { type: 'hook'; on: boolean };

/** What the sky's worker tells the page: a frame's painting time, or that it cannot draw here. */
export type SkyReport = { type: 'frame'; ms: number } | { type: 'unsupported' };
