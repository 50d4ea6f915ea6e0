// The signed-in user's own profile as requests: saving changed fields, uploading an avatar and
// reading the profile (through the guarded fetch of the session layer). Stateless; each
// instance has its own client and sends the caller's token.
import { readText, type JsonMap } from '../model/common/value_reading';
import { isHttpClientError, type HttpClient, type HttpClientError } from '../network/http_client';
import { debugLog } from '../utils/app_logger';
import {
  buildUserProfileHttpClient,
  fetchProfile,
  UnauthenticatedProfileException,
  UserProfileBody,
} from './profile_fetch_service';

/**
 * Saves profile fields, uploads an avatar and reads the profile over one HTTP client, sending the
 * token given with each call. An update is judged in stages: transport error, HTTP status, empty
 * or undecodable body, sign-in message, then the `status` and `code` fields in the body. Failures
 * surface as exceptions with a text taken from the response where there is one, and a normal
 * return means the change was accepted. UserProfileBody does the decoding and wording for both
 * writes.
 */
const UPDATE_PATH = '/user/current';
const ACCEPTED_CODES = new Set([0, 1, 200]);

function jsonText(value: unknown): string {
  try {
    // JSON.stringify gives undefined for undefined or a function, hence the fallback. It throws on
    // cycles and bigints, which the catch turns into plain text so that logging cannot break a
    // request.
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
  // Text is accepted as well as numbers: "200" gives 200. Fractions are cut before the accepted
  // set is consulted, so 1.9 counts as 1.
  return Math.trunc(number);
}

/** A multipart body with one part named `file`, built by hand for the app's HTTP client. */
export function multipartFileBody(
  file: Blob,
  fileName: string,
): { body: Blob; contentType: string } {
  // A random boundary makes it practically impossible for the file's own bytes to contain it.
  const boundary = `----orvane${crypto.randomUUID().replaceAll('-', '')}`;
  // A quote, backslash or line break would end or distort the quoted name in the header, so
  // `a"b.png` becomes `a_b.png`. An empty name becomes `file`.
  const safeName = fileName.replace(/["\r\n\\]/g, '_') || 'file';
  const head =
    `--${boundary}\r\n` +
    `Content-Disposition: form-data; name="file"; filename="${safeName}"\r\n` +
    `Content-Type: ${file.type || 'application/octet-stream'}\r\n\r\n`;
  // The file goes into the Blob as it is, so its bytes are not altered by text conversion. The
  // closing boundary needs its two trailing dashes, and the content type must carry the same
  // boundary.
  return {
    body: new Blob([head, file, `\r\n--${boundary}--\r\n`]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

export class UserProfileService {
  constructor(readonly httpClient: HttpClient = UserProfileService.buildHttpClient()) {}

  static buildHttpClient(): HttpClient {
    return buildUserProfileHttpClient();
  }

  static avatarPath(uid: string): string {
    // Encoding keeps a slash or question mark in the uid from changing the path: `a/b` becomes
    // `a%2Fb`.
    return `/users/${encodeURIComponent(uid)}/avatar`;
  }

  static errorMessageFromTransport(error: HttpClientError): string {
    return UserProfileBody.transportErrorText(error);
  }

  fetchProfile(token: string, options: { expectedUserId?: string } = {}): Promise<JsonMap> {
    // The service's own client is set after the options, so they cannot replace it.
    return fetchProfile(token, { ...options, httpClient: this.httpClient });
  }

  async updateProfile(fields: JsonMap, token: string): Promise<void> {
    debugLog(`[UserProfile] updateProfile request path=${UPDATE_PATH} body=${jsonText(fields)}`);
    let response;
    try {
      response = await this.httpClient.put(UPDATE_PATH, fields, {
        headers: { token },
      });
    } catch (error) {
      // Only errors of the HTTP client are reworded; anything else is passed on unchanged.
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
    // A 200 without content counts as success, and so does one whose body cannot be decoded below.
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
    // Checked before the codes, so callers get the distinct exception even when the codes would be
    // accepted or malformed.
    if (UserProfileBody.isUnauthenticatedMessage(message)) {
      throw new UnauthenticatedProfileException(message);
    }
    const status = businessCode(body, 'status');
    const code = businessCode(body, 'code');
    // Either field alone can refuse the update, and an absent one does not count. With status 200
    // and code 500 it is refused; with neither field it passes.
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
    // Success rests on the HTTP status alone; the body is read only to word the error.
    if (response.status !== 200) {
      throw new Error(UserProfileBody.errorTextOf(response.data, response.status));
    }
  }
}
