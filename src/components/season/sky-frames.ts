import type { Size } from '../../toolkit';
import type { Canvas2D } from '../art/paint';
import { burstRays, burstStep, burstWidth, skyBursts, skyShapes } from './painters';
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

/** A growing list of pixels (indices into the layer's words). */
interface Pixels {
  list: Int32Array;
  count: number;
}

/** Room for at least `n` pixels in `p`. */
function grow(p: Pixels, n: number): void {
  if (n <= p.list.length) return;
  const grown = new Int32Array(Math.max(n, 2 * p.list.length));
  grown.set(p.list.subarray(0, p.count));
  p.list = grown;
}

/**
 * Frames of the sky on one canvas. Writing pixels costs the canvas far less per call than drawing
 * does, so the frames keep the whole layer as image data of their own: each frame clears the
 * pixels its pieces touched the frame before, paints this frame's pieces (the fireworks last, over
 * them) and writes to the canvas only the boxes that changed: where each item was and is.
 * Only a resize clears the whole layer.
 */
export function skyFrames() {
  let full = true;
  let img: ImageData | null = null;
  let px = new Uint8ClampedArray(0);
  /**
   * The same pixels one word each: red in the low byte (little-endian, as phones and PCs are).
   * Signed, so that a word with its top bit set stays a small integer to the engine.
   */
  let words = new Int32Array(0);
  let cw = 0;
  let ch = 0;
  /** Coverage of the burst being painted, per pixel; back to zero after each burst. */
  let cover = new Float32Array(0);
  /** The pixels the burst being painted covers, as indices into `cover`. */
  const covered: Pixels = { list: new Int32Array(4096), count: 0 };
  // Boxes of pixels each item (piece, then burst) touched, as x0, y0 (inclusive), x1, y1 (exclusive).
  let last = new Int32Array(4 * 64);
  let lastCount = 0;
  let next = new Int32Array(4 * 64);
  /** Pixels the last frame painted: all others are clear. */
  const painted: Pixels = { list: new Int32Array(4096), count: 0 };

  /** Room for `n` items in the box stores. */
  const ensure = (n: number) => {
    if (next.length >= 4 * n) return;
    const grown = new Int32Array(8 * n);
    grown.set(next);
    next = grown;
  };

  /** Paints a stroke with round ends (a dot when both ends meet) and records its box as item `n`. */
  const piece = (
    n: number,
    ax: number,
    ay: number,
    bx: number,
    by: number,
    rad: number,
    color: string,
    alpha: number,
  ) => {
    // The pixels whose centres lie within `edge` of the stroke, and no more: each row and column
    // of the box is one more to write. The small margin keeps rounding from leaving one out.
    const edge = rad + 0.5;
    const x0 = Math.max(0, Math.ceil(Math.min(ax, bx) - edge - 0.5 - 1e-9));
    const y0 = Math.max(0, Math.ceil(Math.min(ay, by) - edge - 0.5 - 1e-9));
    const x1 = Math.min(cw, Math.floor(Math.max(ax, bx) + edge - 0.5 + 1e-9) + 1);
    const y1 = Math.min(ch, Math.floor(Math.max(ay, by) + edge - 0.5 + 1e-9) + 1);
    const o = 4 * n;
    next[o] = x0;
    next[o + 1] = y0;
    next[o + 2] = x1;
    next[o + 3] = y1;
    const c = rgb(color);
    if (ax === bx && ay === by) dot(words, px, cw, painted, x0, y0, x1, y1, ax, ay, edge, c, alpha);
    else stroke(words, px, cw, painted, x0, y0, x1, y1, ax, ay, bx, by, edge, c, alpha);
  };

  /**
   * Paints a burst's rays, each pixel once with the most any ray covers it (the rays are one
   * stroke, so where two meet they do not add up), and records the burst's box as item `n`.
   */
  const burst = (
    n: number,
    cx: number,
    cy: number,
    inner: number,
    outer: number,
    angle: number,
    color: string,
    alpha: number,
    half: number,
  ) => {
    const o = 4 * n;
    const reach = outer + half + 1;
    const x0 = Math.max(0, Math.floor(cx - reach));
    const y0 = Math.max(0, Math.floor(cy - reach));
    const x1 = Math.min(cw, Math.ceil(cx + reach));
    const y1 = Math.min(ch, Math.ceil(cy + reach));
    next[o] = x0;
    next[o + 1] = y0;
    next[o + 2] = x1;
    next[o + 3] = y1;
    const len = outer - inner;
    if (len <= 0 || alpha <= 0 || x1 <= x0 || y1 <= y0) return;
    if (cover.length < cw * ch) cover = new Float32Array(cw * ch);
    const edge = half + 0.5;
    const [cr, cg, cb] = rgb(color);
    const cov = cover;
    const stride = cw;
    // First the coverage, the most of any ray, noting each pixel as it is first covered; then
    // each noted pixel blended once and its coverage set back to zero.
    let list = covered.list;
    let count = 0;
    for (let j = 0; j < burstRays; j++) {
      const th = burstStep * j + angle;
      const ux = Math.cos(th);
      const uy = Math.sin(th);
      const ax = cx + inner * ux;
      const ay = cy + inner * uy;
      const ry0 = Math.max(y0, Math.floor(Math.min(ay, cy + outer * uy) - edge));
      const ry1 = Math.min(y1, Math.ceil(Math.max(ay, cy + outer * uy) + edge));
      for (let y = ry0; y < ry1; y++) {
        const py = y + 0.5 - ay;
        if (!span(py, ux, uy, -0.5, len + 0.5, edge)) continue;
        const xa = Math.max(x0, Math.ceil(ax + found[0] - 0.5)) | 0;
        const xb = Math.min(x1, Math.floor(ax + found[1] - 0.5) + 1) | 0;
        if (count + xb - xa > list.length) {
          covered.count = count;
          grow(covered, count + xb - xa);
          list = covered.list;
        }
        for (let x = xa, k = (y * stride + xa) | 0; x < xb; x++, k++) {
          const qx = x + 0.5 - ax;
          const along = qx * ux + py * uy;
          const across = Math.abs(qx * uy - py * ux);
          const c = Math.min(edge - across, along + 0.5, len - along + 0.5, 1);
          const was = cov[k];
          if (c <= was) continue;
          if (was === 0) list[count++] = k;
          cov[k] = c;
        }
      }
    }
    const ws = words;
    const d = px;
    grow(painted, painted.count + count);
    const marks = painted.list;
    let marked = painted.count;
    const tint = cr | (cg << 8) | (cb << 16);
    for (let j = 0; j < count; j++) {
      const k = list[j];
      const c = cov[k];
      cov[k] = 0;
      if (ws[k] === 0) {
        // A clear pixel takes the colour whole, its opacity rounded as image data rounds it.
        ws[k] = tint | (clampByte(255 * (alpha * c)) << 24);
        marks[marked++] = k;
      } else blend(d, 4 * k, cr, cg, cb, alpha * c);
    }
    painted.count = marked;
    covered.count = 0;
  };

  return {
    /** The next frame clears everything (the canvas was resized or cleared). */
    reset(): void {
      full = true;
    },
    draw(ctx: Canvas2D, size: Size, dpr: number, season: Season, time: number): void {
      const w = Math.round(size.width * dpr);
      const h = Math.round(size.height * dpr);
      if (!img || w !== cw || h !== ch) {
        cw = w;
        ch = h;
        img = cw > 0 && ch > 0 ? ctx.createImageData(cw, ch) : null;
        px = img ? img.data : new Uint8ClampedArray(0);
        words = new Int32Array(px.buffer, px.byteOffset, px.length >> 2);
        full = true;
      }
      if (!img) return;
      const old = full ? 0 : lastCount;
      if (full) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.clearRect(0, 0, cw, ch);
        words.fill(0);
        painted.count = 0;
        full = false;
      }
      // Clear what the last frame painted, before painting any piece: the new ones blend over one another.
      const ws = words;
      const list = painted.list;
      for (let j = 0, end = painted.count; j < end; j++) ws[list[j]] = 0;
      painted.count = 0;

      let n = 0;
      skyShapes(season, size, time, (x0, y0, x1, y1, radius, color, alpha) => {
        ensure(n + 1);
        piece(n++, x0 * dpr, y0 * dpr, x1 * dpr, y1 * dpr, radius * dpr, color, alpha);
      });
      if (season === Season.newYear)
        skyBursts(size, time, (cx, cy, inner, outer, angle, color, alpha) => {
          ensure(n + 1);
          burst(
            n++,
            cx * dpr,
            cy * dpr,
            inner * dpr,
            outer * dpr,
            angle,
            color,
            alpha,
            (burstWidth / 2) * dpr,
          );
        });

      // Each item's new box is written joined with its old one when the two are near; an old box
      // far away (the piece wrapped round, a new burst began) is written on its own.
      for (let i = 0, end = Math.max(n, old); i < end; i++) {
        const o = 4 * i;
        const fresh = i < n && next[o + 2] > next[o] && next[o + 3] > next[o + 1];
        const stale = i < old && last[o + 2] > last[o] && last[o + 3] > last[o + 1];
        if (fresh && stale && near(next, last, o)) {
          const x0 = Math.min(next[o], last[o]);
          const y0 = Math.min(next[o + 1], last[o + 1]);
          const x1 = Math.max(next[o + 2], last[o + 2]);
          const y1 = Math.max(next[o + 3], last[o + 3]);
          ctx.putImageData(img, 0, 0, x0, y0, x1 - x0, y1 - y0);
          continue;
        }
        if (fresh)
          ctx.putImageData(img, 0, 0, next[o], next[o + 1], next[o + 2] - next[o], next[o + 3] - next[o + 1]);
        if (stale)
          ctx.putImageData(img, 0, 0, last[o], last[o + 1], last[o + 2] - last[o], last[o + 3] - last[o + 1]);
      }

      const swap = last;
      last = next;
      next = swap.length >= last.length ? swap : new Int32Array(last.length);
      lastCount = n;
    },
  };
}

