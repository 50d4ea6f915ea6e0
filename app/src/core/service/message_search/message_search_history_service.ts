// The last keywords of the message-center search, per signed-in user and scene, newest first.
import { AuthSession } from '@/core/auth/auth_session';
import { readTrimmedText } from '@/core/model/common/value_reading';
import { AppPreferences } from '@/platform/preferences';
import type { MessageSearchHistoryScene } from '@/core/ports/message_search_port';

/**
 * Applied both when loading and when adding, so a longer stored list is cut on reading.
 */
const HISTORY_LIMIT = 10;

/** The preference key: "message_search_history_v1:<user or guest>:<scene>". */
export function historyKey(scene: MessageSearchHistoryScene): string {
  // The session's user id comes first, then the uid in the user data, and "guest" if both are
  // blank.
  const session = AuthSession.instance;
  const user = (session.userId ?? '').trim() || readTrimmedText(session.userData?.uid) || 'guest';
  return `message_search_history_v1:${user}:${scene}`;
}

export class MessageSearchHistoryService {
  /**
   * Cleans what was stored: entries are trimmed and blank ones removed before the cut, so blanks
   * take no place among the ten.
   */
  async loadHistory(scene: MessageSearchHistoryScene): Promise<string[]> {
    const stored = AppPreferences.instance.getStringList(historyKey(scene)) ?? [];
    return stored
      .map((entry) => entry.trim())
      .filter((entry) => entry !== '')
      .slice(0, HISTORY_LIMIT);
  }

  async addKeyword(keyword: string, scene: MessageSearchHistoryScene): Promise<string[]> {
    const current = await this.loadHistory(scene);
    const word = keyword.trim();
    if (word === '') return current;
    // Removing the word before the cut keeps it unique: adding "a" to b, a, c gives a, b, c. The
    // comparison is exact, so "A" and "a" are separate entries.
    const next = [word, ...current.filter((entry) => entry !== word)].slice(0, HISTORY_LIMIT);
    await this.saveHistory(next, scene);
    return next;
  }

  async saveHistory(list: readonly string[], scene: MessageSearchHistoryScene): Promise<void> {
    // Replaces the whole stored list for this user and scene, without trimming or limiting it.
    await AppPreferences.instance.setStringList(historyKey(scene), [...list]);
  }
}
