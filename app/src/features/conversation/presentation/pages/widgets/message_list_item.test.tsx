/*
 * Renders conversation rows and checks what they draw: decorations, presence, unread count,
 * restriction badge and avatar. Then it redraws plain rows outside React and compares the result
 * with a fresh render of the same data. Rows read decorations, restrictions and pictures from
 * state shared by the whole module, so a test installs its lookups and spies before it renders,
 * and the hook after each test resets them. The redraw tests go through `redrawConversationRow`,
 * which finds a row by its root element and refuses when the new data needs other elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AvatarCacheManager } from '@/core/cache/media_cache_managers';
import { bumpMediaCacheGeneration } from '@/core/cache/media_cache_generation';
import { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type { ConversationListItemFields } from '@/core/model/conversation/conversation_list_item_model';
import { UserRiskModel } from '@/core/model/friend/user_risk_model';
import { MessageVipConfig } from '@/core/model/message/message_vip_config';
import { UserRiskService } from '@/core/ports/user_risk_port';
import { DecorationCatalog } from '@/core/service/decoration/decoration_catalog';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';
import { decodedImages } from '@/shared/widgets/images/decoded_image_cache';
import { networkImageKey } from '@/shared/widgets/images/use_network_image';
import { resolveUserAvatarAddress } from '@/shared/widgets/user/avatar_address';
import {
  ImageLoadDeferral,
  ImageLoadDeferralContext,
} from '@/shared/widgets/images/image_load_deferral';
import { MessageListItem, redrawConversationRow } from './message_list_item';
import { DEFAULT_AVATAR_SRC } from '@/shared/widgets/user/use_avatar_picture';
import { refuseImageRequests } from '@/testing/no_image_server';
import { installDecorationLookups } from '@/shared/widgets/testing/decoration_lookups';

refuseImageRequests();

// Unmounting comes first, so the rows' effect cleanups still run against the test's own spies and
// installed services.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // What became of a picture outlives the row that asked for it, as the avatar tests rely on, so
  // unmounting alone would not separate one test from the next.
  bumpMediaCacheGeneration();
  UserDecorationCache.overrideInstanceForTesting(undefined);
  DecorationCatalog.overrideInstanceForTesting(undefined);
  UserRiskService.reset();
});

/** Id "8001" has an avatar frame, a nickname colour and a restriction cached. */
/** The list's picture deferral the rows stand in, as the conversations tab gives it. */
const listPictures = new ImageLoadDeferral();

/** A row with taps that do nothing, inside its list's picture deferral. */
function rowElement(row: ConversationListItemModel) {
  return (
    <ImageLoadDeferralContext.Provider value={listPictures}>
      <MessageListItem
        row={row}
        isHighlighted={false}
        onTap={() => {}}
        onAvatarTap={() => {}}
        onLongPressAt={() => {}}
      />
    </ImageLoadDeferralContext.Provider>
  );
}

/**
 * The element is built apart from the render call so that a test can pass the same tree, provider
 * included, to `rerender` and update the mounted row in place.
 */
const renderRow = (row: ConversationListItemModel) => render(rowElement(row));

/**
 * Call it before rendering: the row reads both lookups while it renders to choose between the
 * plain and the decorated form.
 */
function lookUpsFor8001() {
  installDecorationLookups({ '8001': new MessageVipConfig(1, 0, 0, 7) });
  const risk = UserRiskModel.fromJson({ uid: '8001', category: 'ban', reason: '违规' });
  // The spread keeps the other members of the current service; the two below replace its own.
  UserRiskService.install({
    ...UserRiskService.current,
    cachedRiskFor: (uid) => (uid === '8001' ? risk : undefined),
    // Subscribers get an unsubscribe function back but are never called, so the restriction stays
    // fixed for the whole test.
    addListener: () => () => {},
  });
}