/**
 * Paints a soft dot of colour `c` at opacity `alpha` centred on (ax, ay), fully covering pixels
 * whose centres lie within `edge` - 1 of it and fading to nothing at `edge`, inside the box
 * x0..x1, y0..y1. A clear pixel is written whole and noted in `painted`; any other is blended.
 * That write is spelt out in each pixel loop here, in `stroke` and in the burst: as a shared
 * function it made whole frames 1-3 % slower unthrottled (measured), and these loops are most
 * of a frame.
 */
function dot(
  ws: Int32Array,
  d: Uint8ClampedArray,
  stride: number,
  painted: Pixels,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  ax: number,
  ay: number,
  edge: number,
  c: [number, number, number],
  alpha: number,
): void {
  const cr = c[0];
  const cg = c[1];
  const cb = c[2];
  const tint = cr | (cg << 8) | (cb << 16);
  const solid = tint | (((255 * alpha + 0.5) | 0) << 24);
  const e2 = edge * edge;
  // Pixels well inside the dot are covered fully; the margin keeps rounding from letting in any
  // pixel the exact test below would cover only in part.
  const inner = edge - 1;
  const i2 = inner > 0 ? inner * inner * (1 - 1e-9) : -1;
  let list = painted.list;
  let count = painted.count;
  for (let y = y0 | 0; y < y1; y++) {
    const cy = y + 0.5 - ay;
    const cy2 = cy * cy;
    // Only the pixels across the row's chord can be covered.
    if (cy2 >= e2) continue;
    const half = Math.sqrt(e2 - cy2);
    const xa = Math.max(x0, Math.ceil(ax - half - 0.5)) | 0;
    const xb = Math.min(x1, Math.floor(ax + half - 0.5) + 1) | 0;
    let ia = xb;
    let ib = xb;
    if (cy2 < i2) {
      const h = Math.sqrt(i2 - cy2);
      ia = Math.min(xb, Math.max(xa, Math.ceil(ax - h - 0.5 + 1e-9))) | 0;
      ib = Math.max(ia, Math.min(xb, Math.floor(ax + h - 0.5 - 1e-9) + 1)) | 0;
    }
    if (count + xb - xa > list.length) {
      painted.count = count;
      grow(painted, count + xb - xa);
      list = painted.list;
    }
    const row = (y * stride) | 0;
    // The row's soft ends one pixel at a time, its covered middle at one opacity.
    for (let x = xa, end = ia; ; end = xb) {
      for (; x < end; x++) {
        const k = row + x;
        const cx = x + 0.5 - ax;
        const v = edge - Math.sqrt(cx * cx + cy2);
        if (v <= 0) continue;
        const a = v < 1 ? alpha * v : alpha;
        if (ws[k] === 0) {
          ws[k] = tint | (((255 * a + 0.5) | 0) << 24);
          list[count++] = k;
        } else blend(d, 4 * k, cr, cg, cb, a);
      }
      if (end === xb) break;
      for (; x < ib; x++) {
        const k = row + x;
        if (ws[k] === 0) {
          ws[k] = solid;
          list[count++] = k;
        } else blend(d, 4 * k, cr, cg, cb, alpha);
      }
    }
  }
  painted.count = count;
}

