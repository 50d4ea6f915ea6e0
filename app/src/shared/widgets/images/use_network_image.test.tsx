/*
 * Runs NetworkPicture against the real decoded-image cache, with only the fetcher and the
 * browser's object addresses replaced. The file cache under it is given no room, so the count of
 * requests shows when the decoded-image cache was missed, and the numbered blob addresses show
 * which decode is on screen. The decoded-image cache is shared by the whole process, so the tests
 * use addresses of their own and clear up after themselves.
 */
import { Profiler, StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { bumpMediaCacheGeneration } from '@/core/cache/media_cache_generation';
import { MemoryFileCacheBackend, NetworkFileCache } from '@/platform/network_file_cache';
import { decodedImages } from './decoded_image_cache';
import { NetworkPicture } from './network_picture';

// The views go first: one still mounted would answer the new generation by loading its picture
// again. The bump then keeps decoded pictures from reaching the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  bumpMediaCacheGeneration();
});

/** A file cache that keeps nothing, so every picture it is asked for is a request. */
function serve() {
  const requested: string[] = [];
  // Numbers the addresses in the order they are made: blob:made-1 after a remount means the first
  // decode was used again, a higher number means a new one.
  let made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:made-${++made}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  const cache = new NetworkFileCache('decoded_image_test', 0, 0, {
    backend: new MemoryFileCacheBackend(),
    fetcher: async (url) => {
      requested.push(url);
      return new Blob(['img'], { type: 'image/png' });
    },
  });
  return { requested, cache };
}

