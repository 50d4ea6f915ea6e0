/*
 * Renders the avatar hook alone and inside whole message bubbles, and checks which picture
 * appears, when it is loaded and what makes it redraw. Each test gets fresh decoration and version
 * caches and a stub frame catalog, installed as the shared instances the components read. Image
 * requests are refused, so a picture shows only when a test decodes it beforehand; the other cases
 * judge the avatar by its `data-avatar-address`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { bumpMediaCacheGeneration } from '@/core/cache/media_cache_generation';
import { ChatMessage } from '@/core/model/message/chat_message';
import { MessageVipConfig } from '@/core/model/message/message_vip_config';
import { ApiConstants } from '@/core/constants/api_constants';
import { UserAvatarVersionCache } from '@/core/service/avatar/user_avatar_version_cache';
import { DecorationCatalog } from '@/core/service/decoration/decoration_catalog';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';
import { decodedImages } from '@/shared/widgets/images/decoded_image_cache';
import { networkImageKey } from '@/shared/widgets/images/use_network_image';
import { resolveUserAvatarAddress } from '@/shared/widgets/user/avatar_address';
import { DEFAULT_AVATAR_SRC } from '@/shared/widgets/user/use_avatar_picture';
import { refuseImageRequests } from '@/testing/no_image_server';
import { ChatMessageBubble } from './chat_message_bubble';
import { useChatBubbleAvatar } from './chat_bubble_avatar';
import { ONE_TO_ONE_BUBBLE } from '@/features/conversation/presentation/pages/chat/testing/bubble_fixture';

// The cases below read `fetch` as a mock, both to prove that a request was made and that none was.
refuseImageRequests();

/**
 * Held outside the hook so that the frame case can change the very instance the bubble on screen
 * reads.
 */
let users: UserDecorationCache;
beforeEach(() => {
  users = new UserDecorationCache();
  UserDecorationCache.overrideInstanceForTesting(users);
  UserAvatarVersionCache.overrideInstanceForTesting(
    new UserAvatarVersionCache({ evict: () => Promise.resolve() }),
  );
  // A real catalog with one method shadowed: id 1 yields a frame, any other id yields undefined.
  DecorationCatalog.overrideInstanceForTesting(
    Object.assign(new DecorationCatalog(), {
      avatarFrameById: (id: number) =>
        id === 1 ? { id: 1, code: 'f', url: 'drawable://chat_avatar_bg_1' } : undefined,
    }),
  );
  // A fixed object URL lets the first test compare the background image exactly.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:avatar-1');
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounts first, while this test's instances are still installed, so that effects cleaning up
  // do not meet the replaced ones.
  cleanup();
  vi.restoreAllMocks();
  UserDecorationCache.overrideInstanceForTesting(undefined);
  UserAvatarVersionCache.overrideInstanceForTesting(undefined);
  // This map is static and outlives a test; a version left for u1 would add `?v=` to addresses
  // that later cases expect bare.
  ApiConstants.userAvatarVersionByUid.clear();
  DecorationCatalog.overrideInstanceForTesting(undefined);
  bumpMediaCacheGeneration();
});

const AVATAR = 'https://cdn.orvane.com/u1.png';

/**
 * A hook can only run inside a component, so this one does nothing but return its result.
 */
function Avatar({ uid, avatar }: { uid: string; avatar: string }) {
  return useChatBubbleAvatar(uid, avatar, true);
}

/** A peer's text bubble from u1, on screen in a one-to-one chat. */
function peerBubble(id: string, text: string) {
  return (
    <ChatMessageBubble
      key={id}
      message={new ChatMessage(id, text, false, new Date(2026, 0, 1, 9, 5), { senderUid: 'u1' })}
      peerAvatarUrl={AVATAR}
      {...ONE_TO_ONE_BUBBLE}
    />
  );
}

