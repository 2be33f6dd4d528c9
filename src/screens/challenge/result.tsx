/*
 * Shows the outcome of a challenge run in a dialog and offers another go after a loss while fewer
 * than three tries are used. Win or loss is worked out here from the challenge's best and target
 * scores.
 */
import './challenge.css';
import { fmt } from '../../components/ui';
import { type Challenge, Challenges } from '../../services/challenges';
import { StrScope } from '../../strings';
import { Pal } from '../../theme';
import { FilledButton, type NavigatorState, navigatorKey, TextButton, useNavigator } from '../../toolkit';

/** Shows how a challenge run went, over whatever is on screen. */
export function showChallengeResult(
  challenge: Challenge,
  nav: NavigatorState | null = navigatorKey.current,
): void {
  // Without a mounted navigator the result is dropped silently.
  if (!nav?.mounted) return;
  void nav.push(() => <_Result challenge={challenge} />, { kind: 'dialog', name: 'challenge-result' });
}

function _Result({ challenge: c }: { challenge: Challenge }) {
  const s = StrScope.of();
  const pal = Pal.of();
  const { close } = useNavigator();
  // The target has to be exceeded: against a score of 50, a best of 50 loses and 51 wins.
  const won = c.myBest > c.score;
  // A negative best stands for no score and becomes a dash; 0 is printed as a number.
  const best = c.myBest < 0 ? '–' : fmt(c.myBest);
  return (
    <div className="chal-result" data-testid="challenge-result">
      <h2 className="chal-result-title" style={{ color: pal.ink }}>
        {won ? s.chalWinTitle : s.chalLoseTitle}
      </h2>
      <p className="chal-result-body" style={{ color: pal.ink }}>
        {won
          ? s.chalWinBody(c.name, best, fmt(c.score))
          : s.chalLoseBody(best, fmt(c.score), Math.max(0, 3 - c.myTries))}
      </p>
      <div className="chal-result-actions">
        {!won && c.myTries < 3 && (
          <TextButton
            onClick={() => {
              // The dialog goes away before the next run starts, so it does not cover it.
              close();
              void Challenges.instance.play(c);
            }}
          >
            {s.chalAgain}
          </TextButton>
        )}
        <FilledButton onClick={() => close()}>OK</FilledButton>
      </div>
    </div>
  );
}
