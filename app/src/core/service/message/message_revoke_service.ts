// Revoking a sent message on the server ("/message/revoke"); the fields travel as query
// parameters, the answer's status decides.
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { HttpClientError, type HttpClient } from '@/core/network/http_client';
import { asJsonMap, IDENTITY_CHANGED_TEXT, messageRequestErrorText } from './message_answers';
import { isSnapshotCurrent } from './message_request_identity';

let shared: MessageRevokeService | undefined;

export class MessageRevokeService {
  static get instance(): MessageRevokeService {
    shared ??= new MessageRevokeService();
    return shared;
  }

  static overrideInstanceForTesting(service?: MessageRevokeService): void {
    shared = service;
  }

  constructor(readonly httpClient: HttpClient = createApiHttpClient()) {}

  /**
   * Resolving means the server accepted the revoke; every failure is thrown as an Error whose
   * message is the text to report.
   */
  async revokeMessage(
    channelId: string,
    channelType: number,
    clientMsgNo: string,
    expectedIdentity: AuthSessionIdentitySnapshot | undefined,
    messageId: string,
  ): Promise<void> {
    const channel = channelId.trim();
    const number = clientMsgNo.trim();
    const id = messageId.trim();
    // A blank messageId is allowed, because the client number then also travels as message_id.
    if (channel === '' || number === '') throw new Error('撤回参数不完整');
    const token = AuthSession.instance.token;
    // The caller's snapshot must still be current, so a revoke begun under one account is not sent
    // with another's token.
    if (!isSnapshotCurrent(expectedIdentity) || token === '') {
      throw new Error('登录状态已失效，请重新登录');
    }
    let status: number;
    let body: unknown;
    try {
      const response = await this.httpClient.post('/message/revoke', null, {
        headers: { token },
        query: {
          message_id: id === '' ? number : id,
          channel_id: channel,
          channel_type: channelType,
          client_msg_no: number,
        },
      });
      status = response.status;
      body = response.data;
    } catch (error) {
      // Asked first, so a failure after an account change is reported as that change and not as a
      // refused revoke.
      if (!isSnapshotCurrent(expectedIdentity)) throw new Error(IDENTITY_CHANGED_TEXT);
      // An answer from the server supplies the text; without one the error's own message is used,
      // then a general network text.
      if (error instanceof HttpClientError && error.response) {
        throw new Error(
          messageRequestErrorText(asJsonMap(error.response.data), error.response.status),
        );
      }
      const text = error instanceof Error ? error.message.trim() : '';
      throw new Error(text !== '' ? text : '网络异常');
    }
    // Applies to successful answers as well: the old account's result is not passed on as a
    // success.
    if (!isSnapshotCurrent(expectedIdentity)) throw new Error(IDENTITY_CHANGED_TEXT);
    const map = asJsonMap(body);
    if (status !== 200) throw new Error(messageRequestErrorText(map, status));
    // HTTP 200 is not enough: { status: 500 } throws. The text '200' throws too, without a code
    // handed to the error text, and 0 is not accepted.
    const inner = map.status;
    if (inner === undefined || inner === null || inner === 200) return;
    throw new Error(messageRequestErrorText(map, typeof inner === 'number' ? inner : undefined));
  }
}
