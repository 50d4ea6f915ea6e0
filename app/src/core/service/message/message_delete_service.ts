// Deleting messages for the user on the server (DELETE "/message" with a list of items).
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import type { HttpClient } from '@/core/network/http_client';
import type {
  MessageDeleteItem,
  MessageDeleteServicePort,
} from '@/core/ports/chat_send_guard_ports';
import { AuthSession } from '@/core/auth/auth_session';
import { checkStatusAnswer, IDENTITY_CHANGED_TEXT } from './message_answers';
import { isSnapshotCurrent } from './message_request_identity';

/** An item the server can act on: a server id and a sequence of at least 1. */
function canReportRemoteDelete(item: MessageDeleteItem): boolean {
  // Trimming makes a blank id count as none, so `{ message_id: ' ', message_seq: 5 }` is dropped
  // just like an item with sequence 0.
  return item.message_id.trim() !== '' && item.message_seq >= 1;
}

let shared: MessageDeleteService | undefined;

export class MessageDeleteService implements MessageDeleteServicePort {
  static get instance(): MessageDeleteService {
    shared ??= new MessageDeleteService();
    return shared;
  }

  static overrideInstanceForTesting(service?: MessageDeleteService): void {
    shared = service;
  }

  constructor(readonly httpClient: HttpClient = createApiHttpClient()) {}

  async deleteMessages(
    items: readonly MessageDeleteItem[],
    expectedIdentity?: AuthSessionIdentitySnapshot,
  ): Promise<void> {
    // Filtering comes before the identity check, so a list with nothing to report resolves quietly
    // even when the caller's identity is stale.
    const kept = items.filter(canReportRemoteDelete);
    if (kept.length === 0) return;
    // Read once and used for both the default snapshot and the header, so the request and the
    // later check concern the same login.
    const token = AuthSession.instance.token;
    const identity =
      expectedIdentity ?? AuthSession.instance.identitySnapshot({ accessToken: token });
    if (token === '' || !isSnapshotCurrent(identity)) {
      // A caller that passed an identity is told it no longer holds; without one the call ends
      // silently and nothing is sent.
      if (expectedIdentity) throw new Error(IDENTITY_CHANGED_TEXT);
      return;
    }
    const response = await this.httpClient.delete(
      '/message',
      kept.map((item) => ({
        message_id: item.message_id,
        channel_id: item.channel_id,
        channel_type: item.channel_type,
        message_seq: item.message_seq,
      })),
      { headers: { token } },
    );
    // The account may change while the request runs. Checking this before the status makes the
    // identity error win over the server's own text, and rejects even after a 200.
    if (!isSnapshotCurrent(identity)) throw new Error(IDENTITY_CHANGED_TEXT);
    checkStatusAnswer(response.data, response.status);
  }

  deleteOne(
    item: MessageDeleteItem,
    expectedIdentity?: AuthSessionIdentitySnapshot,
  ): Promise<void> {
    return this.deleteMessages([item], expectedIdentity);
  }
}
