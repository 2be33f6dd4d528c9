import './fonts.css';
import './toolkit/toolkit.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { openStore } from './platform/kv';
import { logFailure } from './platform/log';
import { replaySnapshotTap, snapshotBuild } from './platform/snapshot';
import { TindoRoot, TindoUi } from './root';
import { preloadScreensWhenIdle } from './screens/lazy';
import { Cloud } from './services/cloud';
import { afterNextPaint } from './toolkit/frames';

export { TindoRoot, TindoUi } from './root';

/**
 * Runs `fn` once the first frame that shows the screens has been painted. A frame requested before
 * React has rendered would come first and hold nothing, and what waits for it would then compete
 * with the first real frame.
 */
function AfterFirstFrame({ fn }: { fn: () => void }) {
  useEffect(() => afterNextPaint(fn), [fn]);
  return null;
}

function whenIdle(fn: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout });
  else setTimeout(fn, timeout / 2);
}

/**
 * The home as this start first showed it, saved for the next start's first frame: when the start
 * opened on the home and nothing has been opened over it since.
 */
function saveSnapshot(el: HTMLElement, root: TindoRoot): void {
  if (snapshotBuild() === null) return;
  whenIdle(() => {
    if (root.nav.routes.length !== 1 || !el.querySelector('.home')) return;
    void import('./platform/snapshot-save').then(
      ({ saveHomeSnapshot }) => saveHomeSnapshot(el),
      (e: unknown) => logFailure('snapshot', e),
    );
  }, 1000);
}

/**
 * Entry point: the store is loaded before anything is shown; the cloud starts in the background
 * once the first frame is on screen (its client is loaded then, and what it answers fills in).
 */
async function main(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) return;
  const store = await openStore();
  // Started before React renders: the first render builds the screens, and their effects wait
  // until that frame is painted.
  const root = new TindoRoot(store);
  root.start();
  const later = () => {
    replaySnapshotTap();
    void Cloud.start(store);
    preloadScreensWhenIdle();
    // What the first frame does without waits until the page is idle.
    whenIdle(() => void import('./fonts-late.css'), 3000);
    saveSnapshot(el, root);
  };
  createRoot(el).render(
    <>
      <TindoUi store={store} root={root} />
      <AfterFirstFrame fn={later} />
    </>,
  );
}

void main();
