// What the Chromium benchmarks share: the test build built afresh from the sources, a plain
// WebSocket echo to measure against, and the browser itself.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from '@playwright/test';
import { WebSocketServer } from 'ws';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Builds the test build into `outDir`, so the page runs the sources as they are now. */
export function buildTestBuild(outDir: string): void {
  console.log('# building the test build for the browser benchmarks');
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: path.join(here, '..', 'app'),
    env: { ...process.env, ORVANE_DEV_PROBES: '1' },
    stdio: 'ignore',
  });
}

/** A plain WebSocket server on a free local port that sends every frame straight back. */
export async function startEchoServer(): Promise<{ echo: WebSocketServer; echoPort: number }> {
  const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  echo.on('connection', (ws) =>
    ws.on('message', (data) => ws.send(data as Buffer, { binary: true })),
  );
  await new Promise<void>((resolve) => echo.once('listening', () => resolve()));
  const address = echo.address();
  const echoPort = typeof address === 'object' && address ? address.port : 0;
  return { echo, echoPort };
}

type LaunchOptions = Parameters<typeof chromium.launchPersistentContext>[1];

/**
 * Chromium with a profile on disk in `profileDir`, as a person's browser runs: in a
 * profile-less (incognito) context Chromium keeps OPFS in memory behind the browser process,
 * and every write of a sync access handle is a round trip to it, which no user's store pays.
 */
export function launchBenchBrowser(
  profileDir: string,
  options: LaunchOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profileDir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    ...options,
  });
}
