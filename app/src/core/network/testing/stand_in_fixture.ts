// Test support: the stand-in server in-process on a free port, the app pointed at it,
// and a fresh login session over memory boxes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startDevServer, type DevServer } from '../../../../../devserver/src/server.ts';
import type { FaultRule } from '../../../../../devserver/src/api/test_controls.ts';
import { SEEDED_ACCOUNTS } from '../../../../../devserver/src/store/dev_store.ts';
import { AuthSession } from '@/core/auth/auth_session';
import { ApiConstants } from '@/core/constants/api_constants';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import type { JsonMap } from '@/core/model/common/value_reading';
import { setLogSink } from '@/core/utils/app_logger';
import { Boxes, createMemoryBoxStore } from '@/platform/box_store';

export interface StandIn {
  server: DevServer;
  url: string;
  apiBase: string;
  /** Logs a seeded account in through /v1/user/login; the app's session is left alone. */
  logIn(index?: number): Promise<{ uid: string; token: string; body: JsonMap }>;
  /** {@link StandIn.logIn}, and the session saved. */
  signIn(index?: number): Promise<{ uid: string; token: string }>;
  fault(rule: FaultRule): Promise<void>;
  clearFaults(): Promise<void>;
  requestCount(path: string): Promise<number>;
  close(): Promise<void>;
}

export interface SuiteStandInOptions {
  /** Transient failures are retried at once meanwhile. */
  immediateRetries?: boolean;
  /** Immediate retries, and the log silenced for the suite. */
  quiet?: boolean;
  /** A fresh login session before each test. */
  freshSessions?: boolean;
}

/**
 * One stand-in for the suite (or the describe block it is called in), started before its tests
 * and closed after them. The returned stand-in reaches the one started.
 */
export function suiteStandIn(options: SuiteStandInOptions = {}): StandIn {
  const immediateRetries = options.immediateRetries === true || options.quiet === true;
  let started: StandIn | undefined;
  let restoreLog: () => void = () => {};
  beforeAll(async () => {
    if (options.quiet) restoreLog = setLogSink(() => {});
    if (immediateRetries) setTransientRetryDelayForTesting(async () => {});
    started = await startStandIn();
  });
  afterAll(async () => {
    if (immediateRetries) setTransientRetryDelayForTesting(undefined);
    await started?.close();
    restoreLog();
  });
  if (options.freshSessions) {
    beforeEach(() => {
      freshSession();
    });
  }
  const current = (): StandIn => {
    if (!started) throw new Error('The stand-in is started before the tests of its suite');
    return started;
  };
  return {
    get server() {
      return current().server;
    },
    get url() {
      return current().url;
    },
    get apiBase() {
      return current().apiBase;
    },
    logIn: (index) => current().logIn(index),
    signIn: (index) => current().signIn(index),
    fault: (rule) => current().fault(rule),
    clearFaults: () => current().clearFaults(),
    requestCount: (p) => current().requestCount(p),
    close: () => current().close(),
  };
}

export async function startStandIn(): Promise<StandIn> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-standin-'));
  const server = await startDevServer({
    port: 0,
    host: '127.0.0.1',
    imTcpPort: 0,
    dataDir,
    fresh: true,
    appDistDir: path.join(dataDir, 'no-dist'),
    testControls: true,
  });
  const previousBase = ApiConstants.apiBaseUrl;
  const apiBase = `${server.url}/v1`;
  ApiConstants.apiBaseUrl = apiBase;
  const json = (body: unknown) => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const standIn: StandIn = {
    server,
    url: server.url,
    apiBase,
    async logIn(index = 0) {
      const account = SEEDED_ACCOUNTS[index]!;
      const res = await fetch(
        `${apiBase}/user/login`,
        json({ username: account.username, password: account.password }),
      );
      const body = (await res.json()) as JsonMap & { uid: string; token: string };
      return { uid: body.uid, token: body.token, body };
    },
    async signIn(index = 0) {
      const { uid, token, body } = await standIn.logIn(index);
      await AuthSession.instance.saveSession(token, body, uid);
      return { uid, token };
    },
    async fault(rule) {
      await fetch(`${server.url}/_test/faults`, json(rule));
    },
    async clearFaults() {
      await fetch(`${server.url}/_test/faults`, { method: 'DELETE' });
    },
    async requestCount(p) {
      const res = await fetch(`${server.url}/_test/requests?path=${encodeURIComponent(p)}`);
      return ((await res.json()) as { count: number }).count;
    },
    async close() {
      ApiConstants.apiBaseUrl = previousBase;
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return standIn;
}

/** A fresh session over fresh memory boxes. */
export function freshSession(): AuthSession {
  Boxes.install(createMemoryBoxStore());
  const session = new AuthSession();
  AuthSession.overrideInstanceForTesting(session);
  return session;
}
