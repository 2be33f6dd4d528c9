/*
 * Draws the top of the home page: a header row whose buttons call back to the screen that owns
 * navigation, and a one-line greeting. Both are memoised and read strings, preferences and league
 * standing through their own hooks, so the parent passes no display data, only the three
 * callbacks. The header shows the player's division once Cloud is ready and a plain league label
 * until then.
 */
import { memo } from 'react';
import type { GameData } from '../../bridge';
import { LevelAvatar } from '../../components/progress';
import { Seasons } from '../../components/season';
import { Avatar, Icon, Pill, RoundButton, Wordmark } from '../../components/ui';
import { PrefsScope } from '../../prefs';
import { Cloud } from '../../services/cloud';
import { History } from '../../services/history';
import { useShellData } from '../../shell-data';
import { StrScope } from '../../strings';
import { useModel } from '../../toolkit';

/**
 * Defined at module level so that each render of Greeting hands useShellData the same selector; an
 * inline arrow would be a new function every time.
 */
const _season = (d: GameData) => Seasons.now(d);

function firstWord(name: string): string {
  // Splits at the first space: "Asha Juma" has it at index 4 and gives "Asha". A name without a
  // space is returned whole. Greeting skips the call for an empty name.
  const i = name.indexOf(' ');
  return i < 0 ? name : name.slice(0, i);
}

/** The wordmark, the league pill, settings and the player's avatar with the level ring. */
export const HomeHeader = memo(function HomeHeader({
  onLeague,
  onSettings,
  onProfile,
}: {
  onLeague: () => void;
  onSettings: () => void;
  onProfile: () => void;
}) {
  const s = StrScope.of();
  const prefs = PrefsScope.of();
  // The return value is unused: the call is for the subscription, since Cloud.ready and Cloud.div
  // below are plain reads.
  useModel(Cloud);
  return (
    <header className="home-header">
      <Wordmark height={22} />
      <div style={{ flex: 1 }} />
      <Pill
        icon={<Icon name="trophy" size={16} />}
        iconColor="var(--pal-gold)"
        label={Cloud.ready ? s.divName(Cloud.div) : s.league}
        onTap={onLeague}
      />
      <RoundButton icon={<Icon name="settings" size={20} />} label="Settings" size={38} onTap={onSettings} />
      <button type="button" className="home-avatar" onClick={onProfile}>
        {/* Named by a hidden text: the picture's initial and level number are no label. */}
        <span className="home-hidden-name">{s.profile}</span>
        <span aria-hidden="true" className="home-avatar-pic">
          <LevelAvatar
            avatar={
              <Avatar
                name={prefs.name || '?'}
                photo={prefs.photo}
                size={38}
                color="#8fe0a6"
                className="home-avatar-ring"
              />
            }
          />
        </span>
      </button>
    </header>
  );
});

/** The season's greeting, the player's first name and the play streak. */
export const Greeting = memo(function Greeting() {
  const s = StrScope.of();
  const prefs = PrefsScope.of();
  const season = useShellData(_season);
  // Zero leaves the streak out; the explicit comparison in the markup keeps React from printing a
  // bare 0.
  const streak = History.streak(prefs.runs);
  const name = prefs.name;
  return (
    <p className="home-greet">
      {s.greet(Seasons.index(season))}
      {name && ` ${firstWord(name)}`}
      {streak > 0 && (
        <>
          {' · '}
          <b>{s.daysStreak(streak)}</b>
          {' 🔥'}
        </>
      )}
    </p>
  );
});