describe('MessageListItem', () => {
  // Both cases use id "8001" and differ in channel type alone. For type 2 the id is a group
  // number, so what is cached for the user of the same id must not show.
  it.each([
    { kind: 'a user', channelType: 1, decorated: true },
    { kind: 'a group', channelType: 2, decorated: false },
  ])("shows a user's decorations and risk badge on $kind row", ({ channelType, decorated }) => {
    lookUpsFor8001();
    const row = ConversationListItemModel.placeholder('8001', channelType, {
      channelName: '八零零一',
      previewText: '在吗',
    });
    renderRow(row);
    expect(screen.queryByTestId('decorated-avatar') !== null).toBe(decorated);
    expect(screen.queryByTestId('user-risk-badge') !== null).toBe(decorated);
    // The group reads "plain" because `isPlainName` accepts type 2 before it looks up a nickname
    // colour.
    expect(screen.getByTestId('user-name').dataset['colouring']).toBe(
      decorated ? 'styleColor' : 'plain',
    );
    // On the framed user row this test id comes from within `DecoratedAvatar`; the box the row
    // puts around it has none.
    expect(screen.getByTestId('user-avatar')).toBeTruthy();
    expect(screen.getByTestId('conversation-preview').textContent).toBe('在吗');
  });

  // The last two cases can never be plain rows, so the table covers both ways of drawing. A count
  // of 120 is at least 100, hence "99+" and the wide badge. The deleted account is online yet
  // shows no presence, while its unread count stays. Customer service gets a fixed name in place
  // of its channel name.
  it.each([
    {
      kind: 'an online user with 5 unread',
      fields: { isOnline: true, unreadCount: 5 },
      presence: 'online',
      unread: { text: '5', wide: false, muted: false },
      name: '八零零一',
    },
    {
      kind: 'a muted offline user with 120 unread',
      fields: { isMuted: true, unreadCount: 120 },
      presence: 'offline',
      unread: { text: '99+', wide: true, muted: true },
      name: '八零零一',
    },
    {
      kind: 'a user who hides presence',
      fields: { showsOnlineStatus: false },
      presence: undefined,
      unread: null,
      name: '八零零一',
    },
    {
      kind: 'a deleted account',
      fields: { isAccountDestroyed: true, isOnline: true, unreadCount: 1 },
      presence: undefined,
      unread: { text: '1', wide: false, muted: false },
      name: '八零零一',
    },
    {
      kind: 'the customer service',
      fields: { isCustomerService: true, isOnline: true },
      presence: 'online',
      unread: null,
      name: '官方客服',
    },
  ])('marks $kind', ({ fields, presence, unread, name }) => {
    const row = ConversationListItemModel.placeholder('8002', 1, {
      channelName: '八零零一',
      ...fields,
    });
    renderRow(row);
    const item = screen.getByTestId('message-list-item');
    expect(item.getAttribute('aria-label')).toBe(`会话 ${name}`);
    // Found by class, since the customer service avatar has no `user-avatar` test id; the presence
    // attribute sits on this element in each form of the row.
    const avatar = item.querySelector('.conversation-row-avatar') as HTMLElement;
    expect(avatar.dataset['presence']).toBe(presence);
    const badge = screen.queryByTestId('unread-badge');
    // Without a badge the expression is null, which matches `unread: null`. Wide and muted are
    // tested by presence because the row leaves the attribute out when it does not apply.
    expect(
      badge && {
        text: badge.textContent,
        wide: badge.hasAttribute('data-wide'),
        muted: badge.hasAttribute('data-muted'),
      },
    ).toEqual(unread);
    expect(screen.queryByTestId('muted-icon') !== null).toBe(row.isMuted);
  });

  it('keeps the place of a restriction badge a user does not have', () => {
    lookUpsFor8001();
    const rowOf = (id: string) =>
      ConversationListItemModel.placeholder(id, 1, { channelName: '名字' });
    const { rerender } = renderRow(rowOf('8001'));
    expect(screen.getByTestId('user-risk-badge').textContent).toBe('封禁');
    expect(document.querySelector('.conversation-row-risk-gap')).toBeNull();
    // User 8002 could have a restriction but has none cached, so the name takes the gap class
    // where 8001 had its badge.
    rerender(rowElement(rowOf('8002')));
    expect(screen.queryByTestId('user-risk-badge')).toBeNull();
    expect(screen.getByTestId('user-name').classList).toContain('conversation-row-risk-gap');
  });

  it('draws the decoded avatar in its box, and the default avatar once it cannot be drawn', async () => {
    vi.spyOn(AvatarCacheManager.instance, 'getSingleFile').mockResolvedValue(
      new Blob(['img'], { type: 'image/png' }),
    );
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:avatar');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const row = ConversationListItemModel.placeholder('8003', 1, {
      channelName: '八零零三',
      avatarUrl: 'https://cdn.orvane.com/8003.png',
    });
    const { unmount } = renderRow(row);
    const box = screen.getByTestId('user-avatar');
    // The file arrives through a promise, so the first render cannot have a picture yet and has to
    // show the skeleton.
    expect(box.classList).toContain('app-skeleton');
    const picture = await waitFor(() => screen.getByRole('img', { name: '头像' }));
    expect(picture.getAttribute('src')).toBe('blob:avatar');
    expect(box.classList).not.toContain('app-skeleton');
    // Stands for the browser failing to draw the blob. `fireEvent` flushes React's updates before
    // it returns, so the default avatar can be checked without waiting.
    fireEvent.error(picture);
    const fallback = screen.getByRole('img', { name: '头像' });
    expect(fallback.getAttribute('src')).toBe(DEFAULT_AVATAR_SRC);
    expect(box.classList).not.toContain('app-skeleton');
    // Mounted again, the row draws the default at once and does not ask for the picture.
    unmount();
    renderRow(row);
    expect(screen.getByRole('img', { name: '头像' }).getAttribute('src')).toBe(DEFAULT_AVATAR_SRC);
    expect(AvatarCacheManager.instance.getSingleFile).toHaveBeenCalledTimes(1);
  });

  // The VIP mark makes the name not plain, so the second case goes through `DecoratedRow`. Both
  // forms take their picture from `useRowAvatar` and must treat a failure alike.
  it.each([
    { kind: 'a plain row', fields: {}, decorated: false },
    { kind: 'a VIP row', fields: { isVip: true }, decorated: true },
  ])(
    'shows the default avatar, not the skeleton, on $kind whose picture failed to load, and asks once a minute at most',
    async ({ fields, decorated }) => {
      // Faking `Date` alone freezes the clock that the retry limit is measured by, while real
      // timers keep `waitFor` polling.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        const load = vi
          .spyOn(AvatarCacheManager.instance, 'getSingleFile')
          .mockRejectedValue(new Error('404'));
        const row = ConversationListItemModel.placeholder('8010', 1, {
          channelName: '名字',
          avatarUrl: 'https://cdn.orvane.com/8010.png',
          ...fields,
        });
        // Looks the box up on each call, because a remounted row has a new element. `src` is
        // undefined while there is no image.
        const shown = () => {
          const box = screen.getByTestId('user-avatar');
          return {
            skeleton: box.classList.contains('app-skeleton'),
            src: box.querySelector('img')?.getAttribute('src'),
          };
        };
        const first = renderRow(row);
        // Only a plain row can be redrawn for another (here, for itself).
        expect(redrawConversationRow(screen.getByTestId('message-list-item'), row, false)).toBe(
          !decorated,
        );
        await waitFor(() => expect(shown()).toEqual({ skeleton: false, src: DEFAULT_AVATAR_SRC }));
        first.unmount();
        const again = renderRow(row);
        // Checked without waiting: the failure is remembered, so the new mount starts with the
        // default avatar and no skeleton. The clock has not moved, so nothing is asked again.
        expect(shown()).toEqual({ skeleton: false, src: DEFAULT_AVATAR_SRC });
        expect(load).toHaveBeenCalledTimes(1);
        again.unmount();
        // Moves the frozen clock on by a full minute while no row is mounted, so the next mount is
        // the one that asks a second time.
        vi.advanceTimersByTime(60_000);
        renderRow(row);
        await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
      } finally {
        // The shared hook does not restore the clock, so it is done here even when an expectation
        // throws.
        vi.useRealTimers();
      }
    },
  );
});

