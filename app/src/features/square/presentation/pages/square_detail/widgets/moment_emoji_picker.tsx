// The detail page's emoji panel: the kit's emoji grid over the built-in list.
import { EmojiGridPicker } from '@/shared/widgets/emoji/emoji_grid_picker';

export function MomentEmojiPicker({
  emojis,
  onEmojiSelected,
  onDelete,
}: {
  emojis: readonly string[];
  onEmojiSelected: (emoji: string) => void;
  onDelete: () => void;
}) {
  return <EmojiGridPicker emojis={emojis} onSelect={onEmojiSelected} onDelete={onDelete} />;
}
