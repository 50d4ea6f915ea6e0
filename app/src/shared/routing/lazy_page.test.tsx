/*
 * These tests pin down how lazyPage shares one chunk load between views and preloads, and how it
 * recovers when that load fails. Each one wraps a counted loader around the same small page,
 * renders the result and then checks both the drawn heading and the number of loads. The loaders
 * are mocks, so a failure can be scripted for the first call alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazyPage } from './lazy_page';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <h1>你好 {name}</h1>;
}

describe('lazyPage', () => {
  it('draws the page once its chunk has loaded, loading it only once', async () => {
    const load = vi.fn(async () => Greeting);
    const Page = lazyPage(load);
    const first = render(<Page name="小明" />);
    expect(await screen.findByRole('heading', { name: '你好 小明' })).toBeTruthy();
    // The second render is a new view with its own state, so a single load proves the chunk is
    // kept outside the views.
    first.unmount();
    render(<Page name="小红" />);
    expect(await screen.findByRole('heading', { name: '你好 小红' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a preloaded page in its first render, its chunk loaded once', async () => {
    const load = vi.fn(async () => Greeting);
    const Page = lazyPage(load);
    // Both calls start before the load settles, so they must share the pending promise.
    await Promise.all([Page.preload(), Page.preload()]);
    render(<Page name="小明" />);
    // The synchronous query matters: findByRole would also pass if a blank frame came first.
    expect(screen.getByRole('heading', { name: '你好 小明' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads the page on its first view after a failed preload', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    const Page = lazyPage(load);
    await expect(Page.preload()).rejects.toThrow(TypeError);
    render(<Page name="小红" />);
    expect(await screen.findByRole('heading', { name: '你好 小红' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('says so when the chunk fails to load and loads it again on retry', async () => {
    const load = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Greeting);
    const Page = lazyPage(load);
    // React reports the caught error on the console; the page itself shows the failure.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Page name="小明" />);
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', '页面加载失败重试');
    // Retry needs a fresh lazy component, because React.lazy keeps its rejection.
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('heading', { name: '你好 小明' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });
});
