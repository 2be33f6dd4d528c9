/*
 * Tests the game art by recording canvas operations instead of comparing pixels. Most tests run a
 * painter directly on a 360 by 180 card and then search the recorded fills, strokes and shapes by
 * colour, size or order. Expected positions are computed from the card size, often by turning a
 * coordinate back into a grid cell. The last group renders the component itself, with the canvas
 * methods replaced, to count when it paints again.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameData, ShellBridge } from '../../bridge';
import {
  arcadePainter,
  cityPainter,
  courtPainter,
  GameArt,
  gameArtScene,
  snakePainter,
  spacePainter,
} from '.';
import { cityHeights } from './painters';
import { argb, circles, type DrawOp, RecordingContext, shapes } from './recorder';

/**
 * Many expected numbers below are worked out for exactly this size, so changing it means
 * recalculating them.
 */
const card = { width: 360, height: 180 };

function paint<I extends unknown[]>(
  painter: (ctx: CanvasRenderingContext2D, size: typeof card, ...inputs: I) => void,
  ...inputs: I
): DrawOp[] {
  // A new recorder for each call keeps one painting's operations apart from the next, so index 0
  // is the first thing painted and at(-1) the last.
  const rec = new RecordingContext();
  painter(rec.ctx, card, ...inputs);
  return rec.ops;
}

function report(text: string) {
  // Installing a transport creates a new bridge, so no data from an earlier test remains. The
  // value is then set directly, without going through the handler.
  ShellBridge.useTransport({ kind: 'none', invoke: async () => undefined, setHandler() {} });
  ShellBridge.instance.data.value = GameData.parse(text);
}

describe('GameArt chooses the scene', () => {
  // The court's input is true only when dark is on and clay is off; the other three combinations
  // give false. Games 0, 1, 3 and 4 share the city painter with dark as its input, and games from
  // 7 up pass their own number to the arcade painter.
  it.each([
    [6, false, false, courtPainter, [false]],
    [6, false, true, courtPainter, [false]],
    [6, true, false, courtPainter, [true]],
    [6, true, true, courtPainter, [false]],
    [5, true, false, spacePainter, []],
    [2, false, false, snakePainter, []],
    [0, true, false, cityPainter, [true]],
    [1, false, false, cityPainter, [false]],
    [3, true, false, cityPainter, [true]],
    [4, false, false, cityPainter, [false]],
    [7, true, false, arcadePainter, [7]],
    [11, false, false, arcadePainter, [11]],
    [12, false, false, arcadePainter, [12]],
  ])('game %i, dark %s, clay %s', (game, dark, clay, painter, inputs) => {
    const scene = gameArtScene(game, dark, clay);
    // Compared by identity: scenes that look alike must return the very same function, not an
    // equivalent one.
    expect(scene.painter).toBe(painter);
    expect(scene.inputs).toEqual(inputs);
  });

  it.each([
    ['clay=1', true],
    ['clay=0', false],
    ['clay=yes', false],
    ['', false],
  ])('reads the court setting from %j', (text, clay) => {
    report(text);
    expect(GameArt.clay).toBe(clay);
  });
});

