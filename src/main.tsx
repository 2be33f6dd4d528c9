import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';
import '@fontsource/inter/900.css';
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
}

void main();
