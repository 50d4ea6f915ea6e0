// Where a sticker pack's page lives and the address it is opened with, apart from the page, so
// the store's rows and the route table do not load the page's code with theirs. The pack is
// named in the address (its category), so a reload or a shared address opens the same pack.
const EMOJI_DETAIL_PATH = '/emoji-detail';

export interface EmojiDetailLocationArgs {
  /** The pack's category: the id its detail is fetched by. */
  category: string;
  /** The pack's title, shown until the detail arrives. */
  name?: string;
}

/** The address of a pack's page. */
export function emojiDetailLocation({ category, name = '' }: EmojiDetailLocationArgs): string {
  const query = new URLSearchParams({ category });
  if (name !== '') query.set('name', name);
  return `${EMOJI_DETAIL_PATH}?${query.toString()}`;
}
