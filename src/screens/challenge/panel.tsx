/*
 * Lists the player's challenges in a sheet and offers to send the last game's score as a new one.
 * What can be sent is read from the shell's data at opening, while the rows come from the shared
 * Challenges model, for which a refresh is started once the sheet is mounted. Sending first asks
 * the service for a link, then hands a text with that link to the share helper. Playing a row
 * closes the sheet before the service starts the run.
 */
import './challenge.css';
import { useEffect, useRef, useState } from 'react';
import { type GameData, ShellBridge } from '../../bridge';
import { Avatar, fmt } from '../../components/ui';
import { share } from '../../platform/share';
import { type Prefs, PrefsScope } from '../../prefs';
import { type Challenge, Challenges } from '../../services/challenges';
import { Cloud } from '../../services/cloud';
import { type S, StrScope } from '../../strings';
import { Pal } from '../../theme';
import { type NavigatorState, navigatorKey, useModel, useMountedRef, useNavigator } from '../../toolkit';
import { copiedText, SendIcon } from './shared';

/** The name this player sends a challenge under: the stored name when longer than one character. */
function _myName(prefs: Prefs): string {
  // Trimming comes before counting, so " A " has length 1 and gives the guest name, while "Al" is
  // kept.
  const stored = prefs.name.trim();
  return stored.length > 1 ? stored : Cloud.guestName;
}

/** Opens the challenge sheet over the current screen. */
export function showChallengePanel(nav: NavigatorState | null = navigatorKey.current): void {
  // With no navigator, or one that is no longer mounted, the call does nothing and tells the
  // caller nothing.
  if (!nav?.mounted) return;
  void nav.push(() => <_ChallengeSheet />, { kind: 'sheet', name: 'challenges' });
}

interface Opening {
  data: GameData;
  /**
   * -1 when the shell holds no last game.
   */
  game: number;
  score: number;
  name: string;
}

function _ChallengeSheet() {
  const prefs = PrefsScope.of();
  const s = StrScope.of();
  const pal = Pal.of();
  const service = useModel(Challenges.instance);
  const { nav, close } = useNavigator();
  const mounted = useMountedRef();
  const [sending, setSending] = useState(false);
  // What the sheet offers to send is fixed when it opens.
  const [opening] = useState<Opening>(() => {
    // State initializers are not run again on later renders, so a new score or name arriving while
    // the sheet is open does not change the offer. The defaults -1 and 0 both fail the canSend
    // test below.
    const data = ShellBridge.instance.data.value;
    return { data, game: data.int('last.game', -1), score: data.int('last.score', 0), name: _myName(prefs) };
  });

  useEffect(() => {
    void Challenges.instance.refresh();
  }, []);

  // Runs in two waits, first for the link and then for the share. The sheet can be closed during
  // either, so the steps after them look at mounted where they concern the open sheet.
  const send = async () => {
    if (sending) return;
    setSending(true);
    const link = await Challenges.instance.sendLast(opening.data, opening.name);
    if (mounted.current) setSending(false);
    // A missing or empty link ends the attempt before anything is shared.
    if (!link) {
      if (mounted.current) nav.messenger.show(s.failed);
      return;
    }
    // Uses the same snapshot that was sent to the service, so the button, the stored challenge and
    // the text speak of one game.
    const text = s.chalShare(fmt(opening.score), s.game(opening.game), link);
    const outcome = await share.share(text);
    // The copied notice does not depend on the sheet still being open, because the text is waiting
    // in the clipboard either way. A failure is told while the sheet is there, and other outcomes
    // stay silent.
    if (outcome === 'copied') nav.messenger.show(copiedText(s));
    else if (outcome === 'failed' && mounted.current) nav.messenger.show(s.failed);
  };

  const rows = service.sorted;
  // Game 0 counts as a game, but a score of 0 does not count as a result: game 2 with score 0
  // shows the play-first line instead of the button.
  const canSend = opening.game >= 0 && opening.score >= 1;
  return (
    <div className="chal-sheet" style={{ color: pal.ink }} data-testid="challenge-sheet">
      <div className="chal-sheet-title" role="heading" aria-level={2}>
        Changamoto ⚡
      </div>
      <div className="chal-sheet-note" style={{ color: pal.muted }}>
        {s.chalNote}
      </div>
      {canSend ? (
        <button type="button" className="chal-send" disabled={sending} onClick={() => void send()}>
          <SendIcon />
          <span>{s.chalSend(s.game(opening.game), fmt(opening.score))}</span>
        </button>
      ) : (
        <div className="chal-sheet-first" style={{ color: pal.muted }}>
          {s.chalPlayFirst}
        </div>
      )}
      {rows.length === 0 ? (
        <div className="chal-sheet-none">{s.chalNone}</div>
      ) : (
        <div className="chal-rows">
          {rows.map((c) => (
            <_Row
              key={c.id}
              s={s}
              pal={pal}
              challenge={c}
              myName={prefs.name}
              onPlay={() => {
                // Closing comes first so that the sheet is not left lying over the run.
                close();
                void Challenges.instance.play(c);
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Picks the text and colour of a row. Sent challenges are judged by what others scored, received
 * ones by the player's own best and tries.
 */
function _status(s: S, pal: Pal, c: Challenge): { text: string; color: string } {
  if (c.mine) {
    if (c.beaten)
      return { text: s.chalBeatYou(c.othersBestName || '?', fmt(c.othersBest)), color: pal.coral };
    // A negative othersBest is read as no attempt yet. A 0 is a real result and falls through to
    // the holding line.
    if (c.othersBest < 0) return { text: s.chalWaiting, color: pal.green };
    return { text: s.chalHolding(fmt(c.othersBest)), color: pal.green };
  }
  if (c.beaten) return { text: s.chalYouWon(fmt(c.myBest)), color: pal.green };
  // Out of three tries, myTries 1 leaves 2; the clamp turns a count of 4 into 0 instead of -1.
  return { text: s.chalTries(Math.max(0, 3 - c.myTries)), color: pal.gold };
}

/** One row of the sheet. Showing a defeat of a sent challenge marks it seen. */
function _Row({
  s,
  pal,
  challenge: c,
  myName,
  onPlay,
}: {
  s: S;
  pal: Pal;
  challenge: Challenge;
  myName: string;
  onPlay: () => void;
}) {
  const mine = c.mine;
  const beaten = c.beaten;
  // A ref, because it has to outlast renders without causing one. Rows are keyed by challenge id,
  // so the flag belongs to a single challenge.
  const shownDefeat = useRef(false);
  useEffect(() => {
    if (mine && beaten && !shownDefeat.current) {
      // Set before the call, so a rerun of the effect while markSeen is still under way does not
      // send it twice.
      shownDefeat.current = true;
      void Challenges.instance.markSeen(c.id);
    }
  }, [mine, beaten, c.id]);
  const status = _status(s, pal, c);
  const who = mine ? s.chalMine : c.name;
  return (
    <div className="chal-row" data-challenge={c.id}>
      <Avatar name={mine ? myName.trim() || '?' : c.name} size={32} ring={pal.card} />
      <div className="chal-row-text">
        <div className="chal-row-title">{`${who} · ${s.game(c.game)} · ${fmt(c.score)}`}</div>
        <div className="chal-row-status" style={{ color: status.color }}>
          {status.text}
        </div>
      </div>
      {c.triesLeft && (
        <button
          type="button"
          className="chal-row-play"
          style={{ background: pal.accent, color: '#ffffff' }}
          onClick={onPlay}
        >
          {s.play}
        </button>
      )}
    </div>
  );
}
