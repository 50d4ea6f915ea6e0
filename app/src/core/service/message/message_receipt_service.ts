// Who has read a message ("/messages/<id>/receipt?readed=1"), for the long-press menu's read
// section. The id is a path segment and travels percent-encoded.
import { AuthSession } from '@/core/auth/auth_session';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import type { HttpClient } from '@/core/network/http_client';
import { isJsonObject } from '@/core/model/common/value_reading';

export interface MessageReceiptUserModel {
  readonly uid: string;
}

/**
 * Accepts an array or JSON text that holds one. Anything else, including text that does not parse,
 * yields an empty list instead of an error.
 */
function readList(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (typeof body === 'string') {
    try {
      const parsed: unknown = JSON.parse(body);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  return [];
}

let shared: MessageReceiptService | undefined;

export class MessageReceiptService {
  static get instance(): MessageReceiptService {
    shared ??= new MessageReceiptService();
    return shared;
  }

  static overrideInstanceForTesting(service?: MessageReceiptService): void {
    shared = service;
  }

  constructor(readonly httpClient: HttpClient = createApiHttpClient()) {}

  async fetchReceiptUsers(messageId: string): Promise<MessageReceiptUserModel[]> {
    const id = messageId.trim();
    const token = AuthSession.instance.token.trim();
    if (id === '' || token === '') return [];
    // A rejected request is not caught and reaches the caller, whereas a status other than 200
    // gives an empty list. Encoding keeps an id such as a/b in one path segment, as a%2Fb.
    const response = await this.httpClient.get(`/messages/${encodeURIComponent(id)}/receipt`, {
      headers: { token },
      query: { readed: 1 },
    });
    if (response.status !== 200) return [];
    // Entries that are not objects are dropped. A numeric uid of 42 becomes '42', and a missing or
    // blank one becomes '' and is filtered out.
    return readList(response.data)
      .filter(isJsonObject)
      .map((item) => ({ uid: String(item.uid ?? '').trim() }))
      .filter((user) => user.uid !== '');
  }
}
