import { createRoot } from 'react-dom/client';
import { emulatorIdToken } from './sim/google';
import { frameSrc, pageLayout, SimPage } from './sim/page';
import { type GoogleAccount, SimShell } from './sim/shell';
import './sim/sim.css';

// The shell simulator: one or two phones (?phones=2), each an app frame with its own shell.

const { names, start } = pageLayout(location.pathname, location.search);
const onEmulators = !!import.meta.env.VITE_FIREBASE_EMULATOR;
// Tells this page's phones apart from another tab's on the rooms channel.
const pageId = Math.random().toString(36).slice(2, 10);

const phones = names.map((name, i) => ({
  shell: new SimShell(name, {
    storage: localStorage,
    peer: `${pageId}/${name}`,
    // With the app on the Firebase emulators, the chooser mints the tokens the Auth emulator takes.
    ...(onEmulators ? { googleToken: async (a: GoogleAccount) => emulatorIdToken(a) } : {}),
  }),
  src: frameSrc(name, i === 0 ? start : '/'),
}));

createRoot(document.getElementById('sim')!).render(<SimPage phones={phones} />);
