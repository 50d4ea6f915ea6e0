// The signed-in user's own profile as requests: reading it as a record (through the guarded
// fetch of the session layer), saving changed fields, uploading an avatar and the moment
// cover. Stateless; each instance has its own client and sends the caller's token.
import { LocalFiles, type LocalFileStore } from '@/platform/local_file_store';
import { ApiConstants } from '@/core/constants/api_constants';
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { UserProfileModel } from '@/core/model/user/user_profile_model';
import { isHttpClientError, type HttpClient, type HttpClientError } from '@/core/network/http_client';
import { createAcceptJsonHttpClient } from '@/core/network/http_client_factory';
import { debugLog } from '@/core/utils/app_logger';
import {
  buildUserProfileHttpClient,
  fetchProfile,
  UnauthenticatedProfileException,
  UserProfileBody,
} from './profile_fetch_service';

const UPDATE_PATH = '/user/current';
const ACCEPTED_CODES = new Set([0, 1, 200]);

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** A present `status` or `code`: its integer, or a format error when it is no number. */
function businessCode(body: JsonMap, key: string): number | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  const number = typeof value === 'number' ? value : Number(readText(value));
  if (!Number.isFinite(number)) throw new TypeError(`用户资料接口 ${key} 格式错误`);
  return Math.trunc(number);
}

