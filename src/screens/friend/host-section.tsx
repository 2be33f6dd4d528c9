/*
 * Draws the choice of game for a new battle and reports the chosen one through onHost. It keeps no
 * state of its own: the page reached in the pager goes up through onPage and comes back as page,
 * which dims the other cards and moves the dots. The private switch works the same way, and its
 * value takes effect in the parent when a room is opened.
 */
import { GameArt } from '../../components/art';
import { Dots, Icon, SoftCard } from '../../components/ui';
import { gameOrder, StrScope } from '../../strings';
import { Pal } from '../../theme';
import { FilledButton, Pager, Switch } from '../../toolkit';

// Opening a room: the carousel of battle cards, one per game, and the private-room switch.

export function HostSection({
  page,
  onPage,
  privateOn,
  setPrivateOn,
  onHost,
}: {
  /**
   * A position in gameOrder, not a game number. If gameOrder began with game 4, page 0 would
   * highlight game 4, and onHost would receive 4.
   */
  page: number;
  onPage: (i: number) => void;
  privateOn: boolean;
  setPrivateOn: (on: boolean) => void;
  onHost: (game: number) => void;
}) {
  const s = StrScope.of();
  const pal = Pal.of();
  return (
    <>
      <div className="fr-carousel">
        <Pager slideWidth="78%" onSelect={onPage} label={s.chooseBattleGame}>
          {gameOrder.map((game, i) => (
            <div key={game} className="fr-battle-slide" style={{ opacity: i === page ? 1 : 0.55 }}>
              <SoftCard radius={26} onTap={() => onHost(game)} holdsButtons>
                <div className="fr-battle-card" data-game={game}>
                  <div className="fr-battle-art">
                    <GameArt game={game} dark={pal.dark} />
                  </div>
                  <div className="fr-battle-foot">
                    <div className="fr-battle-names">
                      <div className="fr-battle-name">{s.game(game)}</div>
                      <div className="fr-ellipsis" style={{ color: pal.muted, fontSize: 13 }}>
                        {s.promise(game)}
                      </div>
                    </div>
                    <FilledButton
                      className="fr-battle-go"
                      onClick={(e) => {
                        // The button lies inside a card whose own tap also hosts. Without this the
                        // click would bubble up and call onHost a second time, drawing another
                        // room code.
                        e.stopPropagation();
                        onHost(game);
                      }}
                    >
                      <Icon name="swords" size={18} />
                      {s.startBattle}
                    </FilledButton>
                  </div>
                </div>
              </SoftCard>
            </div>
          ))}
        </Pager>
      </div>
      <Dots count={9} active={page} />

      <div className="fr-private">
        <Icon name="lock" size={20} color={pal.ink} />
        <div className="fr-private-text">
          <b>{s.privateRoom}</b>
          {'  '}
          <span style={{ color: pal.muted }}>{s.privateSub}</span>
        </div>
        <Switch checked={privateOn} onChange={setPrivateOn} label={s.privateRoom} />
      </div>
    </>
  );
}
