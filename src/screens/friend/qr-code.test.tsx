import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { QrCodeView } from './qr-code';
import { roomQrText } from './rules';

// The drawn QR code must read back as the room's text: let the view paint into pixels, then scan them.

/** Just enough of a 2D context for the painter: fillRect onto an RGBA buffer with a white margin. */
function raster(side: number, pad: number) {
  const width = side + 2 * pad;
  const height = width;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const ctx = {
    fillStyle: '#000000',
    // The canvas host sets the pixel ratio (1 here) and clears before painting.
    setTransform() {},
    clearRect() {},
    fillRect(x0: number, y0: number, w: number, h: number) {
      const x = x0 + pad;
      const y = y0 + pad;
      const n = Number.parseInt(String(ctx.fillStyle).slice(1, 7), 16);
      for (let py = Math.max(0, Math.round(y)); py < Math.min(height, Math.round(y + h)); py++) {
        for (let px = Math.max(0, Math.round(x)); px < Math.min(width, Math.round(x + w)); px++) {
          const i = (py * width + px) * 4;
          data[i] = (n >> 16) & 0xff;
          data[i + 1] = (n >> 8) & 0xff;
          data[i + 2] = n & 0xff;
        }
      }
    },
  };
  return {
    ctx: ctx as unknown as CanvasRenderingContext2D,
    image: { data, width, height, colorSpace: 'srgb' },
  };
}

beforeAll(() => {
  // The reader's wasm from our own node_modules, never fetched.
  const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const bytes = readFileSync(file);
  prepareZXingModule({
    overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) },
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('room QR code', () => {
  it.each(['1000', '4821', '9999'])('code %s reads back as its join text', async (code) => {
    const { ctx, image } = raster(240, 24);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(
      new DOMRect(0, 0, 240, 240),
    );
    render(<QrCodeView text={roomQrText(code)} size={240} />);
    const found = await readBarcodes(image as ImageData, { formats: ['QRCode'] });
    expect(found.map((b) => b.text)).toEqual([`tindo://join/${code}`]);
  });
});
