/*
 * Renders a compact league card for one game, and a tap anywhere on it reports that game to the
 * parent. The standing comes from the shared LeagueViews store through useLeague, so an answer for
 * another game does not re-render it, while the player's name and photo come from local
 * preferences. A game with no view yet still renders, as tier 0 with the text for no league.
 */
import { memo } from 'react';
import { Avatar, fmt, SoftCard, StatChip } from '../../components/ui';
import { PrefsScope } from '../../prefs';
import { Cloud } from '../../services/cloud';
import { StrScope } from '../../strings';
import { Pal, withOpacity } from '../../theme';
import { useModel } from '../../toolkit';
import { type LeagueViews, useLeague } from './leagues';
import { weekday } from './week';

/** The weekly league of the game in view: standing, the top three and the player's own row. */
export const LeaguePanel = memo(function LeaguePanel({
  game,
  views,
  onOpen,
}: {
  game: number;
  views: LeagueViews;
  onOpen: (game: number) => void;
}) {
  const s = StrScope.of();
  const pal = Pal.of();
  const prefs = PrefsScope.of();
  useModel(Cloud);
  const info = useLeague(views, game);
  // Covers both a view that has not arrived and one without a rank. Being a const, it also lets
  // TypeScript narrow info in the markup below.
  const ranked = info && info.rank !== null;
  const uid = Cloud.uid;
  const shade = withOpacity(pal.accent, pal.dark ? 0.55 : 0.25);
  const rows = info?.rows ?? [];
  // The key is unique because places never repeat: the first three rows use 1 to 3, and the extra
  // own row appears only for a rank above 3.
  const row = (place: number, name: string, score: number, mine: boolean, photo: Uint8Array | null) => (
    <div
      key={`${place}-${name}`}
      className="home-lrow"
      data-mine={mine || undefined}
      style={{ background: mine ? shade : undefined }}
    >
      <span className="home-lplace" data-first={place === 1 || undefined}>
        {place}
      </span>
      <Avatar name={name || '?'} photo={photo} size={28} />
      <span className="home-lname">{name}</span>
      <span className="home-lscore">{fmt(score)}</span>
    </div>
  );
  // Days left count today: Monday gives 8 - 1 = 7, Sunday 1. Below tier 3 the middle chip shows
  // the distance, or a fixed text when toNext is null. A player ranked 7 sees places 1, 2, 3 and
  // then 7; one ranked 2 is already among the three, so no row is added. The top rows appear for
  // an unranked player too.
  return (
    <SoftCard radius={22} onTap={() => onOpen(game)} className="home-league" padding={16}>
      <div className="home-league-head">
        <span className="home-league-title">{`${s.game(game)} · ${s.leagueWeek(info?.tier ?? 0)}`}</span>
        <span className="home-league-days">{s.daysLeft(8 - weekday())}</span>
      </div>
      {!ranked ? (
        <div className="home-league-none">{s.noLeagueYet}</div>
      ) : (
        <div className="home-league-chips">
          <StatChip label={s.place} value={`#${info.rank}`} valueColor="var(--pal-gold)" />
          {info.tier >= 3 ? (
            <StatChip label={s.top} value="🏆" />
          ) : info.toNext !== null ? (
            <StatChip
              label={s.toTierShort(info.tier + 1)}
              value={fmt(info.toNext)}
              valueColor="var(--pal-green)"
            />
          ) : (
            <StatChip
              label={s.toTierShort(info.tier + 1)}
              value={s.toTierFarShort}
              valueColor="var(--pal-green)"
            />
          )}
          <StatChip label={s.playersShort} value={fmt(info.players)} />
        </div>
      )}
      {rows.length > 0 && (
        <div className="home-league-rows">
          {rows
            .slice(0, 3)
            .map((r, i) => row(i + 1, r.name, r.score, r.uid === uid, r.uid === uid ? prefs.photo : null))}
          {ranked &&
            info.rank !== null &&
            info.rank > 3 &&
            row(info.rank, prefs.name || Cloud.guestName, info.score, true, prefs.photo)}
        </div>
      )}
    </SoftCard>
  );
});
