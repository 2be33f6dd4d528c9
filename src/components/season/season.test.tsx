/*
 * Tests the holiday season from the choice of season through the scatter hash and the painters to
 * the animated components. Painters draw on a RecordingContext, whose list of operations is
 * checked for geometry, colour and opacity; the sky's frames write image data, so they draw on a
 * PixelCanvas and are compared byte by byte. Many expected positions repeat the painters' own
 * r(...) terms, so a changed hash index or constant there has to be changed here too. The clock
 * and the bridge are shared by all tests, and each test that depends on them sets them first.
 */
import { act, render } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameData, ShellBridge } from '../../bridge';
import { setClock } from '../../platform/clock';
import { argb, circles, RecordingContext } from '../art/recorder';
import {
  capPainter,
  hatPainter,
  r,
  Season,
  SeasonHat,
  SeasonSky,
  Seasons,
  skyDensity,
  skyFrames,
  skyPainter,
  skyPieces,
  skyShapes,
} from '.';
import { burstRays, burstStep, skyBursts } from './painters';
import { clampByte } from './sky-frames';

/**
 * Takes the month from 1, where Date counts from 0. The date is built from local parts, and noon
 * keeps it well away from midnight.
 */
const local = (m: number, d: number, hour = 12) => new Date(2026, m - 1, d, hour);
/**
 * 412 × 915 is about 1.145 times the base area of the piece counts, which gives 56 flakes, or 45
 * confetti pieces on boxing day and 31 at the new year.
 */
const phone = { width: 412, height: 915 };

/**
 * Makes the given text the latest report, which Seasons.now() reads when it gets no argument. The
 * transport does nothing, so no shell is needed.
 */
function installBridge(report: string) {
  ShellBridge.useTransport({ kind: 'none', invoke: async () => undefined, setHandler() {} });
  ShellBridge.instance.data.value = GameData.parse(report);
}

// Called without a date, so that the date one test fixed does not decide the season in the next.
afterEach(() => setClock());

describe('Seasons.fromDate', () => {
  // Both sides of each border are listed: Christmas runs from 1 to 25 December, boxing day is the
  // 26th alone, and the new year goes from 27 December over the year's end to 2 January.
  it.each([
    [11, 30, 'none'],
    [1, 3, 'none'],
    [7, 15, 'none'],
    [12, 1, 'christmas'],
    [12, 25, 'christmas'],
    [12, 26, 'boxing'],
    [12, 27, 'newYear'],
    [12, 31, 'newYear'],
    [1, 1, 'newYear'],
    [1, 2, 'newYear'],
  ])('%i/%i is %s', (m, d, want) => {
    expect(Seasons.fromDate(local(m, d))).toBe(want);
  });

  it('reads the local calendar, not UTC', () => {
    // Late on the 25th and just after midnight on the 26th, whatever the zone.
    expect(Seasons.fromDate(new Date(2026, 11, 25, 23, 59))).toBe('christmas');
    // In a zone three hours ahead of UTC this moment is still 21:01 on the 25th in UTC, so a UTC
    // reading would give christmas.
    expect(Seasons.fromDate(new Date(2026, 11, 26, 0, 1))).toBe('boxing');
  });
});

describe('Seasons.now', () => {
  // An index from 0 to 3 wins over the date, and 0 switches the season off even on 24 December. An
  // index out of range, a value that is no number, an empty one or none at all leaves the choice
  // to the date.
  it.each([
    ['season=0', local(12, 24), 'none'],
    ['season=2', local(7, 10), 'boxing'],
    ['season=3', local(7, 10), 'newYear'],
    ['season=1', local(7, 10), 'christmas'],
    ['season=4', local(12, 24), 'christmas'],
    ['season=-1', local(12, 24), 'christmas'],
    ['season=x', local(12, 24), 'christmas'],
    ['season=', local(1, 1), 'newYear'],
    ['', local(12, 26), 'boxing'],
  ])('%j on %s gives %s', (report, date, want) => {
    setClock(date);
    expect(Seasons.now(GameData.parse(report))).toBe(want);
  });

  it('asks the latest report afresh each time, and christmas means Christmas only', () => {
    setClock(local(12, 24));
    installBridge('');
    // Both are read again after each report below, so a season remembered from an earlier read
    // would fail here.
    expect([Seasons.now(), Seasons.christmas]).toEqual(['christmas', true]);
    installBridge('season=2');
    expect([Seasons.now(), Seasons.christmas]).toEqual(['boxing', false]);
    installBridge('season=0');
    expect([Seasons.now(), Seasons.christmas]).toEqual(['none', false]);
    // In July only the report can make it Christmas, which shows that the flag follows the season
    // in force and not the date.
    setClock(local(7, 1));
    installBridge('season=1');
    expect(Seasons.christmas).toBe(true);
  });

  it('keeps the index order', () => {
    // The shell sends an index, so another order here would make the same report choose another
    // season.
    expect(Seasons.values).toEqual(['none', 'christmas', 'boxing', 'newYear']);
    expect(Seasons.index(Season.newYear)).toBe(3);
  });
});

