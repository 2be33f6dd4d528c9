import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

// The system Chromium: CHROMIUM_PATH, else the first chromium on PATH. Never a downloaded browser.
function chromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given && existsSync(given)) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {}
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_PORT ?? 5181);

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: chromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  // The league file counts every player on its boards, so it gets a cloud of its own; the other
  // files share one server and keep to their own names and games where it matters.
  projects: [
    { name: 'shared', testIgnore: /league-stats\.e2e\.ts/ },
    { name: 'leagues', testMatch: /league-stats\.e2e\.ts/, use: { baseURL: `http://127.0.0.1:${port + 1}` } },
  ],
  webServer: [port, port + 1].map((p) => ({
    command: `node --import tsx server/main.ts`,
    env: { PORT: String(p), TINDO_DATA: ':memory:' },
    url: `http://127.0.0.1:${p}/version.json`,
    reuseExistingServer: false,
    timeout: 60_000,
  })),
});
