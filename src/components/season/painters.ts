import type { Size } from '../../toolkit';
import {
  argb,
  type Canvas2D,
  circle,
  fillWith,
  line,
  mod,
  oval,
  rrect,
  strokeWith,
  white,
} from '../art/paint';
import { r, Season } from './season-core';

// The season's painters: plain functions of (context, size, inputs) that keep no state.

const red = argb(0xffd7332f);
const gold = argb(0xffe8b04a);
const blue = argb(0xff3b5bdb);
const pink = argb(0xfff08bb5);

const boxingColors = [0xffd7332f, 0xff2f7a5b, 0xffe8b04a, 0xff5b93c6, 0xfff4ede2].map(argb);
const newYearColors = [0xfff2c14e, 0xffe9e4d8, 0xfff08bb5, 0xff8fd3f4].map(argb);

/** The screen area for which the base piece counts were chosen. */
const baseArea = 329160;

/** Number of pieces the sky draws for a season on an area (grows with the area). */
export function skyPieces(season: Season, w: number, h: number): number {
  const a = (w * h) / baseArea;
  switch (season) {
    case Season.christmas:
      return Math.round(40 * a) + 10;
    case Season.boxing:
      return Math.round(34 * a) + 6;
    case Season.newYear:
      return Math.round(22 * a) + 6;
    default:
      return 0;
  }
}

/** Told where a burst of fireworks was drawn: a centre and a radius that holds it. */
export type SkyMark = (x: number, y: number, radius: number) => void;

/**
 * Told each small piece of the sky: a stroke from (x0, y0) to (x1, y1) with round ends and half
 * width `radius` (a snowflake is a dot: both ends alike), its colour and opacity.
 */
export type SkyShape = (
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  radius: number,
  color: string,
  alpha: number,
) => void;

/** The sky's snowflakes or confetti at `time`, in drawing order (the fireworks are apart). */
export function skyShapes(season: Season, size: Size, time: number, shape: SkyShape): void {
  const { width: w, height: h } = size;
  if (season === Season.none || w <= 0 || h <= 0) return;
  const n = skyPieces(season, w, h);
  if (season === Season.christmas) {
    for (let i = 0; i < n; i++) {
      const s = 1.2 + 2.4 * r(7 * i + 1);
      const y = mod(r(13 * i + 3) * h + time * (0.25 + (0.5 * s) / 3.6), h + 8);
      const x = mod(r(31 * i + 5) * w + 9 * Math.sin(0.017 * time + i) + w, w);
      shape(x, y - 4, x, y - 4, s, white, 0.18 + 0.4 * r(3 * i + 9));
    }
    return;
  }
  const colors = season === Season.boxing ? boxingColors : newYearColors;
  for (let i = 0; i < n; i++) {
    const y = mod(r(17 * i + 4) * h + time * (0.4 + 0.6 * r(11 * i + 2)), h + 10);
    const x = mod(r(29 * i + 6) * w + 12 * Math.sin(0.03 * time + 1.7 * i) + w, w);
    const t = 4 * 0.06 * time * (r(5 * i + 1) - 0.5) + i;
    const l = 2.2 + 2 * r(23 * i + 8);
    const dx = l * Math.cos(t);
    const dy = 0.4 * l * Math.sin(t);
    shape(x - dx, y - 5 - dy, x + dx, y - 5 + dy, 1.1, colors[i % colors.length], 0.6);
  }
}

/** The holiday sky at `time` (0 to 3600, 60 per second): snow, confetti, and fireworks at the new year. */
export function skyPainter(ctx: CanvasRenderingContext2D, size: Size, season: Season, time: number): void {
  if (season === Season.none || size.width <= 0 || size.height <= 0) return;
  if (season === Season.christmas) {
    ctx.fillStyle = white;
    skyShapes(season, size, time, (x, y, _x1, _y1, s, _color, alpha) => {
      ctx.globalAlpha = alpha;
      circle(ctx, x, y, s);
    });
    ctx.globalAlpha = 1;
    return;
  }
  strokeWith(ctx, (season === Season.boxing ? boxingColors : newYearColors)[0], 2.2, 0.6, 'round');
  skyShapes(season, size, time, (x0, y0, x1, y1, _r, color) => {
    ctx.strokeStyle = color;
    line(ctx, x0, y0, x1, y1);
  });
  if (season === Season.newYear) skyFireworks(ctx, size, time);
  ctx.globalAlpha = 1;
}

/**
 * Told each of the new year's bursts: its centre (the fall included), the inner and outer radius
 * of its fourteen rays, the angle of the first ray (each next one is 0.4488 further), its colour
 * and opacity. The rays are strokes 1.8 wide with butt ends.
 */
export type SkyBurst = (
  cx: number,
  cy: number,
  inner: number,
  outer: number,
  angle: number,
  color: string,
  alpha: number,
) => void;

