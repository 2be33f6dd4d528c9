/*
 * Runs the simulator chooser against a fake window whose parent only records what is posted to it.
 * Each test then plays the framing page by dispatching message events itself. Every chooser is
 * new, so its first request has id 1.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SIM_TAG } from '../../../common/shell-protocol';
import { simulatorGoogle } from './simulator';

// The chooser asks the framing page and believes only answers from it, on this origin.
describe('simulator Google chooser', () => {
  afterEach(() => vi.restoreAllMocks());

  function frame() {
    const parent = { postMessage: vi.fn() };
    const win = Object.assign(new EventTarget(), { parent, location: { origin: 'http://localhost:5173' } });
    // Source and origin default to the accepted ones, so a test overrides just what should be
    // wrong.
    const answer = (data: unknown, source: unknown = parent, origin = 'http://localhost:5173') =>
      win.dispatchEvent(Object.assign(new Event('message'), { data, source, origin }));
    return { win: win as unknown as Window, parent, answer };
  }

  it('resolves with the token of the matching answer only', async () => {
    const { win, parent, answer } = frame();
    const p = simulatorGoogle(win).signIn();
    expect(parent.postMessage).toHaveBeenCalledWith(
      { tag: SIM_TAG, type: 'google', id: 1 },
      'http://localhost:5173',
    );
    // A promise settles once: were this answer or one of the next two accepted, 'tok' could no
    // longer be the result.
    answer({ tag: SIM_TAG, type: 'google-result', id: 1, idToken: 'forged' }, {}, 'http://localhost:5173');
    answer(
      { tag: SIM_TAG, type: 'google-result', id: 1, idToken: 'foreign' },
      parent,
      'https://evil.example',
    );
    answer({ tag: SIM_TAG, type: 'google-result', id: 2, idToken: 'other' });
    answer({ tag: SIM_TAG, type: 'google-result', id: 1, idToken: 'tok' });
    await expect(p).resolves.toBe('tok');
  });

  it('rejects when the person cancels', async () => {
    const { win, answer } = frame();
    const p = simulatorGoogle(win).signIn();
    // The null token settles the promise at once, so the test never waits for the chooser's
    // time-out.
    answer({ tag: SIM_TAG, type: 'google-result', id: 1, idToken: null });
    await expect(p).rejects.toThrow('cancelled');
  });
});