/** A multipart body with one part named `file`, built by hand for the app's HTTP client. */
export function multipartFileBody(
  file: Blob,
  fileName: string,
): { body: Blob; contentType: string } {
  const boundary = `----orvane${crypto.randomUUID().replaceAll('-', '')}`;
  const safeName = fileName.replace(/["\r\n\\]/g, '_') || 'file';
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="file"; filename="${safeName}"\r\n` +
    `Content-Type: ${file.type || 'application/octet-stream'}\r\n\r\n`;
  const contentType = `multipart/form-data; boundary=${boundary}`;
  // The blob carries the type too: some transports take a blob body's own type over the header.
  return {
    body: new Blob([head, file, `\r\n--${boundary}--\r\n`], { type: contentType }),
    contentType,
  };
}

/** The two places that hand out a moment cover upload address, in the order they are asked. */
const COVER_UPLOAD_CANDIDATES: ReadonlyArray<{ path: string; query?: Record<string, string> }> = [
  { path: '/file/upload', query: { type: 'momentcover' } },
  { path: '/moment/cover/upload' },
];

function isHttpAddress(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

/** Whether an absolute address is on the API's origin (the only one that gets the token). */
function isOnApiOrigin(address: string): boolean {
  try {
    return new URL(address).origin === new URL(ApiConstants.apiBaseUrl).origin;
  } catch {
    return false;
  }
}

/** A map's first non-empty text of the keys, else the same read of its `data` (map or text). */
function walkUploadBody(value: unknown, keys: readonly string[]): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return '';
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      return '';
    }
    return walkUploadBody(decoded, keys);
  }
  if (!isJsonObject(value)) return '';
  for (const key of keys) {
    const text = readText(value[key]).trim();
    if (text !== '') return text;
  }
  const data = value.data;
  return isJsonObject(data) || typeof data === 'string' ? walkUploadBody(data, keys) : '';
}

export interface UserProfileServiceOptions {
  /** The one-request client of a cover upload (no base address, every status a response). */
  makeUploadClient?: () => HttpClient;
  files?: () => LocalFileStore;
}

export class UserProfileService {
  private readonly makeUploadClient: () => HttpClient;
  private readonly files: () => LocalFileStore;

  constructor(
    readonly httpClient: HttpClient = UserProfileService.buildHttpClient(),
    options: UserProfileServiceOptions = {},
  ) {
    this.makeUploadClient = options.makeUploadClient ?? createAcceptJsonHttpClient;
    this.files = options.files ?? (() => LocalFiles.store);
  }

  static buildHttpClient(): HttpClient {
    return buildUserProfileHttpClient();
  }

  static messageOf(body: JsonMap): string {
    return UserProfileBody.messageOf(body);
  }

  static decodeProfileBody(body: unknown): JsonMap {
    return UserProfileBody.decodeBody(body);
  }

  static errorMessageFromBody(body: unknown, status: number | undefined): string {
    return UserProfileBody.errorTextOf(body, status);
  }

  static isUnauthenticatedMessage(text: string): boolean {
    return UserProfileBody.isUnauthenticatedMessage(text);
  }

  /** Trimmed http(s) text; a map's `url`, else `upload_url`, else the same read of its `data`. */
  static extractUploadUrl(value: unknown): string {
    if (typeof value === 'string') {
      const text = value.trim();
      return isHttpAddress(text) ? text : '';
    }
    if (!isJsonObject(value)) return '';
    for (const key of ['url', 'upload_url']) {
      const text = readText(value[key]).trim();
      if (text !== '') return text;
    }
    return isJsonObject(value.data) ? UserProfileService.extractUploadUrl(value.data) : '';
  }

  /** The stored path an upload answer names (JSON text decoded, `data` followed); '' when none. */
  static extractUploadedPath(value: unknown): string {
    return walkUploadBody(value, ['path']);
  }

  static coverUploadMessage(value: unknown): string {
    return walkUploadBody(value, ['msg', 'message']);
  }

  static coverUploadErrorMessage(error: HttpClientError): string {
    if (!error.response) return '背景上传失败，请稍后重试';
    const message = UserProfileService.coverUploadMessage(error.response.data);
    return message !== '' ? message : `背景上传失败，状态码：${error.response.status ?? -1}`;
  }

  static avatarPath(uid: string): string {
    return `/users/${encodeURIComponent(uid)}/avatar`;
  }

  static errorMessageFromTransport(error: HttpClientError): string {
    return UserProfileBody.transportErrorText(error);
  }

  fetchProfile(token: string, options: { expectedUserId?: string } = {}): Promise<JsonMap> {
    return fetchProfile(token, { ...options, httpClient: this.httpClient });
  }

  /** The profile as a record; a map without `uid` fails with its message. */
  async fetchProfileModel(
    token: string,
    options: { expectedUserId?: string } = {},
  ): Promise<UserProfileModel> {
    const map = await this.fetchProfile(token, options);
    if (readText(map.uid) !== '') return UserProfileModel.fromJson(map);
    throw new Error(UserProfileBody.messageOf(map) || '用户资料返回数据不完整');
  }

  /**
   * The address a moment cover is uploaded to, from the first candidate that names one. An
   * address that is not http(s) counts as none.
   */
  async resolveMomentCoverUploadUrl(token: string): Promise<string> {
    for (const candidate of COVER_UPLOAD_CANDIDATES) {
      try {
        const response = await this.httpClient.get(candidate.path, {
          query: candidate.query,
          headers: { token },
        });
        if (response.status !== 200) continue;
        const address = UserProfileService.extractUploadUrl(response.data);
        if (address !== '' && isHttpAddress(address)) return address;
      } catch {
        // The next candidate is tried.
      }
    }
    throw new Error('获取背景上传地址失败');
  }

  /** Uploads the cover picture at a local path; the stored path the answer names, maybe ''. */
  async uploadMomentCover(localPath: string, token: string): Promise<string> {
    const address = await this.resolveMomentCoverUploadUrl(token);
    const files = this.files();
    if (!(await files.exists(localPath))) throw new Error('待上传背景不存在');
    const file = await files.open(localPath);
    const name = localPath.split('/').pop() || 'cover';
    const { body, contentType } = multipartFileBody(file, name);
    // The session token goes only to the API's own origin, never to a storage host.
    const headers: Record<string, string> = { 'Content-Type': contentType };
    if (isOnApiOrigin(address)) headers.token = token;
    let response;
    try {
      response = await this.makeUploadClient().post(address, body, { headers });
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      throw new Error(UserProfileService.coverUploadErrorMessage(error));
    }
    if (response.status < 200 || response.status > 299) {
      throw new Error(`背景上传失败，状态码：${response.status ?? -1}`);
    }
    return UserProfileService.extractUploadedPath(response.data);
  }

  async updateProfile(fields: JsonMap, token: string): Promise<void> {
    debugLog(`[UserProfile] updateProfile request path=${UPDATE_PATH} body=${jsonText(fields)}`);
    let response;
    try {
      response = await this.httpClient.put(UPDATE_PATH, fields, {
        headers: { token },
      });
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      debugLog(
        `[UserProfile] updateProfile failed kind=${error.type} message=${error.message} ` +
          `status=${error.response?.status ?? null} body=${jsonText(error.response?.data ?? null)}`,
      );
      throw new Error(UserProfileService.errorMessageFromTransport(error));
    }
    const data: unknown = response.data;
    debugLog(
      `[UserProfile] updateProfile response httpStatus=${response.status} ` +
        `dataType=${data === null ? 'null' : typeof data} raw=${jsonText(data)}`,
    );
    if (response.status !== 200) {
      throw new Error(UserProfileBody.errorTextOf(data, response.status));
    }
    if (data === null || data === undefined || (typeof data === 'string' && data.trim() === '')) {
      return;
    }
    let body: JsonMap;
    try {
      body = UserProfileBody.decodeBody(data);
    } catch {
      return;
    }
    const message = UserProfileBody.messageOf(body);
    if (UserProfileBody.isUnauthenticatedMessage(message)) {
      throw new UnauthenticatedProfileException(message);
    }
    const status = businessCode(body, 'status');
    const code = businessCode(body, 'code');
    const refused = [status, code].some(
      (value) => value !== undefined && !ACCEPTED_CODES.has(value),
    );
    if (refused) {
      debugLog(
        `[UserProfile] updateProfile business failed status=${status} code=${code} message=${message} raw=${jsonText(body)}`,
      );
      throw new Error(message.trim() || '修改用户资料失败');
    }
  }

  /** Uploads the picture as the part `file`, under the file's own name. */
  async uploadAvatar(file: File, token: string, uid: string): Promise<void> {
    const { body, contentType } = multipartFileBody(file, file.name);
    let response;
    try {
      response = await this.httpClient.post(UserProfileService.avatarPath(uid), body, {
        headers: { token, 'Content-Type': contentType },
      });
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      throw new Error(UserProfileService.errorMessageFromTransport(error));
    }
    if (response.status !== 200) {
      throw new Error(UserProfileBody.errorTextOf(response.data, response.status));
    }
  }
}
