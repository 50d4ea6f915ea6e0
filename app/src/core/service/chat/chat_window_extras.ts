// Message extras (revoke, mutual delete, edit, read and pin states) of a synchronised batch
// copied onto the window's messages; a message that received its extra is no longer an
// unconfirmed local edit.
import { QXMsgExtra } from 'quorvex_sdk';
import type { ChatMessageWindow } from './chat_message_window';

/** True when a window message changed; the display list is then rebuilt from the window. */
export function applyExtrasToWindow(
  window: ChatMessageWindow,
  extras: readonly QXMsgExtra[],
): boolean {
  const byId = new Map<string, QXMsgExtra>();
  for (const extra of extras) {
    const id = extra.messageID.trim();
    if (id !== '') byId.set(id, extra);
  }
  if (byId.size === 0) return false;
  let changed = false;
  for (const message of window.messageWindow) {
    const id = message.messageID.trim();
    const extra = id === '' ? undefined : byId.get(id);
    if (!extra) continue;
    message.messageExtra = Object.assign(message.messageExtra ?? new QXMsgExtra(), extra);
    window.editedMessageIds.delete(id);
    changed = true;
  }
  if (changed) window.rebuildChatMessages();
  return changed;
}