/** An element tree as text, attributes and style declarations in order of name. */
function drawing(element: Element): string {
  // React and the row writer may set attributes and styles in a different order, which changes
  // nothing on screen. Sorting removes that difference: `color: red; background: blue;` becomes
  // `style=background: blue;color: red`, and the empty piece after the last semicolon is dropped.
  const attributes = [...element.attributes]
    .map(({ name, value }) =>
      name === 'style'
        ? `style=${value
            .split(';')
            .map((d) => d.trim())
            .filter(Boolean)
            .sort()
            .join(';')}`
        : `${name}=${value}`,
    )
    .sort();
  // Children keep their order, since that is visible. Text is quoted so that it cannot pass for an
  // element.
  const children = [...element.childNodes].map((node) =>
    node instanceof Element ? drawing(node) : JSON.stringify(node.textContent),
  );
  return `<${element.tagName} ${attributes.join(' ')}>${children.join('')}</>`;
}

describe('a plain row redrawn for another', () => {
  // The id is part of the name, so anything left over from the earlier row shows up as a
  // difference. The spread comes last and lets a case override the defaults.
  const user = (id: string, fields: Partial<ConversationListItemFields> = {}) =>
    ConversationListItemModel.placeholder(id, 1, {
      channelName: `用户${id}`,
      previewText: '在吗',
      timeText: '12:30',
      ...fields,
    });
  const group = (id: string, fields: Partial<ConversationListItemFields> = {}) =>
    ConversationListItemModel.placeholder(id, 2, {
      channelName: `群${id}`,
      previewText: '这周六几点集合？',
      timeText: '昨天',
      ...fields,
    });

  // Each pair shares one shape key, "named:muted:pinned"; channel type is not part of it, so a
  // group's elements can serve a user. In the muted pair both rows give 4 + 2 = 6, the key
  // "true:true:false".
  it.each([
    {
      kind: 'a group for an online user with a decoded picture and 120 unread',
      from: group('9001', { unreadCount: 1 }),
      to: user('8004', {
        isOnline: true,
        unreadCount: 120,
        avatarUrl: 'https://cdn.orvane.com/8004.png',
      }),
      highlighted: false,
    },
    {
      kind: 'a user with a picture for a highlighted group without one',
      from: user('8004', { unreadCount: 3, avatarUrl: 'https://cdn.orvane.com/8004.png' }),
      to: group('9002', { showsOnlineStatus: false }),
      highlighted: true,
    },
    {
      kind: 'a muted user for another muted user',
      from: user('8005', { isMuted: true, unreadCount: 2 }),
      to: user('8006', { isMuted: true, isOnline: true, unreadCount: 7 }),
      highlighted: false,
    },
  ])('draws what a fresh row would: $kind', async ({ from, to, highlighted }) => {
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:avatar');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const address = resolveUserAvatarAddress('8004', 'https://cdn.orvane.com/8004.png')!;
    // A redraw takes a picture only if it is already decoded, so it is loaded beforehand. The key
    // has to use the row's own size and flag (50, true), or the row would not find it.
    await decodedImages.load(networkImageKey(address, 50, true), async () => new Blob(['img']));
    const opened: string[] = [];
    const redrawn = render(
      <MessageListItem
        row={from}
        isHighlighted={false}
        onTap={(row) => opened.push(row.channelId)}
        onAvatarTap={() => {}}
        onLongPressAt={() => {}}
      />,
    );
    const element = redrawn.container.firstElementChild as HTMLElement;
    // The row registers its root element in a layout effect, so it can be redrawn as soon as
    // `render` returns.
    expect(redrawConversationRow(element, to, highlighted)).toBe(true);
    const fresh = render(
      <MessageListItem
        row={to}
        isHighlighted={highlighted}
        onTap={() => {}}
        onAvatarTap={() => {}}
        onLongPressAt={() => {}}
      />,
    );
    // Two rows are on the page by now, so each is reached through its own container and not
    // through `screen`.
    expect(drawing(element)).toBe(drawing(fresh.container.firstElementChild!));
    // A tap opens the row it shows.
    fireEvent.click(element);
    // React's props still hold `from`; the tap handler reads the row last written into the
    // elements, which the redraw set to `to`.
    expect(opened).toEqual([to.channelId]);
  });

  // The muted and pinned rows have keys of their own (6 and 5, against 4 for the row on screen).
  // The deleted account, customer service and user 8001 have no plain shape at all, the last
  // because of what is cached for it.
  it.each([
    {
      kind: 'a muted one',
      to: ConversationListItemModel.placeholder('8007', 1, { channelName: '甲', isMuted: true }),
    },
    {
      kind: 'a deleted account',
      to: ConversationListItemModel.placeholder('8007', 1, {
        channelName: '甲',
        isAccountDestroyed: true,
      }),
    },
    {
      kind: 'a pinned one',
      to: ConversationListItemModel.placeholder('8007', 1, { channelName: '甲', isPinned: true }),
    },
    {
      kind: 'the customer service',
      to: ConversationListItemModel.placeholder('8007', 1, { isCustomerService: true }),
    },
    {
      kind: 'a user with a restriction',
      to: ConversationListItemModel.placeholder('8001', 1, { channelName: '甲' }),
    },
  ])('leaves $kind to React', ({ to }) => {
    lookUpsFor8001();
    renderRow(ConversationListItemModel.placeholder('8008', 1, { channelName: '乙' }));
    const element = screen.getByTestId('message-list-item');
    expect(redrawConversationRow(element, to, false)).toBe(false);
    // The shape is compared before anything is written, so a refused redraw leaves the old row
    // whole for the caller to replace through React.
    expect(element.getAttribute('data-channel-id')).toBe('8008');
  });
});
