// The group input's formatter: a backspace that touches a mention ("@" and a member's name,
// inserted by the picker) removes the whole mention with the blank after it, and the
// mention's target is dropped, so the sent text names nobody who is no longer in it. Every
// other edit passes as it is. Offsets are UTF-16 code units, as the browser's field counts.
import type { ChatInputValue } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_controller';
import { INVALID_SELECTION } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_text_editing';
import type { GroupMentionTargets, MentionDeleteRange } from './group_mention_targets';

/** The span to remove for the edit from `old` to `next`, its targets already dropped. */
function resolveMentionDeleteRange(
  targets: GroupMentionTargets,
  old: ChatInputValue,
  next: ChatInputValue,
): MentionDeleteRange | undefined {
  if (old.text.length <= next.text.length) return undefined;
  const { start, end } = old.selection;
  if (start < 0 || end < 0) return undefined;
  let range: MentionDeleteRange | undefined;
  if (start !== end) {
    range = targets.resolveSelectionDeletion(old.selection, old.text);
  } else if (old.text.length - next.text.length === 1) {
    const caret = Math.max(0, Math.min(start, old.text.length));
    // A forward delete keeps the caret where it was: only a backspace takes a mention.
    if (next.selection.start === caret) return undefined;
    range = targets.findMentionDeleteRange(caret, old.text);
  }
  if (range) targets.removeKeys(range.keys);
  return range;
}

export class MentionTextInputFormatter {
  constructor(private readonly targets: GroupMentionTargets) {}

  formatEditUpdate(old: ChatInputValue, next: ChatInputValue): ChatInputValue {
    const range = resolveMentionDeleteRange(this.targets, old, next);
    if (!range) return next;
    return {
      text: old.text.slice(0, range.start) + old.text.slice(range.end),
      selection: { start: range.start, end: range.start },
      composing: INVALID_SELECTION,
    };
  }
}
