/*
 * Paints the still pictures of the game scenes on a 2D context, at the size the caller passes.
 * Each exported painter first covers the whole area with its ground or sky and then lays shapes
 * over it, so the order of the calls is the order of depth. The arcade painter draws nothing
 * itself and hands over to one of five local scenes by game number. What the functions share is
 * the context's own state: fillWith and strokeWith leave their colour and opacity in force, so a
 * shape takes whatever paint was set last.
 */
import type { Size } from '../../toolkit';
import { argb, black, circle, fillWith, line, oval, rrect, strokeWith, white } from './paint';

// The game scenes: plain functions of (context, size, inputs), still, keeping no state.

const green = argb(0xff8fe0a6);
/**
 * Used by the ships of both the space and the asteroid scene.
 */
const blueShip = argb(0xff7fb2e0);
/**
 * Used for the eyes of the invaders and of the mice, dark against their bright bodies.
 */
const ink = argb(0xff0e1b15);
/**
 * Ground of the asteroid and light-trail scenes, and the inside of the mouse holes.
 */
const night = argb(0xff0b1712);
const field = argb(0xff12251c);

// ---- city: a skyline of bricks --------------------------------------------------------------

const brickColors = [0xff3e7cb1, 0xffd9573b, 0xff3e9670, 0xff7e5cb3, 0xffe8a33d, 0xff5b93c6, 0xffe2523a].map(
  argb,
);
/** Bricks per column, left to right. */
export const cityHeights: readonly number[] = [2, 3, 3, 4, 5, 5, 4, 3, 2, 2, 3, 4, 6, 6, 5, 3, 2, 1];
/** The falling T piece, in brick cells. */
const piece: readonly (readonly [number, number])[] = [
  [8, 0],
  [9, 0],
  [10, 0],
  [9, 1],
];

/** Whether the skyline leaves out the brick of column i, row j (0 at the bottom). */
export function cityGap(i: number, j: number): boolean {
  // A fixed pattern instead of chance, so each repaint leaves the same holes. Column 5, row 3
  // gives 35 + 9 = 44, a multiple of 11, and is left out; column 0, row 0 gives 0 and is left out
  // too.
  return (7 * i + 3 * j) % 11 === 0;
}

/**
 * Draws one brick in the cell of side u whose top left corner is (x, y). The 0.06 inset on each
 * side leaves 0.12 of a cell between neighbours. The white gloss comes last, so the context is
 * left at opacity 0.22.
 */
function brick(ctx: CanvasRenderingContext2D, x: number, y: number, u: number, color: string): void {
  fillWith(ctx, color);
  rrect(ctx, x + 0.06 * u, y + 0.06 * u, 0.88 * u, 0.88 * u, 0.24 * u);
  fillWith(ctx, white, 0.22);
  rrect(ctx, x + 0.16 * u, y + 0.14 * u, 0.68 * u, 0.2 * u, 0.1 * u);
}

export function cityPainter(ctx: CanvasRenderingContext2D, size: Size, dark: boolean): void {
  const { width: w, height: h } = size;
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, dark ? argb(0xff2a5a44) : argb(0xfff7d9a8));
  sky.addColorStop(1, dark ? argb(0xff16301f) : argb(0xfff2a65a));
  fillWith(ctx, sky);
  ctx.fillRect(0, 0, w, h);
  fillWith(ctx, dark ? green : argb(0xfffff1c9), 0.35);
  circle(ctx, 0.78 * w, 0.32 * h, 0.16 * h);
  // The 18 is the length of cityHeights and must change with it. A canvas 360 wide gives cells of
  // 20, and column 17 ends exactly at the right edge.
  const u = w / 18;
  for (let i = 0; i < cityHeights.length; i++) {
    for (let j = 0; j < cityHeights[i]; j++) {
      if (cityGap(i, j)) continue;
      // Canvas y grows downwards, so row 0 sits on the bottom edge and higher rows subtract more.
      // Columns share colours in pairs, shifted by one per row: column 5, row 2 takes (2 + 2) % 7
      // = 4, the fifth colour.
      brick(ctx, i * u, h - (j + 1) * u, u, brickColors[(Math.floor(i / 2) + j) % 7]);
    }
  }
  const pieceColor = dark ? green : white;
  for (const [x, y] of piece) brick(ctx, x * u, 0.12 * h + y * u, u, pieceColor);
  // The last brick's gloss left the opacity at 0.22, which would otherwise carry over to whatever
  // is drawn next on this context.
  ctx.globalAlpha = 1;
}

