// A request whose axios has not loaded waits for it; one whose load failed fails as a
// connection error, and the next request loads axios again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AxiosStatic } from 'axios';

// Module mocks and the module cache outlive a test; the reset makes the next dynamic import
// evaluate the modules again, starting with no axios loaded.
afterEach(() => {
  vi.doUnmock('axios');
  vi.doUnmock('./axios_library');
  vi.resetModules();
});

describe('axios loaded on demand', () => {
  it('is there once the first load has resolved, and loaded again after one that failed', async () => {
    let loads = 0;
    // Throws on its first run and gives the real axios after that, so the first loadAxios rejects
    // and a later one can succeed.
    vi.doMock('axios', async (original) => {
      loads += 1;
      if (loads === 1) throw new Error('chunk fetch failed');
      return original();
    });
    const { loadAxios, loadedAxios } = await import('./axios_library_on_demand');
    expect(loadedAxios()).toBeUndefined();
    await expect(loadAxios()).rejects.toThrow();
    expect(loadedAxios()).toBeUndefined();
    // Both calls start before either has resolved, and still must give the same instance.
    const [a, b] = await Promise.all([loadAxios(), loadAxios()]);
    expect(a).toBe(b);
    expect(typeof a.request).toBe('function');
    expect(loadedAxios()).toBe(a);
  });

  it('fails a request whose axios did not load as a connection error, and sends the next', async () => {
    const real = (await import('axios')).default;
    let loaded: AxiosStatic | undefined;
    // Only the second call sets `loaded`, so loadedAxios() stays undefined through the failed
    // first request.
    const load = vi
      .fn<() => Promise<AxiosStatic>>()
      .mockRejectedValueOnce(new Error('chunk fetch failed'))
      .mockImplementation(async () => (loaded = real));
    vi.doMock('./axios_library', () => ({ loadedAxios: () => loaded, loadAxios: load }));
    const { HttpClient, HttpClientError } = await import('./http_client');
    const client = new HttpClient({ baseUrl: 'http://127.0.0.1:9' });
    const adapter = vi.fn(async () => ({
      data: '{"ok":true}',
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
      config: {},
    }));
    client.adapter = adapter as never;

    const failed = await client.get('/a').catch((error: unknown) => error);
    expect(failed).toBeInstanceOf(HttpClientError);
    expect(failed).toMatchObject({ type: 'connectionError' });
    // The request fails before it reaches the adapter, so nothing was sent for it.
    expect(adapter).not.toHaveBeenCalled();

    const answered = await client.get('/a');
    expect(answered.data).toEqual({ ok: true });
    await client.get('/b');
    expect(adapter).toHaveBeenCalledTimes(2);
    // Three requests need two loads: the first /a fails, the second /a loads axios, and /b finds
    // it loaded.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
