/*
 * Runs a camera scan inside a host element and turns what it reads into a single room code for the
 * caller. An effect starts the scanner, each batch of texts goes through `roomCodeIn`, and the
 * first hit is passed on. A failed start is stored as state, which brings up the message over the
 * box. Trying again raises the attempt number, which reruns the effect with fresh flags.
 */
import { useEffect, useRef, useState } from 'react';
import {
  canOpenSettings,
  openScannerSettings,
  qrScanner,
  type ScanFailure,
  scanFailure,
} from '../../platform/qr';
import { StrScope } from '../../strings';
import { roomCodeIn } from './rules';

/**
 * The camera's live QR scanner. Reports the first room code it reads, once; texts without
 * four digits in a row are ignored and scanning goes on. When the camera cannot start, it says
 * why (refused, missing, failed) in the player's language and offers to try again.
 */
export function QrScannerView({
  height,
  radius,
  onCode,
  placeholder,
}: {
  height: number;
  radius: number;
  onCode: (code: string) => void;
  placeholder: React.ReactNode;
}) {
  const s = StrScope.of();
  const host = useRef<HTMLDivElement>(null);
  // Holds the newest callback, so the effect can depend on the attempt alone. With `onCode` as a
  // dependency, a parent passing a new function on each render would restart the camera every
  // time.
  const latest = useRef(onCode);
  latest.current = onCode;
  const [failure, setFailure] = useState<ScanFailure | null>(null);
  // Each attempt starts the camera afresh.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    // `active` ends with the cleanup and `done` with the first code. Both belong to one run of the
    // effect, so late results of an earlier attempt can't touch the next one.
    let active = true;
    let done = false;
    let stop: (() => void) | null = null;
    qrScanner
      .start(el, (texts) => {
        if (!active || done) return;
        const code = roomCodeIn(texts);
        if (code === null) return;
        // Set before calling out, so later frames showing the same code are ignored. The camera
        // itself runs on until the cleanup.
        done = true;
        latest.current(code);
      })
      .then(
        (scan) => {
          // Starting is asynchronous and may finish after the cleanup, which then found `stop`
          // still null. The scan is stopped right here in that case, or the camera would stay on
          // with nobody left to stop it.
          if (active) stop = () => scan.stop();
          else scan.stop();
        },
        (e: unknown) => {
          if (active) setFailure(scanFailure(e));
        },
      );
    return () => {
      active = false;
      stop?.();
    };
  }, [attempt]);

  // The last branch also covers a null failure, but the text is only rendered once a failure is
  // set.
  const text = failure === 'denied' ? s.scanDenied : failure === 'no-camera' ? s.scanNoCamera : s.scanFailed;

  return (
    <div
      className="fr-scan-box"
      style={{ height, borderRadius: radius }}
      data-scanner={failure ? 'failed' : 'on'}
      data-failure={failure ?? undefined}
    >
      <div ref={host} className="fr-scan-host" />
      {failure && (
        <div className="fr-scan-fallback" style={scanFallbackStyle}>
          {placeholder}
          <p role="status" style={{ margin: 0, maxWidth: 300, fontSize: 14, lineHeight: 1.35 }}>
            {text}
          </p>
          {failure !== 'no-camera' && (
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', justifyContent: 'center' }}>
              <button
                type="button"
                className="tk-btn"
                style={scanButtonStyle}
                onClick={() => {
                  // Clearing the failure only hides the message; it's the new attempt number that
                  // starts the camera again.
                  setFailure(null);
                  setAttempt((n) => n + 1);
                }}
              >
                {s.scanAgain}
              </button>
              {failure === 'denied' && canOpenSettings() && (
                <button
                  type="button"
                  className="tk-btn"
                  style={scanButtonStyle}
                  onClick={() => void openScannerSettings().catch(() => {})}
                >
                  {s.openSettings}
                </button>
              )}
            </div>
          )}
        </div>
      )}
      <div className="fr-scan-frame" aria-hidden="true" hidden={!!failure} />
    </div>
  );
}

// The scanner's box is black in both looks, so its message is white on black.
const scanFallbackStyle: React.CSSProperties = {
  flexDirection: 'column',
  gap: 12,
  padding: 20,
  textAlign: 'center',
  color: '#ffffff',
};

const scanButtonStyle: React.CSSProperties = {
  minHeight: 40,
  padding: '0 18px',
  borderRadius: 20,
  border: '1px solid rgb(255 255 255 / 0.7)',
  background: 'transparent',
  color: '#ffffff',
  fontWeight: 700,
};
