/*
 * Checks which addresses AppCachedImage asks for when requests fail, and what it shows in the end.
 * A stubbed fetch answers by a predicate and logs each address, so the tests can compare the order
 * of requests as well as the picture or icon on screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { AppImageCacheManager } from '@/core/cache/media_cache_managers';
import { AppCachedImage } from './app_cached_image';

afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  // The cache is a shared instance, so a picture stored by one test could otherwise answer for the
  // next without a request.
  await AppImageCacheManager.instance.emptyCache();
});

/**
 * Call it before rendering; the returned array keeps filling as requests come in.
 */
function serve(ok: (url: string) => boolean) {
  const requested: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      requested.push(url);
      return ok(url)
        ? new Response(new Blob(['img'], { type: 'image/png' }))
        : new Response('no', { status: 404 });
    }),
  );
  return requested;
}

describe('AppCachedImage', () => {
  it('falls back to the address as given when the WebP rendition fails', async () => {
    const requested = serve((url) => !url.includes('image_process'));
    render(
      <AppCachedImage url="https://cdn.orvane.com/p/a.jpg" width={120} height={80} alt="照片" />,
    );
    await waitFor(() =>
      expect(screen.getByRole('img', { name: '照片' }).dataset.sourceUrl).toBe(
        'https://cdn.orvane.com/p/a.jpg',
      ),
    );
    expect(requested).toEqual([
      'https://cdn.orvane.com/p/a.jpg?image_process=format,webp',
      'https://cdn.orvane.com/p/a.jpg',
    ]);
  });

  it('shows the error icon once both fail, and asks a foreign host only once', async () => {
    const requested = serve(() => false);
    const { container } = render(
      <AppCachedImage url="https://elsewhere.test/a.jpg" width={120} height={80} alt="照片" />,
    );
    await waitFor(() => expect(container.querySelector('svg')).not.toBeNull());
    expect(screen.queryByRole('img', { name: '照片' })).toBeNull();
    // The address has no separate rendition here, so there is nothing to fall back to and one
    // failure is final.
    expect(requested).toEqual(['https://elsewhere.test/a.jpg']);
  });
});
