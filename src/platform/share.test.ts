/*
 * Drives the browser path of `share.share` with a stubbed `navigator`, so each case decides how
 * the share sheet and the clipboard behave. `stub` has to run before the call, because `webShare`
 * looks `navigator` up when it is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { share } from './share';

// The browser side of the share port: navigator.share where it works, else the clipboard.

function named(name: string): Error {
  const e = new Error(name);
  // `isCancel` goes by the name: 'AbortError' ends as cancelled, while 'NotAllowedError', with no
  // "cancel" in its message either, falls through to the clipboard.
  e.name = name;
  return e;
}

describe('share in the browser', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  function stub(shareFn: ((d: ShareData) => Promise<void>) | undefined, copyOk: boolean) {
    const writeText = vi.fn(async (_t: string) => {
      if (!copyOk) throw named('NotAllowedError');
    });
    vi.stubGlobal('navigator', { share: shareFn, clipboard: { writeText } });
    return writeText;
  }

  it.each([
    ['a share sheet takes it', async () => {}, true, 'shared', false],
    [
      'the person closes the sheet',
      async () => Promise.reject(named('AbortError')),
      true,
      'cancelled',
      false,
    ],
    [
      'sharing is not allowed here',
      async () => Promise.reject(named('NotAllowedError')),
      true,
      'copied',
      true,
    ],
    ['there is no share sheet', undefined, true, 'copied', true],
  ] as const)('when %s: %s', async (_, shareFn, copyOk, outcome, copied) => {
    const writeText = stub(shareFn, copyOk);
    expect(await share.share('I scored 10')).toBe(outcome);
    // The outcome alone is not enough: a person who closed the sheet must not find their clipboard
    // overwritten.
    expect(writeText.mock.calls.length > 0).toBe(copied);
    if (copied) expect(writeText).toHaveBeenCalledWith('I scored 10');
  });

  it('fails when neither sharing nor copying works', async () => {
    stub(undefined, false);
    // No execCommand in this document either: the old copy route fails too.
    expect(await share.share('x')).toBe('failed');
  });
});
