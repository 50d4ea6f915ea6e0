import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/utils/app_logger';
import { adapterKindOf, resolveAppHttpTransport, transportDiagnostic } from './app_http_transport';
import { extractResponseMessage } from './extract_response_message';
import { HttpClientError } from './http_client';
import {
  createApiHttpClient,
  createJsonHttpClient,
  setTransientRetryDelayForTesting,
} from './http_client_factory';
import { answerWith } from './testing/http_fixture';
import { suiteStandIn } from './testing/stand_in_fixture';

const lines: string[] = [];
let restoreLog: () => void;
beforeAll(() => {
  restoreLog = setLogSink((line) => lines.push(line));
});
afterAll(() => restoreLog());
// Runs after a failed test too, so a fake clock or a replaced delay can't leak into the next one.
// The array is emptied in place because the log sink keeps pushing to that same object.
afterEach(() => {
  vi.useRealTimers();
  lines.length = 0;
  setTransientRetryDelayForTesting(undefined);
});

describe('transient retry against the stand-in', () => {
  const standIn = suiteStandIn();
  // Resends follow at once in this group, on the real clock; the 250 ms test puts the built-in
  // delay back for itself.
  beforeEach(() => setTransientRetryDelayForTesting(async () => {}));
  afterEach(async () => {
    await standIn.clearFaults();
  });

  it('resends a GET that met a connection reset once, 250 ms later', async () => {
    await standIn.fault({ path: '/v1/common/appconfig', kind: 'drop', times: 1 });
    setTransientRetryDelayForTesting(undefined);
    const client = createApiHttpClient();
    // Only setTimeout is faked, and before the request goes out, so the retry delay lands on the
    // fake clock while setImmediate stays real and the loop below can yield to network work.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const pending = client.get('/common/appconfig');
    // Waits on the event loop, not on the clock: the 250 ms must not pass while waiting.
    while (!lines.some((l) => l.startsWith('[TransientRetry]'))) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(await standIn.requestCount('/v1/common/appconfig')).toBe(1);
    // Pins the delay from both sides: at 249 ms the server has still seen one request, and the one
    // further millisecond releases the second.
    await vi.advanceTimersByTimeAsync(249);
    expect(await standIn.requestCount('/v1/common/appconfig')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    const response = await pending;
    expect(response.status).toBe(200);
    expect(await standIn.requestCount('/v1/common/appconfig')).toBe(2);
    expect(lines.find((l) => l.startsWith('[TransientRetry]'))).toMatch(
      /^\[TransientRetry\] GET \/common\/appconfig 瞬态网络错误\(.+\)，250ms 后重试一次$/,
    );
  });

  it('hands the second failure to the caller and makes no third attempt', async () => {
    // With no times given the fault outlasts the first attempt, so the resend fails as well; the
    // count of 2 is the original plus one resend.
    await standIn.fault({ path: '/v1/common/countries', kind: 'drop' });
    const client = createApiHttpClient();
    const error = await client.get('/common/countries').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect(await standIn.requestCount('/v1/common/countries')).toBe(2);
  });

  // The last column counts every send, so 2 means one resend. Among these writes only the
  // conversation sync POST is repeated, in either letter case.
  it.each([
    ['POST', '/conversation/Sync', 2],
    ['POST', '/conversation/sync', 2],
    ['POST', '/user/login', 1],
    ['PUT', '/user/device/version', 1],
    ['DELETE', '/conversations/a/1', 1],
  ])('%s %s is sent %i time(s) when the connection drops', async (method, path, attempts) => {
    await standIn.fault({ path: `/v1${path}`, kind: 'drop' });
    const client = createApiHttpClient();
    await expect(client.send(method, path, {})).rejects.toBeInstanceOf(HttpClientError);
    expect(await standIn.requestCount(`/v1${path}`)).toBe(attempts);
  });
});

describe('transient retry decisions', () => {
  // errorType maps ECONNRESET, EPIPE and ERR_SOMETHING alike to 'unknown', yet only the first two
  // are resent, so the error type alone can't decide a retry.
  it.each([
    ['ETIMEDOUT', 'timeout of 60000ms exceeded', 1],
    ['ERR_CANCELED', 'canceled', 1],
    ['ERR_NETWORK', 'Network Error', 2],
    ['ECONNRESET', 'socket hang up', 2],
    ['EPIPE', 'write EPIPE', 2],
    ['ERR_SOMETHING', 'unexpected', 1],
  ])('%s (%s) gives %i attempt(s)', async (code, message, attempts) => {
    vi.useFakeTimers();
    const client = createApiHttpClient();
    const sent = answerWith(client, () => ({ fail: code, message }));
    // The catch is attached before the timers run; otherwise the rejection could surface unhandled
    // while the clock advances.
    const settled = client.get('/x').catch((e: unknown) => e);
    await vi.runAllTimersAsync();
    expect(await settled).toBeInstanceOf(HttpClientError);
    expect(sent).toHaveLength(attempts);
  });

  it('resolves the call with the resend’s response', async () => {
    vi.useFakeTimers();
    const client = createApiHttpClient();
    // The index counts attempts from 0: the first one fails, the resend gets the 200.
    answerWith(client, (_r, i) =>
      i === 0 ? { fail: 'ECONNRESET' } : { status: 200, body: { ok: 1 } },
    );
    const pending = client.get('/x');
    await vi.runAllTimersAsync();
    expect((await pending).data).toEqual({ ok: 1 });
  });
});

describe('HTTP client', () => {
  it('sends only the app User-Agent, whatever letter case the caller used', async () => {
    const client = createApiHttpClient();
    const sent = answerWith(client, () => ({ status: 200, body: {} }));
    await client.get('/x', { headers: { 'user-agent': 'curl/8', 'USER-AGENT': 'other' } });
    // Names are compared in lower case, so a caller's header left over under another spelling
    // would make the count 2.
    const agents = Object.entries(sent[0]!.headers).filter(
      ([k]) => k.toLowerCase() === 'user-agent',
    );
    expect(agents).toHaveLength(1);
    expect(agents[0]![1]).toMatch(/^react-client-android-/);
  });

  it('keeps 64-bit numbers of a JSON body exact and leaves other bodies as text', async () => {
    const client = createApiHttpClient();
    answerWith(client, (r) =>
      r.url.endsWith('/json')
        ? { status: 200, body: '{"id":9223372036854775807}', contentType: 'application/json' }
        : { status: 200, body: '<html></html>', contentType: 'text/html' },
    );
    const json = await client.get<{ id: { value: string } }>('/json');
    expect(json.data.id.value).toBe('9223372036854775807');
    expect((await client.get('/html')).data).toBe('<html></html>');
  });

  it('delivers a 401 as a response when every status is accepted, as an error otherwise', async () => {
    const accepting = createApiHttpClient();
    answerWith(accepting, () => ({ status: 401, body: {} }));
    expect((await accepting.get('http://127.0.0.1/x')).status).toBe(401);
    const strict = createJsonHttpClient({ validateAllStatus: false });
    answerWith(strict, () => ({ status: 500, body: {} }));
    // The rejected status still carries its response: errorType returns 'badResponse' as soon as
    // one is present, and the 500 stays readable on the error.
    const error = (await strict
      .get('http://127.0.0.1/x')
      .catch((e: unknown) => e)) as HttpClientError;
    expect(error.type).toBe('badResponse');
    expect(error.response?.status).toBe(500);
  });
});

describe('transport setting', () => {
  // Case and surrounding blanks don't matter, and a setting that isn't recognised, such as quic,
  // falls back to auto.
  it.each([
    [' HTTP1.1 ', 'io'],
    ['http1', 'io'],
    ['native', 'native'],
    ['http2', 'http2'],
    ['quic', 'auto'],
    ['', 'auto'],
  ])('%j resolves to %s', (setting, member) => {
    expect(resolveAppHttpTransport(setting)).toBe(member);
  });

  it('reports auto as running on the native stack', () => {
    const auto = resolveAppHttpTransport('quic');
    expect(adapterKindOf(auto)).toBe('native');
    expect(transportDiagnostic(auto)).toBe('auto:native');
  });
});

describe('extractResponseMessage', () => {
  // In the sixth row the blank msg trims to nothing, so the search moves into data and finds x.
  // The array rows give '' because an array is neither a JSON object nor text to decode.
  it.each([
    [null, ''],
    ['  ', ''],
    ['not json', ''],
    ['[1,2]', ''],
    ['{"msg":" hi "}', 'hi'],
    [{ msg: ' ', data: { message: 'x' } }, 'x'],
    [{ message: 12 }, '12'],
    [{ data: '{"msg":"inner"}' }, 'inner'],
    [{ msg: '', data: [1] }, ''],
  ])('%j gives %j', (data, expected) => {
    expect(extractResponseMessage(data)).toBe(expected);
  });
});
