import type { Painter } from '../../toolkit';
import { arcadePainter, cityPainter, courtPainter, snakePainter, spacePainter } from './painters';

// Which painter draws which game: shared by the page and the art's worker (imports nothing that
// touches the page).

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
