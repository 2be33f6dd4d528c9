import QRCode from 'qrcode';
import { useMemo } from 'react';
import { PainterCanvas, type Size } from '../../toolkit';

// A QR code drawn by us: the symbol's modules as squares on a canvas.

const INK = '#1d1b18';

/** The modules of the QR symbol of `text`: `size` × `size`, true for a dark module. */
export interface QrModules {
  readonly size: number;
  readonly dark: readonly boolean[];
}

export function qrModules(text: string): QrModules {
  const m = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const dark: boolean[] = [];
  for (let r = 0; r < m.size; r++) for (let c = 0; c < m.size; c++) dark.push(m.get(r, c) === 1);
  return { size: m.size, dark };
}

/** Paints the modules centred in the area, each module a whole number of pixels where possible. */
function _qrPainter(ctx: CanvasRenderingContext2D, size: Size, modules: QrModules): void {
  const side = Math.min(size.width, size.height);
  const cell = side / modules.size;
  const x0 = (size.width - side) / 2;
  const y0 = (size.height - side) / 2;
  ctx.fillStyle = INK;
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (!modules.dark[r * modules.size + c]) continue;
      // A hair of overlap so that neighbouring modules join without seams.
      ctx.fillRect(x0 + c * cell, y0 + r * cell, cell + 0.35, cell + 0.35);
    }
  }
}

/** The QR code of `text`, `size` points square, on whatever lies below it. */
export function QrCodeView({ text, size, label }: { text: string; size: number; label?: string }) {
  const modules = useMemo(() => qrModules(text), [text]);
  return (
    <div style={{ width: size, height: size }} data-qr={text}>
      <PainterCanvas painter={_qrPainter} inputs={[modules] as const} label={label} />
    </div>
  );
}
