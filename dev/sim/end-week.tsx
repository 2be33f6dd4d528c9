/*
 * A small form that posts a week id to the local cloud and shows the answer, or the reason for a
 * failure, below itself. The result text is the only feedback, and each new attempt overwrites it.
 */
import { useState } from 'react';
import { weekId } from '../../common/dates';

// Ends a week of the local cloud now: the division job runs for it at once, and every phone sees
// its move at the app's next start.

export function EndWeek({ phone }: { phone: string }) {
  // The function form computes the current week only on the first render, so a typed value
  // survives later ones.
  const [week, setWeek] = useState<string>(() => weekId(new Date()));
  const [result, setResult] = useState('');
  const end = async () => {
    setResult('Ending the week…');
    try {
      const r = await fetch('/cloud/dev/end-week', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ week: week.trim() }),
      });
      // Read before r.ok is tested, since a refusal carries its reason in the body too. A body
      // that is not JSON throws into the catch.
      const body = (await r.json()) as { line?: string; error?: string };
      setResult(r.ok ? `${body.line}. Restart the apps to see the moves.` : `Not ended: ${body.error}`);
    } catch (e) {
      setResult(`Not ended: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  return (
    <>
      <form
        className="sim-row"
        onSubmit={(e) => {
          e.preventDefault();
          void end();
        }}
      >
        <input
          aria-label="week to end"
          value={week}
          data-testid={`end-week-${phone}`}
          onChange={(e) => setWeek(e.target.value)}
        />
        <button type="submit" data-testid={`end-week-go-${phone}`}>
          End week
        </button>
      </form>
      {result && (
        <div className="sim-muted" data-testid={`end-week-result-${phone}`}>
          {result}
        </div>
      )}
    </>
  );
}