/** The hash step by step in 64-bit integers, as the formula is written. */
function referenceR(n: number): number {
  // The masks do by hand what the 32-bit operators in r do by themselves. BigInt products keep all
  // their digits, so nothing is lost before the mask is applied.
  const M32 = 0xffffffffn;
  const M31 = 0x7fffffffn;
  // Keeps the sign of a negative n, so that the shift by 16 below fills with ones as it does in r.
  const b = BigInt.asIntN(64, BigInt(n));
  let x = ((b ^ 61n) & M32) ^ ((b >> 16n) & M32);
  x = (x * 9n) & M31;
  x = ((x ^ (x >> 4n)) * 0x27d4eb2dn) & M31;
  x ^= x >> 15n;
  return Number(x & 0xffffffn) / 16777215;
}

describe('r', () => {
  it('matches the 64-bit formula for every piece index in use and beyond', () => {
    // The largest index on the phone size belongs to the last of the 56 flakes: 31 * 55 + 5 =
    // 1710.
    for (let n = 0; n < 5000; n++) expect(r(n)).toBe(referenceR(n));
    // Covers the whole signed 32-bit range, negative numbers included, where shifts and masks are
    // easiest to get wrong.
    fc.assert(fc.property(fc.integer({ min: -(2 ** 31), max: 2 ** 31 - 1 }), (n) => r(n) === referenceR(n)));
  });

  it('stays in 0..1 and scatters', () => {
    const values = Array.from({ length: 1000 }, (_, n) => r(n));
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThanOrEqual(1);
    // An even spread puts about 500 of the 1000 values below one half. The hash has no random
    // part, so the count is the same on every run.
    expect(values.filter((v) => v < 0.5).length).toBeGreaterThan(400);
    expect(values.filter((v) => v < 0.5).length).toBeLessThan(600);
  });
});

/**
 * Paints one frame on a fresh recorder and returns its operations in drawing order, which lets the
 * tests match operation i with piece i.
 */
function paintSky(season: Season, time: number, size = phone) {
  const rec = new RecordingContext();
  skyPainter(rec.ctx, size, season, time);
  return rec.ops;
}

