// A 2D context that records what a painter draws, for tests: every fill and stroke with its
// path and the paint state in force at that moment.

export type PathCommand =
  | { kind: 'moveTo'; x: number; y: number }
  | { kind: 'lineTo'; x: number; y: number }
  | { kind: 'quad'; cx: number; cy: number; x: number; y: number }
  | { kind: 'arc'; x: number; y: number; r: number; start: number; end: number }
  | { kind: 'ellipse'; x: number; y: number; rx: number; ry: number }
  | { kind: 'rect'; x: number; y: number; w: number; h: number }
  | { kind: 'roundRect'; x: number; y: number; w: number; h: number; r: number }
  | { kind: 'close' };

/**
 * Holds the gradient line as it was passed, with the stops in the order they were added, not
 * sorted by offset.
 */
export interface RecordedGradient {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  stops: [number, string][];
}

/**
 * One entry per fill or stroke. Path coordinates are as the painter gave them, with the transform
 * kept beside them and not applied. The line fields are filled in for fills as well, where they
 * have no effect.
 */
export interface DrawOp {
  op: 'fill' | 'stroke';
  path: PathCommand[];
  /** The fill or stroke colour (a gradient is recorded as its object). */
  color: string | RecordedGradient;
  /**
   * The global opacity alone. Transparency inside the colour stays in its string: the glow of the
   * snake scene has alpha 1 and an rgba colour ending in 0.2.
   */
  alpha: number;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  /** The translation and rotation in force. */
  transform: { x: number; y: number; angle: number };
}

/**
 * What save and restore carry. The current path is not part of it, just as on a real canvas.
 */
interface State {
  fillStyle: string | RecordedGradient;
  strokeStyle: string | RecordedGradient;
  globalAlpha: number;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  transform: { x: number; y: number; angle: number };
}

/**
 * Setters change the current state, path methods append to the current path, and each fill or
 * stroke copies both into ops. No pixels are produced. It has only the members below, so a painter
 * that calls another context method fails at run time despite the cast in ctx.
 */
