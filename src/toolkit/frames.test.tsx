/*
 * Checks when the wait for idle counts ends: after the last count finishes or unmounts, at once if
 * none is growing, or at its cap. Steps records the count of each render in an array, and run lets
 * real timers and frames pass inside act so the state updates are applied.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useIdleSteps, whenIdleStepsDone } from './frames';

function Steps({ most, seen }: { most: number; seen: number[] }) {
  seen.push(useIdleSteps(most, { withoutIdle: 'step' }));
  return null;
}

/** Lets timers and animation frames run for `ms` of real time. */
const run = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));

describe('whenIdleStepsDone', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits until every mounted count has grown, and not for one that was unmounted', async () => {
    // Without idle callbacks, the 'step' option grows the count once per frame.
    vi.stubGlobal('requestIdleCallback', undefined);
    const a: number[] = [];
    const b: number[] = [];
    render(<Steps most={2} seen={a} />);
    const other = render(<Steps most={1000} seen={b} />);
    let done = false;
    void whenIdleStepsDone(60_000).then(() => {
      done = true;
    });
    await vi.waitFor(
      async () => {
        await run(20);
        expect(a.at(-1)).toBe(2);
      },
      { timeout: 5000 },
    );
    // The long count is still growing: the wait goes on until it is gone.
    expect(done).toBe(false);
    // Unmounting takes the last growing count out of the shared set, which releases the wait long
    // before its 60-second cap.
    other.unmount();
    await run(0);
    expect(done).toBe(true);
  });

  it('resolves at once when nothing grows, and at its cap when a count never ends', async () => {
    // Relies on the earlier test leaving no count growing, as the set is shared by the module.
    await expect(whenIdleStepsDone(60_000)).resolves.toBeUndefined();
    vi.stubGlobal('requestIdleCallback', undefined);
    render(<Steps most={1_000_000} seen={[]} />);
    await run(20);
    let done = false;
    void whenIdleStepsDone(50).then(() => {
      done = true;
    });
    await run(10);
    expect(done).toBe(false);
    await run(100);
    expect(done).toBe(true);
  });
});