describe('sky painter', () => {
  it('grows the piece count with the area', () => {
    expect(skyPieces('christmas', 412, 915)).toBe(Math.round((40 * 412 * 915) / 329160) + 10);
    // Twice the width and height is four times the area. Only the part that depends on the area
    // grows: 183 + 10 flakes instead of 46 + 10.
    expect(skyPieces('christmas', 824, 1830)).toBe(Math.round((160 * 412 * 915) / 329160) + 10);
    expect(skyPieces('boxing', 412, 915)).toBe(Math.round((34 * 412 * 915) / 329160) + 6);
    expect(skyPieces('newYear', 412, 915)).toBe(Math.round((22 * 412 * 915) / 329160) + 6);
    expect(skyPieces('none', 412, 915)).toBe(0);
    // Without a season the painter returns before it touches the context.
    expect(paintSky('none', 100)).toEqual([]);
  });

  it('spreads the snow over the whole height at time 0', () => {
    const flakes = circles(paintSky('christmas', 0));
    expect(flakes).toHaveLength(skyPieces('christmas', 412, 915));
    flakes.forEach((f, i) => {
      // At time 0 nothing has fallen and the wrap at h + 8 changes nothing, so the hash alone sets
      // the height; the 4 lets flakes start just above the edge.
      expect(f.y).toBeCloseTo(r(13 * i + 3) * 915 - 4, 9);
      expect(f.r).toBeCloseTo(1.2 + 2.4 * r(7 * i + 1), 9);
      expect(f.alpha).toBeCloseTo(0.18 + 0.4 * r(3 * i + 9), 9);
      expect(f.color).toBe('#ffffff');
      expect(f.x).toBeGreaterThanOrEqual(0);
      expect(f.x).toBeLessThan(412);
    });
    const ys = flakes.map((f) => f.y);
    // The bands are a quarter of the height, 915 / 4 or about 229, moved up by the same 4 pixels
    // as the flakes.
    for (let band = 0; band < 4; band++) {
      // Every quarter of the screen holds some snow.
      expect(ys.some((y) => y >= band * 229 - 4 && y < (band + 1) * 229 - 4)).toBe(true);
    }
  });

  it('lets the snow fall and wrap within the screen', () => {
    const a = circles(paintSky('christmas', 0));
    const b = circles(paintSky('christmas', 60));
    // In 60 ticks a flake falls between 25 and 45 pixels. The few that pass the bottom start again
    // at the top with a smaller y, so not all of them can be lower than before.
    const fallen = b.filter((f, i) => f.y > a[i].y).length;
    expect(fallen).toBeGreaterThan(a.length * 0.8);
    // The last tick before the loop restarts. Heights wrap at 915 + 8 and are then moved up by 4,
    // which gives the range from -4 to 919.
    for (const f of circles(paintSky('christmas', 3599))) {
      expect(f.y).toBeGreaterThanOrEqual(-4);
      expect(f.y).toBeLessThan(915 + 4);
    }
  });

  it.each([
    ['boxing', [0xffd7332f, 0xff2f7a5b, 0xffe8b04a, 0xff5b93c6, 0xfff4ede2]],
    ['newYear', [0xfff2c14e, 0xffe9e4d8, 0xfff08bb5, 0xff8fd3f4]],
  ] as const)('throws %s confetti in its colours', (season, colours) => {
    // A confetti piece is a path of two commands, a move and a line, while a burst puts its
    // fourteen rays in one path of 28, so the length tells them apart.
    const pieces = paintSky(season, 500).filter((o) => o.path.length === 2);
    expect(pieces).toHaveLength(skyPieces(season, 412, 915));
    pieces.forEach((p, i) => {
      expect(p).toMatchObject({ op: 'stroke', color: argb(colours[i % colours.length]), alpha: 0.6 });
      expect(p).toMatchObject({ lineWidth: 2.2, lineCap: 'round' });
    });
  });

  // The times sit around the ends of the 110-tick life of a burst. The first burst starts anew at
  // 110, and the second, which runs 53 ticks ahead, at 57.
  it.each([0, 1, 57, 109, 110, 163, 333, 1000, 3599])('colours the fireworks by k at time %i', (time) => {
    const colours = [0xfff2c14e, 0xffe9e4d8, 0xfff08bb5, 0xff8fd3f4].map(argb);
    const bursts = paintSky('newYear', time).filter((o) => o.path.length === 28);
    expect(bursts).toHaveLength(2);
    bursts.forEach((b, i) => {
      const c = Math.floor(time) + 53 * i;
      const e = (c % 110) / 110;
      // Each new life moves k on by 3, giving the burst another place, size and colour. At time
      // 110 the first burst has k = 3, and the second, with c = 163, has k = 4 and so the first
      // colour again.
      const k = i + 3 * Math.floor(c / 110);
      expect(b.color).toBe(colours[k % 4]);
      expect(b.lineWidth).toBe(1.8);
      expect(b.alpha).toBeCloseTo(0.7 * (e < 0.15 ? e / 0.15 : 1 - (e - 0.15) / 0.85), 9);
      const big = (28 + 30 * r(k + 5)) * (1 - (1 - e) ** 2);
      // The path starts at the inner end of ray 0, which points at an angle of k radians. The term
      // 12 * e * e is how far the burst has fallen.
      const first = b.path[0] as { x: number; y: number };
      expect(first.x).toBeCloseTo(412 * (0.15 + 0.7 * r(7 * k + 1)) + 0.6 * big * Math.cos(k), 6);
      expect(first.y).toBeCloseTo(
        915 * (0.08 + 0.3 * r(13 * k + 2)) + 0.6 * big * Math.sin(k) + 12 * e * e,
        6,
      );
    });
  });
});

