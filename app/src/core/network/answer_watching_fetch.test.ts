// Through the fetch adapter, the connect and the receive limit follow the answer as the
// watching fetch sees it: its start ends the connect limit, each piece of a long or unsized
// answer restarts the receive limit, and a short answer is read as the platform gave it, as is
// an answer of a status without a body.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpClientError } from './http_client';
import { createApiHttpClient } from './http_client_factory';
import { SHORT_ANSWER_BYTES } from './answer_watching_fetch';

interface PeerPlan {
  /** When the answer's head comes (ms). */
  headAfterMs: number;
  /** When each piece of the body comes, after the head (ms). */
  piecesAtMs: number[];
  /** The declared length; none when undefined. */
  length?: number;
}

/** A platform fetch answering by the plan, on the (fake) timers; it stops when aborted. */
function stubPeer(plan: PeerPlan) {
  const seen: { init: RequestInit | undefined; response?: Response }[] = [];
  vi.stubGlobal('fetch', (input: Request, init?: RequestInit) => {
    const call: (typeof seen)[number] = { init };
    seen.push(call);
    const signal = input.signal;
    return new Promise<Response>((resolve, reject) => {
      const timers: Array<ReturnType<typeof setTimeout>> = [];
      let fail: (error: unknown) => void = reject;
      signal.addEventListener('abort', () => {
        for (const t of timers) clearTimeout(t);
        fail(new DOMException('aborted', 'AbortError'));
      });
      timers.push(
        setTimeout(() => {
          const body = new ReadableStream<Uint8Array>({
            start(controller) {
              fail = (error) => controller.error(error);
              plan.piecesAtMs.forEach((at, i) =>
                timers.push(
                  setTimeout(() => {
                    controller.enqueue(new TextEncoder().encode(i === 0 ? '{"a":' : ' '));
                    if (i === plan.piecesAtMs.length - 1) {
                      controller.enqueue(new TextEncoder().encode('1}'));
                      controller.close();
                    }
                  }, at),
                ),
              );
            },
          });
          const headers: Record<string, string> = { 'content-type': 'application/json' };
          if (plan.length !== undefined) headers['content-length'] = String(plan.length);
          call.response = new Response(body, { status: 200, headers });
          resolve(call.response);
        }, plan.headAfterMs),
      );
    });
  });
  return seen;
}

describe('the time limits of an answer through the fetch adapter', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  async function outcome(plan: PeerPlan, advanceMs: number) {
    vi.useFakeTimers();
    const seen = stubPeer(plan);
    const client = createApiHttpClient();
    client.adapter = 'fetch';
    const settled = client.get('/x').then(
      (response) => response,
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(advanceMs);
    return { result: await settled, seen };
  }

  it.each([
    [
      'a short answer whose head comes after 29 s and its body 20 s later',
      { headAfterMs: 29_000, piecesAtMs: [10_000, 20_000], length: 12 },
      50_000,
    ],
    [
      'an unsized answer that keeps arriving for longer than both limits',
      { headAfterMs: 29_000, piecesAtMs: [29_000, 58_000, 87_000] },
      120_000,
    ],
    [
      'a long answer that keeps arriving',
      { headAfterMs: 1_000, piecesAtMs: [29_000, 58_000], length: SHORT_ANSWER_BYTES + 1 },
      60_000,
    ],
  ])('completes %s', async (_kind, plan, advanceMs) => {
    const { result, seen } = await outcome(plan, advanceMs);
    expect(result).toMatchObject({ status: 200, data: { a: 1 } });
    // The watch is the adapter's business: the platform's fetch never sees it.
    expect(Object.keys(seen[0]!.init ?? {})).not.toContain('answerWatch');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no head for 30 s', { headAfterMs: 30_000, piecesAtMs: [0] }, 'connectionTimeout'],
    [
      'an unsized answer that stops for 30 s',
      { headAfterMs: 1_000, piecesAtMs: [1_000, 31_001] },
      'receiveTimeout',
    ],
    [
      'a short answer not done 30 s after its head',
      { headAfterMs: 1_000, piecesAtMs: [1_000, 30_001], length: 12 },
      'receiveTimeout',
    ],
  ])('fails after %s', async (_kind, plan, type) => {
    const { result } = await outcome(plan, 40_000);
    expect(result).toBeInstanceOf(HttpClientError);
    expect((result as HttpClientError).type).toBe(type);
  });

  it.each([204, 205, 304])(
    'ends a DELETE answered %i, whose empty body the platform gives as a stream',
    async (status) => {
      // Chromium hands a 204 of the network over with an empty body stream, not with none.
      vi.stubGlobal('fetch', () => {
        const response = new Response(null, { status });
        Object.defineProperty(response, 'body', { get: () => new ReadableStream() });
        return Promise.resolve(response);
      });
      const client = createApiHttpClient();
      client.adapter = 'fetch';
      await expect(client.delete('/user/devices/dev-b')).resolves.toMatchObject({ status });
    },
  );
});