describe('useNetworkImage over the decoded-image cache', () => {
  it('draws a picture that comes back in the first render, without a request', async () => {
    const { requested, cache } = serve();
    const picture = (
      <NetworkPicture url="https://cdn.orvane.com/a.png" cache={cache} width={40} alt="头像" />
    );
    const first = render(picture);
    await waitFor(() => expect(screen.getByRole('img', { name: '头像' })).toBeTruthy());
    first.unmount();
    render(picture);
    // Synchronously present: no placeholder frame in between.
    expect(screen.getByRole('img', { name: '头像' }).getAttribute('src')).toBe('blob:made-1');
    // Two mounts, one request: the decoded picture outlives the view that loaded it.
    expect(requested).toEqual(['https://cdn.orvane.com/a.png']);
  });

  // The last column is the address expected on screen; null means the failure stands and no
  // picture is drawn.
  it.each([
    ['with headers: sent with the request, no fallback to the address', { token: 't1' }, null],
    [
      'without headers: drawn from its address by the browser',
      undefined,
      'https://cdn.orvane.com/h.png',
    ],
  ])('loads a picture %s when the page cannot read the answer', async (_, headers, shown) => {
    const sent: (Record<string, string> | undefined)[] = [];
    const cache = new NetworkFileCache('decoded_image_test', 0, 0, {
      backend: new MemoryFileCacheBackend(),
      fetcher: async (_url, given) => {
        sent.push(given);
        // A TypeError is what fetch rejects with when the page may not read an answer. The hook
        // falls back to the plain address for this type only, and only when no headers were given.
        throw new TypeError('Failed to fetch');
      },
    });
    const onFailed = vi.fn();
    render(
      <NetworkPicture
        url="https://cdn.orvane.com/h.png"
        cache={cache}
        width={40}
        alt="头像"
        headers={headers}
        onFailed={onFailed}
      />,
    );
    await waitFor(() => expect(sent).toHaveLength(1));
    // Without headers the hook still spreads them into a fresh object, so the fetcher is handed an
    // empty one, not undefined.
    expect(sent[0]).toEqual(headers ?? {});
    if (shown === null) {
      await waitFor(() => expect(onFailed).toHaveBeenCalled());
      expect(screen.queryByRole('img', { name: '头像' })).toBeNull();
    } else {
      await waitFor(() =>
        expect(screen.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(shown),
      );
      // Falling back counts as loaded, so the view is not told of a failure.
      expect(onFailed).not.toHaveBeenCalled();
    }
  });

  it('draws a picture as the background of one element when asked, with no image element', async () => {
    const { cache } = serve();
    const { container } = render(
      <NetworkPicture
        url="https://cdn.orvane.com/c.png"
        cache={cache}
        width={36}
        height={36}
        alt="头像"
        asBackground
      />,
    );
    await waitFor(() => expect(screen.getByRole('img', { name: '头像' })).toBeTruthy());
    const drawn = screen.getByRole('img', { name: '头像' });
    // The image role found above sits on an element that is not an img, so the picture keeps its
    // accessible name as a background.
    expect(container.querySelector('img')).toBeNull();
    expect(drawn.style.backgroundImage).toBe('url("blob:made-1")');
    expect(drawn.style.backgroundSize).toBe('cover');
  });

  it('draws a picture the cache holds in one commit, not again once its hold is taken', async () => {
    const { cache } = serve();
    const url = 'https://cdn.orvane.com/d.png';
    const first = render(<NetworkPicture url={url} cache={cache} width={36} alt="头像" />);
    await waitFor(() => expect(screen.getByRole('img', { name: '头像' })).toBeTruthy());
    first.unmount();
    const commits: string[] = [];
    // The async act lets effects and settled promises run before it returns, so a second commit
    // would already be recorded when the phases are compared.
    await act(async () => {
      render(
        <Profiler id="row" onRender={(_id, phase) => commits.push(phase)}>
          <NetworkPicture url={url} cache={cache} width={36} alt="头像" />
        </Profiler>,
      );
    });
    // Taking the hold reports the same address the first render drew, and the hold drops a state
    // that would draw no differently. An "update" here would mean that check no longer works.
    expect(commits).toEqual(['mount']);
  });

  it('loads anew after the media caches were cleared, in every view that shows a picture', async () => {
    const { requested, cache } = serve();
    const pictures = (
      <>
        <NetworkPicture url="https://cdn.orvane.com/b.png" cache={cache} alt="图" />
        <NetworkPicture url="https://cdn.orvane.com/e.png" cache={cache} alt="另一图" />
      </>
    );
    const first = render(pictures);
    await waitFor(() => expect(screen.getAllByRole('img')).toHaveLength(2));
    act(() => {
      bumpMediaCacheGeneration();
    });
    // Two pictures loaded twice: one request each at mount and one each after the bump.
    await waitFor(() => expect(requested).toHaveLength(4));
    const sources = () => screen.getAllByRole('img').map((img) => img.getAttribute('src'));
    // Sorted because either of the two pictures may finish first; only the pair of new addresses
    // matters.
    await waitFor(() => expect(sources().sort()).toEqual(['blob:made-3', 'blob:made-4']));
    // The views that come after every other one went away follow the next clearing too.
    first.unmount();
    // With no view left, the shared generation subscription has ended, so this mount has to open a
    // new one for the next bump to reach it.
    render(<NetworkPicture url="https://cdn.orvane.com/b.png" cache={cache} alt="图" />);
    act(() => {
      bumpMediaCacheGeneration();
    });
    await waitFor(() =>
      expect(screen.getByRole('img', { name: '图' }).getAttribute('src')).toBe('blob:made-5'),
    );
    // 2 at first, 2 after the first bump and 1 after the second. The remount of b.png adds none,
    // as its picture was still in the cache.
    expect(requested).toHaveLength(5);
  });

  it('holds the picture it shows exactly once, also when its subscription is made twice', async () => {
    const { cache } = serve();
    const revoked = vi.mocked(URL.revokeObjectURL);
    // Only this test's pictures in the cache.
    decodedImages.clear();
    // Drops the calls recorded so far, so that only revokes of this test's picture are counted.
    revoked.mockClear();
    const url = 'https://cdn.orvane.com/f.png';
    const first = render(<NetworkPicture url={url} cache={cache} width={36} alt="头像" />);
    await waitFor(() => expect(screen.getByRole('img', { name: '头像' })).toBeTruthy());
    first.unmount();
    // Strict mode subscribes, unsubscribes and subscribes again.
    const shown = render(
      <StrictMode>
        <NetworkPicture url={url} cache={cache} width={36} alt="头像" />
      </StrictMode>,
    );
    decodedImages.clear();
    // Held: let go of only when its view goes away, and then revoked.
    expect(revoked).not.toHaveBeenCalled();
    expect(screen.getByRole('img', { name: '头像' }).getAttribute('src')).toBe('blob:made-1');
    shown.unmount();
    // Exactly one revoke, and only once the view has gone. A hold left over from Strict Mode's
    // extra subscription would keep the picture alive and leave this list empty.
    expect(revoked.mock.calls).toEqual([['blob:made-1']]);
  });
});