/**
 * A canvas that keeps the pixels the sky's frames write (clears and image data, whole or in part),
 * for comparing what a run of frames leaves on the layer; any drawing is recorded apart.
 */
class PixelCanvas {
  /**
   * Four bytes for each pixel, row by row from the top left, laid out as in ImageData.
   */
  readonly px: Uint8ClampedArray;
  /**
   * Takes all the calls that the context below does not handle itself.
   */
  readonly strokes = new RecordingContext();
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Uint8ClampedArray(width * height * 4);
  }
  get ctx(): CanvasRenderingContext2D {
    const self = this;
    // Only the three pixel methods are replaced. Other reads and all writes go to the recorder, so
    // code that mixes strokes with image data runs unchanged.
    const ctx = new Proxy(this.strokes, {
      get(target, key) {
        if (key === 'clearRect')
          return (x: number, y: number, w: number, h: number) => self.fill(x, y, w, h, null);
        if (key === 'createImageData')
          return (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) });
        // The last four arguments choose a part of the image: its pixel (dx, dy) lands at (x + dx,
        // y + dy), and the rest is left alone. Without them the whole image is written.
        if (key === 'putImageData')
          return (
            img: { width: number; height: number; data: Uint8ClampedArray },
            x: number,
            y: number,
            dx = 0,
            dy = 0,
            dw = img.width,
            dh = img.height,
          ) => self.fill(x + dx, y + dy, dw, dh, img, dx, dy);
        const v = Reflect.get(target, key);
        // Bound so that the method runs with the recorder as its this, not with the proxy.
        return typeof v === 'function' ? v.bind(target) : v;
      },
      set(target, key, value) {
        return Reflect.set(target, key, value);
      },
    });
    return ctx as unknown as CanvasRenderingContext2D;
  }
  /**
   * Overwrites a rectangle with part of an image, or with zeros when there is none. It never
   * blends, which is how both clearRect and putImageData treat the pixels already there.
   */
  private fill(
    x: number,
    y: number,
    w: number,
    h: number,
    img: { width: number; data: Uint8ClampedArray } | null,
    sx = 0,
    sy = 0,
  ): void {
    // The loops are cut to the canvas, but the source row is still counted from the uncut corner:
    // with y = -4 the canvas's row 0 takes row 4 of the part.
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++)
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++)
        for (let c = 0; c < 4; c++)
          this.px[4 * (j * this.width + i) + c] = img
            ? img.data[4 * ((j - y + sy) * img.width + (i - x + sx)) + c]
            : 0;
  }
  /**
   * Rounds down to the pixel that holds the point and reads its fourth byte, the opacity.
   */
  alphaAt(x: number, y: number): number {
    return this.px[4 * (Math.floor(y) * this.width + Math.floor(x)) + 3];
  }
}

/** One frame drawn by fresh frames on a clear canvas: what the layer must show at `time`. */
function freshFrame(season: Season, time: number, size = phone): PixelCanvas {
  // New frames on an empty canvas have nothing to erase, so the result depends on the time alone.
  const canvas = new PixelCanvas(size.width, size.height);
  skyFrames().draw(canvas.ctx, size, 1, season, time);
  return canvas;
}

