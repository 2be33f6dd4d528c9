import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import QRCode from 'qrcode';
import { openFriendScreen, seed } from './friend-helpers';

// Joining by scanning: Chromium's fake camera plays a video of a room's QR code, and the
// scanner of the friend screen sends the join command for that code.

function systemChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** A short video (YUV4MPEG2, grey only) that shows the QR code of `text` in every frame. */
function qrVideo(text: string): string {
  const w = 640;
  const h = 480;
  const m = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = Math.floor(360 / (m.size + 8));
  const side = scale * m.size;
  const x0 = Math.floor((w - side) / 2);
  const y0 = Math.floor((h - side) / 2);
  const y = Buffer.alloc(w * h, 235);
  for (let r = 0; r < m.size; r++)
    for (let c = 0; c < m.size; c++)
      if (m.get(r, c))
        for (let dy = 0; dy < scale; dy++)
          y.fill(
            16,
            (y0 + r * scale + dy) * w + x0 + c * scale,
            (y0 + r * scale + dy) * w + x0 + (c + 1) * scale,
          );
  const chroma = Buffer.alloc((w / 2) * (h / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F10:1 Ip A1:1 C420jpeg\n`);
  const file = join(mkdtempSync(join(tmpdir(), 'tindo-qr-')), 'room.y4m');
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return file;
}

const video = qrVideo('tindo://join/4821');

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: systemChromium(),
    args: [
      '--disable-gpu',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  },
});

test('the camera reads the room QR code and the scanner joins that room', async ({ page, baseURL }) => {
  // The reader's wasm comes from our own server, never from elsewhere.
  const foreign: string[] = [];
  const wasm: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (url.endsWith('.wasm')) wasm.push(url);
    if (/^https?:/.test(url) && !url.startsWith(baseURL ?? '')) foreign.push(url);
  });
  await seed(page, { a: 'Asha' });
  await page.goto('/');
  const a = page.frameLocator('iframe[title="phone a"]');
  await openFriendScreen(a);
  await a.locator('[data-option="scan"] [role="button"]').click();
  // The scanner may read the code and close the screen before its video could be looked at, so
  // the video is checked only while the screen is still open.
  const video = a.locator('[data-join="scan"] video');
  await expect(async () => {
    const sent = (await page.getByTestId('log-a').textContent()) ?? '';
    if (!sent.includes('friend:join:internet:4821')) expect(await video.count()).toBeGreaterThan(0);
  }).toPass({ timeout: 10_000 });
  await expect(page.getByTestId('log-a')).toContainText('friend:join:internet:4821', { timeout: 20_000 });
  await expect(a.getByText('Pick a game, then invite your rival')).toHaveCount(0);
  expect(wasm.length).toBeGreaterThan(0);
  expect(foreign).toEqual([]);
});