// ---- court: tennis from above ---------------------------------------------------------------

const ball = argb(0xffe8d44a);

/**
 * Paints the court seen from above with the net across the middle. The court and the ball's place
 * follow the canvas size, while the net's thickness, the posts and the ball itself are fixed
 * lengths.
 */
export function courtPainter(ctx: CanvasRenderingContext2D, size: Size, grass: boolean): void {
  const { width: w, height: h } = size;
  fillWith(ctx, grass ? argb(0xff2a6a4c) : argb(0xffc9673f));
  ctx.fillRect(0, 0, w, h);

  const cw = 0.86 * w;
  const cx = (w - cw) / 2;
  // The court runs from -0.4h to 1.4h, so its end lines fall outside the canvas and only the side
  // lines show. Its middle is 0.5h, where the net stands.
  const top = -0.4 * h;
  const ch = 1.8 * h;
  fillWith(ctx, grass ? argb(0xff358059) : argb(0xffd4744a));
  ctx.fillRect(cx, top, cw, ch);
  strokeWith(ctx, argb(0xfff4ede2), 2.5);
  ctx.strokeRect(cx, top, cw, ch);
  // With ch = 1.8h the service lines come to -0.004h and 1.004h, right at the top and bottom
  // edges, so the centre line between them spans the whole height.
  const s1 = top + 0.22 * ch;
  const s2 = top + 0.78 * ch;
  line(ctx, cx, s1, cx + cw, s1);
  line(ctx, cx, s2, cx + cw, s2);
  line(ctx, w / 2, s1, w / 2, s2);

  const y0 = 0.5 * h;
  // The net's shadow goes down first, 3 lower than the net's own middle, so that the net covers
  // its upper part.
  fillWith(ctx, black, 0.2);
  rrect(ctx, 10, y0 + 3, w - 20, 10, 4);
  fillWith(ctx, argb(0xff1d1b18), 0.28);
  ctx.fillRect(12, y0 - 5, w - 24, 10);
  // The mesh: each family of lines in one path (lines of a family never overlap).
  strokeWith(ctx, white, 0.9, 0.55);
  ctx.beginPath();
  for (let x = 12; x <= w - 12; x += 5) {
    ctx.moveTo(x, y0 - 5);
    ctx.lineTo(x, y0 + 5);
  }
  ctx.stroke();
  ctx.beginPath();
  // Three lines: the top, the middle and the bottom of the 10 high net.
  for (let y = y0 - 5; y <= y0 + 5; y += 5) {
    ctx.moveTo(12, y);
    ctx.lineTo(w - 12, y);
  }
  ctx.stroke();
  // Painted after the mesh so that the tape hides the upper ends of its lines; the posts then
  // cover the ends of the tape.
  fillWith(ctx, white);
  rrect(ctx, 12, y0 - 7, w - 24, 3.5, 1.5);
  fillWith(ctx, argb(0xffe8e2d6));
  circle(ctx, 12, y0 - 2, 6);
  circle(ctx, w - 12, y0 - 2, 6);

  const bx = 0.68 * w;
  const by = y0 + 0.26 * h;
  // Two fainter, smaller copies above and to the right suggest the flight of the ball: the farther
  // from it, the smaller and paler.
  fillWith(ctx, ball, 0.25);
  circle(ctx, bx + 4, by - 26, 5);
  fillWith(ctx, ball, 0.45);
  circle(ctx, bx + 2, by - 12, 7);
  fillWith(ctx, black, 0.2);
  oval(ctx, bx - 10, by + 10, bx + 10, by + 18);
  fillWith(ctx, ball);
  circle(ctx, bx, by, 10);
  strokeWith(ctx, white, 1.6);
  ctx.beginPath();
  // The angles run from 27 to 153 degrees, symmetric about the vertical. Since y grows downwards,
  // the seam curves through the lower half of the ball.
  ctx.arc(bx, by - 2, 8, 0.4712, 0.4712 + 2.1991);
  ctx.stroke();
  ctx.globalAlpha = 1;
}

// ---- space: invaders over stars ------------------------------------------------------------

