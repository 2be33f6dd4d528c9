import type { CSSProperties } from 'react';
import type { GameData } from '../../bridge';
import { useShellData } from '../../shell-data';
import { Pal } from '../../theme';
import { Season, SeasonHat, Seasons } from '../season';

const _season = (d: GameData) => Seasons.now(d);

import darkInk from './tindo_dark_ink.svg';
import lightInk from './tindo_light_ink.svg';

/** The logo pictures: light lettering for the dark look, dark lettering for the light look. */
export const wordmarkPictures = { lightInk, darkInk } as const;

/** Width over height of both logo pictures. */
export const wordmarkAspect = 3.56;

export interface WordmarkProps {
  height: number;
  opacity?: number;
  className?: string;
  style?: CSSProperties;
}

/** The product's logo, with the season's hat over its left end during the holidays. */
export function Wordmark({ height, opacity = 1, className, style }: WordmarkProps) {
  const pal = Pal.of();
  const season = useShellData(_season);
  const hat = height * 1.05;
  return (
    <div
      className={`ui-wordmark${className ? ` ${className}` : ''}`}
      role="img"
      aria-label="TINDO"
      style={{ height, width: height * wordmarkAspect, opacity, ...style }}
    >
      <img
        src={pal.dark ? lightInk : darkInk}
        data-ink={pal.dark ? 'light' : 'dark'}
        alt=""
        draggable={false}
        style={{ height, width: height * wordmarkAspect }}
      />
      {season !== Season.none && (
        <SeasonHat
          season={season}
          size={hat}
          className="ui-wordmark-hat"
          style={{
            position: 'absolute',
            left: -0.32 * height,
            top: -0.78 * height,
            transform: 'rotate(-0.28rad)',
          }}
        />
      )}
    </div>
  );
}
