import { isoWeekday } from '../../../common/dates';
import { fmt } from '../../components/ui';
import { clock } from '../../platform/clock';
import type { LeagueInfo } from '../../services/cloud';
import type { S } from '../../strings';

/** 1 for Monday to 7 for Sunday, local time. */
export function weekday(): number {
  return isoWeekday(clock.now());
}

/** What the league progress of a card shows: a label and a bar value. */
export function leagueProgress(s: S, info: LeagueInfo | undefined): { label: string; value: number } {
  if (!info || info.rank === null) return { label: s.noLeagueYet, value: 0 };
  if (info.tier >= 3) return { label: s.topTier, value: 1 };
  if (info.toNext !== null) {
    return {
      label: s.toTier(fmt(info.toNext), s.tierName(info.tier + 1)),
      value: info.score / (info.toNext + info.score || 1),
    };
  }
  // The next tier's line lies beyond the rows read: no distance, but the standing.
  return {
    label: s.toTierFar(s.tierName(info.tier + 1)),
    value: info.players > 0 ? (info.players - info.rank) / info.players : 0,
  };
}
