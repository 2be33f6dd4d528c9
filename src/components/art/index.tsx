import { memo } from 'react';
import { type GameData, ShellBridge } from '../../bridge';
import { useShellData } from '../../shell-data';
import { PainterCanvas, type Size } from '../../toolkit';

const _clay = (d: GameData) => d.flag('clay', false);

import { paintArtElsewhere } from './elsewhere';
import { gameArtScene } from './scene';

export { arcadePainter, cityPainter, courtPainter, snakePainter, spacePainter } from './painters';
export { type ArtScene, gameArtScene } from './scene';

export interface GameArtProps {
  game: number;
  /** The palette's dark flag. */
  dark: boolean;
  className?: string;
  /** Called after each paint: for benchmarks and tests. */
  onPaint?: () => void;
  /**
   * Not in the first frame (cards off screen at start): painted when the scene scrolls into view,
   * or before, in idle time after the first frame, nearest first.
   */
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
      paintAhead
      // Not in the first frame: the worker paints it, and the page only shows the picture.
      paintElsewhere={
        whenVisible ? (size: Size, dpr: number) => paintArtElsewhere(game, dark, clay, size, dpr) : undefined
      }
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
