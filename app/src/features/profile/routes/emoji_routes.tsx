// The sticker store and one's own stickers.
import {
  decodeEmojiDetailArguments,
  decodeEmojiStoreArguments,
} from '@/core/navigation/addresses/account_route_arguments';
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';

/**
 * Declares the sticker routes, each with a lazily loaded page. The store and the detail page
 * decode arguments first, while the management and custom sticker pages take none.
 */
export const EMOJI_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/emoji-store',
    name: 'emojiStore',
    pageTitle: 'EmojiStorePage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/emoji/emoji_store_page/emoji_store_page').then(
        (m) => m.EmojiStorePage,
      ),
    ),
    decode: decodeEmojiStoreArguments,
    // The spread turns each decoded field into a prop of the same name. Renaming a field in
    // decodeEmojiStoreArguments therefore renames the prop, and the page has to change with it.
    render: (args, EmojiStorePage) => <EmojiStorePage {...args} />,
  }),
  defineRoute({
    path: '/emoji-management',
    name: 'emojiManagement',
    pageTitle: 'EmojiManagementPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/emoji/emoji_management_page/emoji_management_page').then(
        (m) => m.EmojiManagementPage,
      ),
    ),
    render: (_args, EmojiManagementPage) => <EmojiManagementPage />,
  }),
  defineRoute({
    path: '/custom-emoji',
    name: 'customEmoji',
    pageTitle: 'CustomEmojiPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/emoji/custom_emoji_page/custom_emoji_page').then(
        (m) => m.CustomEmojiPage,
      ),
    ),
    render: (_args, CustomEmojiPage) => <CustomEmojiPage />,
  }),
  defineRoute({
    path: '/emoji-detail',
    name: 'emojiDetail',
    pageTitle: 'EmojiDetailPage',
    page: lazyPage(() =>
      import('@/features/profile/presentation/pages/emoji/emoji_detail_page/emoji_detail_page').then(
        (m) => m.EmojiDetailPage,
      ),
    ),
    decode: decodeEmojiDetailArguments,
    // Here the decoded object stays together under one args prop, unlike the store entry, which
    // spreads it. The page reads its values from args, so switching between the two forms means
    // changing the page as well.
    render: (args, EmojiDetailPage) => <EmojiDetailPage args={args} />,
  }),
];
