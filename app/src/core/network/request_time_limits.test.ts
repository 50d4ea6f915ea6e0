// The connect and the receive time-out are two limits; a time-out says which one ran out.
import fs from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AxiosHeaders, CanceledError, type AxiosAdapter, type AxiosResponse } from 'axios';
import { resolveAppUserAgent, setAppVersionReader } from './app_user_agent_interceptor';
import { HttpClientError, type HttpClient } from './http_client';
import { createApiHttpClient } from './http_client_factory';
import { answerWith } from './testing/http_fixture';

/**
 * A peer that starts its answer after `firstByteAfterMs` (never when undefined), then sends a
 * piece every `pieceEveryMs` until `pieces` were sent, and completes. It stops when aborted.
 */
function slowPeer(
  client: HttpClient,
  plan: { firstByteAfterMs?: number; pieceEveryMs?: number; pieces?: number },
): { requests: number } {
  // Counts adapter calls, so a resend would show up as a second request.
  const seen = { requests: 0 };
  const adapter: AxiosAdapter = (config) =>
    new Promise<AxiosResponse>((resolve, reject) => {
      seen.requests++;
      const timers: Array<ReturnType<typeof setTimeout>> = [];
      // An abort drops the pieces still due and rejects with axios's own cancellation error;
      // without this the request would never settle.
      config.signal?.addEventListener?.('abort', () => {
        for (const t of timers) clearTimeout(t);
        reject(new CanceledError(undefined, undefined, config));
      });
      // No first byte means no timers at all: only an abort can end this request.
      if (plan.firstByteAfterMs === undefined) return;
      const pieces = plan.pieces ?? 1;
      for (let i = 0; i < pieces; i++) {
        // Times count from the request: a first byte at 29 s and a piece every 29 s put four
        // pieces at 29, 58, 87 and 116 s.
        const at = plan.firstByteAfterMs + i * (plan.pieceEveryMs ?? 0);
        timers.push(
          setTimeout(() => {
            // Progress is reported before the answer resolves, for the last piece too, so a
            // single-piece answer also reports that it started.
            config.onDownloadProgress?.({ loaded: i + 1, bytes: 1, lengthComputable: false });
            if (i === pieces - 1) {
              resolve({
                data: '{}',
                status: 200,
                statusText: 'OK',
                headers: new AxiosHeaders({ 'content-type': 'application/json' }),
                config,
              });
            }
          }, at),
        );
      }
    });
  client.adapter = adapter;
  return seen;
}

describe('request time-outs', () => {
  afterEach(() => vi.useRealTimers());

  // Handlers are attached before the clock moves, so a rejection during the advance is not
  // unhandled; the error comes back as a value. The promise must settle within `advanceMs`, or the
  // await hangs.
  async function outcome(promise: Promise<unknown>, advanceMs: number): Promise<unknown> {
    const settled = promise.then(
      (response) => response,
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(advanceMs);
    return settled;
  }

  it('fails with the connect time-out after 30 s without an answer, and does not resend it', async () => {
    vi.useFakeTimers();
    const client = createApiHttpClient();
    const peer = slowPeer(client, {});
    const pending = client.get('/x');
    let done = false;
    // Marks the failure without consuming it: `pending` is still read below, once the last
    // millisecond brings the clock to exactly 30,000.
    void pending.catch(() => (done = true));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(done).toBe(false);
    const error = (await outcome(pending, 1)) as HttpClientError;
    expect(error).toBeInstanceOf(HttpClientError);
    expect(error.type).toBe('connectionTimeout');
    expect(error.message).toBe('connect time-out of 30000 ms exceeded');
    // Another minute on the clock gives a resend time to happen; the count must still be one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(peer.requests).toBe(1);
  });

  it('fails with the receive time-out when the answer stops for 30 s after it started', async () => {
    vi.useFakeTimers();
    const client = createApiHttpClient();
    // Starts after 20 s, then the second piece would come 40 s later.
    slowPeer(client, { firstByteAfterMs: 20_000, pieceEveryMs: 40_000, pieces: 2 });
    // The first piece at 20 s restarts the limit, which runs out at 20 + 30 = 50 s, ahead of the
    // second piece due at 60 s.
    const error = (await outcome(client.get('/x'), 50_000)) as HttpClientError;
    expect(error.type).toBe('receiveTimeout');
    expect(error.message).toBe('receive time-out of 30000 ms exceeded');
  });

  it('lets an answer take longer than both limits together while it keeps arriving', async () => {
    vi.useFakeTimers();
    const client = createApiHttpClient();
    // Each gap of 29 s stays under the 30 s limit, while the whole answer takes 116 s, well over
    // the 60 s of both limits together.
    slowPeer(client, { firstByteAfterMs: 29_000, pieceEveryMs: 29_000, pieces: 4 });
    const response = (await outcome(client.get('/x'), 4 * 29_000)) as { status: number };
    expect(response.status).toBe(200);
    // No timer may be left once the answer is complete, or a limit would still fire for a finished
    // request.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports a cancellation by the caller as a cancellation', async () => {
    vi.useFakeTimers();
    const client = createApiHttpClient();
    slowPeer(client, {});
    const controller = new AbortController();
    const pending = client.get('/x', { signal: controller.signal });
    controller.abort();
    // Advancing by 0 ms only lets pending work settle; no limit can run out, so the error can come
    // only from the caller's abort.
    const error = (await outcome(pending, 0)) as HttpClientError;
    expect(error.type).toBe('cancel');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('User-Agent', () => {
  // The version reader is shared module state, so the replacements set below must not reach the
  // next test.
  afterEach(() => setAppVersionReader(async () => import.meta.env.VITE_APP_VERSION ?? ''));

  it('carries the version the build wrote in, read from the app package', async () => {
    const manifest = new URL('../../../package.json', import.meta.url);
    const { version } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string };
    expect(version).not.toBe('');
    const client = createApiHttpClient();
    const sent = answerWith(client, () => ({ status: 200, body: {} }));
    await client.get('/x');
    expect(sent[0]!.headers['User-Agent']).toBe(`react-client-android-${version}`);
  });

  // Whitespace counts as no version, and a rejected read must not make the User-Agent lookup
  // reject.
  it.each([
    ['a blank version', async () => '  '],
    ['a failing read', async () => Promise.reject(new Error('no package info'))],
  ])('falls back to "unknown" on %s', async (_name, reader) => {
    setAppVersionReader(reader);
    expect(await resolveAppUserAgent()).toBe('react-client-android-unknown');
  });
});