describe('city', () => {
  // Leaves the opaque skyline bricks. The two excluded colours are those of the falling piece,
  // white in the light look and 0xff8fe0a6 in the dark one.
  const bodies = (ops: DrawOp[]) =>
    shapes(ops, 'roundRect').filter(
      (b) => b.alpha === 1 && b.color !== '#ffffff' && b.color !== argb(0xff8fe0a6),
    );

  it('builds the skyline, leaving out the bricks the rule skips', () => {
    // The card is 18 columns wide, so a brick cell is 360 / 18 = 20 pixels.
    const u = card.width / 18;
    // Undoes the brick placement, which insets each body by 0.06 of a cell. Column 3, row 2 is
    // drawn at x 61.2 and y 121.2; that gives (61.2 - 1.2) / 20 = 3 and (180 - 121.2 + 1.2) / 20 -
    // 1 = 2. Rows count up from the bottom edge.
    const drawn = new Set(
      bodies(paint(cityPainter, false)).map(
        (b) => `${Math.round((b.x - 0.06 * u) / u)},${Math.round((card.height - b.y + 0.06 * u) / u) - 1}`,
      ),
    );
    // Worked out by hand from (7i + 3j) mod 11 = 0 over the column heights.
    const skipped = ['0,0', '5,3', '7,2', '9,1', '11,0', '12,5', '14,4'];
    // Lists every cell the column heights allow as "column,row", in the same form as drawn, so the
    // skipped ones can be removed by plain text comparison.
    const all = cityHeights.flatMap((n, i) => Array.from({ length: n }, (_, j) => `${i},${j}`));
    // Both lists are sorted because the order of painting does not matter here.
    expect([...drawn].sort()).toEqual(all.filter((k) => !skipped.includes(k)).sort());
  });

  it('colours each brick by its column pair and row', () => {
    const u = card.width / 18;
    const ops = bodies(paint(cityPainter, true));
    // Finds the brick at column i, row j, with a small tolerance for floating-point error;
    // undefined means that nothing was painted there.
    const at = (i: number, j: number) =>
      ops.find(
        (b) =>
          Math.abs(b.x - (i * u + 0.06 * u)) < 1e-9 &&
          Math.abs(b.y - (card.height - (j + 1) * u + 0.06 * u)) < 1e-9,
      );
    expect(at(3, 2)?.color).toBe(argb(0xff7e5cb3));
    expect(at(12, 4)?.color).toBe(argb(0xff7e5cb3));
    // This cell is one of the skipped bricks: 7 * 12 + 3 * 5 = 99, a multiple of 11.
    expect(at(12, 5)).toBeUndefined();
    expect(at(17, 0)?.color).toBe(argb(0xffd9573b));
  });

  it.each([
    [true, 0xff2a5a44, 0xff16301f, 0xff8fe0a6, 0xff8fe0a6],
    [false, 0xfff7d9a8, 0xfff2a65a, 0xfffff1c9, 0xffffffff],
  ])('dark %s: sky, moon and falling piece', (dark, top, bottom, moon, pieceColour) => {
    const ops = paint(cityPainter, dark);
    // The sky has to be painted first or it would cover the rest. Its colour is a gradient record
    // whose stops run from the top edge to the bottom one.
    expect(ops[0].color).toMatchObject({
      y0: 0,
      y1: card.height,
      stops: [
        [0, argb(top)],
        [1, argb(bottom)],
      ],
    });
    expect(circles(ops)[0]).toMatchObject({
      x: 0.78 * 360,
      y: 0.32 * 180,
      r: expect.closeTo(28.8, 9),
      color: argb(moon),
      alpha: 0.35,
    });
    // The same 20 pixel cell as in the skyline; a brick body is 0.88 of it, one inset of 0.06 on
    // either side.
    const u = 20;
    const piece = shapes(ops, 'roundRect').filter(
      (b) => b.alpha === 1 && b.color === argb(pieceColour) && b.w === 0.88 * u,
    );
    // The piece hangs 0.12 of the card height from the top, so that offset is removed before
    // counting rows, and rounding absorbs the inset. The cells form a T: three side by side and
    // one below the middle.
    expect(piece.map((b) => [Math.round(b.x / u), Math.round((b.y - 0.12 * 180) / u), b.color])).toEqual([
      [8, 0, argb(pieceColour)],
      [9, 0, argb(pieceColour)],
      [10, 0, argb(pieceColour)],
      [9, 1, argb(pieceColour)],
    ]);
  });
});

