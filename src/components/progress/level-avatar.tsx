import type { ReactNode } from 'react';
import type { GameData } from '../../bridge';
import { useShellData } from '../../shell-data';
import { Pal } from '../../theme';
import { PainterCanvas, type Size } from '../../toolkit';
import { levelFor } from './progress';
import './progress.css';

const _level = (d: GameData) => levelFor(d.int('xp', 0));

/** The level ring: the whole circle in `track`, then `value` of a turn in `color` from the top, clockwise. */
function _Ring(ctx: CanvasRenderingContext2D, size: Size, value: number, color: string, track: string): void {
  const v = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  const cx = size.width / 2;
  const cy = size.height / 2;
  const r = Math.min(size.width, size.height) / 2 - 1.5;
  if (r <= 0) return;
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.strokeStyle = track;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.stroke();
  if (v <= 0) return;
  ctx.strokeStyle = color;
  ctx.beginPath();
  ctx.arc(cx, cy, r, -Math.PI / 2, -Math.PI / 2 + v * Math.PI * 2);
  ctx.stroke();
}

/** The player's avatar inside the level ring, with the level number on a badge at the lower right. */
export function LevelAvatar({ avatar }: { avatar: ReactNode }) {
  const pal = Pal.of();
  const [level, into, need] = useShellData(_level);
  return (
    <div className="tp-level" data-level={level}>
      <PainterCanvas
        painter={_Ring}
        inputs={[need > 0 ? into / need : 0, pal.gold, pal.fill] as const}
        className="tp-level-ring"
      />
      <div className="tp-level-pic">{avatar}</div>
      <div className="tp-level-badge">{level}</div>
    </div>
  );
}
