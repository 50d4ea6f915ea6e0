// The first screen of the conversation list kept on the device: the top rows as last shown
// and the badge total, kept a second after the rows change (at once when the list is flushed)
// and read synchronously when an account's list starts loading. A restored session draws
// its first rows in its first frame, while the stored list is still being read, parsed and
// rebuilt; the rows built from it take their place once it has been.
import {
  ConversationListItemModel,
  type ConversationListItemFields,
} from '@/core/model/conversation/conversation_list_item_model';
import { AppPreferences } from '@/platform/preferences';
import type { ConversationFirstScreen } from '../state/conversation_list_state';
import { formatListTime } from './conversation_preview';

/** Rows kept: a phone's first screen shows eight. */
const FIRST_SCREEN_ROWS = 12;
const WRITE_DELAY_MS = 1_000;

const firstScreenKey = (uid: string) => `conversation_first_screen_v1_${uid.trim()}`;

const TEXT_FIELDS = ['channelId', 'channelName', 'previewText', 'avatarUrl', 'channelCategory'];
const NUMBER_FIELDS = [
  'channelType',
  'unreadCount',
  'displayTime',
  'peerLastMessageTime',
  'myLastSendTime',
  'lastMsgSeq',
];
const FLAG_FIELDS = [
  'isOnline',
  'showsOnlineStatus',
  'isVip',
  'hasPrettyNumber',
  'isCustomerService',
  'isAccountDestroyed',
  'isPinned',
  'isMuted',
];

/** A kept row, or undefined when any field is missing or of the wrong kind. */
function rowOf(value: unknown, now: Date): ConversationListItemModel | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const fields = value as Record<string, unknown>;
  const sound =
    TEXT_FIELDS.every((k) => typeof fields[k] === 'string') &&
    NUMBER_FIELDS.every((k) => Number.isFinite(fields[k])) &&
    FLAG_FIELDS.every((k) => typeof fields[k] === 'boolean');
  if (!sound) return undefined;
  const kept = fields as unknown as ConversationListItemFields;
  // The time reads as it would now ("昨天" once the day has turned).
  return new ConversationListItemModel({
    ...kept,
    timeText: formatListTime(kept.displayTime, now),
  });
}

/** The account's kept first screen; undefined when none is kept or it cannot be read. */
export function readFirstScreen(
  uid: string,
  now = new Date(),
): ConversationFirstScreen | undefined {
  if (uid.trim() === '') return undefined;
  try {
    const text = AppPreferences.instance.getString(firstScreenKey(uid));
    if (text === null) return undefined;
    const kept = JSON.parse(text) as { rows?: unknown; totalUnread?: unknown };
    if (!Array.isArray(kept.rows) || kept.rows.length === 0) return undefined;
    if (typeof kept.totalUnread !== 'number' || !Number.isFinite(kept.totalUnread))
      return undefined;
    const rows: ConversationListItemModel[] = [];
    for (const value of kept.rows.slice(0, FIRST_SCREEN_ROWS)) {
      const row = rowOf(value, now);
      if (!row) return undefined;
      rows.push(row);
    }
    return { rows: Object.freeze(rows), totalUnread: kept.totalUnread };
  } catch {
    return undefined;
  }
}

/** Keeps the first screen of an account's list, a second after it last changed. */
export class ConversationFirstScreenWriter {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pending: (() => { uid: string; screen: ConversationFirstScreen } | undefined) | undefined;
  private lastText = '';

  /** The list changed: `current` gives what to keep when the write is due (undefined: none). */
  changed(current: () => { uid: string; screen: ConversationFirstScreen } | undefined): void {
    this.pending = current;
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      this.flush();
    }, WRITE_DELAY_MS);
  }

  /** Writes what is due now. */
  flush(): void {
    this.cancel();
    const current = this.pending?.();
    this.pending = undefined;
    if (!current || current.uid.trim() === '') return;
    const { rows, totalUnread } = current.screen;
    const text = JSON.stringify({ rows: rows.slice(0, FIRST_SCREEN_ROWS), totalUnread });
    if (text === this.lastText) return;
    this.lastText = text;
    void AppPreferences.instance.setString(firstScreenKey(current.uid), text);
  }

  /** Drops a write that is due (a reset, a disposal). */
  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Forgets an account's kept first screen. */
  async clear(uid: string): Promise<void> {
    this.cancel();
    this.pending = undefined;
    this.lastText = '';
    if (uid.trim() !== '') await AppPreferences.instance.remove(firstScreenKey(uid));
  }
}
