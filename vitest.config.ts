/*
 * Splits the tests into three Vitest projects by folder, so each test file gets the environment
 * and time limits its project sets. Browser-like tests run in happy-dom, while the other two
 * projects run in Node with longer timeouts.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * `extends: true` hands the root React plugin to each project; setup files and inlined deps are
 * repeated per project because the root `test` sets none. A test outside the globs is silently
 * skipped: `server/a.test.tsx` matches nothing, since that pattern takes only `.ts`.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'dev/**/*.test.{ts,tsx}', 'tests/unit/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['tests/setup.ts'],
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          include: ['server/**/*.test.ts', 'tests/integration/**/*.test.{ts,tsx}'],
          environment: 'node',
          setupFiles: ['tests/setup.ts'],
          testTimeout: 30000,
          hookTimeout: 30000,
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        // Run through scripts/emulators.mjs (npm run emulator), which starts the Firestore and Auth
        // emulators and hands their addresses over in the environment.
        extends: true,
        test: {
          name: 'emulator',
          include: ['tests/emulator/**/*.test.ts', 'functions/**/*.test.ts'],
          exclude: ['**/node_modules/**'],
          environment: 'node',
          setupFiles: ['tests/setup.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
    ],
  },
});
