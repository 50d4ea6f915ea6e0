/*
 * Exercises the upkeep routes over real HTTP against one server shared by all the tests, started
 * with test controls on and a throwaway app build directory. Each test sets up state through a
 * /_test/upkeep call or a client request, then checks what clients or the controls read back.
 * Because the server is shared, tests keep apart by using fresh accounts, and the service worker
 * test undoes its change.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { freshSignedInAccount } from '../testing/test_accounts.ts';

let server: DevServer;
/**
 * Created while the module loads, so the path is ready for both hooks; mkdtempSync adds a random
 * suffix that keeps parallel runs apart.
 */
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'devupkeep-dist-'));

beforeAll(async () => {
  fs.writeFileSync(path.join(dist, 'index.html'), '<title>Orvane</title>');
  fs.writeFileSync(path.join(dist, 'push_sw.js'), '// built worker\n');
  // Without testControls every /_test/ path answers 404, and these tests could not set anything
  // up.
  server = await startTestServer('devupkeep-', { testControls: true, appDistDir: dist });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const post = (url: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('upkeep routes', () => {
  it("offers one account's table only to that account and serves the package it names", async () => {
    const offered = await freshSignedInAccount(server.url, '更新者');
    const other = await freshSignedInAccount(server.url, '旁观者');
    const set = await post(`${server.url}/_test/upkeep/app_versions`, {
      uid: offered.uid,
      versions: [{ app_version: '2.0.0', is_force: 1, update_desc: '新', package_bytes: 1000 }],
    });
    expect(set.status).toBe(200);
    const check = (token: string) =>
      fetch(`${server.url}/v1/common/appversion/android/1.0.0`, { headers: { token } }).then(
        (r) => r.json() as Promise<Record<string, unknown>>,
      );
    const answer = await check(offered.token);
    expect(answer).toMatchObject({ app_version: '2.0.0', is_force: 1, update_desc: '新' });
    // Holds only while no test sets a table without a uid, since that one is offered to every
    // account.
    expect(await check(other.token)).toEqual({});

    // Sent without a token, as downloads need none. The 1000 bytes arrive as 20 chunks of 50.
    const file = await fetch(String(answer.download_url));
    expect(file.headers.get('content-length')).toBe('1000');
    expect((await file.arrayBuffer()).byteLength).toBe(1000);
  });

  it('keeps the latest report per device and the bodies in the order they came', async () => {
    const { uid, token } = await freshSignedInAccount(server.url, '报告者');
    const report = (appVersion: string) =>
      fetch(`${server.url}/v1/user/device/version`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify({ device_id: 'dev-1', app_version: appVersion, os: 'Android' }),
      });
    expect((await report('1.0.0')).status).toBe(200);
    expect((await report('1.0.1')).status).toBe(200);
    // Refused before it is recorded, which is why only two reports are expected below.
    expect((await report('')).status).toBe(400);
    const read = await fetch(`${server.url}/_test/upkeep/version_reports?uid=${uid}`);
    const { reports, devices } = (await read.json()) as {
      reports: Record<string, unknown>[];
      devices: string[];
    };
    expect(reports.map((r) => r.app_version)).toEqual(['1.0.0', '1.0.1']);
    expect(Object.keys(reports[0]!)).toEqual(['device_id', 'app_version', 'os']);
    // The device list is not filtered by uid, so the test checks for membership rather than an
    // exact list.
    expect(devices).toContain('dev-1');
  });

  it('serves the worker as a new build until told to serve the built file again', async () => {
    const worker = () => fetch(`${server.url}/push_sw.js`).then((r) => r.text());
    expect(await worker()).toBe('// built worker\n');
    await post(`${server.url}/_test/upkeep/service_worker`, { build: 'b2' });
    const built = await worker();
    expect(built.startsWith('// built worker\n')).toBe(true);
    expect(built).toContain('"b2"');
    // The worker build is one setting for the whole server, so it has to be cleared again.
    await post(`${server.url}/_test/upkeep/service_worker`, { build: null });
    expect(await worker()).toBe('// built worker\n');
  });
});
