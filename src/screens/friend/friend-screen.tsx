import { type CSSProperties, type ReactNode, useCallback, useEffect, useMemo, useState } from 'react';
import { ShellBridge } from '../../bridge';
import { GameArt } from '../../components/art';
import { Avatar, Dots, fmt, Icon, RoundButton, SoftCard, Wordmark } from '../../components/ui';
import { PrefsScope } from '../../prefs';
import { Battles, type LiveRoom } from '../../services/battles';
import { battleBoard, Cloud, Period, type ScoreRow } from '../../services/cloud';
import { gameOrder, StrScope } from '../../strings';
import { Pal, withOpacity } from '../../theme';
import { FilledButton, Pager, Switch, TextField, useModel, useMountedRef, useNavigator } from '../../toolkit';
import './friend.css';
import { type _Join, drawRoomCode, recordLine, splitRooms, toggleJoin } from './rules';
import { QrScannerView } from './scanner';

const RANK_COLORS = ['#e8b04a', '#c8ced3', '#c98a5a'];

/** The hub of friend battles: open, join, scan, watch; the own record, rivals and champions. */
export function FriendScreen() {
  const s = StrScope.of();
  const pal = Pal.of();
  const prefs = PrefsScope.of();
  const { close } = useNavigator();
  const battles = useModel(Battles.instance);
  useModel(Cloud);
  const mounted = useMountedRef();

  const [page, setPage] = useState(0);
  const [joinOption, setJoinOption] = useState<_Join>('none');
  const [nearbyOn, setNearbyOn] = useState(false);
  const [privateOn, setPrivateOn] = useState(false);
  const [code, setCode] = useState('');

  // Made once per screen: the live list follows the database; champions and rank are taken once.
  const [live] = useState(() => battles.live());
  const [champsStream] = useState(() => Cloud.top());
  const [rankAsk] = useState(() => Cloud.myRank(Period.week, battleBoard));
  const [rooms, setRooms] = useState<readonly LiveRoom[]>([]);
  const [champs, setChamps] = useState<readonly ScoreRow[]>([]);
  const [myRank, setMyRank] = useState<number | null>(null);

  useEffect(() => {
    const sub = live.listen(setRooms, () => setRooms([]));
    return () => sub.cancel();
  }, [live]);
  useEffect(() => {
    let taken = false;
    const sub = champsStream.listen(
      (rows) => {
        if (taken) return;
        taken = true;
        setChamps(rows);
        queueMicrotask(() => sub.cancel());
      },
      () => {},
    );
    return () => sub.cancel();
  }, [champsStream]);
  useEffect(() => {
    void rankAsk.then((r) => {
      if (mounted.current) setMyRank(r);
    });
  }, [rankAsk, mounted]);

  const transport = nearbyOn ? 'wifi' : 'internet';

  const _host = (game: number) => {
    const room = drawRoomCode();
    if (privateOn || nearbyOn) battles.unlisted.add(room);
    close();
    void ShellBridge.instance.duel(room, true, transport, game);
  };
  const _joinRoom = (room: string) => {
    close();
    void ShellBridge.instance.duel(room, false, 'internet');
  };
  const _watch = (room: string) => {
    close();
    void ShellBridge.instance.watch(room);
  };
  const _enter = (room: string) => {
    close();
    if (joinOption === 'watch') void ShellBridge.instance.watch(room);
    else void ShellBridge.instance.duel(room, false, transport);
  };

  const onPage = useCallback((i: number) => setPage(i), []);
  const myUid = Cloud.uid;
  const { live: matches, open } = useMemo(() => splitRooms(rooms, myUid), [rooms, myUid]);
  const playerName = prefs.name.trim() !== '' ? prefs.name.trim() : Cloud.guestName;
  const rivals = battles.rivals.slice(0, 3);

  return (
    <div className="fr-screen" style={{ background: pal.background, color: pal.ink }} data-screen="friend">
      <div className="fr-body">
        <header className="fr-header">
          <RoundButton icon={<Icon name="close" />} onTap={() => close()} label="Close" size={42} />
          <div className="fr-title">
            <Wordmark height={13} opacity={0.55} />
            <div className="fr-title-text">{s.friendShort}</div>
          </div>
          <div style={{ width: 42 }} />
        </header>

        <p className="fr-sub" style={{ color: pal.muted }}>
          {s.chooseBattleGame}
        </p>

        <div className="fr-carousel">
          <Pager slideWidth="78%" onSelect={onPage} label={s.chooseBattleGame}>
            {gameOrder.map((game, i) => (
              <div key={game} className="fr-battle-slide" style={{ opacity: i === page ? 1 : 0.55 }}>
                <SoftCard radius={26} onTap={() => _host(game)} holdsButtons>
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
                          e.stopPropagation();
                          _host(game);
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

        <h2 className="fr-heading">{s.joinBattle}</h2>
        <div className="fr-options">
          <OptionTile
            pal={pal}
            icon={<Icon name="qrScan" size={22} />}
            title={s.scanShort}
            subtitle={s.scanSub}
            color={pal.green}
            selected={joinOption === 'scan'}
            onTap={() => setJoinOption((j) => toggleJoin(j, 'scan'))}
            name="scan"
          />
          <OptionTile
            pal={pal}
            icon={<Icon name="dialpad" size={22} />}
            title={s.enterCode}
            subtitle="TND · ____"
            color={pal.ink}
            selected={joinOption === 'type'}
            onTap={() => setJoinOption((j) => toggleJoin(j, 'type'))}
            name="type"
          />
          <OptionTile
            pal={pal}
            icon={<Icon name="eye" size={22} />}
            title={s.watchBattle}
            subtitle={s.watchSub}
            color={pal.gold}
            selected={joinOption === 'watch'}
            onTap={() => setJoinOption((j) => toggleJoin(j, 'watch'))}
            name="watch"
          />
          <OptionTile
            pal={pal}
            icon={<Icon name="wifiTethering" size={22} />}
            title={s.nearby}
            subtitle={s.nearbySub}
            color={pal.blue}
            selected={nearbyOn}
            onTap={() => setNearbyOn((n) => !n)}
            name="nearby"
          />
        </div>

        {joinOption !== 'none' && (
          <div className="fr-join-card">
            <SoftCard radius={22} padding={16} small>
              {joinOption === 'scan' ? (
                <div data-join="scan">
                  <QrScannerView
                    height={260}
                    radius={18}
                    onCode={_enter}
                    placeholder={<Icon name="qrScan" size={56} color={pal.muted} />}
                  />
                  <p className="fr-center" style={{ color: pal.muted, margin: '10px 0 0' }}>
                    {s.scanSub}
                  </p>
                </div>
              ) : (
                <div data-join={joinOption}>
                  <p className="fr-center" style={{ margin: '0 0 12px' }}>
                    {joinOption === 'watch' ? s.watchSub : s.typeCode}
                  </p>
                  <TextField
                    className="fr-code-field"
                    value={code}
                    onChange={setCode}
                    digitsOnly
                    maxLength={4}
                    autoFocus
                    onSubmit={() => {
                      if (/^\d{4}$/.test(code)) _enter(code);
                    }}
                    style={{ '--fr-fill': pal.fill, '--fr-ink': pal.ink } as CSSProperties}
                  />
                  <FilledButton
                    className="fr-wide"
                    disabled={!/^\d{4}$/.test(code)}
                    onClick={() => _enter(code)}
                  >
                    {joinOption === 'watch' ? s.watchBattle : s.go}
                  </FilledButton>
                </div>
              )}
            </SoftCard>
          </div>
        )}

        <div className="fr-row-heading">
          {matches.length > 0 && (
            <span
              className="fr-live-dot"
              style={{ background: pal.coral, boxShadow: `0 0 0 4px ${withOpacity(pal.coral, 0.25)}` }}
            />
          )}
          <h2 className="fr-heading">{s.liveNow}</h2>
          <span className="fr-count" style={{ color: pal.muted }}>
            {matches.length > 0 ? matches.length : ''}
          </span>
        </div>
        {matches.length === 0 ? (
          <p style={{ color: pal.muted }} data-empty="live">
            {s.nobodyLive}
          </p>
        ) : (
          <div className="fr-live-strip" data-list="live">
            {matches.map((r) => (
              <LiveCard
                key={r.code}
                room={r}
                pal={pal}
                gameName={s.game(r.game)}
                onTap={() => _watch(r.code)}
              />
            ))}
          </div>
        )}

        <div className="fr-row-heading">
          <h2 className="fr-heading">{s.waitingRival}</h2>
          <span className="fr-count" style={{ color: pal.muted }}>
            {open.length > 0 ? open.length : ''}
          </span>
        </div>
        {open.length === 0 ? (
          <p style={{ color: pal.muted }} data-empty="waiting">
            {s.nobodyWaiting}
          </p>
        ) : (
          <SoftCard radius={22} small>
            <div data-list="waiting">
              {open.map((r, i) => (
                <ListRow
                  key={r.code}
                  pal={pal}
                  divider={i > 0}
                  onTap={() => _joinRoom(r.code)}
                  avatar={<Avatar name={r.hostName} size={32} ring={pal.card} />}
                  title={r.hostName === '' ? '?' : r.hostName}
                  line={(s.english ? 'waiting · ' : 'anasubiri · ') + s.game(r.game)}
                  action={
                    <button
                      type="button"
                      className="fr-compact"
                      style={{ background: pal.accent, color: '#fff' }}
                      onClick={(e) => {
                        e.stopPropagation();
                        _joinRoom(r.code);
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

        <div className="fr-row-heading">
          <h2 className="fr-heading">{s.youSection}</h2>
          <span className="fr-count" style={{ color: pal.muted }} data-record="">
            {recordLine(s.wins, s.lossesShort, battles.wins, battles.losses, battles.streak)}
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
                      onClick={() => _host(r.game)}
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
                  wins={s.winsCount(battles.wins)}
                  own
                />
              )}
            </div>
          </SoftCard>
        )}
        <div style={{ height: 32 }} />
      </div>
    </div>
  );
}

function OptionTile({
  pal,
  icon,
  title,
  subtitle,
  color,
  selected,
  onTap,
  name,
}: {
  pal: Pal;
  icon: ReactNode;
  title: string;
  subtitle: string;
  color: string;
  selected: boolean;
  onTap: () => void;
  name: string;
}) {
  return (
    <div className="fr-option" data-option={name} data-selected={selected || undefined}>
      <SoftCard radius={18} padding={10} small color={selected ? pal.accent : pal.card} onTap={onTap}>
        <div className="fr-option-body">
          <span
            className="fr-option-icon"
            style={{
              background: selected ? 'rgb(255 255 255 / 0.15)' : pal.fill,
              color: selected ? '#fff' : color,
            }}
          >
            {icon}
          </span>
          <span className="fr-option-title fr-ellipsis" style={{ color: selected ? '#fff' : pal.ink }}>
            {title}
          </span>
          <span
            className="fr-option-sub fr-ellipsis"
            style={{ color: selected ? 'rgb(255 255 255 / 0.7)' : pal.muted }}
          >
            {subtitle}
          </span>
        </div>
      </SoftCard>
    </div>
  );
}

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

function ListRow({
  pal,
  divider,
  onTap,
  avatar,
  title,
  line,
  action,
  data,
}: {
  pal: Pal;
  divider: boolean;
  onTap?: () => void;
  avatar: ReactNode;
  title: string;
  line: string;
  action: ReactNode;
  data: string;
}) {
  return (
    <div
      className={`fr-list-row${onTap ? ' fr-tappable' : ''}`}
      style={divider ? { borderTop: `1px solid ${pal.outline}` } : undefined}
      onClick={onTap}
      data-row={data}
    >
      {avatar}
      <div className="fr-list-text">
        <div className="fr-ellipsis" style={{ fontWeight: 800 }}>
          {title}
        </div>
        <div className="fr-ellipsis" style={{ color: pal.muted, fontSize: 12 }}>
          {line}
        </div>
      </div>
      {action}
    </div>
  );
}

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
