import { Capacitor } from '@capacitor/core';
import type { QrScan, QrScannerPort } from './port';

export type { QrScan, QrScannerPort } from './port';

let override: QrScannerPort | null = null;

/** Tests install their own scanner; null restores the platform's. */
export function useQrScanner(s: QrScannerPort | null): void {
  override = s;
}

/** The scanner of this platform; its adapter is loaded on first use. */
export const qrScanner: QrScannerPort = {
  async start(host: HTMLElement, onTexts: (texts: string[]) => void): Promise<QrScan> {
    if (override) return override.start(host, onTexts);
    if (Capacitor.isNativePlatform()) {
      const { deviceQrScanner } = await import('./device');
      return deviceQrScanner.start(host, onTexts);
    }
    const { webQrScanner } = await import('./web');
    return webQrScanner.start(host, onTexts);
  },
};
