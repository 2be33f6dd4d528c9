import './fonts.css';
import './toolkit/toolkit.css';
import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { openStore } from './platform/kv';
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
    void Cloud.start(store);
    preloadScreensWhenIdle();
    // What the first frame does without waits until the page is idle.
    const fonts = () => void import('./fonts-late.css');
    if (typeof requestIdleCallback === 'function') requestIdleCallback(fonts, { timeout: 3000 });
    else setTimeout(fonts, 1500);
  };
  createRoot(el).render(
    <>
      <TindoUi store={store} root={root} />
      <AfterFirstFrame fn={later} />
    </>,
  );
}

void main();
