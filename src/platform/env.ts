import { Capacitor } from '@capacitor/core';

// What the page knows about where it runs.

const SIM_PARAM = 'sim';
const DEVICE_RE = /^[a-z0-9]{1,16}$/;

function params(): URLSearchParams {
  return typeof location === 'undefined' ? new URLSearchParams() : new URLSearchParams(location.search);
}

/** The phone name given by the shell simulator (?sim=<name>), or null outside it. */
export function simulatorDevice(): string | null {
  const d = params().get(SIM_PARAM);
  return d && DEVICE_RE.test(d) && typeof window !== 'undefined' && window.parent !== window ? d : null;
}

/** The address the interface was started with. */
export function startPath(): string {
  return typeof location === 'undefined' ? '/' : location.pathname;
}

/** The path of the address the app was started with; on the phone, the launch link's path. */
export async function startAddressPath(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return startPath();
  try {
    const { App } = await import('@capacitor/app');
    const launch = await App.getLaunchUrl();
    return launch?.url ? new URL(launch.url).pathname : '/';
  } catch {
    return '/';
  }
}

/** The challenge id in a start path: the text after the first "/c/" up to the next "/". */
export function challengeIdInPath(path: string): string | null {
  const at = path.indexOf('/c/');
  if (at < 0) return null;
  const rest = path.slice(at + 3);
  const slash = rest.indexOf('/');
  const id = slash < 0 ? rest : rest.slice(0, slash);
  return id === '' ? null : id;
}
