// The camera QR scanner: shows the camera in a host element and reports the raw texts
// of the codes it sees, several at a time, until stopped.

export interface QrScan {
  /** Stops the camera; safe to call more than once. */
  stop(): void;
}

export interface QrScannerPort {
  /**
   * Starts scanning into `host`. `onTexts` gets the raw texts of each batch of codes seen
   * (a code without text counts as ""). Rejects when there is no camera or no permission,
   * with a `ScanError` when the adapter knows which.
   */
  start(host: HTMLElement, onTexts: (texts: string[]) => void): Promise<QrScan>;
  /** Opens this app's page of the system settings, where a refused camera can be allowed again. */
  openSettings?(): Promise<void>;
}
