// Saving a chat message to the user's favourites on the server, and listing them.
import { bodyList } from '@/core/network/response_body';
import { AuthSession } from '@/core/auth/auth_session';
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { HttpClientError, type HttpClient, type HttpResponse } from '@/core/network/http_client';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { messageRequestErrorText } from '@/core/service/message/message_answers';
import { FavoriteItemModel, type FavoriteAddRequestModel } from './favorite_models';

const UNSUPPORTED = '当前消息类型暂不支持收藏';

export function isGifUrl(path: string): boolean {
  const url = ChatMediaPathService.resolveMediaUrl(path).toLowerCase();
  if (url === '') return false;
  return url.split('?')[0]!.endsWith('.gif');
}

/**
 * The server's message id is required because it becomes the unique_key of the save; a message
 * still sending or failed is refused even if it has one.
 */
function canFavorite(message: ChatMessage): boolean {
  if (message.isSending || message.isFailed) return false;
  if ((message.serverMessageId ?? '').trim() === '') return false;
  return message.type === 'text' || message.type === 'image' || message.type === 'sticker';
}

/**
 * Tries the message's own sender name, then for an own message the session's user data, then the
 * sender's uid, then a fixed text. Blank values are skipped at each step, so the result is never
 * empty.
 */
function authorNameOf(message: ChatMessage): string {
  const name = (message.senderName ?? '').trim();
  if (name !== '') return name;
  if (message.isSelf) {
    const data = AuthSession.instance.userData;
    for (const key of ['nickname', 'name', 'nick_name']) {
      const value = data?.[key];
      const text = value === undefined || value === null ? '' : readText(value).trim();
      if (text !== '') return text;
    }
  }
  return (message.senderUid ?? '').trim() || '未知用户';
}

/**
 * Returns undefined for whatever cannot be saved: an unsupported or unsent message, a text of
 * spaces, or a picture without a usable address. Nothing is sent from here.
 */
export function buildAddRequest(message: ChatMessage): FavoriteAddRequestModel | undefined {
  if (!canFavorite(message)) return undefined;
  const base = {
    unique_key: (message.serverMessageId ?? '').trim(),
    author_uid: (message.senderUid ?? '').trim(),
    author_name: authorNameOf(message),
  };
  if (message.type === 'text') {
    const content = message.content.trim();
    return content === '' ? undefined : { type: 1, ...base, payload: { content } };
  }
  const path = message.imagePath ?? '';
  const url = ChatMediaPathService.resolveMediaUrl(path);
  if (url === '') return undefined;
  const gif = isGifUrl(path);
  // A GIF is type 3 whether it came as an image or a sticker. A sticker counts as one by its
  // declared format or its address, an image by its address alone; otherwise a sticker is 12 and
  // an image 2.
  const type =
    message.type === 'sticker'
      ? (message.stickerFormat ?? '').trim().toLowerCase() === 'gif' || gif
        ? 3
        : 12
      : gif
        ? 3
        : 2;
  // The resolved address is stored, not the raw path. The optional entries below are added only
  // when defined, so the payload holds no keys with undefined values.
  const payload: JsonMap = { content: url };
  if (message.imageWidth !== undefined) payload.width = message.imageWidth;
  if (message.imageHeight !== undefined) payload.height = message.imageHeight;
  if (message.stickerFormat !== undefined) payload.format = message.stickerFormat;
  if (message.stickerCategory !== undefined) payload.category = message.stickerCategory;
  if (message.stickerTitle !== undefined) payload.title = message.stickerTitle;
  if (message.stickerPlaceholder !== undefined) payload.placeholder = message.stickerPlaceholder;
  return { type, ...base, payload };
}

/**
 * An error that carries a response is worded from the server's body and status. Others keep their
 * own message, or "网络异常" when that is blank or the thrown value is not an Error.
 */
function failureOf(error: unknown): Error {
  if (error instanceof HttpClientError && error.response) {
    return new Error(messageRequestErrorText(error.response.data, error.response.status));
  }
  const text = error instanceof Error ? error.message.trim() : '';
  return new Error(text !== '' ? text : '网络异常');
}

/**
 * Success is checked twice, as the body may carry its own status: HTTP 200 with { status: 500,
 * msg: '收藏已满' } is a failure. A body without a numeric status passes.
 */
function checkAnswer(status: number, body: unknown): void {
  if (status !== 200) throw new Error(messageRequestErrorText(body, status));
  if (isJsonObject(body) && typeof body.status === 'number' && body.status !== 200) {
    throw new Error(messageRequestErrorText(body, body.status));
  }
}

let shared: FavoriteService | undefined;

export class FavoriteService {
  static get instance(): FavoriteService {
    shared ??= new FavoriteService();
    return shared;
  }

  /**
   * Called without a service it clears the shared one, and the next read of instance builds a new
   * one.
   */
  static overrideInstanceForTesting(service?: FavoriteService): void {
    shared = service;
  }

  constructor(readonly httpClient: HttpClient = createApiHttpClient()) {}

  /** Sends with the session's token; the body of an accepted answer, else its failure. */
  private async answerOf(
    send: (headers: { token: string }) => Promise<HttpResponse>,
  ): Promise<unknown> {
    let response: HttpResponse;
    try {
      // The token is read at each call, so the shared service follows a change of account.
      response = await send({ token: AuthSession.currentAccessToken });
    } catch (error) {
      throw failureOf(error);
    }
    // Stands outside the try, so its errors are already in final wording and do not pass through
    // failureOf.
    checkAnswer(response.status, response.data);
    return response.data;
  }

  async addMessage(message: ChatMessage): Promise<void> {
    // Built before the request, so an unsupported message fails without reaching the network.
    const request = buildAddRequest(message);
    if (!request) throw new Error(UNSUPPORTED);
    await this.answerOf((headers) =>
      this.httpClient.post('/favorites', { ...request }, { headers }),
    );
  }

  async fetchMyFavorites(): Promise<FavoriteItemModel[]> {
    // One request for the first page of 200 rows; no later page is fetched.
    const body = await this.answerOf((headers) =>
      this.httpClient.get('/favorite/my', { query: { page_index: 1, page_size: 200 }, headers }),
    );
    // An accepted answer in which bodyList finds no list gives an empty result, not an error.
    const rows = bodyList(body, ['data', 'list']) ?? [];
    // Rows that are not objects are dropped before fromJson, which expects one. Afterwards a row
    // with neither id nor unique key is dropped, since nothing would identify it.
    return rows
      .filter(isJsonObject)
      .map(FavoriteItemModel.fromJson)
      .filter((item) => item.id !== '' || item.uniqueKey !== '');
  }
}
