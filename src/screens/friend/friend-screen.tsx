/*
 * Gathers the ways into a friend battle on one screen and passes the player's choice to the shell.
 * The sections below it draw and report, while this component holds the switches, the typed code
 * and the data from Battles and Cloud. Room lists follow a live stream, whereas the champions and
 * the rank are fetched once per screen. Starting, joining or watching closes this screen before
 * the shell is called.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ShellBridge } from '../../bridge';
import { Icon, RoundButton, Wordmark } from '../../components/ui';
import { PrefsScope } from '../../prefs';
import { Battles, type LiveRoom } from '../../services/battles';
import { battleBoard, Cloud, Period, type ScoreRow } from '../../services/cloud';
import { StrScope } from '../../strings';
import { Pal } from '../../theme';
import { useModel, useMountedRef, useNavigator } from '../../toolkit';
import './friend.css';
import { HostSection } from './host-section';
import { JoinSection } from './join-section';
import { ChampionsSection, RivalsSection } from './record-section';
import { LiveRooms, WaitingRooms } from './rooms-section';
import { type _Join, drawRoomCode, splitRooms } from './rules';

/** The hub of friend battles: open, join, scan, watch; the own record, rivals and champions. */
export function FriendScreen() {
  const s = StrScope.of();
  const pal = Pal.of();
  const prefs = PrefsScope.of();
  const { close } = useNavigator();
  const battles = useModel(Battles.instance);
  // The result is not kept, since uid and guestName are read straight from Cloud below; the hook
  // is what ties this screen to Cloud's changes.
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
    // An error empties the list, so rooms that may be gone are not left on offer.
    const sub = live.listen(setRooms, () => setRooms([]));
    return () => sub.cancel();
  }, [live]);
  useEffect(() => {
    // Marks that the first answer has arrived. Rows delivered between that answer and the
    // cancelling are ignored.
    let taken = false;
    const sub = champsStream.listen(
      (rows) => {
        if (taken) return;
        taken = true;
        setChamps(rows);
        // The stream might deliver before listen has returned, when sub has no value yet; the
        // microtask puts the cancelling after that assignment. The cleanup may cancel again later,
        // so cancel has to bear a second call.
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

  // Applies to hosting and to scanned or typed codes, but not to rooms picked from the waiting
  // list.
  const transport = nearbyOn ? 'wifi' : 'internet';

  // Serves both the game carousel and the rematch buttons, so a rematch also draws a new code and
  // obeys the two switches.
  const _host = (game: number) => {
    const room = drawRoomCode();
    // Has to happen before the duel starts, so the code is already marked as unlisted when the
    // room comes up. Nearby rooms are marked too, even with the private switch off.
    if (privateOn || nearbyOn) battles.unlisted.add(room);
    close();
    void ShellBridge.instance.duel(room, true, transport, game);
  };
  const _joinRoom = (room: string) => {
    close();
    // Fixed to the internet because listed rooms come from the online stream, even while nearby is
    // switched on. The false marks joining, where _host passes true.
    void ShellBridge.instance.duel(room, false, 'internet');
  };
  const _watch = (room: string) => {
    close();
    void ShellBridge.instance.watch(room);
  };
  // Receives scanned and typed codes alike; the open option decides between watching and playing.
  // Watching takes no transport.
  const _enter = (room: string) => {
    close();
    if (joinOption === 'watch') void ShellBridge.instance.watch(room);
    else void ShellBridge.instance.duel(room, false, transport);
  };

  // Keeps one function identity across renders, so the pager is not handed a new callback each
  // time.
  const onPage = useCallback((i: number) => setPage(i), []);
  const myUid = Cloud.uid;
  // Split again when the rooms or the uid change, because the uid is part of how rooms are sorted
  // out.
  const { live: matches, open } = useMemo(() => splitRooms(rooms, myUid), [rooms, myUid]);
  // A one-letter name is kept here; a blank one gives the guest name.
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

        <HostSection
          page={page}
          onPage={onPage}
          privateOn={privateOn}
          setPrivateOn={setPrivateOn}
          onHost={_host}
        />
        <JoinSection
          joinOption={joinOption}
          setJoinOption={setJoinOption}
          nearbyOn={nearbyOn}
          setNearbyOn={setNearbyOn}
          code={code}
          setCode={setCode}
          onEnter={_enter}
        />
        <LiveRooms rooms={matches} onWatch={_watch} />
        <WaitingRooms rooms={open} onJoin={_joinRoom} />
        <RivalsSection
          wins={battles.wins}
          losses={battles.losses}
          streak={battles.streak}
          rivals={rivals}
          onRematch={_host}
        />
        <ChampionsSection
          champs={champs}
          myUid={myUid}
          myRank={myRank}
          playerName={playerName}
          ownWins={battles.wins}
        />
        <div style={{ height: 32 }} />
      </div>
    </div>
  );
}