/** Paints a stroke from (ax, ay) to (bx, by) with round ends, as `dot` paints a dot. */
function stroke(
  ws: Int32Array,
  d: Uint8ClampedArray,
  stride: number,
  painted: Pixels,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  edge: number,
  c: [number, number, number],
  alpha: number,
): void {
  const cr = c[0];
  const cg = c[1];
  const cb = c[2];
  const tint = cr | (cg << 8) | (cb << 16);
  const vx = bx - ax;
  const vy = by - ay;
  const vv = vx * vx + vy * vy;
  const len = Math.sqrt(vv);
  const ux = vx / len;
  const uy = vy / len;
  let list = painted.list;
  let count = painted.count;
  for (let y = y0 | 0; y < y1; y++) {
    const cy = y + 0.5 - ay;
    // Only the pixels across the band round its axis can be covered.
    if (!span(cy, ux, uy, -edge, len + edge, edge)) continue;
    const xa = Math.max(x0, Math.ceil(ax + found[0] - 0.5)) | 0;
    const xb = Math.min(x1, Math.floor(ax + found[1] - 0.5) + 1) | 0;
    if (count + xb - xa > list.length) {
      painted.count = count;
      grow(painted, count + xb - xa);
      list = painted.list;
    }
    const row = (y * stride) | 0;
    for (let x = xa; x < xb; x++) {
      const k = row + x;
      const cx = x + 0.5 - ax;
      const t = Math.max(0, Math.min((cx * vx + cy * vy) / vv, 1));
      const ex = cx - t * vx;
      const ey = cy - t * vy;
      const v = edge - Math.sqrt(ex * ex + ey * ey);
      if (v <= 0) continue;
      const a = v < 1 ? alpha * v : alpha;
      if (ws[k] === 0) {
        ws[k] = tint | (((255 * a + 0.5) | 0) << 24);
        list[count++] = k;
      } else blend(d, 4 * k, cr, cg, cb, a);
    }
  }
  painted.count = count;
}

