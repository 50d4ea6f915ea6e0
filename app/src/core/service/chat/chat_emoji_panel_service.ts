// The emojis the signed-in user picked last in the chat emoji panel: at most ten, newest first,
// kept per user in the preferences.
import { AppPreferences, type Preferences } from '@/platform/preferences';
import { AuthSession } from '@/core/auth/auth_session';

/**
 * Bounds both the list handed out and the list stored.
 */
const RECENT_EMOJI_LIMIT = 10;

/**
 * A blank uid trims to nothing and falls to chat_recent_emojis_anonymous, so picks made without a
 * user share one list.
 */
export const recentEmojisKey = (uid: string) => `chat_recent_emojis_${uid.trim() || 'anonymous'}`;

export class ChatEmojiPanelService {
  private static shared: ChatEmojiPanelService | undefined;
  static get instance(): ChatEmojiPanelService {
    ChatEmojiPanelService.shared ??= new ChatEmojiPanelService();
    return ChatEmojiPanelService.shared;
  }
  static overrideInstanceForTesting(service?: ChatEmojiPanelService): void {
    ChatEmojiPanelService.shared = service;
  }

  constructor(
    private readonly prefs: () => Preferences = () => AppPreferences.instance,
    private readonly uid: () => string = () => AuthSession.currentUserId,
  ) {}

  /**
   * Entries are trimmed and blanks dropped before the cut, so a blank takes no place among the
   * ten. The stored list is not rewritten.
   */
  async recentEmojis(): Promise<string[]> {
    const stored = this.prefs().getStringList(recentEmojisKey(this.uid())) ?? [];
    return stored
      .map((emoji) => String(emoji).trim())
      .filter((emoji) => emoji !== '')
      .slice(0, RECENT_EMOJI_LIMIT);
  }

  /**
   * Moves the pick to the front and drops its older copy: with a, b, c stored, picking c stores c,
   * a, b. A blank pick writes nothing and returns the current list.
   */
  async recordRecentEmoji(emoji: string): Promise<string[]> {
    const picked = emoji.trim();
    if (picked === '') return this.recentEmojis();
    const key = recentEmojisKey(this.uid());
    const stored = this.prefs().getStringList(key) ?? [];
    const next = [picked, ...stored.filter((e) => String(e).trim() !== picked)].slice(
      0,
      RECENT_EMOJI_LIMIT,
    );
    await this.prefs().setStringList(key, next);
    return next;
  }
}
