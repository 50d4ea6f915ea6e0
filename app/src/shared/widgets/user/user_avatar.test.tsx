/*
 * UserAvatar is driven here by replacing the avatar cache's file load, then followed from the
 * skeleton to its picture or to the default avatar. The helper shown reduces either way of drawing
 * to one string, so the same checks serve images and backgrounds. Failures are remembered outside
 * the component, which is what the remount cases rely on and why the media cache generation is
 * bumped after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AvatarCacheManager } from '@/core/cache/media_cache_managers';
import { bumpMediaCacheGeneration } from '@/core/cache/media_cache_generation';
import {
  ImageLoadDeferral,
  ImageLoadDeferralContext,
} from '@/shared/widgets/images/image_load_deferral';
import { DEFAULT_AVATAR_SRC } from './use_avatar_picture';
import { UserAvatar } from './user_avatar';

const AVATAR = 'https://cdn.orvane.com/u7.png';

beforeEach(() => {
  // A fixed object address lets a case recognise the loaded picture by "blob:u7".
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:u7');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  bumpMediaCacheGeneration();
});

/**
 * Returns the spy, so that a case can count the loads asked for.
 */
const failLoads = () =>
  vi.spyOn(AvatarCacheManager.instance, 'getSingleFile').mockRejectedValue(new Error('404'));

/** What the avatar draws: the skeleton, or the address of its picture (image or background). */
function shown(): string {
  // The skeleton is looked for first, then an image, then a background.
  const box = screen.getByTestId('user-avatar');
  if (box.querySelector('.app-skeleton')) return 'skeleton';
  const img = box.querySelector('img');
  if (img) return img.getAttribute('src') ?? '';
  const background = box.querySelector<HTMLElement>('[role="img"]')?.style.background ?? '';
  // The address may be serialised with or without quotes: both url("blob:u7") and url(blob:u7)
  // give blob:u7. No match gives an empty string.
  return /url\("?([^")]*)"?\)/.exec(background)?.[1] ?? '';
}

/**
 * Each call makes a new deferral, so nothing carries over between two mounts through this context.
 */
const inList = (element: ReactElement) => (
  <ImageLoadDeferralContext.Provider value={new ImageLoadDeferral()}>
    {element}
  </ImageLoadDeferralContext.Provider>
);

describe('UserAvatar', () => {
  it.each([
    { kind: 'an image', asBackground: false },
    { kind: 'a background', asBackground: true },
  ])(
    'drawn as $kind, shows the default avatar instead of shimmering when its picture fails to load',
    async ({ asBackground }) => {
      failLoads();
      render(<UserAvatar uid="u7" avatar={AVATAR} radius={20} asBackground={asBackground} />);
      // Checked right after the render, before the rejected load has been handled.
      expect(shown()).toBe('skeleton');
      await waitFor(() => expect(shown()).toBe(DEFAULT_AVATAR_SRC));
    },
  );

  it('shows the default avatar once the browser cannot draw its picture', async () => {
    vi.spyOn(AvatarCacheManager.instance, 'getSingleFile').mockResolvedValue(
      new Blob(['img'], { type: 'image/png' }),
    );
    render(<UserAvatar uid="u7" avatar={AVATAR} radius={20} />);
    await waitFor(() => expect(shown()).toBe('blob:u7'));
    // The error event is sent by hand in place of a browser that fails to decode the blob. It
    // reaches onBroken, which swaps in the default avatar at once.
    fireEvent.error(screen.getByRole('img', { name: '头像' }));
    expect(shown()).toBe(DEFAULT_AVATAR_SRC);
  });

  // asks is the total number of loads over both mounts: 1 when the second takes the remembered
  // failure, 2 when it loads again.
  it.each([
    { where: 'inside a list', wrap: inList, drawnFirst: DEFAULT_AVATAR_SRC, asks: 1 },
    {
      where: 'on its own',
      wrap: (element: ReactElement) => element,
      drawnFirst: 'skeleton',
      asks: 2,
    },
  ])(
    'mounted again $where after its picture failed, asks again only on its own',
    async ({ wrap, drawnFirst, asks }) => {
      const load = failLoads();
      const avatar = () => wrap(<UserAvatar uid="u7" avatar={AVATAR} radius={20} />);
      const first = render(avatar());
      await waitFor(() => expect(shown()).toBe(DEFAULT_AVATAR_SRC));
      first.unmount();
      render(avatar());
      // No waiting here: what the second mount draws first is the difference between the two
      // cases.
      expect(shown()).toBe(drawnFirst);
      await waitFor(() => expect(load).toHaveBeenCalledTimes(asks));
      await waitFor(() => expect(shown()).toBe(DEFAULT_AVATAR_SRC));
      // Counted again once the avatar has settled, so a late extra load would fail the case.
      expect(load).toHaveBeenCalledTimes(asks);
    },
  );
});
