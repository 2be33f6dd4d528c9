/*
 * Shows the card that starts the daily run, with a count of missions that opens their list. The
 * figures are picked from the shell's data by a selector, and the taps go out to the shell bridge
 * or to the missions view. The card as a whole is tappable and holds two buttons, so each button
 * keeps its click to itself.
 */
import { memo } from 'react';
import { ShellBridge } from '../../bridge';
import { Progress, showMissions } from '../../components/progress';
import { Icon, SoftCard } from '../../components/ui';
import { useShellData } from '../../shell-data';
import { StrScope } from '../../strings';
import { Pal } from '../../theme';

/** Missions done and in all, from the latest report. */
const _missions = () => {
  const missions = Progress.missions;
  // With five missions of which two are done this gives [2, 5]; without missions it gives [0, 0],
  // and the chip is left out.
  return [missions.filter((m) => m.done).length, missions.length] as const;
};

/** The daily run, with the chip of today's missions when there are any. */
export const DailyCard = memo(function DailyCard() {
  const s = StrScope.of();
  const pal = Pal.of();
  const [done, total] = useShellData(_missions);
  return (
    <SoftCard
      radius={22}
      color={pal.dark ? pal.accent : '#1d1b18'}
      onTap={() => void ShellBridge.instance.playDaily()}
      holdsButtons
      className="home-daily"
    >
      <div className="home-daily-row">
        <span className="home-daily-icon" aria-hidden="true">
          <span style={{ color: '#ffc069' }}>
            <Icon name="flame" size={22} />
          </span>
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div className="home-daily-title">{s.dailyCard}</div>
          <div className="home-daily-line">{s.dailyLine}</div>
        </div>
        <button
          type="button"
          className="home-daily-play"
          aria-label={s.dailyCard}
          onClick={(e) => {
            // The card's own tap starts the run too, so the click must not bubble up to it and
            // start it twice.
            e.stopPropagation();
            void ShellBridge.instance.playDaily();
          }}
        >
          <Icon name="play" size={26} color="#ffffff" />
        </button>
      </div>
      {total > 0 && (
        <button
          type="button"
          className="home-missions-chip"
          onClick={(e) => {
            // Otherwise the click would bubble to the card, and opening the missions would start
            // the daily run as well.
            e.stopPropagation();
            showMissions();
          }}
        >
          {`${s.missionsShort(done, total)}  ›`}
        </button>
      )}
    </SoftCard>
  );
});