const invaderRows = [0xffe8735a, 0xffe8a33d, 0xff8fe0a6].map(argb);

/** Whether the invader of row i, column j is missing from the formation. */
export function invaderMissing(i: number, j: number): boolean {
  return (i === 1 && j === 5) || (i === 2 && j === 2);
}

/**
 * Scatters 40 dots by multiplying and wrapping, so the same size gives the same sky every time. On
 * a canvas 300 wide, star 10 lands at 730 % 300 = 130. The radii cycle through 0.6, 1 and 1.4.
 */
function stars(ctx: CanvasRenderingContext2D, w: number, h: number, alpha: number): void {
  fillWith(ctx, white, alpha);
  for (let i = 0; i < 40; i++) circle(ctx, (73 * i) % w, (131 * i) % h, 0.6 + 0.4 * (i % 3));
}

export function spacePainter(ctx: CanvasRenderingContext2D, size: Size): void {
  const { width: w, height: h } = size;
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, argb(0xff0b1712));
  sky.addColorStop(1, argb(0xff12251c));
  fillWith(ctx, sky);
  ctx.fillRect(0, 0, w, h);
  stars(ctx, w, h, 0.35);

  // Invaders are measured by height alone. At h = 100, d is 13 and the rows start at 16, 31.6 and
  // 47.2. The last column ends near 0.12w + 1.54h, so the whole formation fits only when the
  // canvas is at least about 1.75 times as wide as high.
  const d = 0.13 * h;
  for (let i = 0; i < 3; i++) {
    const y = 0.16 * h + 1.2 * d * i;
    for (let j = 0; j < 8; j++) {
      if (invaderMissing(i, j)) continue;
      const x = 0.12 * w + 1.55 * d * j;
      // Set again for each invader, because the eyes of the previous one left the fill at ink.
      fillWith(ctx, invaderRows[i]);
      rrect(ctx, x + 0.15 * d, y, 0.7 * d, 0.42 * d, 0.21 * d);
      rrect(ctx, x, y + 0.22 * d, 0.16 * d, 0.32 * d, 0.08 * d);
      rrect(ctx, x + 0.84 * d, y + 0.22 * d, 0.16 * d, 0.32 * d, 0.08 * d);
      rrect(ctx, x + 0.24 * d, y + 0.42 * d, 0.15 * d, 0.26 * d, 0.07 * d);
      rrect(ctx, x + 0.61 * d, y + 0.42 * d, 0.15 * d, 0.26 * d, 0.07 * d);
      fillWith(ctx, ink);
      circle(ctx, x + 0.38 * d, y + 0.2 * d, 0.07 * d);
      circle(ctx, x + 0.62 * d, y + 0.2 * d, 0.07 * d);
    }
  }

  fillWith(ctx, argb(0xffc77dff));
  oval(ctx, 0.82 * w - 22, 0.08 * h - 6, 0.82 * w + 22, 0.08 * h + 6);
  fillWith(ctx, argb(0xffe9d2ff));
  oval(ctx, 0.82 * w - 9, 0.06 * h - 5, 0.82 * w + 9, 0.06 * h + 5);

  // The shot shares the ship's centre at 0.42w, so it stands straight above the barrel.
  fillWith(ctx, green);
  rrect(ctx, 0.42 * w - 1.5, 0.6 * h, 3, 12, 1.5);

  const cx = 0.42 * w;
  const base = 0.86 * h;
  fillWith(ctx, blueShip);
  rrect(ctx, cx - 18, base, 36, 9, 4.5);
  rrect(ctx, cx - 11, base - 6, 22, 8, 4);
  rrect(ctx, cx - 2, base - 13, 4, 9, 2);
}

// ---- snake: a snake on a grid chasing apples ------------------------------------------------

/** The snake's path through cell centres (column, row), tail first. */
const snakeCells: readonly (readonly [number, number])[] = [
  [2, 5],
  [4, 5],
  [6, 5],
  [6, 3],
  [9, 3],
  [11, 3],
  [11, 4],
  [13, 4],
];

/**
 * Builds an apple of scale s around (px, py) from three overlapping circles and a slanted stem.
 * The circles merge only because the colour is opaque; a translucent one would show the overlaps.
 */