export class RecordingContext {
  readonly ops: DrawOp[] = [];
  private path: PathCommand[] = [];
  private state: State = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    globalAlpha: 1,
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    transform: { x: 0, y: 0, angle: 0 },
  };
  private stack: State[] = [];

  get fillStyle() {
    return this.state.fillStyle;
  }
  set fillStyle(v: string | RecordedGradient) {
    // Lower-cased so that comparisons need not care about case; the notation is otherwise kept,
    // and a short hex colour is not expanded.
    this.state.fillStyle = typeof v === 'string' ? v.toLowerCase() : v;
  }
  get strokeStyle() {
    return this.state.strokeStyle;
  }
  set strokeStyle(v: string | RecordedGradient) {
    this.state.strokeStyle = typeof v === 'string' ? v.toLowerCase() : v;
  }
  get globalAlpha() {
    return this.state.globalAlpha;
  }
  set globalAlpha(v: number) {
    this.state.globalAlpha = v;
  }
  get lineWidth() {
    return this.state.lineWidth;
  }
  set lineWidth(v: number) {
    this.state.lineWidth = v;
  }
  get lineCap() {
    return this.state.lineCap;
  }
  set lineCap(v: CanvasLineCap) {
    this.state.lineCap = v;
  }
  get lineJoin() {
    return this.state.lineJoin;
  }
  set lineJoin(v: CanvasLineJoin) {
    this.state.lineJoin = v;
  }

  save(): void {
    // Pushes a copy, so changes made after the save do not reach the saved state.
    this.stack.push({ ...this.state, transform: { ...this.state.transform } });
  }
  restore(): void {
    const s = this.stack.pop();
    // Without a matching save the call does nothing, as on a real canvas.
    if (s) this.state = s;
  }
  translate(x: number, y: number): void {
    // The offset is first turned by the angle in force: after a quarter turn, moving by (10, 0)
    // from the origin ends at (0, 10), apart from rounding.
    const t = this.state.transform;
    this.state.transform = {
      x: t.x + x * Math.cos(t.angle) - y * Math.sin(t.angle),
      y: t.y + x * Math.sin(t.angle) + y * Math.cos(t.angle),
      angle: t.angle,
    };
  }
  rotate(a: number): void {
    // Turns about the current origin, so x and y stay. Translating before rotating therefore gives
    // another result than the reverse.
    this.state.transform = { ...this.state.transform, angle: this.state.transform.angle + a };
  }
  setTransform(): void {
    this.state.transform = { x: 0, y: 0, angle: 0 };
  }
  getTransform(): { a: number; b: number } {
    // Scale is not tracked, so a and b always describe a unit axis, and a width worked out from
    // them as one device pixel is 1.
    return { a: Math.cos(this.state.transform.angle), b: Math.sin(this.state.transform.angle) };
  }

  createLinearGradient(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
  ): RecordedGradient & {
    addColorStop(offset: number, color: string): void;
  } {
    const g: RecordedGradient = { x0, y0, x1, y1, stops: [] };
    // The method is added to g itself, so stops added after the gradient was set as a fill still
    // appear in the ops that refer to it.
    return Object.assign(g, {
      addColorStop(offset: number, color: string) {
        g.stops.push([offset, color.toLowerCase()]);
      },
    });
  }

  beginPath(): void {
    // Without this call the next shape would be recorded together with the previous ones.
    this.path = [];
  }
  closePath(): void {
    this.path.push({ kind: 'close' });
  }
  moveTo(x: number, y: number): void {
    this.path.push({ kind: 'moveTo', x, y });
  }
  lineTo(x: number, y: number): void {
    this.path.push({ kind: 'lineTo', x, y });
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.path.push({ kind: 'quad', cx, cy, x, y });
  }
  arc(x: number, y: number, r: number, start: number, end: number): void {
    this.path.push({ kind: 'arc', x, y, r, start, end });
  }
  ellipse(x: number, y: number, rx: number, ry: number): void {
    // Keeps just the centre and radii; the rotation and angles a caller passes are not recorded.
    this.path.push({ kind: 'ellipse', x, y, rx, ry });
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.path.push({ kind: 'rect', x, y, w, h });
  }
  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    this.path.push({ kind: 'roundRect', x, y, w, h, r });
  }

  fill(): void {
    this.record('fill', this.path, this.state.fillStyle);
  }
  stroke(): void {
    this.record('stroke', this.path, this.state.strokeStyle);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    // Records a path of its own and leaves the current path untouched, as the canvas does.
    this.record('fill', [{ kind: 'rect', x, y, w, h }], this.state.fillStyle);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.record('stroke', [{ kind: 'rect', x, y, w, h }], this.state.strokeStyle);
  }
  clearRect(): void {}

  /**
   * The caller picks the fill or stroke colour; the rest comes from the current state. The path
   * and transform are copied, so later commands cannot alter an op already recorded.
   */
  private record(op: 'fill' | 'stroke', path: PathCommand[], color: string | RecordedGradient): void {
    const s = this.state;
    this.ops.push({
      op,
      path: [...path],
      color,
      alpha: s.globalAlpha,
      lineWidth: s.lineWidth,
      lineCap: s.lineCap,
      lineJoin: s.lineJoin,
      transform: { ...s.transform },
    });
  }

  get ctx(): CanvasRenderingContext2D {
    return this as unknown as CanvasRenderingContext2D;
  }
}

/** The ops made of one path command of a kind, flattened for compact assertions. */
export function shapes<K extends PathCommand['kind']>(ops: DrawOp[], kind: K) {
  type Shape = Extract<PathCommand, { kind: K }> & Pick<DrawOp, 'op' | 'color' | 'alpha'>;
  // An op with several commands is skipped, so a line, recorded as moveTo and lineTo, never
  // matches. The transform and line settings are left out of the result.
  return ops.flatMap((o): Shape[] =>
    o.path.length === 1 && o.path[0].kind === kind
      ? [{ ...(o.path[0] as Extract<PathCommand, { kind: K }>), op: o.op, color: o.color, alpha: o.alpha }]
      : [],
  );
}

/** The circles drawn (arcs of a full turn), with their paint. */
export function circles(ops: DrawOp[]) {
  return ops.flatMap((o) => {
    const c = o.path[0];
    // The length is tested before the command is read, which covers an empty path. The tolerance
    // absorbs rounding in the full turn, while partial arcs such as the seam of the tennis ball
    // are dropped.
    if (o.path.length !== 1 || c.kind !== 'arc' || Math.abs(c.end - c.start - 2 * Math.PI) > 1e-9) return [];
    return [{ x: c.x, y: c.y, r: c.r, color: o.color, alpha: o.alpha, op: o.op }];
  });
}

/** Colour of a 32-bit ARGB value as the painters write it. */
export { argb } from './paint';
