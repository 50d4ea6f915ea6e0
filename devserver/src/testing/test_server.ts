// Test support: the stand-in on free ports over a fresh temporary data folder, without a built
// app. Closing it also removes the folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DevServerConfig } from '../config.ts';
import { startDevServer, type DevServer } from '../server.ts';

/** What a test sets beyond the defaults (test controls, storage port, CONNECT limit…). */
export type TestServerOptions = Omit<Partial<DevServerConfig>, 'dataDir'>;

export async function startTestServer(
  folderPrefix: string,
  options: TestServerOptions = {},
): Promise<DevServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
  const server = await startDevServer({
    port: 0,
    host: '127.0.0.1',
    imTcpPort: 0,
    fresh: true,
    appDistDir: path.join(dataDir, 'none'),
    ...options,
    dataDir,
  });
  return {
    ...server,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