function apple(ctx: CanvasRenderingContext2D, px: number, py: number, s: number, color: string): void {
  fillWith(ctx, color);
  circle(ctx, px - 0.17 * s, py, 0.3 * s);
  circle(ctx, px + 0.17 * s, py, 0.3 * s);
  circle(ctx, px, py + 0.15 * s, 0.28 * s);
  strokeWith(ctx, argb(0xff6b4a2b), 0.06 * s, 1, 'round');
  line(ctx, px, py - 0.25 * s, px + 0.08 * s, py - 0.45 * s);
}

export function snakePainter(ctx: CanvasRenderingContext2D, size: Size): void {
  const { width: w, height: h } = size;
  fillWith(ctx, field);
  ctx.fillRect(0, 0, w, h);
  const a = h / 7;
  strokeWith(ctx, argb(0xff1b3729), 1);
  // A zero height would make every k * a zero, and the loops below would never end.
  if (a > 0) {
    // Counted, not summed, so rounding never drops the last line.
    for (let k = 0; k * a <= w + 1e-6; k++) line(ctx, k * a, 0, k * a, h);
    // The small tolerance keeps the line at the far edge when 7 * (h / 7) rounds to slightly more
    // than h.
    for (let k = 0; k * a <= h + 1e-6; k++) line(ctx, 0, k * a, w, k * a);
  }

  const centre = (c: number) => c * a + a / 2;
  // Round caps and joins make the tail and the bends smooth; all segments go in one path so the
  // joins apply.
  strokeWith(ctx, argb(0xff3fb37c), 0.8 * a, 1, 'round', 'round');
  ctx.beginPath();
  snakeCells.forEach(([c, r], k) => {
    if (k === 0) ctx.moveTo(centre(c), centre(r));
    else ctx.lineTo(centre(c), centre(r));
  });
  ctx.stroke();

  // The path is listed tail first, so its last cell is the head. The head's radius of 0.55a is
  // wider than the body's half width of 0.4a and covers the end of the stroke.
  const [hc, hr] = snakeCells[snakeCells.length - 1];
  const hx = centre(hc);
  const hy = centre(hr);
  fillWith(ctx, green);
  circle(ctx, hx, hy, 0.55 * a);
  fillWith(ctx, white);
  // Both eyes sit right of the centre, because the last segment runs to the right; another final
  // direction would need them moved.
  circle(ctx, hx + 0.18 * a, hy - 0.2 * a, 0.12 * a);
  circle(ctx, hx + 0.18 * a, hy + 0.2 * a, 0.12 * a);

  apple(ctx, 15.5 * a, 4.5 * a, 1.1 * a, argb(0xffe2523a));
  // The glow's transparency is in the colour itself, 0x33 of 0xff or 0.2, so the opacity stays at
  // 1 for the apple on top.
  fillWith(ctx, argb(0x33ffd45a));
  circle(ctx, w - 1.6 * a, 1.6 * a, 1.4 * a);
  apple(ctx, w - 1.6 * a, 1.6 * a, 2 * a, argb(0xffe8b04a));
}

// ---- arcade: the later games ----------------------------------------------------------------

/** Maze walls as (x, y, width, height) in units of h / 7. */
const mazeWalls: readonly (readonly [number, number, number, number])[] = [
  [0, 0, 14, 0.5],
  [0, 0, 0.5, 7],
  [2, 1.6, 3, 0.7],
  [7, 1.6, 4, 0.7],
  [2, 3.6, 1, 2],
  [5, 3.6, 4, 0.7],
  [11, 3.4, 1, 2.2],
  [0, 6.5, 14, 0.5],
];

