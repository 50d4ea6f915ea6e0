// Adding an emoji reaction to a message ("/reactions").
import { normalizeMessageReactionKey } from '@/core/common/message/message_reaction_catalog';
import { isJsonObject } from '@/core/model/common/value_reading';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import type { HttpClient } from '@/core/network/http_client';
import { takeRequestIdentity } from './message_request_identity';

/**
 * An absent or null code counts as accepted, as do 0 and 200. The comparison is strict, so the
 * text '200' is refused.
 */
function isAcceptedCode(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === 200;
}

let shared: MessageReactionService | undefined;

export class MessageReactionService {
  static get instance(): MessageReactionService {
    shared ??= new MessageReactionService();
    return shared;
  }

  static overrideInstanceForTesting(service?: MessageReactionService): void {
    shared = service;
  }

  constructor(readonly httpClient: HttpClient = createApiHttpClient()) {}

  async sendReaction(
    channelId: string,
    channelType: number,
    emoji: string,
    messageId: string,
  ): Promise<boolean> {
    const id = messageId.trim();
    const channel = channelId.trim();
    const key = normalizeMessageReactionKey(emoji);
    // Tested after trimming, so an id of spaces is refused here as well, before any identity is
    // taken or request sent.
    if (id === '' || channel === '' || key === '') return false;
    const identity = takeRequestIdentity();
    if (!identity) return false;
    try {
      const response = await this.httpClient.post(
        '/reactions',
        { message_id: id, channel_id: channel, channel_type: channelType, emoji: key },
        { headers: { token: identity.token } },
      );
      const status = response.status;
      // A status outside 200 to 299 fails before the body is looked at.
      if (typeof status !== 'number' || status < 200 || status >= 300) return false;
      const body = response.data;
      // Both fields must pass: { status: 200, code: 1 } gives false, { code: 0 } gives true. A
      // body that isJsonObject refuses is not inspected, and the 2xx status alone makes it a
      // success.
      if (isJsonObject(body)) return isAcceptedCode(body.status) && isAcceptedCode(body.code);
      return true;
    } catch {
      return false;
    }
  }
}
