// Small drawing helpers shared by the painters. Colours are written as 32-bit ARGB numbers
// and turned into canvas colour strings once, at module load.

/** A 2D context on a page's canvas or on one handed to a worker. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A canvas colour for a 32-bit ARGB value. */
export function argb(c: number): string {
  const a = (c >>> 24) & 0xff;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 0xff) return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export const white = '#ffffff';
export const black = '#000000';

const tau = Math.PI * 2;

/** Sets the fill colour and opacity for the next fills. */
export function fillWith(ctx: CanvasRenderingContext2D, color: string | CanvasGradient, alpha = 1): void {
  ctx.fillStyle = color;
  ctx.globalAlpha = alpha;
}

/** Sets the stroke for the next strokes; butt ends and miter joins unless given. */
export function strokeWith(
  ctx: Canvas2D,
  color: string,
  width: number,
  alpha = 1,
  cap: CanvasLineCap = 'butt',
  join: CanvasLineJoin = 'miter',
): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.globalAlpha = alpha;
  ctx.lineCap = cap;
  ctx.lineJoin = join;
}

export function circle(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, tau);
  ctx.fill();
}

/** An oval inscribed in the rectangle from (l, t) to (r, b). */
export function oval(ctx: CanvasRenderingContext2D, l: number, t: number, r: number, b: number): void {
  ctx.beginPath();
  ctx.ellipse((l + r) / 2, (t + b) / 2, Math.abs(r - l) / 2, Math.abs(b - t) / 2, 0, 0, tau);
  ctx.fill();
}

/** A filled rounded rectangle at (x, y) of size w × h. */
export function rrect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, radius);
  ctx.fill();
}

export function line(ctx: CanvasRenderingContext2D, x0: number, y0: number, x1: number, y1: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.stroke();
}

/** Euclidean remainder: never negative for a positive divisor. */
export function mod(a: number, b: number): number {
  const m = a % b;
  return m < 0 ? m + b : m;
}