function maze(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  fillWith(ctx, field);
  ctx.fillRect(0, 0, w, h);
  const b = h / 7;
  fillWith(ctx, argb(0xff2f7a5b));
  for (const [x, y, ww, hh] of mazeWalls) rrect(ctx, x * b, y * b, ww * b, hh * b, 0.25 * b);
  // The corridor between the walls that end at 2.3 and those that start at 3.4 or 3.6; the pellets
  // and both figures share this line.
  const y = 2.9 * b;
  fillWith(ctx, argb(0xffe9d2b4));
  for (let i = 0; i < 12; i++) circle(ctx, (i + 1.2) * b, y, 0.08 * b);
  fillWith(ctx, argb(0xffffd45a));
  circle(ctx, 9.8 * b, y, 0.2 * b);
  fillWith(ctx, green);
  ctx.beginPath();
  ctx.moveTo(4.2 * b, y);
  // The arc stops at 5.7, about 1.18 radians short of a full turn, which leaves the mouth open to
  // the right. Starting from the centre and closing the path turns it into a wedge.
  ctx.arc(4.2 * b, y, 0.42 * b, 0.6, 0.6 + 5.1);
  ctx.closePath();
  ctx.fill();
  const hx = 7.6 * b;
  fillWith(ctx, argb(0xffe8735a));
  rrect(ctx, hx - 0.42 * b, y - 0.42 * b, 0.84 * b, 0.84 * b, 0.38 * b);
  fillWith(ctx, white);
  circle(ctx, hx - 0.15 * b, y - 0.08 * b, 0.12 * b);
  circle(ctx, hx + 0.15 * b, y - 0.08 * b, 0.12 * b);
}

/** Rocks as (x, y, radius) in fractions of w, h and h. */
const rocks: readonly (readonly [number, number, number])[] = [
  [0.2, 0.3, 0.16],
  [0.75, 0.25, 0.1],
  [0.82, 0.75, 0.13],
  [0.3, 0.8, 0.07],
];

function asteroids(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  fillWith(ctx, night);
  ctx.fillRect(0, 0, w, h);
  stars(ctx, w, h, 0.3);
  for (const [fx, fy, fr] of rocks) {
    const x = fx * w;
    const y = fy * h;
    const big = fr * h;
    // The darker disc at 0.85 of the radius leaves a lighter rim around each rock.
    fillWith(ctx, argb(0xff6f837a));
    circle(ctx, x, y, big);
    fillWith(ctx, argb(0xff46574f));
    circle(ctx, x, y, 0.85 * big);
    fillWith(ctx, argb(0xff34433d));
    circle(ctx, x - 0.3 * big, y - 0.2 * big, 0.2 * big);
  }
  // From here the ship is drawn around its own origin with the nose along x. The negative angle
  // turns it up and to the right, and the shots at 32, 46 and 60 follow the same axis. The
  // matching restore puts the caller's transform back.
  ctx.save();
  ctx.translate(0.5 * w, 0.58 * h);
  ctx.rotate(-0.8);
  fillWith(ctx, blueShip);
  ctx.beginPath();
  ctx.moveTo(18, 0);
  ctx.lineTo(-12, -11);
  ctx.lineTo(-5, 0);
  ctx.lineTo(-12, 11);
  ctx.closePath();
  ctx.fill();
  fillWith(ctx, green);
  for (let k = 1; k <= 3; k++) circle(ctx, 18 + 14 * k, 0, 2.5);
  ctx.restore();
}

function hockey(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const rim = argb(0xff2f7a5b);
  fillWith(ctx, argb(0xff0f2219));
  ctx.fillRect(0, 0, w, h);
  fillWith(ctx, rim);
  // The table edge is two filled shapes: the inner one is inset by 2 more with a corner radius 2
  // smaller, so an even ring of 2 remains.
  rrect(ctx, 8, 8, w - 16, h - 16, 16);
  fillWith(ctx, argb(0xff173a2b));
  rrect(ctx, 10, 10, w - 20, h - 20, 14);
  strokeWith(ctx, rim, 2);
  line(ctx, 10, h / 2, w - 10, h / 2);
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, 0.16 * h, 0, Math.PI * 2);
  ctx.stroke();
  fillWith(ctx, argb(0xffe8a33d));
  circle(ctx, 0.7 * w, 0.27 * h, 0.1 * h);
  fillWith(ctx, argb(0xfff4c27a));
  circle(ctx, 0.7 * w, 0.27 * h, 0.045 * h);
  fillWith(ctx, green);
  circle(ctx, 0.32 * w, 0.74 * h, 0.1 * h);
  fillWith(ctx, argb(0xffc8f2d4));
  circle(ctx, 0.32 * w, 0.74 * h, 0.045 * h);
  fillWith(ctx, argb(0xffe9e4d8));
  circle(ctx, 0.52 * w, 0.56 * h, 0.05 * h);
}

/** Mouse colour per hole; the third hole stays empty. */
const mice: readonly (string | null)[] = [argb(0xff9c8c7e), argb(0xffe8b04a), null];

