import type { Size } from '../../toolkit';
import type { Canvas2D } from '../art/paint';
import { skyFireworks, skyShapes } from './painters';
import { Season } from './season-core';

/**
 * Backing pixels per CSS pixel of the sky's canvas. The layer is redrawn on every frame, and both
 * its raster and its push to the screen grow with its backing store; its pieces are small soft
 * dots and short strokes, which the browser's scaling keeps soft rather than sharp.
 */
export function skyDensity(devicePixelRatio: number): number {
  return Math.min(devicePixelRatio, 1);
}

/** Red, green and blue of a "#rrggbb" colour. */
const rgbOf = new Map<string, [number, number, number]>();
function rgb(color: string): [number, number, number] {
  let c = rgbOf.get(color);
  if (!c) {
    const v = Number.parseInt(color.slice(1, 7), 16);
    c = [(v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
    rgbOf.set(color, c);
  }
  return c;
}

// A piece as the frames keep it, in backing pixels: the stroke's ends, half width, colour, opacity,
// and the box of pixels it touches (x0, y0 inclusive; x1, y1 exclusive).
const [X0, Y0, X1, Y1, RAD, R, G, B, A, BX0, BY0, BX1, BY1] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
const stride = 13;
/** Patch buffers kept for reuse, by size; past this many sizes the store starts afresh. */
const keptPatches = 256;

/**
 * Frames of the sky on one canvas. The pieces are small and far apart, and the canvas costs per
 * drawing call far more than per pixel, so each frame writes each piece once, as a small patch of
 * pixels that covers both where it is and where it was the frame before (so the write also clears
 * its old place); pieces whose patches touch share one. The fireworks, large and few, are drawn
 * over them and cleared where they were at the start of the next frame. A resize clears the whole
 * layer.
 */
export function skyFrames() {
  let full = true;
  let last = new Float64Array(0);
  let lastCount = 0;
  let next = new Float64Array(64 * stride);
  let bursts: number[] = [];
  const patches = new Map<number, ImageData>();
  // Patch boxes and, per piece, the patch it belongs to.
  let boxes = new Int32Array(64 * 4);
  let owner = new Int32Array(64);

  const patch = (ctx: Canvas2D, w: number, h: number): ImageData => {
    const key = w * 65536 + h;
    let p = patches.get(key);
    if (!p) {
      if (patches.size >= keptPatches) patches.clear();
      p = ctx.createImageData(w, h);
      patches.set(key, p);
    } else p.data.fill(0);
    return p;
  };

  return {
    /** The next frame clears everything (the canvas was resized or cleared). */
    reset(): void {
      full = true;
    },
    draw(ctx: Canvas2D, size: Size, dpr: number, season: Season, time: number): void {
      const cw = Math.round(size.width * dpr);
      const ch = Math.round(size.height * dpr);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      if (full) ctx.clearRect(0, 0, cw, ch);
      else
        for (let i = 0; i < bursts.length; i += 4)
          ctx.clearRect(bursts[i], bursts[i + 1], bursts[i + 2], bursts[i + 3]);
      const old = full ? 0 : lastCount;
      full = false;

      // This frame's pieces, with the boxes of pixels they touch.
      let n = 0;
      skyShapes(season, size, time, (x0, y0, x1, y1, radius, color, alpha) => {
        if ((n + 1) * stride > next.length) {
          const grown = new Float64Array(next.length * 2);
          grown.set(next);
          next = grown;
        }
        const o = n * stride;
        const q = radius * dpr + 1;
        const c = rgb(color);
        next[o + X0] = x0 * dpr;
        next[o + Y0] = y0 * dpr;
        next[o + X1] = x1 * dpr;
        next[o + Y1] = y1 * dpr;
        next[o + RAD] = radius * dpr;
        next[o + R] = c[0];
        next[o + G] = c[1];
        next[o + B] = c[2];
        next[o + A] = alpha;
        next[o + BX0] = Math.max(0, Math.floor(Math.min(next[o + X0], next[o + X1]) - q));
        next[o + BY0] = Math.max(0, Math.floor(Math.min(next[o + Y0], next[o + Y1]) - q));
        next[o + BX1] = Math.min(cw, Math.ceil(Math.max(next[o + X0], next[o + X1]) + q));
        next[o + BY1] = Math.min(ch, Math.ceil(Math.max(next[o + Y0], next[o + Y1]) + q));
        n++;
      });

      // One patch per piece, over its old place too when that is near; a far old place (the piece
      // wrapped round the screen) is cleared on its own.
      if (boxes.length < 4 * Math.max(n, old)) {
        boxes = new Int32Array(8 * Math.max(n, old));
        owner = new Int32Array(2 * Math.max(n, old));
      }
      let m = 0;
      for (let i = 0; i < n; i++) {
        const o = i * stride;
        let x0 = next[o + BX0];
        let y0 = next[o + BY0];
        let x1 = next[o + BX1];
        let y1 = next[o + BY1];
        if (i < old) {
          const p = i * stride;
          const ox0 = last[p + BX0];
          const oy0 = last[p + BY0];
          const ox1 = last[p + BX1];
          const oy1 = last[p + BY1];
          if (ox0 <= x1 + 2 && ox1 >= x0 - 2 && oy0 <= y1 + 2 && oy1 >= y0 - 2) {
            x0 = Math.min(x0, ox0);
            y0 = Math.min(y0, oy0);
            x1 = Math.max(x1, ox1);
            y1 = Math.max(y1, oy1);
          } else if (ox1 > ox0 && oy1 > oy0) ctx.clearRect(ox0, oy0, ox1 - ox0, oy1 - oy0);
        }
        if (x1 <= x0 || y1 <= y0) {
          owner[i] = -1;
          continue;
        }
        boxes[4 * m] = x0;
        boxes[4 * m + 1] = y0;
        boxes[4 * m + 2] = x1;
        boxes[4 * m + 3] = y1;
        owner[i] = m++;
      }
      // Pieces gone since the last frame (fewer after a resize): clear where they were.
      for (let i = n; i < old; i++) {
        const p = i * stride;
        ctx.clearRect(
          last[p + BX0],
          last[p + BY0],
          last[p + BX1] - last[p + BX0],
          last[p + BY1] - last[p + BY0],
        );
      }

      // Patches that touch are merged, or one would overwrite the other's piece.
      for (let merged = true; merged; ) {
        merged = false;
        for (let a = 0; a < m; a++) {
          if (boxes[4 * a + 2] <= boxes[4 * a]) continue;
          for (let b = a + 1; b < m; b++) {
            if (boxes[4 * b + 2] <= boxes[4 * b]) continue;
            if (
              boxes[4 * b] < boxes[4 * a + 2] &&
              boxes[4 * b + 2] > boxes[4 * a] &&
              boxes[4 * b + 1] < boxes[4 * a + 3] &&
              boxes[4 * b + 3] > boxes[4 * a + 1]
            ) {
              boxes[4 * a] = Math.min(boxes[4 * a], boxes[4 * b]);
              boxes[4 * a + 1] = Math.min(boxes[4 * a + 1], boxes[4 * b + 1]);
              boxes[4 * a + 2] = Math.max(boxes[4 * a + 2], boxes[4 * b + 2]);
              boxes[4 * a + 3] = Math.max(boxes[4 * a + 3], boxes[4 * b + 3]);
              boxes[4 * b + 2] = boxes[4 * b];
              for (let i = 0; i < n; i++) if (owner[i] === b) owner[i] = a;
              merged = true;
            }
          }
        }
      }

      // Each patch: its pieces painted in order over transparency, then written in one call.
      for (let k = 0; k < m; k++) {
        const bx0 = boxes[4 * k];
        const by0 = boxes[4 * k + 1];
        const pw = boxes[4 * k + 2] - bx0;
        const ph = boxes[4 * k + 3] - by0;
        if (pw <= 0) continue;
        const img = patch(ctx, pw, ph);
        for (let i = 0; i < n; i++) if (owner[i] === k) paintPiece(img, bx0, by0, next, i * stride);
        ctx.putImageData(img, bx0, by0);
      }

      // The fireworks, drawn over the pieces; their boxes are cleared at the start of the next frame.
      const nextBursts: number[] = [];
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      if (season === Season.newYear)
        skyFireworks(ctx, size, time, (x, y, radius) => {
          const bx0 = Math.max(0, Math.floor((x - radius - 1) * dpr));
          const by0 = Math.max(0, Math.floor((y - radius - 1) * dpr));
          const bx1 = Math.min(cw, Math.ceil((x + radius + 1) * dpr));
          const by1 = Math.min(ch, Math.ceil((y + radius + 1) * dpr));
          if (bx1 > bx0 && by1 > by0) nextBursts.push(bx0, by0, bx1 - bx0, by1 - by0);
        });
      ctx.globalAlpha = 1;
      bursts = nextBursts;

      const swap = last;
      last = next;
      next = swap.length >= last.length ? swap : new Float64Array(last.length);
      lastCount = n;
    },
  };
}

/**
 * Paints a stroke with round ends over a patch whose top left is (px, py) on the canvas: each
 * pixel covered by how far its centre lies inside the stroke's edge, blended over what the patch
 * already holds (colours unpremultiplied, as image data keeps them).
 */
function paintPiece(img: ImageData, px: number, py: number, p: Float64Array, o: number): void {
  const d = img.data;
  const w = img.width;
  const ax = p[o + X0] - px;
  const ay = p[o + Y0] - py;
  const vx = p[o + X1] - px - ax;
  const vy = p[o + Y1] - py - ay;
  const vv = vx * vx + vy * vy;
  const rad = p[o + RAD];
  const alpha = p[o + A];
  const cr = p[o + R];
  const cg = p[o + G];
  const cb = p[o + B];
  const x0 = p[o + BX0] - px;
  const y0 = p[o + BY0] - py;
  const x1 = p[o + BX1] - px;
  const y1 = p[o + BY1] - py;
  for (let y = y0; y < y1; y++) {
    const cy = y + 0.5 - ay;
    for (let x = x0; x < x1; x++) {
      const cx = x + 0.5 - ax;
      let t = vv > 0 ? (cx * vx + cy * vy) / vv : 0;
      t = Math.max(0, Math.min(t, 1));
      const ex = cx - t * vx;
      const ey = cy - t * vy;
      const cover = rad + 0.5 - Math.sqrt(ex * ex + ey * ey);
      if (cover <= 0) continue;
      const a = alpha * Math.min(cover, 1);
      const i = 4 * (y * w + x);
      const da = d[i + 3] / 255;
      if (da === 0) {
        d[i] = cr;
        d[i + 1] = cg;
        d[i + 2] = cb;
        d[i + 3] = 255 * a;
        continue;
      }
      const under = da * (1 - a);
      const out = a + under;
      d[i] = (cr * a + d[i] * under) / out;
      d[i + 1] = (cg * a + d[i + 1] * under) / out;
      d[i + 2] = (cb * a + d[i + 2] * under) / out;
      d[i + 3] = 255 * out;
    }
  }
}
