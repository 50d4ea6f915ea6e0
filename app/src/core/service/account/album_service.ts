// Requests of the password-protected album: albums, their pictures and videos, and the album
// password with its SMS reset. Every album call carries the album password in its body; the
// server checks it. Stateless; each instance has its own client and sends the caller's token.
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import {
  AddAlbumResourceRequestModel,
  CreateAlbumRequestModel,
  CreateAlbumResponseModel,
  DeleteAlbumResourcesRequestModel,
  GetAlbumResourcesRequestModel,
  GetAlbumResourcesResponseModel,
  GetAlbumsRequestModel,
  GetAlbumsResponseModel,
  SetAlbumPasswordRequestModel,
  UpdateAlbumRequestModel,
  UpdateAlbumResponseModel,
  type AlbumResourceItemModel,
} from '@/core/model/album/album_models';
import {
  isHttpClientError,
  type HttpClient,
  type HttpClientError,
  type HttpRequestBody,
} from '@/core/network/http_client';
import { createApiHttpClient } from '@/core/network/http_client_factory';

/**
 * Sent as `limit` with each page request; an album of 25 resources therefore comes as pages of 20
 * and 5.
 */
const ALBUM_RESOURCES_PAGE_SIZE = 20;

/**
 * The fraction is cut off so that the path carries a whole number: 3.7 gives "/album/3".
 */
const albumPath = (id: number) => `/album/${Math.trunc(id)}`;

/**
 * The public methods differ only in path, HTTP method, body and reader; each builds its body and
 * hands it to `send`, which alone decides between success and failure. Failures reach the caller
 * as an Error whose message can be shown as it is, apart from the TypeErrors for a malformed
 * status and whatever a response model throws.
 */
export class AlbumService {
  constructor(readonly httpClient: HttpClient = AlbumService.buildHttpClient()) {}

  /** API base, JSON headers, 30 s time-outs, every status a response. */
  static buildHttpClient(): HttpClient {
    return createApiHttpClient();
  }

  /** A map as it is; anything else (text included) an empty map. */
  static decodeBody(body: unknown): JsonMap {
    return isJsonObject(body) ? body : {};
  }

  /**
   * `msg` wins over `message` unless it is null or absent, and the text is trimmed. With no text
   * left, the status goes into the fallback sentence, or -1 when there is none: an empty 500 ends
   * in "状态码：500".
   */
  static errorMessageFromBody(body: unknown, status: number | undefined): string {
    const map = AlbumService.decodeBody(body);
    const message = readText(map.msg ?? map.message).trim();
    return message !== '' ? message : `设置密码失败，状态码：${status ?? -1}`;
  }

  /**
   * An error without a response means that no answer came, so there is no body to read and the
   * network text is used.
   */
  static errorMessageFromTransport(error: HttpClientError): string {
    if (!error.response) return '网络异常，请稍后重试';
    return AlbumService.errorMessageFromBody(error.response.data, error.response.status);
  }

  /** The frame every call shares: 200, then a body `status` that is absent, null or 200. */
  private async send<T>(
    method: 'get' | 'post' | 'put' | 'delete',
    path: string,
    body: HttpRequestBody,
    accessToken: string,
    read?: (map: JsonMap) => T,
  ): Promise<T | undefined> {
    let response;
    try {
      const options = { headers: { token: accessToken } };
      // `get` takes no body, so a body given with it is not sent; the other three methods share
      // the argument order path, body, options and can be called by name.
      response =
        method === 'get'
          ? await this.httpClient.get(path, options)
          : await this.httpClient[method](path, body, options);
    } catch (error) {
      // Errors that did not come from the HTTP client pass unchanged, so a programming mistake is
      // not presented as a network problem.
      if (!isHttpClientError(error)) throw error;
      throw new Error(AlbumService.errorMessageFromTransport(error));
    }
    // The client hands over every status as a response instead of throwing, so this check is what
    // turns a 500 into a failure. Other 2xx statuses such as 204 fail here too.
    if (response.status !== 200) {
      throw new Error(AlbumService.errorMessageFromBody(response.data, response.status));
    }
    // A body that is not a JSON object becomes an empty map and so has no status. Calls without a
    // reader therefore succeed on an empty 200 answer.
    const map = AlbumService.decodeBody(response.data);
    const status = map.status;
    if (status !== undefined && status !== null) {
      // The text "200" is not accepted as a status; only a number goes on to the comparison.
      if (typeof status !== 'number') throw new TypeError('相册接口 status 格式错误');
      const code = Math.trunc(status);
      // The body's own status goes into the fallback text, not the HTTP one: HTTP 200 with
      // `status: 1` and no message ends in "状态码：1".
      if (code !== 200) throw new Error(AlbumService.errorMessageFromBody(map, code));
    }
    // Without a reader the result is undefined, which the void methods ignore. Methods that return
    // a model pass a reader, and that is what their `!` relies on.
    return read?.(map);
  }