function moles(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  const ground = argb(0xff1a3326);
  fillWith(ctx, ground);
  ctx.fillRect(0, 0, w, h);
  const y = 0.72 * h;
  for (let i = 0; i < 3; i++) {
    const x = (0.2 + 0.3 * i) * w;
    fillWith(ctx, night);
    rrect(ctx, x - 34, y - 8, 68, 22, 11);
    const fur = mice[i];
    // An empty hole keeps only the dark opening drawn above.
    if (!fur) continue;
    fillWith(ctx, fur);
    rrect(ctx, x - 20, y - 48, 40, 56, 20);
    circle(ctx, x - 12, y - 46, 9);
    circle(ctx, x + 12, y - 46, 9);
    fillWith(ctx, argb(0xffe8a3a3));
    circle(ctx, x - 12, y - 46, 4.5);
    circle(ctx, x + 12, y - 46, 4.5);
    fillWith(ctx, ink);
    circle(ctx, x - 7, y - 28, 3);
    circle(ctx, x + 7, y - 28, 3);
    fillWith(ctx, argb(0xffe8735a));
    circle(ctx, x, y - 20, 3.5);
  }
  // A second pass over the mice: the ground colour and the lip cover everything from y + 2 down,
  // while each body reaches y + 8, so the mice seem to rise out of their holes.
  for (let i = 0; i < 3; i++) {
    const x = (0.2 + 0.3 * i) * w;
    fillWith(ctx, ground);
    ctx.fillRect(x - 40, y + 6, 80, 40);
    fillWith(ctx, argb(0xff2b4a3a));
    rrect(ctx, x - 36, y + 2, 72, 12, 6);
  }
}

/** Light trails as polylines in fractions of w and h. */
const trails: readonly (readonly [string, readonly (readonly [number, number])[]])[] = [
  [
    green,
    [
      [0.1, 0.9],
      [0.1, 0.55],
      [0.4, 0.55],
      [0.4, 0.35],
      [0.55, 0.35],
    ],
  ],
  [
    argb(0xffe8a33d),
    [
      [0.9, 0.1],
      [0.9, 0.3],
      [0.7, 0.3],
      [0.7, 0.6],
      [0.6, 0.6],
    ],
  ],
];

/**
 * Strokes one open path with the paint already set, scaling the fractional points to the canvas.
 */
function polyline(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  points: readonly (readonly [number, number])[],
): void {
  ctx.beginPath();
  points.forEach(([fx, fy], k) => {
    if (k === 0) ctx.moveTo(fx * w, fy * h);
    else ctx.lineTo(fx * w, fy * h);
  });
  ctx.stroke();
}

function lines(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  fillWith(ctx, night);
  ctx.fillRect(0, 0, w, h);
  // The thinnest lines: one device pixel.
  const t = ctx.getTransform?.();
  // The length of the transform's x axis is the scale: at a scale of 2 the width is 0.5, one
  // device pixel. A zero scale or a context without getTransform falls back to 1.
  const hair = t ? 1 / (Math.hypot(t.a, t.b) || 1) : 1;
  strokeWith(ctx, argb(0xff163024), hair);
  for (let x = 0; x <= w; x += 16) line(ctx, x, 0, x, h);
  for (let y = 0; y <= h; y += 16) line(ctx, 0, y, w, y);
  for (const [color, points] of trails) {
    // Each trail is stroked twice, a wide faint glow under a narrow solid line. As one path, the
    // glow does not darken where its segments meet.
    strokeWith(ctx, color, 12, 0.18, 'butt', 'round');
    polyline(ctx, w, h, points);
    strokeWith(ctx, color, 4, 1, 'round', 'round');
    polyline(ctx, w, h, points);
  }
  ctx.globalAlpha = 1;
}

/** The arcade scene of a later game: 7 maze, 8 rocks, 9 hockey, 10 mice, any other the lines. */
export function arcadePainter(ctx: CanvasRenderingContext2D, size: Size, game: number): void {
  const { width: w, height: h } = size;
  switch (game) {
    case 7:
      maze(ctx, w, h);
      return;
    case 8:
      asteroids(ctx, w, h);
      return;
    case 9:
      hockey(ctx, w, h);
      return;
    case 10:
      moles(ctx, w, h);
      return;
    // A game without a scene of its own gets the light trails, not a blank canvas.
    default:
      lines(ctx, w, h);
      return;
  }
}
