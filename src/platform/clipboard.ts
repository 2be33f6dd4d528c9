import { Capacitor } from '@capacitor/core';

// The clipboard port: the system clipboard on the phone, the browser's elsewhere.

export interface ClipboardPort {
  /** Puts the text on the clipboard; false when the platform refused. */
  write(text: string): Promise<boolean>;
}

async function deviceWrite(text: string): Promise<boolean> {
  const { Clipboard } = await import('@capacitor/clipboard');
  await Clipboard.write({ string: text });
  return true;
}

/** The old selection-and-copy route, for pages without clipboard access. */
function legacyCopy(text: string): boolean {
  if (typeof document === 'undefined' || !document.body) return false;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  area.style.pointerEvents = 'none';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

async function webWrite(text: string): Promise<boolean> {
  if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no focus or permission): try the old route below.
    }
  }
  return legacyCopy(text);
}

export const clipboard = {
  async write(text: string): Promise<boolean> {
    try {
      return Capacitor.isNativePlatform() ? await deviceWrite(text) : await webWrite(text);
    } catch {
      return false;
    }
  },
} satisfies ClipboardPort;
