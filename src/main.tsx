import './fonts.css';
import './toolkit/toolkit.css';
import { createRoot } from 'react-dom/client';
import { openStore } from './platform/kv';
import { TindoUi } from './root';
import { preloadScreensWhenIdle } from './screens/lazy';
import { Cloud } from './services/cloud';

export { TindoRoot, TindoUi } from './root';

/** Entry point: the store is loaded before anything is shown; the cloud starts in the background. */
async function main(): Promise<void> {
  const el = document.getElementById('root');
  if (!el) return;
  const store = await openStore();
  void Cloud.start(store);
  createRoot(el).render(<TindoUi store={store} />);
  preloadScreensWhenIdle();
  // What the first frame does without waits until the page is idle.
  const later = () => void import('./fonts-late.css');
  if (typeof requestIdleCallback === 'function') requestIdleCallback(later, { timeout: 3000 });
  else setTimeout(later, 1500);
}

void main();