  /**
   * The reader is handed over as a bare function and called without its class as `this`, so
   * `fromJson` must not depend on `this`. The same holds for the other methods that return a
   * model.
   */
  async fetchAlbums(password: string, accessToken: string): Promise<GetAlbumsResponseModel> {
    const body = new GetAlbumsRequestModel({ password }).toJson();
    return (await this.send(
      'post',
      '/albums',
      body,
      accessToken,
      GetAlbumsResponseModel.fromJson,
    ))!;
  }

  /**
   * The body is built from the name alone; no album password is passed here, unlike in the calls
   * that open or change an existing album.
   */
  async createAlbum(name: string, accessToken: string): Promise<CreateAlbumResponseModel> {
    const body = new CreateAlbumRequestModel({ name }).toJson();
    return (await this.send(
      'post',
      '/album/create',
      body,
      accessToken,
      CreateAlbumResponseModel.fromJson,
    ))!;
  }

  async updateAlbum(
    albumId: number,
    name: string,
    password: string,
    accessToken: string,
  ): Promise<UpdateAlbumResponseModel> {
    const body = new UpdateAlbumRequestModel({ name, password }).toJson();
    return (await this.send(
      'put',
      albumPath(albumId),
      body,
      accessToken,
      UpdateAlbumResponseModel.fromJson,
    ))!;
  }

  /**
   * The request model of the album list is reused because this body, too, is built from the
   * password alone.
   */
  async deleteAlbum(albumId: number, password: string, accessToken: string): Promise<void> {
    const body = new GetAlbumsRequestModel({ password }).toJson();
    await this.send('delete', albumPath(albumId), body, accessToken);
  }

  /** One page of an album's resources (20 a page; the first unless told otherwise). */
  async fetchAlbumResources(
    albumId: number,
    password: string,
    accessToken: string,
    { page = 1 }: { page?: number } = {},
  ): Promise<GetAlbumResourcesResponseModel> {
    // Pages count from 1, so page 2 starts after the first 20 resources.
    const body = new GetAlbumResourcesRequestModel({
      page,
      limit: ALBUM_RESOURCES_PAGE_SIZE,
      password,
    }).toJson();
    return (await this.send(
      'post',
      `${albumPath(albumId)}/resources/list`,
      body,
      accessToken,
      GetAlbumResourcesResponseModel.fromJson,
    ))!;
  }

  /**
   * The resources go out together in one request, without splitting. Nothing is returned, so a
   * caller who needs the new ids has to fetch the list again.
   */
  async addAlbumResources(
    albumId: number,
    password: string,
    resources: readonly AlbumResourceItemModel[],
    accessToken: string,
  ): Promise<void> {
    const body = new AddAlbumResourceRequestModel({ resources, password }).toJson();
    await this.send('post', `${albumPath(albumId)}/resources`, body, accessToken);
  }

  /**
   * The path names no album; the resource ids alone say what is to be deleted.
   */
  async deleteAlbumResources(
    password: string,
    resourceIds: readonly number[],
    accessToken: string,
  ): Promise<void> {
    const body = new DeleteAlbumResourcesRequestModel({ resourceIds, password }).toJson();
    await this.send('delete', '/album/resources', body, accessToken);
  }

  /**
   * The current password comes first and the new one second; both are strings, so swapping them
   * compiles. Null as the current password means that none has been set yet.
   */
  async setAlbumPassword(
    currentPassword: string | null,
    newPassword: string,
    accessToken: string,
  ): Promise<void> {
    const body = new SetAlbumPasswordRequestModel({
      password: newPassword,
      oldPassword: currentPassword,
    }).toJson();
    await this.send('put', '/user/album_pwd', body, accessToken);
  }

  /** The captcha travels only when both of its parts are given. */
  async sendResetPasswordCode(
    captchaCode: string,
    captchaId: string,
    phone: string,
    accessToken: string,
  ): Promise<void> {
    // ('', '', '138') sends the phone alone, while ('abcd', 'c1', '138') adds captcha_id "c1" and
    // captcha_code "abcd".
    const body: JsonMap = { phone };
    if (captchaId !== '') body.captcha_id = captchaId;
    if (captchaCode !== '') body.captcha_code = captchaCode;
    await this.send('post', '/user/sms/reset_album_pwd', body, accessToken);
  }

  /**
   * The SMS code takes the place of the old password. The new one travels as `new_pwd`, not as
   * `password` as in setAlbumPassword.
   */
  async resetAlbumPassword(code: string, newPassword: string, accessToken: string): Promise<void> {
    await this.send('put', '/user/album_pwd/reset', { code, new_pwd: newPassword }, accessToken);
  }
}
