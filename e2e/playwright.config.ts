import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import path from 'node:path';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * The stand-in's base port: E2E_PORT, else three free ports in a row found once by the runner
 * and handed to its workers through the environment, so runs side by side never collide.
 */
function basePort(): number {
  if (!process.env.E2E_PORT) {
    const script = path.resolve(import.meta.dirname, '../scripts/free_port.mjs');
    process.env.E2E_PORT = execSync(`node ${JSON.stringify(script)}`, { encoding: 'utf8' }).trim();
  }
  return Number(process.env.E2E_PORT);
}

const port = basePort();

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  // In CI a passing test is a dot; a failure is told in full at the end.
  reporter: process.env.CI ? [['dot']] : [['list']],
  timeout: 30_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    // The browser and the stand-in live in different zones, so a time served without its
    // zone shows up as a fault.
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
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
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: {
    command: `npm run start -w devserver`,
    cwd: '..',
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      DEVSERVER_DATA_DIR: path.resolve(`devserver/data/e2e-${port}`),
      DEVSERVER_FRESH: '1',
      DEVSERVER_TEST_CONTROLS: '1',
      TZ: 'UTC',
    },
  },
});
