import './challenge.css';
import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { logFailure } from '../../platform/log';
import { Challenges } from '../../services/challenges';
import { Pal } from '../../theme';
import { useModel } from '../../toolkit';
import { challengePanel } from '../lazy';

const SIZE = 56;
const RIGHT = 14;
const MIN_TOP = 90;
const BOTTOM_GAP = 140;
const MIN_FRACTION = 0.12;
const MAX_FRACTION = 0.85;
/** Movement (pixels) after which a press is a drag and no longer a tap. */
const DRAG_SLOP = 4;

function screenHeight(): number {
  return typeof window === 'undefined' ? 800 : window.innerHeight;
}

function useScreenHeight(): number {
  const [h, setH] = useState(screenHeight);
  useEffect(() => {
    const on = () => setH(screenHeight());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return h;
}

/** Where the bubble's top sits for a fraction of the screen height. */
export function bubbleTop(fraction: number, height: number): number {
  return Math.max(MIN_TOP, Math.min(height * fraction, height - BOTTOM_GAP));
}

/** The fraction after a vertical drag of dy pixels. */
export function dragFraction(fraction: number, dy: number, height: number): number {
  return Math.min(MAX_FRACTION, Math.max(MIN_FRACTION, fraction + dy / height));
}

/** The floating challenge button over the home screen, with the count of challenges that need the player. */
export function ChallengeBubble() {
  const service = useModel(Challenges.instance);
  const pal = Pal.of();
  const height = useScreenHeight();
  const [topFraction, setTopFraction] = useState(0.72);
  const drag = useRef<{ id: number; y: number; moved: number } | null>(null);
  const suppressClick = useRef(false);
  const waiting = service.waiting;

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    drag.current = { id: e.pointerId, y: e.clientY, moved: 0 };
    suppressClick.current = false;
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y;
    d.y = e.clientY;
    d.moved += Math.abs(dy);
    if (d.moved > DRAG_SLOP) suppressClick.current = true;
    if (dy !== 0) setTopFraction((f) => dragFraction(f, dy, height));
  };
  const onPointerEnd = (e: PointerEvent<HTMLButtonElement>) => {
    if (drag.current?.id === e.pointerId) drag.current = null;
  };

  return (
    <button
      type="button"
      className="chal-bubble"
      aria-label="Changamoto"
      data-count={waiting}
      style={{
        top: bubbleTop(topFraction, height),
        right: RIGHT,
        width: SIZE,
        height: SIZE,
        background: pal.gold,
        boxShadow: `0 6px 16px ${pal.dark ? 'rgb(0 0 0 / 0.45)' : 'rgb(60 40 10 / 0.25)'}`,
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={() => {
        if (suppressClick.current) {
          suppressClick.current = false;
          return;
        }
        // The sheet's code loads on first use (or in idle time before it), not with the first frame.
        challengePanel.load().then(
          (m) => m.showChallengePanel(),
          (e: unknown) => logFailure('challengePanel', e),
        );
      }}
    >
      <span className="chal-bubble-glyph" aria-hidden="true">
        ⚡
      </span>
      {waiting > 0 && (
        <span
          className="chal-badge"
          aria-hidden="true"
          style={{ background: pal.coral, borderColor: pal.background }}
        >
          {waiting}
        </span>
      )}
    </button>
  );
}
