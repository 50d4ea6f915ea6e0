// The three pinned-message requests. They are logged by path, status and sizes only: the
// bodies carry message contents and stay out of the log.
import { AuthSession } from '@/core/auth/auth_session';
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { HttpClientError, type HttpClient } from '@/core/network/http_client';
import { debugLog } from '@/core/utils/app_logger';
import {
  pinnedSyncResponseFromJson,
  type MessagePinnedSyncResponseModel,
} from './message_pinned_models';

/**
 * Picks the text callers see: the body's own msg when it is not blank, else the code, else a
 * general message. A body with a blank msg and code 500 gives "请求失败(500)".
 */
function failureText(body: unknown, code: number | undefined): string {
  const msg = isJsonObject(body) ? readText(body.msg ?? '').trim() : '';
  if (msg !== '') return msg;
  return code !== undefined ? `请求失败(${code})` : '请求失败，请稍后重试';
}

/**
 * Built on first use by the instance getter, so importing the module creates no HTTP client.
 */
let shared: MessagePinnedService | undefined;

export class MessagePinnedService {
  static get instance(): MessagePinnedService {
    shared ??= new MessagePinnedService();
    return shared;
  }

  /**
   * Called without an argument it clears the shared service, and the next use of instance builds a
   * fresh one.
   */
  static overrideInstanceForTesting(service?: MessagePinnedService): void {
    shared = service;
  }

  constructor(readonly httpClient: HttpClient = createApiHttpClient()) {}

  /**
   * Common path of the three requests: sends the token as a header, turns each failure into an
   * Error with readable text, and returns the unwrapped payload.
   */
  private async post(path: string, body: Record<string, unknown>, token: string): Promise<unknown> {
    // Only the names of the body's fields are logged, not their values.
    debugLog(`[Message][Pinned][Request] path=${path} keys=${Object.keys(body).join(',')}`);
    let status: number;
    let data: unknown;
    try {
      const response = await this.httpClient.post(path, body, { headers: { token } });
      status = response.status;
      data = response.data;
    } catch (error) {
      // An HttpClientError may carry the server's reply, whose msg then explains the failure.
      // Without a reply the log shows status 0 and the error's own text is used, or the network
      // message when that is blank.
      const response = error instanceof HttpClientError ? error.response : undefined;
      debugLog(`[Message][Pinned][Error] path=${path} statusCode=${response?.status ?? 0}`);
      if (response) throw new Error(failureText(response.data, response.status));
      const text = error instanceof Error ? error.message.trim() : '';
      throw new Error(text !== '' ? text : '网络异常，请稍后重试');
    }
    debugLog(`[Message][Pinned][Response] path=${path} statusCode=${status}`);
    // The body can carry a status of its own besides the HTTP one. HTTP 200 with an inner 400 is
    // still a failure, while a body without an inner status passes.
    const inner = isJsonObject(data) ? data.status : undefined;
    if (status !== 200) throw new Error(failureText(data, status));
    if (inner !== undefined && inner !== null && inner !== 200) {
      // An inner status that is not a number fails as well, but is left out of the text.
      throw new Error(failureText(data, typeof inner === 'number' ? inner : undefined));
    }
    // Unwraps the payload only when the data field is an object; otherwise the whole body is
    // returned, so callers must check its shape.
    return isJsonObject(data) && isJsonObject(data.data) ? data.data : data;
  }

  async pin(
    token: string,
    channelId: string,
    channelType: number,
    messageId: string,
    messageSeq: number,
  ): Promise<void> {
    const channel = channelId.trim();
    const id = messageId.trim();
    // Checked before anything is sent, so incomplete input throws and causes no request. The
    // sequence must be at least 1.
    if (channel === '' || id === '' || token.trim() === '' || messageSeq <= 0) {
      throw new Error('置顶参数不完整');
    }
    await this.post(
      '/message/pinned',
      { channel_id: channel, channel_type: channelType, message_id: id, message_seq: messageSeq },
      token.trim(),
    );
  }

  async clear(token: string, channelId: string, channelType: number): Promise<void> {
    const channel = channelId.trim();
    // Unlike pin, a blank channel or token ends quietly here: the promise resolves although
    // nothing was cleared on the server.
    if (channel === '' || token.trim() === '') return;
    await this.post(
      '/message/pinned/clear',
      { channel_id: channel, channel_type: channelType },
      token.trim(),
    );
  }

  /**
   * Takes the token from the current session instead of a parameter. A negative version is sent as
   * 0, and a blank channel yields an empty response without a request.
   */
  async sync(
    channelId: string,
    channelType: number,
    version: number,
  ): Promise<MessagePinnedSyncResponseModel> {
    const channel = channelId.trim();
    if (channel === '') return { pinned: [], messages: [], syncMessages: [] };
    const body = await this.post(
      '/message/pinned/sync',
      { channel_id: channel, channel_type: channelType, version: Math.max(0, version) },
      AuthSession.accessTokenOrEmpty,
    );
    // A payload that is not an object is read as an empty one, giving three empty lists instead of
    // an error.
    return pinnedSyncResponseFromJson(isJsonObject(body) ? body : {});
  }
}
