import type { ReactNode } from 'react';
import type { GameData } from '../../bridge';
import { useShellData } from '../../shell-data';
import { levelFor } from './progress';
import './progress.css';

const _level = (d: GameData) => levelFor(d.int('xp', 0));

/**
 * The level ring, 3 wide with round ends on the circle just inside the 46 square: the whole circle in
 * `track`, then `value` of a turn in `color` from the top, clockwise. Drawn in the page's own SVG
 * rather than painted on a canvas, so the first frame composites no canvas for it; the colours are
 * CSS values, so the look's custom properties follow a change of look.
 */
function _Ring({ value, color, track }: { value: number; color: string; track: string }) {
  const v = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <svg className="tp-level-ring" viewBox="0 0 46 46" aria-hidden="true" focusable="false">
      <circle cx="23" cy="23" r="21.5" style={{ stroke: track }} />
      {v > 0 && (
        <circle
          className="tp-level-arc"
          cx="23"
          cy="23"
          r="21.5"
          pathLength={1}
          strokeDasharray={`${v} 1`}
          transform="rotate(-90 23 23)"
          style={{ stroke: color }}
        />
      )}
    </svg>
  );
}

/** The player's avatar inside the level ring, with the level number on a badge at the lower right. */
export function LevelAvatar({ avatar }: { avatar: ReactNode }) {
  const [level, into, need] = useShellData(_level);
  return (
    <div className="tp-level" data-level={level}>
      <_Ring value={need > 0 ? into / need : 0} color="var(--pal-gold)" track="var(--pal-fill)" />
      <div className="tp-level-pic">{avatar}</div>
      <div className="tp-level-badge">{level}</div>
    </div>
  );
}
