// The favourites list's rules: which favourites a tab and a search keep, what the picture
// preview gets, and the chat message a favourite is forwarded as.
import { ChatMessage, type ChatMessageFields } from '@/core/model/message/chat_message';
import type { FavoriteItemModel } from '@/core/service/favorite/favorite_models';
import {
  favoriteCoverAddress,
  favoriteDisplayName,
  favoriteMediaAddress,
  favoriteSearchText,
  favoriteSize,
  favoriteTimeMillis,
  favoriteVoiceSeconds,
} from '@/core/service/favorite/favorite_values';

export type FavoriteTabFilter = 'all' | 'text' | 'voice' | 'media';

/**
 * The order is the order of the tabs on the page, which looks up the active filter by its index
 * here. The titles are only shown, never compared.
 */
export const FAVORITE_TABS: readonly { filter: FavoriteTabFilter; title: string }[] = [
  { filter: 'all', title: '全部' },
  { filter: 'text', title: '文本' },
  { filter: 'voice', title: '语音' },
  { filter: 'media', title: '图片与视频' },
];

/**
 * There is no default case, so under strict null checks a new filter value without its own case
 * fails to compile.
 */
function inTab(item: FavoriteItemModel, filter: FavoriteTabFilter): boolean {
  switch (filter) {
    case 'all':
      // Kinds that fit no other tab are reachable only through this one.
      return true;
    case 'text':
      return item.isText;
    case 'voice':
      return item.isVoice;
    case 'media':
      return item.isImage || item.isVideo;
  }
}

/** The tab's favourites in loaded order, then those whose text holds the query (any case). */
export function filterFavorites(
  items: readonly FavoriteItemModel[],
  filter: FavoriteTabFilter,
  search: string,
): FavoriteItemModel[] {
  // Only the query is lowered here, so the search text must already come in lower case for a
  // match. A query of spaces becomes empty and keeps the whole tab.
  const query = search.trim().toLowerCase();
  return items.filter(
    (item) => inTab(item, filter) && (query === '' || favoriteSearchText(item).includes(query)),
  );
}

/**
 * The full-screen preview of a picture favourite: the pictures with an address of the tab's
 * filtered list, at the tapped one; undefined when the tapped one is not among them.
 */
export function picturePreviewOf(
  items: readonly FavoriteItemModel[],
  filter: FavoriteTabFilter,
  search: string,
  tapped: FavoriteItemModel,
): { mediaUrls: string[]; initialIndex: number } | undefined {
  // Starts from the same filter as the visible list, so the preview follows the order of the
  // cards. Videos and pictures without an address are left out.
  const pictures = filterFavorites(items, filter, search).filter(
    (item) => item.isImage && favoriteMediaAddress(item) !== undefined,
  );
  // Compares id and unique key and not the object, so an item from an earlier load is still found
  // in a reloaded list.
  const index = pictures.findIndex(
    (item) => item.id === tapped.id && item.uniqueKey === tapped.uniqueKey,
  );
  if (index < 0) return undefined;
  // The assertion holds because the filter above has dropped the pictures without an address.
  return { mediaUrls: pictures.map((item) => favoriteMediaAddress(item)!), initialIndex: index };
}

/**
 * Turns an empty string into undefined, so optional message fields are left unset.
 */
const present = (text: string): string | undefined => (text === '' ? undefined : text);

/** The message a favourite is forwarded as; undefined when it cannot be forwarded. */
export function forwardableMessage(
  item: FavoriteItemModel,
  ownUid: string,
  now: () => Date = () => new Date(),
): ChatMessage | undefined {
  // The id wins over the unique key. With neither there is nothing to name the message by.
  const idText = item.id || item.uniqueKey;
  if (idText === '') return undefined;
  const uid = ownUid.trim();
  const millis = favoriteTimeMillis(item);
  // Fills what the message kinds share: favourite 1 becomes "favorite:1", and the clock is asked
  // only when the favourite has no time. A blank user id never counts as the author, or it would
  // match favourites with an empty author. The kind's fields are spread last and win over the
  // shared ones.
  const build = (content: string, fields: ChatMessageFields) =>
    new ChatMessage(
      `favorite:${idText}`,
      content,
      uid !== '' && uid === item.authorUid,
      millis === undefined ? now() : new Date(millis),
      {
        serverMessageId: present(item.uniqueKey),
        senderUid: present(item.authorUid),
        senderName: favoriteDisplayName(item),
        senderAvatarUrl: present(item.authorAvatar),
        ...fields,
      },
    );
  // Text is settled before the media check, because it needs no address.
  if (item.isText) {
    const content = item.payloadContent;
    return content === '' ? undefined : build(content, { type: 'text' });
  }
  // From here on each kind points at a file, so one without an address cannot be forwarded.
  const media = favoriteMediaAddress(item);
  if (media === undefined) return undefined;
  const { width, height } = favoriteSize(item);
  const preview = item.previewText;
  // Tests the raw type because isImage also holds for type 3, which is sent as a sticker below.
  if (item.type === 2) {
    return build(preview, {
      type: 'image',
      imagePath: media,
      imageWidth: width,
      imageHeight: height,
    });
  }
  // Only type 3 falls back to "gif" when the payload names no format; 12 and 13 then leave the
  // format unset.
  if (item.type === 3 || item.type === 12 || item.type === 13) {
    const format = item.textOf('format');
    return build(preview, {
      type: 'sticker',
      imagePath: media,
      imageWidth: width,
      imageHeight: height,
      stickerFormat: present(format) ?? (item.type === 3 ? 'gif' : undefined),
      stickerCategory: present(item.textOf('category')),
      stickerTitle: present(item.textOf('title')),
      stickerPlaceholder: present(item.textOf('placeholder')),
    });
  }
  if (item.isVoice) {
    return build(preview, {
      type: 'voice',
      voicePath: media,
      voiceDuration: favoriteVoiceSeconds(item),
    });
  }
  if (item.isVideo) {
    return build(preview, {
      type: 'video',
      videoPath: media,
      videoCoverPath: favoriteCoverAddress(item),
      videoDuration: favoriteVoiceSeconds(item),
      videoWidth: width,
      videoHeight: height,
    });
  }
  // Reached by a favourite that has an address but is of none of the kinds above.
  return undefined;
}
