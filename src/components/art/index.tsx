import { memo } from 'react';
import { type GameData, ShellBridge } from '../../bridge';
import { useShellData } from '../../shell-data';
import { type Painter, PainterCanvas } from '../../toolkit';

const _clay = (d: GameData) => d.flag('clay', false);

import { arcadePainter, cityPainter, courtPainter, snakePainter, spacePainter } from './painters';

export { arcadePainter, cityPainter, courtPainter, snakePainter, spacePainter } from './painters';

/** A painter with the inputs that decide when it repaints. */
export interface ArtScene {
  painter: Painter<never[]>;
  inputs: readonly unknown[];
}

const none: [] = [];
const scene = <I extends unknown[]>(painter: Painter<I>, inputs: I): ArtScene => ({
  painter: painter as unknown as Painter<never[]>,
  inputs,
});

/**
 * The scene of a game: the court (grass only in the dark look and not set to clay), invaders,
 * the snake, the brick city for the other early games, an arcade scene from game 7 up.
 */
export function gameArtScene(game: number, dark: boolean, clay: boolean): ArtScene {
  if (game === 6) return scene(courtPainter, [dark && !clay]);
  if (game === 5) return scene(spacePainter, none);
  if (game === 2) return scene(snakePainter, none);
  if (game < 7) return scene(cityPainter, [dark]);
  return scene(arcadePainter, [game]);
}

export interface GameArtProps {
  game: number;
  /** The palette's dark flag. */
  dark: boolean;
  className?: string;
  /** Called after each paint: for benchmarks and tests. */
  onPaint?: () => void;
  /** Paint only once the scene scrolls into view (cards off screen at start). */
  whenVisible?: boolean;
}

function _GameArt({ game, dark, className, onPaint, whenVisible }: GameArtProps) {
  const clay = useShellData(_clay);
  const { painter, inputs } = gameArtScene(game, dark, clay);
  return (
    <PainterCanvas
      painter={painter}
      inputs={inputs as never[]}
      className={className}
      onPaint={onPaint}
      whenVisible={whenVisible}
      style={{ width: '100%', height: '100%' }}
    />
  );
}

/**
 * The painted scene of a game, filling its parent; still, repainted only when its inputs change.
 * Its props are plain values, so a parent's re-render passes it by.
 */
export const GameArt = memo(_GameArt) as unknown as typeof _GameArt & {
  /** The court setting: the game-data flag "clay", false when absent. */
  readonly clay: boolean;
};
Object.defineProperty(GameArt, 'clay', {
  get: () => ShellBridge.instance.data.value.flag('clay', false),
});
