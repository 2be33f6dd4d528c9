import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The cloud part of the product suite on the production adapter: the app built with a Firebase
// configuration that points at the emulators of this run (scripts/e2e.mjs --emulators, under
// scripts/emulators.mjs). The server only serves that build; the cloud is the emulators.
const port = Number(process.env.E2E_PORT ?? 5181);
const missing = process.env.TINDO_EMULATORS === 'missing' || !process.env.FIRESTORE_EMULATOR_HOST;

export default defineConfig({
  ...base,
  // Without the Firestore emulator only the file that reports itself skipped (with the reason) runs.
  testMatch: missing
    ? ['emulators.emu.ts']
    : ['first-run.e2e.ts', 'challenge.e2e.ts', 'friend.e2e.ts', 'emulators.emu.ts'],
  projects: [{ name: 'emulators' }],
  // Two phones per test, each with the full SDK, and Node-side readers on the same emulator: one
  // test at a time keeps the emulators answering (two at once once left a Node reader backing off
  // for good after a garbled answer).
  workers: 1,
  // The SDK's first answer after a page start can wait out its 10 s online check when the machine
  // is busy; another attempt is reported as flaky, never hidden.
  retries: 2,
  // The SDK's first answers can wait out its 10 s online check after a change of account.
  expect: { timeout: 25_000 },
  timeout: 120_000,
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: 'node --import tsx server/main.ts',
    env: { PORT: String(port), TINDO_DATA: ':memory:', TINDO_DIST: 'dist-emu' },
    url: `http://127.0.0.1:${port}/version.json`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
