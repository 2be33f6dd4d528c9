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

/** Forgets the saved picture: after a change that it would show wrong (the look, the language). */
export function dropSnapshot(): void {
  try {
    localStorage.removeItem(SNAPSHOT_KEY);
  } catch {
    // No storage: nothing was saved.
  }
}
