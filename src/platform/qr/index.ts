import { Capacitor } from '@capacitor/core';
import type { QrScan, QrScannerPort } from './port';

export { ScanError, type ScanFailure, scanFailure } from './errors';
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
    // The device build has no browser decoder at all: this test is a constant there.
    if (import.meta.env.TINDO_DEVICE || Capacitor.isNativePlatform()) {
      const { deviceQrScanner } = await import('./device');
      return deviceQrScanner.start(host, onTexts);
    }
    const { webQrScanner } = await import('./web');
    return webQrScanner.start(host, onTexts);
  },
};

/** Whether this platform can open the app's system settings (only the phone can). */
export function canOpenSettings(): boolean {
  return override ? !!override.openSettings : Capacitor.isNativePlatform();
}

/** Opens the app's system settings; does nothing where there are none. */
export async function openScannerSettings(): Promise<void> {
  if (override) return override.openSettings?.();
  if (!Capacitor.isNativePlatform()) return;
  const { deviceQrScanner } = await import('./device');
  await deviceQrScanner.openSettings();
}
