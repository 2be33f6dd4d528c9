/*
 * Draws the weekly challenge screen, where one number, the count of stages won, drives everything:
 * the taunt, the ticked rows, the row that offers play and the closing line. Stages are won in
 * order, so that count is also the index of the next stage to play. Pressing play leaves the
 * screen and hands the stage index to the Zazzy service, which owns the progress; nothing is kept
 * in the component itself.
 */
import { SoftCard } from '../../components/ui';
import { Zazzy, zazzyStageXp } from '../../services/zazzy';
import { StrScope } from '../../strings';
import { Pal } from '../../theme';
import { AppBar, FilledButton, useNavigator } from '../../toolkit';
import { ZazzyMark } from './mark';

/**
 * Passes the badge on to importers of the screen. Code that needs the badge without loading the
 * screen should import it from its own module.
 */
export { ZazzyMark };

/**
 * Indexed by stage, 0 to 2. Both languages need one entry for each of the three rows below, or a
 * row shows no label.
 */
const STAGE_LABELS = {
  en: ['Stage 1 · gentle Zazzy', 'Stage 2 · sharp Zazzy', 'Stage 3 · full Zazzy'],
  sw: ['Hatua 1 · Zazzy mpole', 'Hatua 2 · Zazzy makini', 'Hatua 3 · Zazzy kamili'],
} as const;

/** This week's challenge against Zazzy: taunt, the game, three stages, play on the next one. */
export function ZazzyScreen() {
  const s = StrScope.of();
  const pal = Pal.of();
  const { close } = useNavigator();
  // With d = 1, row 0 is ticked, row 1 has the play button and row 2 shows just its number.
  const d = Zazzy.done;
  const taunts = [s.zazzyTaunt0, s.zazzyTaunt1, s.zazzyTaunt2, s.zazzyTaunt3];
  // Clamped to the four taunts, so a count outside 0 to 3 still picks a text: -1 reads the first
  // and 5 the last.
  const taunt = taunts[Math.min(3, Math.max(0, d))];
  const labels = s.english ? STAGE_LABELS.en : STAGE_LABELS.sw;

  // The stage is the zero-based row index, not the number shown in the circle. The screen is
  // closed before the stage starts, and the start is not awaited, so the click handler returns at
  // once.
  const play = (stage: number) => {
    close();
    void Zazzy.start(stage);
  };

  // The 36 added to the maximum width matches the 18 of padding on the left and right. The closing
  // line appears from d = 3 on, when no row index equals d and so no play button is left.
  return (
    <div style={{ minHeight: '100%', background: pal.background }}>
      <AppBar title={s.zazzyTitle} centerTitle />
      <div
        style={{
          maxWidth: 460 + 36,
          margin: '0 auto',
          padding: 18,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={{ alignSelf: 'center', marginTop: 8 }}>
          <ZazzyMark size={88} />
        </div>
        <SoftCard radius={18} padding="10px 16px" style={{ marginTop: 16 }}>
          <div
            style={{ textAlign: 'center', fontSize: 14, fontWeight: 700, color: pal.ink }}
          >{`“${taunt}”`}</div>
        </SoftCard>
        <div style={{ textAlign: 'center', fontSize: 12, color: pal.muted, margin: '14px 0' }}>
          {`${s.game(Zazzy.game)} · ${s.zazzyWeek}`}
        </div>
        {[0, 1, 2].map((i) => {
          // Strictly below: the row at d itself is the next stage, not yet won.
          const won = i < d;
          // The data-won attribute is present only on won rows: undefined leaves it out, while
          // false would be written as text and still match a selector for the attribute. The XP
          // line reads the service's table by the same index as the label.
          return (
            <SoftCard key={i} radius={18} padding={14} style={{ marginBottom: 10 }}>
              <div
                style={{ display: 'flex', alignItems: 'center' }}
                data-stage={i}
                data-won={won || undefined}
              >
                <div
                  style={{
                    width: 28,
                    height: 28,
                    borderRadius: '50%',
                    flex: 'none',
                    background: won ? pal.green : pal.fill,
                    color: won ? '#0e1b15' : pal.ink,
                    fontWeight: 900,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {won ? (
                    <svg viewBox="0 0 24 24" width={18} height={18} role="img" aria-label="✓">
                      <path
                        d="M5 12.5l4.5 4.5L19 7.5"
                        fill="none"
                        stroke="currentColor"
                        strokeWidth={3}
                        strokeLinecap="round"
                      />
                    </svg>
                  ) : (
                    i + 1
                  )}
                </div>
                <div style={{ marginLeft: 12, flex: 1 }}>
                  <div style={{ fontSize: 14, fontWeight: 800, color: pal.ink }}>{labels[i]}</div>
                  <div
                    style={{ fontSize: 12, fontWeight: 700, color: pal.gold }}
                  >{`+${zazzyStageXp[i]} XP`}</div>
                </div>
                {i === d && <FilledButton onClick={() => play(i)}>{s.play}</FilledButton>}
              </div>
            </SoftCard>
          );
        })}
        {d >= 3 && (
          <div style={{ textAlign: 'center', color: pal.green, fontWeight: 800, marginTop: 6 }}>
            {s.zazzyAllDone}
          </div>
        )}
      </div>
    </div>
  );
}
