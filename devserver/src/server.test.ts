import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from './server.ts';

describe('stand-in server', () => {
  let server: DevServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  it('serves the app shell for client routes and JSON 404s for API paths', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<title>Orvane</title>');
    server = await startDevServer({
      port: 0,
      host: '127.0.0.1',
      imTcpPort: 0,
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'data-')),
      fresh: true,
      appDistDir: dist,
    });
    const health = await fetch(`${server.url}/healthz`);
    expect(await health.json()).toEqual({ ok: true });
    const shell = await fetch(`${server.url}/loginEntry?x=1`);
    expect(await shell.text()).toContain('<title>Orvane</title>');
    const api = await fetch(`${server.url}/v1/nope`);
    expect(api.status).toBe(404);
  });
});
