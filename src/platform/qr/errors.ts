// Why the camera scanner could not start, in the three ways a player can act on.

export type ScanFailure = 'denied' | 'no-camera' | 'failed';

/** What the adapters reject with when they know why. */
export class ScanError extends Error {
  constructor(
    readonly reason: ScanFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ScanError';
  }
}

// getUserMedia's rejections, by DOMException name.
const DENIED = new Set(['NotAllowedError', 'PermissionDeniedError', 'SecurityError']);
const NO_CAMERA = new Set(['NotFoundError', 'DevicesNotFoundError', 'OverconstrainedError']);

/** The reason of any start failure: a `ScanError`'s own, else read from the error's name. */
export function scanFailure(e: unknown): ScanFailure {
  if (e instanceof ScanError) return e.reason;
  const name = e && typeof e === 'object' ? (e as { name?: unknown }).name : undefined;
  if (typeof name === 'string') {
    if (DENIED.has(name)) return 'denied';
    if (NO_CAMERA.has(name)) return 'no-camera';
  }
  return 'failed';
}
