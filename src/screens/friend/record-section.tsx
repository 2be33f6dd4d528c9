/*
 * Renders two independent blocks for battles, each a heading followed by either a line for the
 * empty case or a card of rows. Neither block keeps state or loads anything: the figures come in
 * as props, the wording from the string scope and the colours from the palette. The only way back
 * out is the rematch button, which hands a game number to the caller. The champion rows share one
 * row component, so a top-three place and the player's own lower place look alike.
 */
import { Avatar, SoftCard } from '../../components/ui';
import type { Rival } from '../../services/battles';
import type { ScoreRow } from '../../services/cloud';
import { StrScope } from '../../strings';
import { Pal, withOpacity } from '../../theme';
import { ListRow } from './list-row';
import { recordLine } from './rules';

// The player's own battles: the record and the last rivals (with a rematch), then the week's
// champions with the player's own place below them when it lies beyond the first three.

const RANK_COLORS = ['#e8b04a', '#c8ced3', '#c98a5a'];

/**
 * The record in the heading shows even when there are no rivals, because only the list is replaced
 * by the empty text. Row keys join index and name, so two rivals of the same name, say "Asha" at 0
 * and 1, become "0:Asha" and "1:Asha" and don't collide.
 */
export function RivalsSection({
  wins,
  losses,
  streak,
  rivals,
  onRematch,
}: {
  /**
   * The totals are taken as given and are not summed from the rivals' own wins and losses, so the
   * two may differ.
   */
  wins: number;
  losses: number;
  streak: number;
  rivals: readonly Rival[];
  /**
   * Gets the game of the tapped row, not the rival, so the caller can't tell from it whom the
   * rematch was meant for.
   */
  onRematch: (game: number) => void;
}) {
  const s = StrScope.of();
  const pal = Pal.of();
  return (
    <>
      <div className="fr-row-heading">
        <h2 className="fr-heading">{s.youSection}</h2>
        <span className="fr-count" style={{ color: pal.muted }} data-record="">
          {recordLine(s.wins, s.lossesShort, wins, losses, streak)}
        </span>
      </div>
      {rivals.length === 0 ? (
        <p style={{ color: pal.muted }} data-empty="rivals">
          {s.noBattlesYet}
        </p>
      ) : (
        <SoftCard radius={22} small>
          <div data-list="rivals">
            {rivals.map((r, i) => (
              <ListRow
                key={`${i}:${r.name}`}
                pal={pal}
                divider={i > 0}
                avatar={<Avatar name={r.name} size={32} ring={pal.card} />}
                title={r.name}
                line={`${s.game(r.game)} · ${r.wins}–${r.losses}`}
                action={
                  <button
                    type="button"
                    className="fr-compact"
                    style={{
                      background: withOpacity(pal.accent, 0.18),
                      color: pal.dark ? pal.green : pal.accent,
                    }}
                    onClick={() => onRematch(r.game)}
                  >
                    {`${s.rematch} ⚔`}
                  </button>
                }
                data={r.name}
              />
            ))}
          </div>
        </SoftCard>
      )}
    </>
  );
}

/**
 * A row's rank is its index plus one and nothing is sorted here, so `champs` must arrive best
 * first. With five rows the first three are drawn. An empty list shows only the empty text, even
 * when `myRank` is set.
 */
export function ChampionsSection({
  champs,
  myUid,
  myRank,
  playerName,
  ownWins,
}: {
  champs: readonly ScoreRow[];
  /**
   * Null matches no row, so nobody is highlighted among the first three.
   */
  myUid: string | null;
  /**
   * Counts from 1. From 4 on it adds a row below the champions, so 7 gives a fourth row numbered
   * 7; at 3 or less that row is left out, as it would repeat a place already listed.
   */
  myRank: number | null;
  playerName: string;
  ownWins: number;
}) {
  const s = StrScope.of();
  const pal = Pal.of();
  return (
    <>
      <div className="fr-row-heading">
        <h2 className="fr-heading">{`🏆 ${s.champions}`}</h2>
        <span className="fr-count" style={{ color: pal.muted }}>
          {s.thisWeek}
        </span>
      </div>
      {champs.length === 0 ? (
        <p style={{ color: pal.muted }} data-empty="champions">
          {s.noBattlesYet}
        </p>
      ) : (
        <SoftCard radius={22} padding={8} small>
          <div data-list="champions">
            {champs.slice(0, 3).map((row, i) => (
              <ChampRow
                key={row.uid}
                pal={pal}
                rank={i + 1}
                rankColor={RANK_COLORS[i]}
                name={row.name}
                wins={s.winsCount(row.score)}
                own={myUid !== null && row.uid === myUid}
              />
            ))}
            {myRank !== null && myRank > 3 && (
              <ChampRow
                pal={pal}
                rank={myRank}
                rankColor={pal.muted}
                name={playerName}
                wins={s.winsCount(ownWins)}
                own
              />
            )}
          </div>
        </SoftCard>
      )}
    </>
  );
}

/**
 * A name of blanks only shows as "?", so the row never looks nameless. `data-own` becomes
 * undefined rather than false, which makes React leave the attribute out on other players' rows.
 */
function ChampRow({
  pal,
  rank,
  rankColor,
  name,
  wins,
  own,
}: {
  pal: Pal;
  rank: number;
  rankColor: string;
  name: string;
  wins: string;
  own: boolean;
}) {
  return (
    <div
      className="fr-champ"
      data-rank={rank}
      data-own={own || undefined}
      style={own ? { background: withOpacity(pal.accent, pal.dark ? 0.55 : 0.25) } : undefined}
    >
      <span className="fr-champ-rank" style={{ color: rankColor }}>
        {rank}
      </span>
      <Avatar name={name} size={26} ring={pal.card} />
      <span className="fr-ellipsis fr-champ-name" style={{ fontWeight: own ? 800 : 600 }}>
        {name.trim() === '' ? '?' : name}
      </span>
      <span style={{ fontSize: 11.5, color: pal.muted, flex: 'none' }}>{wins}</span>
    </div>
  );
}
