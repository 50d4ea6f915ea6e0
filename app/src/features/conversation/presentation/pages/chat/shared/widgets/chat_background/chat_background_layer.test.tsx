/*
 * Checks how the background layer draws SVG pictures and which parts it paints for a given
 * configuration. Downloads are stubbed per address and settled by hand, so a test can look at the
 * view before, between and after answers. Object URLs are stubbed too, and the blobs handed to
 * them are recorded, which lets a test check their type and number. The first group drives the
 * network SVG picture alone; the second drives the whole layer with its gradient, tint and scrim.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { AppImageCacheManager } from '@/core/cache/media_cache_managers';
import { ChatBackgroundConfigModel } from '@/core/model/chat_background/chat_background_models';
import { buildLightTheme } from '@/core/theme/app_theme';
import { AppThemeContext } from '@/core/theme/app_theme_context';
import { renderInTheme } from '@/shared/widgets/testing/render_in_theme';
import { CachedNetworkSvg, ChatBackgroundLayer } from './chat_background_layer';

/**
 * The script element is the probe: it would show up in the container if the markup were inserted
 * as elements instead of being drawn through an img.
 */
const SVG = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';

/**
 * Blobs in the order they got an object URL, so the first entry belongs to "blob:test/1".
 */
let objectUrls: Blob[];
beforeEach(() => {
  objectUrls = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    objectUrls.push(blob as Blob);
    return `blob:test/${objectUrls.length}`;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes before the stubs are restored, because the unmount runs the effect cleanup
  // that calls the stubbed revokeObjectURL.
  cleanup();
  vi.restoreAllMocks();
});

/** A download per address that the test settles. */
function downloads() {
  // Keyed by address; a second request for the same address would replace the first one's
  // settlers.
  const pending = new Map<string, { resolve(b: Blob): void; reject(e: Error): void }>();
  vi.spyOn(AppImageCacheManager.instance, 'getSingleFile').mockImplementation(
    (url) => new Promise((resolve, reject) => pending.set(url, { resolve, reject })),
  );
  return pending;
}

describe('CachedNetworkSvg', () => {
  it('shows the placeholder, then the SVG as an image of a blob, never in the document', async () => {
    const pending = downloads();
    const { container } = renderInTheme(
      'light',
      <CachedNetworkSvg url="https://x/a.svg" fit="cover" />,
    );
    expect(container.querySelector('img')).toBeNull();
    // The async act lets the promise callbacks and the state update they cause finish before the
    // image is looked up.
    await act(async () => pending.get('https://x/a.svg')!.resolve(new Blob([SVG])));
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:test/1');
    // The downloaded blob was built without a type, so this type comes from the re-typing in
    // useBlobUrl.
    expect(objectUrls[0]!.type).toBe('image/svg+xml');
    expect(container.querySelector('script')).toBeNull();
  });

  it('leaves an empty box when the download fails', async () => {
    const pending = downloads();
    renderInTheme('light', <CachedNetworkSvg url="https://x/a.svg" fit="cover" />);
    await act(async () => pending.get('https://x/a.svg')!.reject(new Error('404')));
    expect(screen.getByTestId('chat-background-empty')).toBeTruthy();
  });

  it('drops a late answer for an address it no longer shows', async () => {
    const pending = downloads();
    const view = renderInTheme('light', <CachedNetworkSvg url="https://x/a.svg" fit="cover" />);
    view.rerender(
      <AppThemeContext.Provider value={buildLightTheme()}>
        <CachedNetworkSvg url="https://x/b.svg" fit="cover" />
      </AppThemeContext.Provider>,
    );
    // Changing the address ran the old effect's cleanup, so this answer returns before an object
    // URL is made. That is why b.svg later gets number 1.
    await act(async () => pending.get('https://x/a.svg')!.resolve(new Blob(['a'])));
    expect(view.container.querySelector('img')).toBeNull();
    await act(async () => pending.get('https://x/b.svg')!.resolve(new Blob(['b'])));
    expect(objectUrls).toHaveLength(1);
    expect(view.container.querySelector('img')!.getAttribute('src')).toBe('blob:test/1');
  });
});

describe('ChatBackgroundLayer', () => {
  it('paints only the fill and the scrim for an empty url', () => {
    renderInTheme(
      'dark',
      <ChatBackgroundLayer config={new ChatBackgroundConfigModel(' ')} showScrim />,
    );
    expect(screen.getByTestId('chat-background').getAttribute('data-kind')).toBe('none');
    expect(screen.getByTestId('chat-background-scrim').style.background).toContain(
      'rgba(0, 0, 0, 0.14)',
    );
  });

  it('tints a palette pattern through a colour matrix over the gradient', async () => {
    const pending = downloads();
    // Black and white average to floor(255 / 2) = 127 per channel. 127 / 255 gives 0.498 in the
    // matrix, and the tint alpha 190 / 255 gives 0.7451.
    const config = new ChatBackgroundConfigModel('https://x/p.svg', '', 1, ['#000000', '#FFFFFF']);
    const { container } = renderInTheme('dark', <ChatBackgroundLayer config={config} />);
    expect(screen.getByTestId('chat-background-gradient').style.background).toContain(
      'linear-gradient',
    );
    expect(container.querySelector('feColorMatrix')!.getAttribute('values')).toBe(
      '0.498 0 0 0 0 0 0.498 0 0 0 0 0 0.498 0 0 0 0 0 0.7451 0',
    );
    await act(async () => pending.get('https://x/p.svg')!.resolve(new Blob([SVG])));
    // The rest of the id comes from useId, so the match stops at the fixed prefix.
    expect(container.querySelector('img')!.style.filter).toMatch(/^url\(#chat-bg-tint-/);
    expect(screen.queryByTestId('chat-background-scrim')).toBeNull();
  });
});
