import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { ScanError } from './errors';
import type { QrScan, QrScannerPort } from './port';
import './qr.css';

// ML Kit draws the camera under the WebView. While it runs, the page is made see-through
// and only the host element stays visible, so the camera shows where the scanner sits.
const LIVE_CLASS = 'tk-qr-live';

/** Device scanner: ML Kit's live barcode scanning. */
export const deviceQrScanner = {
  async start(host: HTMLElement, onTexts: (texts: string[]) => void): Promise<QrScan> {
    const { supported } = await BarcodeScanner.isSupported();
    if (!supported) throw new ScanError('no-camera', 'no camera');
    const perm = await BarcodeScanner.requestPermissions();
    if (perm.camera !== 'granted' && perm.camera !== 'limited')
      throw new ScanError('denied', 'camera permission denied');
    const handle = await BarcodeScanner.addListener('barcodesScanned', (ev) => {
      onTexts(ev.barcodes.map((b) => b.rawValue ?? ''));
    });
    document.documentElement.classList.add(LIVE_CLASS);
    host.classList.add('tk-qr-hole');
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      document.documentElement.classList.remove(LIVE_CLASS);
      host.classList.remove('tk-qr-hole');
      void handle.remove();
      void BarcodeScanner.stopScan().catch(() => {});
    };
    try {
      await BarcodeScanner.startScan({ formats: [BarcodeFormat.QrCode] });
    } catch (e) {
      stop();
      throw e;
    }
    return { stop };
  },
  async openSettings() {
    await BarcodeScanner.openSettings();
  },
} satisfies QrScannerPort;