describe('sky frames', () => {
  it('draws the layer at one backing pixel per CSS pixel at most', () => {
    // A dense screen is drawn at 1 and scaled up, while a ratio below 1 is kept.
    expect([skyDensity(2.625), skyDensity(1), skyDensity(0.75)]).toEqual([1, 1, 0.75]);
  });

  it.each(['christmas', 'boxing', 'newYear'] as const)(
    'leaves after each %s frame exactly what that frame alone paints: no trails, no piece cut by another',
    (season) => {
      const layer = new PixelCanvas(phone.width, phone.height);
      // One object and one layer serve all the times below, so each draw has to remove what the
      // one before it left.
      const frames = skyFrames();
      // Steady frames, a wrap of the loop, a stall of many frames and steady frames again.
      const times = [0, 1, 2, 3, 50, 51, 3598, 3599, 0, 1, 400, 401, 402];
      for (const time of times) {
        frames.draw(layer.ctx, phone, 1, season, time);
        const alone = freshFrame(season, time).px;
        // A single assertion for the whole layer, about 1.5 million bytes; one for each byte would
        // be very slow.
        expect(layer.px.every((v, i) => v === alone[i])).toBe(true);
      }
    },
  );

  it('paints each piece in its colour and opacity, blended where pieces overlap', () => {
    const pieces: { x: number; y: number; color: string; alpha: number }[] = [];
    // The shape callback gives the two ends of a stroke, so their mean is the centre of the piece.
    skyShapes('boxing', phone, 500, (x0, y0, x1, y1, _r, color, alpha) =>
      pieces.push({ x: (x0 + x1) / 2, y: (y0 + y1) / 2, color, alpha }),
    );
    const layer = freshFrame('boxing', 500);
    // The one match is the piece itself. A piece reaches at most 4.2 + 1.1 = 5.3 pixels from its
    // centre, so two whose centres are 12 apart cannot touch.
    const lone = pieces.filter(
      (p) => pieces.filter((q) => Math.hypot(q.x - p.x, q.y - p.y) < 12).length === 1,
    );
    // Makes sure that the loop below checks most of the confetti and does not pass on a handful.
    expect(lone.length).toBeGreaterThan(pieces.length / 2);
    for (const p of lone) {
      const i = 4 * (Math.floor(p.y) * phone.width + Math.floor(p.x));
      const hex = `#${[0, 1, 2].map((c) => layer.px[i + c].toString(16).padStart(2, '0')).join('')}`;
      // Image data stores colour apart from opacity, so the bytes are the full colour although the
      // piece is painted at 0.6.
      expect(hex).toBe(p.color);
      // Full cover at 0.6 gives 255 * 0.6 = 153. The pixel under the centre may be covered only in
      // part, so anything above half of that will do.
      expect(layer.px[i + 3]).toBeGreaterThan(255 * p.alpha * 0.5);
      expect(layer.px[i + 3]).toBeLessThanOrEqual(Math.ceil(255 * p.alpha));
    }
    // Where two flakes cross, the pixel between them shows both: the later one over the first.
    let crossing: { time: number; x: number; y: number; alphas: [number, number] } | null = null;
    // Goes through the loop in steps of 5 ticks until two flakes lie close enough.
    for (let time = 0; time < 3600 && !crossing; time += 5) {
      const flakes: { x: number; y: number; s: number; alpha: number }[] = [];
      skyShapes('christmas', phone, time, (x, y, _x1, _y1, s, _c, alpha) => flakes.push({ x, y, s, alpha }));
      // Looks at each pair once, with g always the flake drawn later.
      for (const [i, f] of flakes.entries())
        for (const g of flakes.slice(i + 1)) {
          // With the centres less than 0.4 of the smaller radius apart, the point halfway between
          // them is well inside both flakes, so both cover its pixel. Flakes near the top edge are
          // passed over.
          const d = Math.hypot(g.x - f.x, g.y - f.y);
          if (!crossing && d > 0.5 && d < 0.4 * Math.min(f.s, g.s) && f.y > 2 && g.y > 2)
            crossing = { time, x: (f.x + g.x) / 2, y: (f.y + g.y) / 2, alphas: [f.alpha, g.alpha] };
        }
    }
    expect(crossing).not.toBeNull();
    const { time, x, y, alphas } = crossing!;
    const both = freshFrame('christmas', time).alphaAt(x, y);
    // More than the stronger flake alone could give, so the later one did not simply replace the
    // first.
    expect(both).toBeGreaterThan(255 * Math.max(...alphas) + 2);
    // One layer over another gives a + b - a * b: opacities of 0.5 and 0.4 make 0.7, not 0.9.
    expect(both).toBeLessThanOrEqual(Math.ceil(255 * (alphas[0] + alphas[1] - alphas[0] * alphas[1])));
  });
  it('paints the bursts as rays in their colour, empty at the centre, never adding up where rays meet', () => {
    /** Bursts at `time`, and a test for pixels clear of every confetti piece. */
    const scene = (time: number) => {
      const bursts: {
        cx: number;
        cy: number;
        inner: number;
        outer: number;
        angle: number;
        color: string;
        alpha: number;
      }[] = [];
      skyBursts(phone, time, (cx, cy, inner, outer, angle, color, alpha) =>
        bursts.push({ cx, cy, inner, outer, angle, color, alpha }),
      );
      const pieces: [number, number][] = [];
      skyShapes('newYear', phone, time, (x0, y0, x1, y1) => pieces.push([(x0 + x1) / 2, (y0 + y1) / 2]));
      // Confetti reaches at most 5.3 pixels from its centre, so a point more than 9 away from
      // every centre shows only the fireworks.
      const clear = (x: number, y: number) => pieces.every(([px, py]) => Math.hypot(px - x, py - y) > 9);
      return { bursts, clear, layer: freshFrame('newYear', time) };
    };
    const hex = (layer: PixelCanvas, x: number, y: number) => {
      const i = 4 * (Math.floor(y) * phone.width + Math.floor(x));
      return `#${[0, 1, 2].map((c) => layer.px[i + c].toString(16).padStart(2, '0')).join('')}`;
    };

    // Grown bursts: each ray's middle in the burst's colour and opacity, the centre empty.
    const grown = scene(60);
    let rays = 0;
    // At time 60 the second burst is 3 ticks into a new life and at most about 3 pixels wide from
    // its centre, so only the first one passes.
    for (const b of grown.bursts.filter((b) => b.outer > 20)) {
      // The rays begin at 0.6 of the outer radius, so the centre stays empty unless confetti lies
      // on it.
      if (grown.clear(b.cx, b.cy)) expect(grown.layer.alphaAt(b.cx, b.cy)).toBe(0);
      for (let j = 0; j < burstRays; j++) {
        const th = burstStep * j + b.angle;
        const d = (b.inner + b.outer) / 2;
        const [x, y] = [b.cx + d * Math.cos(th), b.cy + d * Math.sin(th)];
        // A ray whose middle may lie under confetti says nothing about the burst's own colour.
        if (!grown.clear(x, y)) continue;
        rays++;
        expect(hex(grown.layer, x, y)).toBe(b.color);
        expect(grown.layer.alphaAt(x, y)).toBeGreaterThan(255 * b.alpha * 0.4);
        expect(grown.layer.alphaAt(x, y)).toBeLessThanOrEqual(Math.ceil(255 * b.alpha));
      }
    }
    // Enough rays must have been clear of confetti for the checks above to mean something: more
    // than 7.
    expect(rays).toBeGreaterThan(burstRays / 2);

    // A young burst, its rays crowded together: nowhere more opaque than one ray (counting only
    // its own pixels: the other burst may lie near).
    const young = scene(5);
    const b = young.bursts[0];
    // At time 5 the outer radius is at most about 5.2, so the inner circle is at most about 19.4
    // around. Fourteen rays 1.8 wide need 25.2, so neighbours must overlap.
    expect(b.outer).toBeLessThan(8);
    // The highest opacity found among the burst's own pixels.
    let most = 0;
    for (let y = Math.floor(b.cy - 10); y < b.cy + 10; y++)
      for (let x = Math.floor(b.cx - 10); x < b.cx + 10; x++)
        if (young.clear(x, y) && Math.hypot(x + 0.5 - b.cx, y + 0.5 - b.cy) < b.outer + 1.5)
          most = Math.max(most, young.layer.alphaAt(x, y));
    expect(most).toBeGreaterThan(255 * b.alpha * 0.6);
    // Rays blended one after another would exceed this where they overlap. A canvas stroke covers
    // a pixel of its path once, however many rays cross there, and the frames must match that.
    expect(most).toBeLessThanOrEqual(Math.ceil(255 * b.alpha));
  });

  it('writes an opacity into a clear pixel as image data itself would store it', () => {
    // Ties round to even, out-of-range values clamp, NaN is 0: the same bytes as blending would give.
    const stored = (v: number) => new Uint8ClampedArray([v])[0];
    for (const v of [
      Number.NaN,
      -3,
      0,
      0.5,
      1.5,
      2.5,
      126.5,
      127.5,
      254.5,
      255,
      300,
      Number.POSITIVE_INFINITY,
    ])
      expect(clampByte(v)).toBe(stored(v));
    // NaN is left out here because the list above has it.
    fc.assert(fc.property(fc.double({ min: -10, max: 270, noNaN: true }), (v) => clampByte(v) === stored(v)));
  });
});

