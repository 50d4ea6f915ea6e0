/*
 * Checks the development server end to end over real HTTP, and its configuration parsing directly.
 * The HTTP tests start a server on temporary folders, keep it in the shared `server` variable and
 * talk to it through `fetch`. The hook after each test closes whatever that variable holds. The
 * table tests at the end only call `configFromEnv` and start nothing.
 */
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { configFromEnv } from './config.ts';
import { startDevServer, type DevServer } from './server.ts';
import { startTestServer } from './testing/test_server.ts';

describe('stand-in server', () => {
  let server: DevServer | undefined;
  afterEach(async () => {
    // Optional because the configuration tests leave `server` undefined.
    await server?.close();
    server = undefined;
  });

  it('serves the app shell for client routes and JSON 404s for API paths', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<title>Orvane</title>');
    server = await startTestServer('data-', { appDistDir: dist });
    const health = await fetch(`${server.url}/healthz`);
    expect(await health.json()).toEqual({ ok: true });
    // No such file exists in `dist` and the path lies outside the API prefixes, so the not-found
    // handler sends `index.html`.
    const shell = await fetch(`${server.url}/loginEntry?x=1`);
    expect(await shell.text()).toContain('<title>Orvane</title>');
    const api = await fetch(`${server.url}/v1/nope`);
    expect(api.status).toBe(404);
  });

  it('lets the browser keep hashed build outputs and checks the shell and public files', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
    fs.mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
    // The hash pattern wants a dash and eight characters before the extension, directly inside
    // `assets`. `tab-selected.png` fits the dash and eight letters too; only its `images`
    // subfolder keeps it from being cached as immutable.
    const files = {
      'index.html': '<title>Orvane</title>',
      'assets/index-C1QuFQGt.js': 'export {};',
      'assets/core-base-C4rHlSyO.css': 'a{}',
      'assets/images/app_logo.png': 'png',
      'assets/images/tab-selected.png': 'png',
      'push_sw.js': '',
    };
    for (const [name, body] of Object.entries(files)) fs.writeFileSync(path.join(dist, name), body);
    server = await startTestServer('data-', { appDistDir: dist });
    const cacheOf = async (route: string) =>
      (await fetch(`${server!.url}/${route}`)).headers.get('cache-control');
    const immutable = 'public, max-age=31536000, immutable';
    expect(await cacheOf('assets/index-C1QuFQGt.js')).toBe(immutable);
    expect(await cacheOf('assets/core-base-C4rHlSyO.css')).toBe(immutable);
    for (const route of ['index.html', 'assets/images/tab-selected.png', 'push_sw.js']) {
      expect(await cacheOf(route)).not.toContain('immutable');
    }
  });

  it('answers the test controls only when started for tests', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'data-'));
    const plain = configFromEnv({ PORT: '0', DEVSERVER_DATA_DIR: dataDir, DEVSERVER_FRESH: '1' });
    expect(plain.testControls).toBe(false);
    server = await startDevServer(plain);
    // Reads `server` when called, so the same helper reaches the second server after the restart.
    const arm = () =>
      fetch(`${server!.url}/_test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: '/v1/common/appconfig', kind: '401' }),
      });
    expect((await arm()).status).toBe(404);
    expect((await fetch(`${server.url}/_test/requests?path=/`)).status).toBe(404);
    expect((await fetch(`${server.url}/v1/common/appconfig`)).status).toBe(200);
    // Closed here because the variable is about to be overwritten and the next server opens the
    // same data folder.
    await server.close();

    server = await startDevServer(
      configFromEnv({ PORT: '0', DEVSERVER_DATA_DIR: dataDir, DEVSERVER_TEST_CONTROLS: '1' }),
    );
    expect((await arm()).status).toBe(200);
    // The same request gave 200 above; the armed fault now turns it into 401.
    expect((await fetch(`${server.url}/v1/common/appconfig`)).status).toBe(401);
  });

  // Unset ports follow `PORT`: 4620 gives 4621 and 4622. Explicit values win, and 0 stays 0 so
  // that the system picks each port.
  it.each([
    [{ PORT: '4620' }, 4621, 4622],
    [{ PORT: '4620', IM_TCP_PORT: '5000', STORAGE_PORT: '5001' }, 5000, 5001],
    [{ PORT: '0' }, 0, 0],
  ])('takes its ports from %j', (env, imTcpPort, storagePort) => {
    expect(configFromEnv(env)).toMatchObject({ imTcpPort, storagePort });
  });

  it.each([
    ['2500', 2500],
    ['soon', undefined],
    ['0', undefined],
  ])('takes the CONNECT limit %j as %s ms', (text, ms) => {
    expect(configFromEnv({ IM_CONNECT_TIMEOUT_MS: text }).imConnectTimeoutMs).toBe(ms);
  });
});
