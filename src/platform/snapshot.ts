// The home's picture for the next start: saved once the first frame of a start has been shown,
// shown by the page's inline script before any module runs (see snapshot-show.js), replaced by
// React's first commit. This module holds what the entry needs; the saving itself loads later.

/** The storage entry of the picture: outside the key-value store's own "tindo." keys. */
export const SNAPSHOT_KEY = 'tindo-home-snapshot';

/** The build's id, written into the page by the build; null where there is none (the dev server). */
export function snapshotBuild(): string | null {
  if (typeof document === 'undefined') return null;
  const meta = document.querySelector<HTMLMetaElement>('meta[name="tindo-build"]');
  return meta?.content ? meta.content : null;
}

let drops = 0;

/** How many times the picture has been dropped in this page: a copy taken before a drop is stale. */
export function snapshotDrops(): number {
  return drops;
}

/** Forgets the saved picture: after a change that it would show wrong (the look, the language). */
export function dropSnapshot(): void {
  drops++;
  try {
    localStorage.removeItem(SNAPSHOT_KEY);
  } catch {
    // No storage: nothing was saved.
  }
}

/**
 * Carries out the last tap on the saved picture (the page's script keeps where it landed) on the
 * live home that took the picture's place: on the control under that point, as the player saw it.
 */
export function replaySnapshotTap(): void {
  const html = document.documentElement;
  const at = html.getAttribute('data-snapshot-tap');
  if (at === null) return;
  html.removeAttribute('data-snapshot-tap');
  const [x, y] = at.split(',').map(Number);
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  const target = document.elementFromPoint(x, y)?.closest<HTMLElement>('button, [role="button"], .home-card');
  if (target && !target.closest('[data-snapshot]') && document.getElementById('root')?.contains(target))
    target.click();
}
