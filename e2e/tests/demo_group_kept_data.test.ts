/*
 * Runs a server process for these tests and walks through the demo group in the browser against
 * it. startKeptServer launches the process on a fresh folder and reads its address from the
 * output; the keptServer fixture holds it for the worker and cleans up afterwards. Because baseURL
 * is overridden with that address, relative paths in the test reach this server.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import { emulateAppearance, settledScreenshot } from './support/settled_screenshot';
import { agreeToPrivacyPolicyBeforeLoad, storeSignedInSession } from './support/session';

// The stand-in as `npm start` runs it, on kept data: the demo owner finds "演示群" under "消息"
// with its members' last words, and in "我的群聊". The shared test server starts empty, so this
// file runs a stand-in of its own on free ports.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

interface KeptServer {
  url: string;
  child: ChildProcess;
  dataDir: string;
}

async function startKeptServer(): Promise<KeptServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-kept-'));
  // Port 0 lets the system choose a free port, so the real address is known only from what the
  // server prints.
  const child = spawn('npx', ['tsx', 'src/main.ts'], {
    cwd: path.join(root, 'devserver'),
    env: { ...process.env, PORT: '0', DEVSERVER_DATA_DIR: dataDir, TZ: 'UTC' },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so the stop reaches the server under npx and tsx.
    detached: true,
  });
  // Whichever comes first settles the promise: the printed address, an early exit or the 60-second
  // limit. Later calls change nothing, so the exit at teardown does not turn into a failure.
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`stand-in did not start: ${out}`)), 60_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // The captured part ends before the first slash or space after host and port, so the url
      // carries no trailing slash. The collected output also goes into both error messages.
      const found = /stand-in server: (http:\/\/[^\s/]+)/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => void (out += chunk.toString()));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stand-in exited with ${code}: ${out}`));
    });
  });
  return { url, child, dataDir };
}

/**
 * The worker scope starts the server once for the tests of a worker, and the 90 seconds leave room
 * for the 60-second start limit.
 */
const test = base.extend<object, { keptServer: KeptServer }>({
  keptServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startKeptServer();
      await use(server);
      // The listener is attached before the signal is sent, so that a quick exit is not missed.
      const exited = new Promise((resolve) => server.child.once('exit', resolve));
      // A negative pid addresses the whole process group, which exists because the child was
      // spawned detached.
      process.kill(-server.child.pid!, 'SIGTERM');
      await exited;
      // The folder is removed only after the exit, so it does not vanish under a running process.
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ keptServer }, use) => use(keptServer.url),
});

test('the demo group stands under 消息 with its talk and in 我的群聊 for its owner', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await agreeToPrivacyPolicyBeforeLoad(page);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  await storeSignedInSession(page, { username: '13800000001' });
  await page.goto('/conversation');
  // The row is picked by its channel id, so the texts below are checked on this very group and not
  // on whichever row contains them.
  const row = page.locator('[data-testid="message-list-item"][data-channel-id="g10001"]');
  await expect(row).toContainText('演示群', { timeout: 20_000 });
  await expect(row).toContainText('好，到时候见。');
  await settledScreenshot(page, 'test-results/demo-group-conversations.png');

  await page.getByRole('tab', { name: '好友' }).click();
  await page.getByRole('button', { name: '我的群聊' }).click();
  await expect(page.getByRole('heading', { name: '我的群聊' })).toBeVisible();
  await expect(page.getByRole('main').getByLabel('我的群聊', { exact: true })).toContainText(
    '演示群',
  );
  await settledScreenshot(page, 'test-results/demo-group-my-groups-light.png');
  // The page is switched to dark without a reload, so the second picture shows the same list.
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/demo-group-my-groups-dark.png');
});