/** Rays in each burst, the angle between two of them, and their stroke width. */
export const burstRays = 14;
export const burstStep = 0.4488;
export const burstWidth = 1.8;

/** The new year's two bursts at `time`, in drawing order. */
export function skyBursts(size: Size, time: number, burst: SkyBurst): void {
  const { width: w, height: h } = size;
  const f = Math.floor(time);
  for (let i = 0; i < 2; i++) {
    const c = f + 53 * i;
    const e = mod(c, 110) / 110;
    const k = i + 3 * Math.floor(c / 110);
    const cx = w * (0.15 + 0.7 * r(7 * k + 1));
    const cy = h * (0.08 + 0.3 * r(13 * k + 2));
    const big = (28 + 30 * r(k + 5)) * (1 - (1 - e) * (1 - e));
    const g = 12 * e * e;
    const alpha = 0.7 * (e < 0.15 ? e / 0.15 : 1 - (e - 0.15) / 0.85);
    burst(cx, cy + g, 0.6 * big, big, k, newYearColors[mod(k, 4)], alpha);
  }
}

/** The new year's two bursts at `time`, over the confetti; each reported to `mark`. */
export function skyFireworks(ctx: Canvas2D, size: Size, time: number, mark?: SkyMark): void {
  strokeWith(ctx, newYearColors[0], burstWidth);
  skyBursts(size, time, (cx, cy, inner, outer, angle, color, alpha) => {
    ctx.strokeStyle = color;
    ctx.globalAlpha = alpha;
    ctx.beginPath();
    for (let j = 0; j < burstRays; j++) {
      const th = burstStep * j + angle;
      const cos = Math.cos(th);
      const sin = Math.sin(th);
      ctx.moveTo(cx + inner * cos, cy + inner * sin);
      ctx.lineTo(cx + outer * cos, cy + outer * sin);
    }
    ctx.stroke();
    mark?.(cx, cy, outer + 0.9);
  });
}

/** The holiday hat in an area 1.1 × size wide and size high. */
export function hatPainter(ctx: CanvasRenderingContext2D, size: Size, season: Season): void {
  const { width: w, height: h } = size;
  if (season === Season.none) return;
  if (season === Season.christmas) {
    fillWith(ctx, red);
    ctx.beginPath();
    ctx.moveTo(0.08 * w, 0.82 * h);
    ctx.quadraticCurveTo(0.32 * w, 0.02 * h, 0.74 * w, 0.14 * h);
    ctx.quadraticCurveTo(0.95 * w, 0.24 * h, 0.86 * w, 0.62 * h);
    ctx.lineTo(0.74 * w, 0.4 * h);
    ctx.quadraticCurveTo(0.55 * w, 0.36 * h, 0.46 * w, 0.82 * h);
    ctx.closePath();
    ctx.fill();
    fillWith(ctx, white);
    rrect(ctx, 0, 0.74 * h, 0.66 * w, 0.24 * h, 0.12 * h);
    circle(ctx, 0.88 * w, 0.66 * h, 0.13 * h);
    return;
  }
  if (season === Season.newYear) {
    fillWith(ctx, gold);
    ctx.beginPath();
    ctx.moveTo(0.18 * w, 0.92 * h);
    ctx.lineTo(0.5 * w, 0.06 * h);
    ctx.lineTo(0.82 * w, 0.92 * h);
    ctx.closePath();
    ctx.fill();
    strokeWith(ctx, blue, 0.08 * h);
    line(ctx, 0.33 * w, 0.55 * h, 0.62 * w, 0.45 * h);
    fillWith(ctx, pink);
    circle(ctx, 0.5 * w, 0.06 * h, 0.1 * h);
    return;
  }
  fillWith(ctx, red);
  oval(ctx, 0.05 * w, 0.3 * h, 0.47 * w, 0.72 * h);
  oval(ctx, 0.53 * w, 0.3 * h, 0.95 * w, 0.72 * h);
  fillWith(ctx, gold);
  circle(ctx, 0.5 * w, 0.51 * h, 0.14 * h);
}

/** Snow along a game card's top edge (corner radius 26), in a strip 12 high. */
export function capPainter(ctx: CanvasRenderingContext2D, size: Size): void {
  const w = size.width;
  fillWith(ctx, white);
  rrect(ctx, 9.1, 0, w - 18.2, 7, 4);
  const m = Math.floor(w / 16);
  if (m <= 0) return;
  for (let i = 0; i <= m; i++) circle(ctx, ((w - 26) * i) / m + 13, 4, 4 + 3 * r(7 * i + 3));
  strokeWith(ctx, white, 2.2, 1, 'round');
  for (let k = 2; k < m; k += 4) {
    const x = ((w - 52) * k) / m + 26;
    line(ctx, x, 6, x, 9 + 4 * r(k + 11));
  }
}