/**
 * The span `span` finds, as offsets along the row from the stroke's start: from, then to. Kept
 * in a typed array so that setting it, once per row, allocates nothing.
 */
const found = new Float64Array(2);

/**
 * Where a row meets a band round a stroke's axis: the points of the row, at `py` below the
 * stroke's start, whose distance along the axis (direction (ux, uy)) lies from `a0` to `a1` and
 * whose distance across it is at most `across`. Sets `found`; false when the row
 * misses the band.
 */
function span(py: number, ux: number, uy: number, a0: number, a1: number, across: number): boolean {
  let lo = Number.NEGATIVE_INFINITY;
  let hi = Number.POSITIVE_INFINITY;
  // Along: a0 <= qx ux + py uy <= a1.
  if (Math.abs(ux) > 1e-9) {
    const p = (a0 - py * uy) / ux;
    const q = (a1 - py * uy) / ux;
    lo = Math.min(p, q);
    hi = Math.max(p, q);
  } else if (py * uy < a0 || py * uy > a1) return false;
  // Across: -across <= qx uy - py ux <= across.
  if (Math.abs(uy) > 1e-9) {
    const p = (py * ux - across) / uy;
    const q = (py * ux + across) / uy;
    lo = Math.max(lo, Math.min(p, q));
    hi = Math.min(hi, Math.max(p, q));
  } else if (Math.abs(py * ux) > across) return false;
  found[0] = lo;
  found[1] = hi;
  return lo <= hi;
}

/** Whether box `o` in `a` and in `b` touch or lie within two pixels of each other. */
function near(a: Int32Array, b: Int32Array, o: number): boolean {
  return b[o] <= a[o + 2] + 2 && b[o + 2] >= a[o] - 2 && b[o + 1] <= a[o + 3] + 2 && b[o + 3] >= a[o + 1] - 2;
}

/** `v` as a byte of image data stores it: clamped, and rounded half to even. */
export function clampByte(v: number): number {
  if (!(v > 0)) return 0;
  if (v >= 255) return 255;
  const f = Math.floor(v);
  const rest = v - f;
  return rest > 0.5 || (rest === 0.5 && (f & 1) === 1) ? f + 1 : f;
}

/** Paints colour (r, g, b) at opacity `a` over pixel `i`, unpremultiplied as image data keeps it. */
function blend(d: Uint8ClampedArray, i: number, r: number, g: number, b: number, a: number): void {
  const da = d[i + 3] / 255;
  if (da === 0) {
    d[i] = r;
    d[i + 1] = g;
    d[i + 2] = b;
    d[i + 3] = 255 * a;
    return;
  }
  const under = da * (1 - a);
  const out = a + under;
  d[i] = (r * a + d[i] * under) / out;
  d[i + 1] = (g * a + d[i + 1] * under) / out;
  d[i + 2] = (b * a + d[i + 2] * under) / out;
  d[i + 3] = 255 * out;
}
