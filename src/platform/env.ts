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
