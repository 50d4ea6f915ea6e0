// The user's quick messages (canned replies), per signed-in user, newest first.
import { AuthSession } from '@/core/auth/auth_session';
import { readTrimmedText } from '@/core/model/common/value_reading';
import { AppPreferences } from '@/platform/preferences';

const LIMIT = 100;

/**
 * Worked out again on each access, so the list follows the signed-in user: the session's user id,
 * then the uid in its user data, then 'guest'.
 */
function storageKey(): string {
  const session = AuthSession.instance;
  const user = (session.userId ?? '').trim() || readTrimmedText(session.userData?.uid) || 'guest';
  return `quick_messages_v1:${user}`;
}

/** Trimmed, blanks and repeats dropped (the first stays), at most 100. */
function normalize(list: readonly string[]): string[] {
  // A Set iterates in insertion order, so spreading it gives each text at its first position.
  const seen = new Set<string>();
  for (const entry of list) {
    const text = entry.trim();
    if (text !== '' && !seen.has(text)) seen.add(text);
    if (seen.size >= LIMIT) break;
  }
  return [...seen];
}

export class QuickMessageService {
  async loadMessages(): Promise<string[]> {
    return normalize(AppPreferences.instance.getStringList(storageKey()) ?? []);
  }

  async saveMessages(list: readonly string[]): Promise<void> {
    await AppPreferences.instance.setStringList(storageKey(), normalize(list));
  }

  saveOrder(list: readonly string[]): Promise<void> {
    return this.saveMessages(list);
  }

  /**
   * Puts the message at the front. One that is already stored moves up instead of appearing twice:
   * adding 'b' to ['a', 'b'] stores ['b', 'a']. Blank text saves nothing and answers the current
   * list.
   */
  async addMessage(text: string): Promise<string[]> {
    const loaded = await this.loadMessages();
    const entry = text.trim();
    if (entry === '') return loaded;
    // With 100 messages stored, a new one makes 101 and normalize drops the last, which is the
    // oldest.
    const next = normalize([entry, ...loaded.filter((m) => m !== entry)]);
    await this.saveMessages(next);
    return next;
  }

  async deleteMessage(text: string): Promise<string[]> {
    const loaded = await this.loadMessages();
    const entry = text.trim();
    if (entry === '') return loaded;
    const next = loaded.filter((m) => m !== entry);
    await this.saveMessages(next);
    return next;
  }
}
