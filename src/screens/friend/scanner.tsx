import { useEffect, useRef, useState } from 'react';
import { qrScanner } from '../../platform/qr';
import { roomCodeIn } from './rules';

/**
 * The camera's live QR scanner. Reports the first room code it reads, once; texts without
 * four digits in a row are ignored and scanning goes on.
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
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(onCode);
  latest.current = onCode;
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let active = true;
    let done = false;
    let stop: (() => void) | null = null;
    qrScanner
      .start(el, (texts) => {
        if (!active || done) return;
        const code = roomCodeIn(texts);
        if (code === null) return;
        done = true;
        latest.current(code);
      })
      .then(
        (scan) => {
          if (active) stop = () => scan.stop();
          else scan.stop();
        },
        () => {
          if (active) setFailed(true);
        },
      );
    return () => {
      active = false;
      stop?.();
    };
  }, []);

  return (
    <div
      className="fr-scan-box"
      style={{ height, borderRadius: radius }}
      data-scanner={failed ? 'failed' : 'on'}
    >
      <div ref={host} className="fr-scan-host" />
      {failed && <div className="fr-scan-fallback">{placeholder}</div>}
      <div className="fr-scan-frame" aria-hidden="true" />
    </div>
  );
}