describe('hat and cap painters', () => {
  // The area has the hat's shape, 1.1 times as wide as high. A height of 100 makes fractions easy
  // to read: 0.82 of it is 82, and 0.08 of the width is 8.8.
  const hat = (season: Season) => {
    const rec = new RecordingContext();
    hatPainter(rec.ctx, { width: 110, height: 100 }, season);
    return rec.ops;
  };

  it('draws a red cap with a white brim and bobble at Christmas', () => {
    const [cap, brim, bobble] = hat('christmas');
    expect(cap.color).toBe(argb(0xffd7332f));
    expect(cap.path[0]).toMatchObject({ kind: 'moveTo', x: 8.8, y: 82 });
    expect(cap.path.at(-1)).toEqual({ kind: 'close' });
    expect(brim.path[0]).toMatchObject({ kind: 'roundRect', x: 0, y: 74, h: 24, r: 12 });
    // Compared loosely because 0.66 * 110 need not come out as exactly 72.6 in floating point.
    expect(brim.path[0]).toMatchObject({ w: expect.closeTo(72.6, 9) });
    expect(bobble).toMatchObject({ color: '#ffffff', path: [{ kind: 'arc', r: 13 }] });
  });

  it('draws a party hat at the new year, a bow on boxing day and nothing otherwise', () => {
    expect(hat('newYear').map((o) => [o.op, o.color])).toEqual([
      ['fill', argb(0xffe8b04a)],
      ['stroke', argb(0xff3b5bdb)],
      ['fill', argb(0xfff08bb5)],
    ]);
    // Two ovals for the loops, then the knot, which has to come last to lie on top of them.
    expect(hat('boxing').map((o) => [o.path[0].kind, o.color])).toEqual([
      ['ellipse', argb(0xffd7332f)],
      ['ellipse', argb(0xffd7332f)],
      ['arc', argb(0xffe8b04a)],
    ]);
    expect(hat('none')).toEqual([]);
  });

  it('caps a card with a strip, m + 1 lumps and icicles every fourth step', () => {
    const rec = new RecordingContext();
    capPainter(rec.ctx, { width: 340, height: 12 });
    // 340 / 16 is 21.25, so m is 21 and the cap has 22 lumps, the first at x = 13 and the last at
    // 327.
    const m = Math.floor(340 / 16);
    const lumps = circles(rec.ops);
    expect(lumps.map((l) => l.x)).toEqual(Array.from({ length: m + 1 }, (_, i) => ((340 - 26) * i) / m + 13));
    const icicles = rec.ops.filter((o) => o.op === 'stroke');
    // The icicles start at k = 2 and go up by 4 while k is below 21, which makes five.
    expect(icicles.map((o) => o.path[0])).toEqual(
      [2, 6, 10, 14, 18].map((k) => ({ kind: 'moveTo', x: ((340 - 52) * k) / m + 26, y: 6 })),
    );
    expect(rec.ops.every((o) => o.color === '#ffffff')).toBe(true);
    // A sliver too narrow for lumps still paints without a division by zero.
    const tiny = new RecordingContext();
    capPainter(tiny.ctx, { width: 10, height: 12 });
    expect(
      tiny.ops.every((o) =>
        o.path.every((c) => Object.values(c).every((v) => typeof v !== 'number' || Number.isFinite(v))),
      ),
    ).toBe(true);
  });
});