describe('court', () => {
  it.each([
    [true, 0xff2a6a4c, 0xff358059],
    [false, 0xffc9673f, 0xffd4744a],
  ])('grass %s paints its ground and court', (grass, ground, court) => {
    const ops = paint(courtPainter, grass);
    expect(ops[0]).toMatchObject({
      op: 'fill',
      color: argb(ground),
      path: [{ kind: 'rect', x: 0, y: 0, w: 360, h: 180 }],
    });
    // The court runs past the card by 72 pixels at the top and at the bottom: 180 + 2 * 72 = 324.
    expect(ops[1]).toMatchObject({ color: argb(court), path: [{ kind: 'rect', y: -72, h: 324 }] });
    expect(ops[2]).toMatchObject({ op: 'stroke', color: argb(0xfff4ede2), lineWidth: 2.5 });
  });

  it('draws the net mesh and the ball with its seam', () => {
    const ops = paint(courtPainter, true);
    const mesh = ops.filter((o) => o.op === 'stroke' && o.lineWidth === 0.9);
    // Each thread is a moveTo and a lineTo, so half the path length is the number of threads.
    // Across the width that is floor(336 / 5) + 1 = 68, then 3 in the second stroke.
    expect(mesh.map((m) => m.path.length / 2)).toEqual([Math.floor((360 - 24) / 5) + 1, 3]);
    expect(mesh.every((m) => m.color === '#ffffff' && m.alpha === 0.55)).toBe(true);
    const ball = circles(ops).find((c) => c.r === 10)!;
    expect(ball).toMatchObject({ x: 0.68 * 360, y: 90 + 0.26 * 180, color: argb(0xffe8d44a) });
    // The seam is the last operation, so nothing covers it. Its arc runs from 0.4712 to 2.6703
    // radians, evenly around a quarter turn, which on a canvas points down.
    expect(ops.at(-1)).toMatchObject({
      op: 'stroke',
      lineWidth: 1.6,
      path: [{ kind: 'arc', x: ball.x, y: ball.y - 2, r: 8, start: 0.4712, end: 0.4712 + 2.1991 }],
    });
  });
});

describe('invaders', () => {
  it('lines up three rows of eight less the two missing ones', () => {
    // The invader size follows the card height: 0.13 * 180 = 23.4 pixels.
    const d = 0.13 * 180;
    const ops = paint(spacePainter);
    const rows = [0xffe8735a, 0xffe8a33d, 0xff8fe0a6].map(argb);
    // The width check is needed besides the colour, because other rounded shapes may share a row's
    // colour.
    const invBodies = shapes(ops, 'roundRect').filter(
      (b) => rows.includes(b.color as string) && Math.abs(b.w - 0.7 * d) < 1e-9,
    );
    // Turns each body back into a row and column: the row from its colour, the column by removing
    // the left margin and the body's own inset, then dividing by the column spacing of 1.55 * d.
    const cells = invBodies.map((b) => [
      rows.indexOf(b.color as string),
      Math.round((b.x - 0.15 * d - 0.12 * 360) / (1.55 * d)),
    ]);
    // 3 * 8 - 2 = 22 bodies, and with two eyes each the 44 circles checked below.
    expect(cells).toHaveLength(22);
    expect(cells).not.toContainEqual([1, 5]);
    expect(cells).not.toContainEqual([2, 2]);
    expect(cells).toContainEqual([1, 4]);
    expect(cells).toContainEqual([2, 3]);
    const eyes = circles(ops).filter((c) => c.color === argb(0xff0e1b15));
    expect(eyes).toHaveLength(44);
    const stars = circles(ops).filter((c) => c.color === '#ffffff');
    expect(stars).toHaveLength(40);
    // Star positions wrap around the card: 365 becomes x 5 and 655 becomes y 115.
    expect(stars[5]).toMatchObject({ x: 365 % 360, y: 655 % 180, r: expect.closeTo(1.4, 9), alpha: 0.35 });
  });
});

