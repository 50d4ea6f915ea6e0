// Test support for call services against the stand-in in process, over real sockets: one server,
// native lane and media relay for the suite; each side signs a seeded account in, holds its raw
// IM link and collects the commands that reach it. Every side's call service is ended before
// each test and at the end, and the server's call state is cleared before each test.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import WebSocket from 'ws';
import { RecvPacket, setQXPrinter } from 'quorvex_sdk';
import { startTestServer } from '../../../../../../devserver/src/testing/test_server.ts';
import type { DevServer } from '../../../../../../devserver/src/server.ts';
import { RawImClient } from '../../../../../../devserver/src/im/testing/raw_im_client.ts';
import { SEEDED_ACCOUNTS } from '../../../../../../devserver/src/store/dev_store.ts';
import { StartupTaskRunner } from '@/core/lifecycle/startup_task_runner';
import type { HttpClient } from '@/core/network/http_client';
import { buildHttpClientOptions, createHttpClient } from '@/core/network/http_client_factory';
import { setLogSink } from '@/core/utils/app_logger';
import { RelayRtcEngine } from '@/platform/rtc/relay_rtc_engine';
import type { RtcEngine } from '@/platform/rtc/rtc_engine';
import type { RelaySocket } from '@/platform/rtc/rtc_relay_client';
import { SwitchableAuth } from './agora_call_fixture';

export const createRelaySocket = (url: string) => new WebSocket(url) as unknown as RelaySocket;

export interface CallCommand {
  cmd: string;
  fromUID: string;
  param: Record<string, unknown>;
}

/** A received IM message's decrypted payload. */
export type CallPayload = Record<string, unknown> & {
  type?: number;
  cmd?: string;
  param?: Record<string, unknown>;
};

/** One signed-in account: its identity, IM link, API client and relay engines. */
export interface CallSideLink {
  uid: string;
  username: string;
  auth: SwitchableAuth;
  im: RawImClient;
  client: HttpClient;
  commands: CallCommand[];
  createEngine(): RtcEngine;
}

export function callStandInSuite<Side extends { im: RawImClient }>(
  prefix: string,
  endCall: (side: Side) => Promise<unknown>,
) {
  let server: DevServer;
  let runner: StartupTaskRunner;
  let relayUrl: string;
  let restoreLog: () => void;
  let previousPrinter: ReturnType<typeof setQXPrinter>;
  const sides: Side[] = [];

  async function endSides() {
    for (const s of sides.splice(0)) {
      await endCall(s);
      s.im.close();
    }
  }

  beforeAll(async () => {
    restoreLog = setLogSink(() => undefined);
    previousPrinter = setQXPrinter(() => undefined);
    server = await startTestServer(prefix, { testControls: true });
    relayUrl = `${server.url.replace(/^http/, 'ws')}/rtc/relay`;
    runner = new StartupTaskRunner();
    runner.start();
  });

  beforeEach(async () => {
    await endSides();
    await post('/_test/calls/reset', {});
  });

  afterAll(async () => {
    await endSides();
    runner.dispose();
    await server.close();
    restoreLog();
    setQXPrinter(previousPrinter);
  });

  async function post(path: string, body: unknown) {
    await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  /**
   * Signs the seeded account in and reads its IM link: commands are collected, every other
   * payload goes to `onPayload`.
   */
  async function link(
    index: number,
    onPayload: (packet: RecvPacket, payload: CallPayload) => void = () => undefined,
  ): Promise<CallSideLink> {
    const account = SEEDED_ACCOUNTS[index]!;
    const login = (await (
      await fetch(`${server.url}/v1/user/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: account.username, password: account.password }),
      })
    ).json()) as { uid: string; token: string };
    const auth = new SwitchableAuth();
    auth.signInAs(login.uid, 1, login.token);
    const im = await RawImClient.signedIn(server.ctx.im.ws, login.uid, login.token);
    const commands: CallCommand[] = [];
    void (async () => {
      for (;;) {
        const packet = await im.next().catch(() => undefined);
        if (!packet) return;
        if (!(packet instanceof RecvPacket)) continue;
        const payload = JSON.parse(im.cipher.decryptText(packet.payload)) as CallPayload;
        if (payload.type === 99 && payload.cmd) {
          commands.push({ cmd: payload.cmd, fromUID: packet.fromUID, param: payload.param ?? {} });
        } else {
          onPayload(packet, payload);
        }
      }
    })();
    return {
      uid: login.uid,
      username: account.username,
      auth,
      im,
      client: createHttpClient(
        buildHttpClientOptions(`${server.url}/v1`, { 'Content-Type': 'application/json' }, true),
      ),
      commands,
      createEngine: () => new RelayRtcEngine({ relayUrl, createSocket: createRelaySocket }),
    };
  }

  /** The first command of this name that reached the side, waited for up to 4 s. */
  const command = (s: { commands: CallCommand[] }, cmd: string) =>
    vi.waitFor(
      () => {
        const found = s.commands.find((c) => c.cmd === cmd);
        if (!found) throw new Error(`no ${cmd} yet`);
        return found;
      },
      { timeout: 4_000 },
    );

  /** The call requests the server logged, in order. */
  async function callLog() {
    const body = (await (await fetch(`${server.url}/_test/calls/log`)).json()) as {
      log: { path: string; uid: string; body: Record<string, unknown> }[];
    };
    return body.log;
  }

  return {
    sides,
    link,
    command,
    post,
    callLog,
    get relayUrl(): string {
      return relayUrl;
    },
    get server(): DevServer {
      return server;
    },
    get runner(): StartupTaskRunner {
      return runner;
    },
  };
}