describe('SeasonSky', () => {
  // The frame callbacks waiting to run, by id. The tests run them by hand, so they choose each
  // timestamp and can count what is pending.
  let frames: Map<number, FrameRequestCallback>;
  let nextId: number;
  let layer: PixelCanvas;
  // Stands for the system's motion setting: its present value, and the listeners to call when a
  // test changes it.
  let reduced: { matches: boolean; listeners: Set<() => void> };

  beforeEach(() => {
    frames = new Map();
    nextId = 1;
    layer = new PixelCanvas(412, 915);
    reduced = { matches: false, listeners: new Set() };
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      frames.set(nextId, cb);
      return nextId++;
    });
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => frames.delete(id));
    // Whichever canvas asks for a context, the drawing ends up on the layer that the test reads.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => layer.ctx as unknown as ReturnType<HTMLCanvasElement['getContext']>,
    );
    // Gives the canvas the phone's size without any layout.
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, 412, 915),
    );
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (q) =>
        ({
          // A getter, so a query object obtained earlier also sees a setting that changes later,
          // as a real one does.
          get matches() {
            return q.includes('reduced-motion') && reduced.matches;
          },
          addEventListener: (_: string, fn: () => void) => reduced.listeners.add(fn),
          removeEventListener: (_: string, fn: () => void) => reduced.listeners.delete(fn),
        }) as unknown as MediaQueryList,
    );
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // setHidden defines the property on the document itself, which restoring the mocks does not
    // undo. Deleting it brings back the inherited one.
    Reflect.deleteProperty(document, 'hidden');
  });

  // Runs the callbacks waiting now and returns how many there were. The map is emptied first, so a
  // frame requested by a callback waits for the next call, as in a browser.
  const runFrame = (ts: number) => {
    const pending = [...frames.values()];
    frames.clear();
    for (const f of pending) f(ts);
    return pending.length;
  };
  const setHidden = (hidden: boolean) => {
    // Configurable, so that it can be defined again for the next state and deleted after the test.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('is nothing at all without a season', () => {
    const { container } = render(<SeasonSky season="none" />);
    expect(container.innerHTML).toBe('');
    expect(render(<SeasonSky season={null} />).container.innerHTML).toBe('');
    // Neither form of no season may leave a frame loop running behind an empty result.
    expect(frames.size).toBe(0);
  });

  it('runs one frame loop that ignores touches, pauses while hidden and stops when removed', () => {
    const times: number[] = [];
    const { container, unmount } = render(<SeasonSky season="christmas" onFrame={() => times.push(0)} />);
    const canvas = container.querySelector('canvas')!;
    expect(canvas.style.pointerEvents).toBe('none');
    expect(canvas.style.position).toBe('absolute');
    expect(frames.size).toBe(1);
    // The first timestamp only sets where the loop's time starts, so 1500 is half a second in.
    expect(runFrame(1000)).toBe(1);
    expect(runFrame(1500)).toBe(1);
    // Half a second of the loop: time 30, 60 per second; the first flake is where it falls by then.
    const y = ((r(3) * 915 + 30 * (0.25 + (0.5 * (1.2 + 2.4 * r(1))) / 3.6)) % 923) - 4;
    const x = (r(5) * 412 + 9 * Math.sin(0.017 * 30) + 412) % 412;
    expect(layer.alphaAt(x, y)).toBeGreaterThan(0);
    // The loop's second frame must leave exactly what a single frame at time 30 paints, with no
    // trace of the first.
    const alone = freshFrame('christmas', 30).px;
    expect(layer.px.every((v, i) => v === alone[i])).toBe(true);
    act(() => setHidden(true));
    // Hiding the page must withdraw the frame that was already requested.
    expect(runFrame(1516)).toBe(0);
    act(() => setHidden(false));
    // One request and not two: coming back must not start a second loop beside the first.
    expect(frames.size).toBe(1);
    unmount();
    expect(runFrame(2000)).toBe(0);
  });

  it('draws one still frame when reduced motion is asked for', () => {
    // Set before rendering, so the component finds the setting in force when it mounts.
    reduced.matches = true;
    const painted: number[] = [];
    render(<SeasonSky season="newYear" onFrame={(ms) => painted.push(ms)} />);
    // A still picture is painted without asking for a frame.
    expect(frames.size).toBe(0);
    expect(painted.length).toBeGreaterThanOrEqual(1);
    reduced.matches = false;
    // Calls the listeners as the browser would on a change of the setting; the mounted component
    // has to start its loop by itself.
    act(() => {
      for (const fn of reduced.listeners) fn();
    });
    expect(frames.size).toBe(1);
  });

  it('sizes hats by the season and leaves none out of season', () => {
    const { container, rerender } = render(<SeasonHat season="boxing" size={40} />);
    const box = container.firstElementChild as HTMLElement;
    // The box is 1.1 times the size wide: 44 for a size of 40.
    expect([box.style.width, box.style.height]).toEqual(['44px', '40px']);
    rerender(<SeasonHat season="none" size={40} />);
    expect(container.innerHTML).toBe('');
  });
});