describe('snake', () => {
  it('runs its path through the cell centres with round ends and joins, then the apples', () => {
    // The board is seven cells high, so a cell is 180 / 7, about 25.7 pixels, and every size below
    // scales with it.
    const a = 180 / 7;
    const ops = paint(snakePainter);
    const body = ops.find((o) => o.op === 'stroke' && o.lineWidth === 0.8 * a)!;
    expect(body).toMatchObject({ color: argb(0xff3fb37c), lineCap: 'round', lineJoin: 'round' });
    // Dividing by the cell and taking off half a cell turns a centre point into a column and row.
    // Only the points where the path starts, ends or passes are listed, not each cell it crosses.
    expect(body.path.map((c) => ('x' in c ? [c.x / a - 0.5, c.y / a - 0.5] : null))).toEqual(
      [
        [2, 5],
        [4, 5],
        [6, 5],
        [6, 3],
        [9, 3],
        [11, 3],
        [11, 4],
        [13, 4],
      ].map(([c, r]) => [expect.closeTo(c, 9), expect.closeTo(r, 9)]),
    );
    const cs = circles(ops);
    expect(cs.find((c) => c.color === argb(0xff8fe0a6))).toMatchObject({ r: expect.closeTo(0.55 * a, 9) });
    expect(cs.filter((c) => c.color === argb(0xffe2523a))).toHaveLength(3);
    expect(cs.find((c) => c.color === argb(0x33ffd45a))).toMatchObject({
      x: 360 - 1.6 * a,
      r: expect.closeTo(1.4 * a, 9),
    });
    const grid = ops.filter((o) => o.color === argb(0xff1b3729));
    // Seven rows need eight horizontal lines; the other term counts the vertical ones.
    expect(grid).toHaveLength(Math.floor(360 / a) + 1 + 8);
  });
});

describe('arcade', () => {
  it.each([
    [7, 0xff12251c],
    [8, 0xff0b1712],
    [9, 0xff0f2219],
    [10, 0xff1a3326],
    [11, 0xff0b1712],
    [12, 0xff0b1712],
  ])('game %i has its background', (game, bg) => {
    // The background must come first and fill the whole card, since later shapes are drawn over
    // it.
    expect(paint(arcadePainter, game)[0]).toMatchObject({
      color: argb(bg),
      path: [{ kind: 'rect', w: 360, h: 180 }],
    });
  });

  it('draws the maze with eight walls and the eater facing right', () => {
    const ops = paint(arcadePainter, 7);
    expect(shapes(ops, 'roundRect').filter((s) => s.color === argb(0xff2f7a5b))).toHaveLength(8);
    const eater = ops.find((o) => o.color === argb(0xff8fe0a6))!;
    // Starting at a point, adding an arc and closing gives a wedge cut out of a disc. The arc goes
    // from 0.6 to 5.7 radians, and the gap left around angle 0, about 1.2 radians wide, is the
    // mouth facing right.
    expect(eater.path.map((c) => c.kind)).toEqual(['moveTo', 'arc', 'close']);
    expect(eater.path[1]).toMatchObject({ start: 0.6, end: expect.closeTo(5.7, 9) });
  });

  it('puts mice in two holes and leaves the third empty', () => {
    const ops = paint(arcadePainter, 10);
    const mice = shapes(ops, 'roundRect').filter((s) => s.w === 40 && s.h === 56);
    // A mouse is 40 wide, so adding 20 to its left edge gives its centre, which must match the
    // hole's.
    expect(mice.map((m) => [m.x + 20, m.color])).toEqual([
      [0.2 * 360, argb(0xff9c8c7e)],
      [0.5 * 360, argb(0xffe8b04a)],
    ]);
    // Ground in front of every hole comes after all mice.
    const lastMouse = ops.findIndex(
      (o) =>
        o.color === argb(0xffe8735a) && o.path[0].kind === 'arc' && (o.path[0] as { x: number }).x === 180,
    );
    // The index is paired with each operation before filtering, so the position in the painting
    // order survives. Ground painted before a mouse would not hide its lower part.
    const grounds = ops
      .map((o, i) => [o, i] as const)
      .filter(([o]) => o.path[0].kind === 'rect' && (o.path[0] as { w: number }).w === 80);
    expect(grounds).toHaveLength(3);
    expect(grounds.every(([, i]) => i > lastMouse)).toBe(true);
  });

  it('draws each light trail as a glow, then the trail', () => {
    // Only the trails have five path steps in this scene. Each is stroked twice along its path,
    // wide and faint first, then narrow and opaque, so the glow lies underneath.
    const trails = paint(arcadePainter, 12).filter((o) => o.path.length === 5);
    expect(trails.map((t) => [t.color, t.lineWidth, t.alpha, t.lineCap, t.lineJoin])).toEqual([
      [argb(0xff8fe0a6), 12, 0.18, 'butt', 'round'],
      [argb(0xff8fe0a6), 4, 1, 'round', 'round'],
      [argb(0xffe8a33d), 12, 0.18, 'butt', 'round'],
      [argb(0xffe8a33d), 4, 1, 'round', 'round'],
    ]);
  });

  it('turns the ship and its shots by -0.8 radians', () => {
    const ops = paint(arcadePainter, 8);
    const ship = ops.find((o) => o.color === argb(0xff7fb2e0))!;
    // The recorder keeps the transform apart from the coordinates. The shots' x values are
    // therefore distances along the ship's own turned axis, 14 apart, not places on the card.
    expect(ship.transform).toEqual({ x: 180, y: 0.58 * 180, angle: -0.8 });
    expect(
      circles(ops)
        .filter((c) => c.r === 2.5)
        .map((c) => c.x),
    ).toEqual([32, 46, 60]);
  });
});

