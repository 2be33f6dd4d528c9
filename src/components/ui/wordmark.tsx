import type { CSSProperties } from 'react';
import type { GameData } from '../../bridge';
import { useShellData } from '../../shell-data';
import { Pal } from '../../theme';
import { Season, SeasonHat, Seasons } from '../season';

const _season = (d: GameData) => Seasons.now(d);

/**
 * The logo's inks: light lettering for the dark look, dark lettering for the light look. The logo is
 * drawn in the page's own SVG: as a picture (an `img` of an SVG file) it would cost a document of
 * its own to build in the first frame.
 */
const _inks = {
  light: { letters: '#EEF3EA', ring: '#8FE0A6', dot: '#E8B04A' },
  dark: { letters: '#1D1B18', ring: '#2F7A5B', dot: '#B7862B' },
} as const;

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
  const ink = pal.dark ? 'light' : 'dark';
  return (
    <div
      className={`ui-wordmark${className ? ` ${className}` : ''}`}
      role="img"
      aria-label="TINDO"
      style={{ height, width: height * wordmarkAspect, opacity, ...style }}
    >
      <svg
        viewBox="0 0 356 100"
        width={height * wordmarkAspect}
        height={height}
        data-ink={ink}
        aria-hidden="true"
        focusable="false"
      >
        <g
          fill="none"
          stroke={_inks[ink].letters}
          strokeWidth="18"
          strokeLinecap="round"
          strokeLinejoin="round"
        >
          <path d="M14 18H60M37 18V82" />
          <path d="M92 18V82" />
          <path d="M124 82V18L170 82V18" />
          <path d="M202 18H214A32 32 0 0 1 214 82H202Z" />
        </g>
        <circle cx="310" cy="50" r="32" fill="none" stroke={_inks[ink].ring} strokeWidth="18" />
        <circle cx="310" cy="50" r="9" fill={_inks[ink].dot} />
      </svg>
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
