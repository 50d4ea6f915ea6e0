import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Settings of one stand-in run; every field has a default for `npm start`. */
export interface DevServerConfig {
  /** HTTP port for the app, the JSON API and the IM WebSocket; 0 picks a free one. */
  port: number;
  /** Host the HTTP server binds to. */
  host: string;
  /** Plain TCP port of the IM server; 0 picks a free one. */
  imTcpPort: number;
  /** Folder for the SQLite data; created when missing. */
  dataDir: string;
  /** Start from empty data (tests). */
  fresh: boolean;
  /** Built app to serve; skipped when the folder is missing. */
  appDistDir: string;
  /** Answer the `/_test/` controls (tests only); off unless set. */
  testControls?: boolean;
  /** Port of the object-storage origin; 0 picks a free one (default: a free one). */
  storagePort?: number;
  /** How long an IM link may stay without an accepted CONNECT (default 10 s). */
  imConnectTimeoutMs?: number;
}

/** A positive number of milliseconds, else nothing (the default applies). */
function connectLimit(text: string | undefined): { imConnectTimeoutMs?: number } {
  const ms = Number(text);
  return text && Number.isFinite(ms) && ms > 0 ? { imConnectTimeoutMs: ms } : {};
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): DevServerConfig {
  const port = Number(env.PORT ?? 8080);
  return {
    port,
    host: env.HOST ?? '127.0.0.1',
    imTcpPort: Number(env.IM_TCP_PORT ?? (port === 0 ? 0 : port + 1)),
    dataDir: path.resolve(env.DEVSERVER_DATA_DIR ?? path.join(here, '..', 'data', 'default')),
    fresh: env.DEVSERVER_FRESH === '1',
    appDistDir: path.resolve(env.APP_DIST_DIR ?? path.join(here, '..', '..', 'app', 'dist')),
    testControls: env.DEVSERVER_TEST_CONTROLS === '1',
    storagePort: Number(env.STORAGE_PORT ?? (port === 0 ? 0 : port + 2)),
    ...connectLimit(env.IM_CONNECT_TIMEOUT_MS),
  };
}
