// Typing notices ("/message/typing"), at most one per channel every 3 s, and the parsed
// typing keys they are remembered under.
import { AuthSession } from '@/core/auth/auth_session';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import type { HttpClient } from '@/core/network/http_client';
import { GroupMembershipService } from '@/core/service/group/group_membership_service';
import { isSnapshotCurrent, takeRequestIdentity } from './message_request_identity';

const TYPING_INTERVAL_MS = 3000;

interface TypingKey {
  readonly userId: string;
  readonly channelId: string;
  readonly channelType: number;
}

/** The key as text: user id, channel id and type joined by "_". */
function typingKeyText(key: TypingKey): string {
  return `${key.userId}_${key.channelId}_${key.channelType}`;
}

let shared: MessageTypingService | undefined;

export class MessageTypingService {
  static get instance(): MessageTypingService {
    shared ??= new MessageTypingService();
    return shared;
  }

  static overrideInstanceForTesting(service?: MessageTypingService): void {
    shared = service;
  }

  /** Last notice time per typing key; the key is kept parsed so channels compare exactly. */
  private readonly lastSent = new Map<string, { key: TypingKey; at: number }>();

  constructor(
    readonly httpClient: HttpClient = createApiHttpClient(),
    private readonly now: () => number = Date.now,
  ) {}

  /** Tells the peer the user is typing; never fails. */
  async sendTyping(channelId: string, channelType: number): Promise<void> {
    const channel = channelId.trim();
    if (channel === '') return;
    const identity = takeRequestIdentity();
    if (!identity) return;
    const key: TypingKey = {
      userId: AuthSession.currentUserId,
      channelId: channel,
      channelType,
    };
    const text = typingKeyText(key);
    const previous = this.lastSent.get(text);
    const now = this.now();
    if (previous && now - previous.at < TYPING_INTERVAL_MS) return;
    this.lastSent.set(text, { key, at: now });
    try {
      await GroupMembershipService.instance.ensureCanOperate(channel, channelType);
      if (!isSnapshotCurrent(identity.snapshot)) return;
      await this.httpClient.post(
        '/message/typing',
        { channel_id: channel, channel_type: channelType },
        { headers: { token: identity.token } },
      );
    } catch {
      // A lost typing notice is harmless; the next keystroke after 3 s sends another.
    }
  }

  /** Forgets the notice times of a channel for every user, so the next keystroke notifies at once. */
  clearTyping(channelId: string, channelType: number): void {
    const channel = channelId.trim();
    if (channel === '') return;
    for (const [text, entry] of this.lastSent) {
      if (entry.key.channelId === channel && entry.key.channelType === channelType) {
        this.lastSent.delete(text);
      }
    }
  }

  reset(): void {
    this.lastSent.clear();
  }
}