describe('the avatar beside a bubble', () => {
  it('is one round box: the skeleton while its picture loads, the default avatar when it fails, else the picture as its background', async () => {
    const { unmount } = render(<Avatar uid="u1" avatar={AVATAR} />);
    // Read right after the render, with no waiting, before the refused request can settle and swap
    // the skeleton for the default avatar.
    const skeleton = screen.getByTestId('user-avatar');
    expect(skeleton.className).toBe('chat-bubble-avatar app-skeleton');
    expect(skeleton.getAttribute('aria-hidden')).toBe('true');
    // The refused request ends the shimmer: the default avatar stands in.
    const fallback = await waitFor(() => screen.getByRole('img', { name: '头像' }));
    expect(fallback.classList).toContain('chat-bubble-avatar-picture');
    expect(getComputedStyle(fallback).backgroundImage).toBe(`url("${DEFAULT_AVATAR_SRC}")`);
    expect(vi.mocked(fetch)).toHaveBeenCalled();
    // The first avatar has to go, since the role query below throws when two elements match.
    unmount();

    const address = resolveUserAvatarAddress('u1', AVATAR)!;
    // Decodes the picture ahead of the render under the key the component will compute. With a
    // different key the render would miss the cache, and the synchronous query below would find no
    // picture.
    await decodedImages.load(networkImageKey(address, 36, true), async () => new Blob(['png']));
    render(<Avatar uid="u1" avatar={AVATAR} />);
    const picture = screen.getByRole('img', { name: '头像' });
    expect(picture.dataset.testid).toBe('user-avatar');
    expect(picture.dataset.avatarAddress).toBe(address);
    expect(getComputedStyle(picture).backgroundImage).toBe('url("blob:avatar-1")');
    // The picture is its class's: no inline style on the avatar.
    expect(picture.getAttribute('style')).toBeNull();
    // The picture is a background, so no image element sits inside the box.
    expect(picture.childElementCount).toBe(0);
  });

  const MINE = 'https://cdn.orvane.com/me.png';
  const OWN = 'https://cdn.orvane.com/own-sent.png';
  // Columns after the title: own message, message type, customer-service chat, the message's own
  // avatar address, and the start of the expected address, or null for no avatar.
  it.each([
    ["one's own message: one's own avatar", true, 'text', false, undefined, `${MINE}?v=`],
    ["the peer's message: the peer's avatar", false, 'text', false, undefined, AVATAR],
    ["the peer's message with its own avatar: that one", false, 'text', false, OWN, OWN],
    [
      "the peer's message in a customer-service chat: the service's mark",
      false,
      'text',
      true,
      undefined,
      null,
    ],
    ['a notice: none', false, 'system', false, undefined, null],
  ] as const)('shows beside %s, and loads nothing else', (_, isSelf, type, service, own, shown) => {
    // Only `me` gets a version, so the own avatar's address ends in `me.png?v=3` while the peer's
    // stays without a query.
    ApiConstants.userAvatarVersionByUid.set('me', 3);
    const message = new ChatMessage('m1', '你好', isSelf, new Date(2026, 0, 1, 9, 5), {
      senderUid: isSelf ? 'me' : 'u1',
      type,
      senderAvatarUrl: own,
    });
    render(
      <ChatMessageBubble
        message={message}
        peerAvatarUrl={AVATAR}
        myAvatarUrl={MINE}
        {...ONE_TO_ONE_BUBBLE}
        isCustomerService={service}
      />,
    );
    const avatars = screen.queryAllByTestId('user-avatar');
    if (shown === null) {
      expect(avatars).toHaveLength(0);
      // A hidden avatar must not cost a request either, so its absence on screen is not enough.
      expect(vi.mocked(fetch)).not.toHaveBeenCalled();
    } else {
      expect(avatars).toHaveLength(1);
      // Compared by prefix because the row for one's own message stops at `?v=` and leaves the
      // number open.
      expect(avatars[0]!.dataset.avatarAddress!.startsWith(shown)).toBe(true);
    }
    expect(screen.queryAllByLabelText('官方客服')).toHaveLength(service ? 1 : 0);
  });

  const framed = () => {
    const avatar = screen.getByTestId('decorated-avatar');
    expect(avatar.querySelector('[data-avatar-frame]')).not.toBeNull();
    expect(avatar.querySelector('[data-testid="user-avatar"]')).not.toBeNull();
  };
  // The version is read from the map after the bump, so the check does not depend on which number
  // the cache chooses.
  const versioned = () =>
    expect(screen.getByTestId('user-avatar').dataset.avatarAddress).toBe(
      `${AVATAR}?v=${ApiConstants.userAvatarVersionByUid.get('u1')}`,
    );
  // The changes are functions because this table is built while tests are collected, before
  // `beforeEach` has assigned `users` or installed the version cache.
  it.each([
    ['a frame', () => users.setConfig('u1', new MessageVipConfig(1, 0, 0, 0)), framed],
    ['a new avatar version', () => UserAvatarVersionCache.instance.bumpVersion('u1'), versioned],
  ])('is drawn again when the sender gets %s while the bubble is on screen', (_, change, shows) => {
    render(peerBubble('m1', '你好'));
    expect(screen.queryByTestId('decorated-avatar')).toBeNull();
    expect(screen.getByTestId('user-avatar').dataset.avatarAddress).toBe(AVATAR);
    // `act` flushes the redraw, so the check that follows can query the screen at once.
    act(change);
    shows();
  });

  it('shares one listener on the avatar versions among the bubbles on screen, let go of with the last', () => {
    const cache = UserAvatarVersionCache.instance;
    // The original method is bound before the spy replaces it; calling `cache.addListener` inside
    // the mock would call the mock again without end.
    const listen = cache.addListener.bind(cache);
    let removed = 0;
    const added = vi.spyOn(cache, 'addListener').mockImplementation((listener) => {
      const remove = listen(listener);
      return () => {
        removed += 1;
        remove();
      };
    });
    const bubbles = (ids: string[]) => <>{ids.map((id) => peerBubble(id, id))}</>;
    const { rerender, unmount } = render(bubbles(['m1', 'm2', 'm3']));
    // m1 leaves and m4 arrives while m2 and m3 stay mounted through their keys, so the number of
    // bubbles never reaches zero and the one listener must survive: still 1 added, 0 removed.
    rerender(bubbles(['m2', 'm3', 'm4']));
    expect(added).toHaveBeenCalledTimes(1);
    expect(removed).toBe(0);
    unmount();
    expect(removed).toBe(1);
  });
});
