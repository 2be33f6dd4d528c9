import type { GameData } from '../../bridge';
import { SeasonHat, Seasons } from '../../components/season';
import { useShellData } from '../../shell-data';

// The badge lives apart from the screen: the home shows it in the first frame, and the screen's
// code loads later.

const _season = (d: GameData) => Seasons.now(d);

/** Zazzy's round badge; in a holiday season it wears the season's hat. */
export function ZazzyMark({ size }: { size: number }) {
  const season = useShellData(_season);
  return (
    <div style={{ position: 'relative', width: size, height: size, flex: 'none' }} aria-hidden="true">
      <div
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          background: '#e8a33d',
          color: '#0e1b15',
          fontSize: 0.5 * size,
          fontWeight: 900,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          lineHeight: 1,
        }}
      >
        Z
      </div>
      <SeasonHat
        season={season}
        size={0.8 * size}
        style={{ position: 'absolute', left: 0.2 * size, top: -0.5 * size }}
      />
    </div>
  );
}