describe('GameArt repaints', () => {
  let rec: RecordingContext;
  // Every canvas in a test gets this one recorder, so operations pile up over repaints and the
  // tests can count backgrounds painted so far.
  beforeEach(() => {
    rec = new RecordingContext();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => rec.ctx as unknown as ReturnType<HTMLCanvasElement['getContext']>,
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, 360, 180),
    );
  });
  // The spies sit on the shared canvas prototype and would otherwise stay in force for later
  // tests.
  afterEach(() => vi.restoreAllMocks());

  it('repaints the city on a change of look only', () => {
    const onPaint = vi.fn();
    const { rerender } = render(<GameArt game={0} dark={false} onPaint={onPaint} />);
    for (let i = 0; i < 5; i++) rerender(<GameArt game={0} dark={false} onPaint={onPaint} />);
    expect(onPaint).toHaveBeenCalledTimes(1);
    rerender(<GameArt game={0} dark onPaint={onPaint} />);
    expect(onPaint).toHaveBeenCalledTimes(2);
    // Game 3 has the same painter and the same inputs as game 0, so the picture on the canvas is
    // still right and no paint is needed.
    rerender(<GameArt game={3} dark onPaint={onPaint} />);
    expect(onPaint).toHaveBeenCalledTimes(2);
  });

  it('keeps the light court clay whatever the setting, and the dark court follows it', () => {
    report('clay=0');
    const onPaint = vi.fn();
    const { rerender } = render(<GameArt game={6} dark={false} onPaint={onPaint} />);
    expect(rec.ops[0].color).toBe(argb(0xffc9673f));
    rerender(<GameArt game={6} dark onPaint={onPaint} />);
    expect(rec.ops.filter((o) => o.path[0].kind === 'rect' && o.color === argb(0xff2a6a4c))).toHaveLength(1);
    // The props of the next render are unchanged; only the setting differs, and that alone has to
    // cause the third paint.
    report('clay=1');
    rerender(<GameArt game={6} dark onPaint={onPaint} />);
    expect(onPaint).toHaveBeenCalledTimes(3);
    // One clay ground comes from the first, light render and one from the dark render after clay
    // was switched on.
    expect(rec.ops.filter((o) => o.color === argb(0xffc9673f))).toHaveLength(2);
  });
});
