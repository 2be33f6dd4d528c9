/*
 * Loads one challenge by its id and shows it with a button to take it up. The load waits a limited
 * time for the cloud, and its result moves the screen from the spinner to either the details or a
 * notice that the challenge is gone. Pressing the button closes the screen and then lets the
 * service start the run.
 */
import './challenge.css';
import { useEffect, useState } from 'react';
import { Avatar, fmt, SoftCard, Wordmark } from '../../components/ui';
import { type Challenge, Challenges } from '../../services/challenges';
import { Cloud } from '../../services/cloud';
import { StrScope } from '../../strings';
import { Pal } from '../../theme';
import { AppBar, useNavigator } from '../../toolkit';

/**
 * Multiplied by WAIT_STEPS this bounds the wait: 20 steps of 300 ms make about 6 seconds.
 */
const WAIT_STEP_MS = 300;
const WAIT_STEPS = 20;

function _sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Waits a little for the cloud, then loads the challenge and remembers it when found. */
async function _load(id: string): Promise<Challenge | null> {
  // Readiness is tested before each sleep, so a cloud that is ready at once costs no delay. When
  // the steps run out the load is tried anyway, ready or not.
  for (let i = 0; i < WAIT_STEPS && !Cloud.ready; i++) await _sleep(WAIT_STEP_MS);
  const c = await Challenges.instance.load(id);
  // An id that led to nothing is not remembered. The wait here means the challenge appears on
  // screen after it has been remembered.
  if (c) await Challenges.instance.remember(id);
  return c;
}

/** One challenge, opened from a link or by the shell. Shows it as loaded when it opened. */
export function ChallengeScreen({ id }: { id: string }) {
  const s = StrScope.of();
  const pal = Pal.of();
  const { close } = useNavigator();
  // The two fields give three views: loading shows the spinner, loaded with null shows the gone
  // notice, and loaded with a challenge shows the details.
  const [state, setState] = useState<{ loading: boolean; challenge: Challenge | null }>({
    loading: true,
    challenge: null,
  });

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it when the id changes or the screen
    // closes, so a late answer for an earlier id cannot replace the current one.
    let shown = true;
    void _load(id).then((challenge) => {
      if (shown) setState({ loading: false, challenge });
    });
    return () => {
      shown = false;
    };
  }, [id]);

  return (
    <div
      className="chal-screen"
      style={{ background: pal.background, color: pal.ink }}
      data-testid="challenge-screen"
    >
      <AppBar title={<Wordmark height={16} />} centerTitle />
      <main className="chal-body">
        {state.loading ? (
          <div
            className="chal-spinner"
            role="progressbar"
            aria-label="…"
            style={{ borderTopColor: pal.accent }}
          />
        ) : !state.challenge ? (
          <div className="chal-gone" style={{ color: pal.muted }}>
            {s.chalGone}
          </div>
        ) : (
          <_Details
            challenge={state.challenge}
            onPlay={(c) => {
              // The screen is closed first, so the run does not begin underneath it.
              close();
              void Challenges.instance.play(c);
            }}
          />
        )}
      </main>
    </div>
  );
}

function _Details({ challenge: c, onPlay }: { challenge: Challenge; onPlay: (c: Challenge) => void }) {
  const s = StrScope.of();
  const pal = Pal.of();
  // The order matters: a sent challenge keeps its own label even if somebody has beaten it, and
  // the win label is left for received ones.
  const label = c.mine ? s.chalMine : c.beaten ? s.chalYouWon(fmt(c.myBest)) : s.chalAccept;
  // The player's own challenge cannot be taken up here, whatever triesLeft says.
  const enabled = !c.mine && c.triesLeft;
  // Pairs of value and label, such as "1/3" after one try. The label also serves as the React key
  // below, so the three labels must differ.
  const figures: [string, string][] = [
    [`${c.myTries}/3`, s.chalTriesLabel],
    [c.myBest < 0 ? '–' : fmt(c.myBest), s.chalYourBest],
    [fmt(c.score), s.chalTarget],
  ];
  return (
    <div className="chal-details">
      <Avatar name={c.name} size={76} ring={pal.background} />
      <div className="chal-from">{s.chalFrom(c.name)}</div>
      <div className="chal-target">{`${s.game(c.game)} · ${fmt(c.score)}`}</div>
      <div className="chal-rules" style={{ color: pal.muted }}>
        {s.chalRules}
      </div>
      <SoftCard radius={20} padding={16} small className="chal-figures">
        {figures.map(([value, name]) => (
          <div key={name} className="chal-figure">
            <div className="chal-figure-value">{value}</div>
            <div className="chal-figure-label" style={{ color: pal.muted }}>
              {name}
            </div>
          </div>
        ))}
      </SoftCard>
      <button
        type="button"
        className="chal-accept"
        disabled={!enabled}
        style={
          enabled ? { background: pal.accent, color: '#ffffff' } : { background: pal.fill, color: pal.muted }
        }
        onClick={() => onPlay(c)}
      >
        {label}
      </button>
    </div>
  );
}
