/*
 * Draws two lists of rooms side by side in style: cards in a strip for matches to watch, rows in
 * one card for rooms to join. Both take their list already sorted out by the caller and draw it in
 * the given order. A tap goes back up as the room's code alone, and the caller does the watching
 * or joining. An empty list drops the count from the heading and puts a line of text in place of
 * the rooms.
 */
import { Avatar, fmt, Icon, SoftCard } from '../../components/ui';
import type { LiveRoom } from '../../services/battles';
import { StrScope } from '../../strings';
import { Pal, withOpacity } from '../../theme';
import { ListRow } from './list-row';

// The rooms other players opened: matches under way, to watch, and hosts waiting for a rival.

export function LiveRooms({
  rooms,
  onWatch,
}: {
  /**
   * The state of a room isn't checked here, so whatever is passed is shown as live. The code
   * serves as the React key and must be unique within the list.
   */
  rooms: readonly LiveRoom[];
  onWatch: (room: string) => void;
}) {
  const s = StrScope.of();
  const pal = Pal.of();
  return (
    <>
      <div className="fr-row-heading">
        {rooms.length > 0 && (
          <span
            className="fr-live-dot"
            style={{ background: pal.coral, boxShadow: `0 0 0 4px ${withOpacity(pal.coral, 0.25)}` }}
          />
        )}
        <h2 className="fr-heading">{s.liveNow}</h2>
        <span className="fr-count" style={{ color: pal.muted }}>
          {rooms.length > 0 ? rooms.length : ''}
        </span>
      </div>
      {rooms.length === 0 ? (
        <p style={{ color: pal.muted }} data-empty="live">
          {s.nobodyLive}
        </p>
      ) : (
        <div className="fr-live-strip" data-list="live">
          {rooms.map((r) => (
            <LiveCard
              key={r.code}
              room={r}
              pal={pal}
              gameName={s.game(r.game)}
              onTap={() => onWatch(r.code)}
            />
          ))}
        </div>
      )}
    </>
  );
}

/**
 * Both the row and its button join, so a tap anywhere on the entry works. An empty host name shows
 * as "?" in the title, while the avatar gets the name unchanged.
 */
export function WaitingRooms({
  rooms,
  onJoin,
}: {
  rooms: readonly LiveRoom[];
  onJoin: (room: string) => void;
}) {
  const s = StrScope.of();
  const pal = Pal.of();
  return (
    <>
      <div className="fr-row-heading">
        <h2 className="fr-heading">{s.waitingRival}</h2>
        <span className="fr-count" style={{ color: pal.muted }}>
          {rooms.length > 0 ? rooms.length : ''}
        </span>
      </div>
      {rooms.length === 0 ? (
        <p style={{ color: pal.muted }} data-empty="waiting">
          {s.nobodyWaiting}
        </p>
      ) : (
        <SoftCard radius={22} small>
          <div data-list="waiting">
            {rooms.map((r, i) => (
              <ListRow
                key={r.code}
                pal={pal}
                divider={i > 0}
                onTap={() => onJoin(r.code)}
                avatar={<Avatar name={r.hostName} size={32} ring={pal.card} />}
                title={r.hostName === '' ? '?' : r.hostName}
                line={(s.english ? 'waiting · ' : 'anasubiri · ') + s.game(r.game)}
                action={
                  <button
                    type="button"
                    className="fr-compact"
                    style={{ background: pal.accent, color: '#fff' }}
                    onClick={(e) => {
                      // The row has its own `onTap` with the same join. Stopping the click here
                      // keeps it from bubbling further, so that one press of the button calls
                      // `onJoin` once.
                      e.stopPropagation();
                      onJoin(r.code);
                    }}
                  >
                    {s.english ? 'Join' : 'Jiunge'}
                  </button>
                }
                data={r.code}
              />
            ))}
          </div>
        </SoftCard>
      )}
    </>
  );
}

/**
 * The card itself takes the tap and holds no button, so no click has to be stopped here. The
 * guest's avatar is pulled 6 pixels to the left to overlap the host's.
 */
function LiveCard({
  room,
  pal,
  gameName,
  onTap,
}: {
  room: LiveRoom;
  pal: Pal;
  gameName: string;
  onTap: () => void;
}) {
  // Names stand outside and scores inside, so the two scores meet at the dash: host, host's score,
  // dash, guest's score, guest. Swapping one side alone would credit a score to the wrong player.
  const line = `${room.hostName} ${fmt(room.hostScore)} – ${fmt(room.guestScore)} ${room.guestName}`;
  return (
    <div className="fr-live-card" data-room={room.code}>
      <SoftCard radius={18} padding={10} small onTap={onTap}>
        <div className="fr-live-top">
          <span className="fr-avatars">
            <Avatar name={room.hostName} size={22} ring={pal.card} />
            <span style={{ marginLeft: -6 }}>
              <Avatar name={room.guestName} size={22} ring={pal.card} />
            </span>
          </span>
          <span className="fr-ellipsis" style={{ color: pal.muted, fontSize: 11, flex: 1 }}>
            {gameName}
          </span>
          <Icon name="eye" size={16} color={pal.gold} />
        </div>
        <div className="fr-live-line fr-ellipsis">{line}</div>
      </SoftCard>
    </div>
  );
}
