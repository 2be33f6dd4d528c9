import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
// Bundled as an asset of our own build: the detector must never fetch its wasm from a CDN.
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { ScanError } from './errors';
import type { QrScan, QrScannerPort } from './port';

const FRAME_MS = 250;

let prepared = false;

/** Points the zxing reader at the wasm file we serve; must run before the first detect. */
export function prepareReader(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
    },
  });
}

/** Browser scanner: a camera stream in a <video>, polled by the barcode-detector ponyfill. */
export const webQrScanner = {
  async start(host: HTMLElement, onTexts: (texts: string[]) => void): Promise<QrScan> {
    // No camera API at all (an old browser, or a page that is not a secure context).
    if (!navigator.mediaDevices?.getUserMedia) throw new ScanError('no-camera', 'no camera');
    prepareReader();
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.className = 'tk-qr-video';
    video.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';
    video.srcObject = stream;
    host.replaceChildren(video);
    const detector = new BarcodeDetector({ formats: ['qr_code'] });
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const stop = () => {
      if (stopped) return;
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      for (const t of stream.getTracks()) t.stop();
      video.srcObject = null;
      video.remove();
    };

    const tick = async () => {
      if (stopped) return;
      try {
        if (video.readyState >= 2 && video.videoWidth > 0) {
          const found = await detector.detect(video);
          if (!stopped && found.length > 0) onTexts(found.map((b) => b.rawValue ?? ''));
        }
      } catch {
        // A frame that cannot be read is skipped; the next one is tried.
      }
      if (!stopped) timer = setTimeout(tick, FRAME_MS);
    };

    try {
      await video.play();
    } catch (e) {
      stop();
      throw e;
    }
    timer = setTimeout(tick, 0);
    return { stop };
  },
} satisfies QrScannerPort;
