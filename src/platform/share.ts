import { Capacitor } from '@capacitor/core';
import { clipboard } from './clipboard';

// The share port: the system share sheet on the phone; in the browser navigator.share
// where it exists, else the text goes to the clipboard and the caller says so.

/** shared: a share sheet took it; cancelled: the person closed the sheet; copied: on the clipboard. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

export interface SharePort {
  share(text: string): Promise<ShareOutcome>;
}

function isCancel(e: unknown): boolean {
  return e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));
}

async function deviceShare(text: string): Promise<ShareOutcome> {
  const { Share } = await import('@capacitor/share');
  try {
    await Share.share({ text });
    return 'shared';
  } catch (e) {
    return isCancel(e) ? 'cancelled' : 'failed';
  }
}

async function webShare(text: string): Promise<ShareOutcome> {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (e) {
      if (isCancel(e)) return 'cancelled';
      // Not allowed here (no user gesture left, unsupported data): copy instead.
    }
  }
  return (await clipboard.write(text)) ? 'copied' : 'failed';
}

export const share = {
  async share(text: string): Promise<ShareOutcome> {
    try {
      return Capacitor.isNativePlatform() ? await deviceShare(text) : await webShare(text);
    } catch {
      return 'failed';
    }
  },
} satisfies SharePort;
