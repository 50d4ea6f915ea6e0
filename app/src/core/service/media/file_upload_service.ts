// Puts a local file into the object store with temporary credentials and returns its
// public address. Credentials are cached per identity (user id and token digest), one
// fetch is shared by concurrent uploads, and every step checks that the account that
// started the upload is still the signed-in one.
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { ApiConstants } from '@/core/constants/api_constants';
import { FileUploadResponseModel } from '@/core/model/upload/file_upload_response_model';
import { OssStsModel } from '@/core/model/upload/oss_sts_model';
import {
  acceptAllStatus,
  isHttpClientError,
  type HttpClient,
  type HttpResponse,
} from '@/core/network/http_client';
import { buildHttpClientOptions, createHttpClient } from '@/core/network/http_client_factory';
import { bodyAsMap, bodyMessage } from '@/core/network/response_body';
import { sha256Hex } from '@/core/utils/sha256_hex';
import { LocalFiles, type LocalFileStore } from '@/platform/local_file_store';

/** The object store answered with a status that is not success. */
class UploadHttpException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'UploadHttpException';
  }
}

const IDENTITY_CHANGED = '登录账号已切换，本次文件上传已停止';
const FORMAT_ERROR = '文件上传接口返回格式错误';
const INCOMPLETE_STS = 'OSS 上传凭证返回不完整';
const REFRESH_MARGIN_MS = 120_000;
/** Waits before the second and the third attempt. */
const UPLOAD_RETRY_DELAYS_MS = [1_000, 3_000] as const;

const encoder = new TextEncoder();

/** Standard Base64 of bytes. */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const UPLOAD_FAILED = '文件上传失败，请稍后重试';

/**
 * "<uid>:<sha256 of the token, 64 lower-case hex digits>". The hash loads on demand: when its
 * module does not arrive the upload fails as a dropped request does, not with the loader's text.
 */
async function uploadScopeKey(userId: string, accessToken: string): Promise<string> {
  let digest: string;
  try {
    digest = await sha256Hex(accessToken);
  } catch {
    throw new Error(UPLOAD_FAILED);
  }
  return `${userId.trim()}:${digest}`;
}

/** "msg", else "message", trimmed, of a body; else "文件上传失败，状态码：<status>". */
function uploadErrorText(data: unknown, status: number | undefined): string {
  const text = bodyMessage(bodyAsMap(data)).trim();
  return text || `文件上传失败，状态码：${status ?? -1}`;
}

const isoDateTime =
  /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Expiration not an ISO 8601 date-time, or not later than now + 120 s. */
export function stsNeedsRefresh(sts: OssStsModel, nowMs: number): boolean {
  if (!isoDateTime.test(sts.expiration)) return true;
  const expires = Date.parse(sts.expiration.replace(' ', 'T'));
  return !Number.isFinite(expires) || expires <= nowMs + REFRESH_MARGIN_MS;
}

function shouldRetryStsError(error: unknown): boolean {
  if (error instanceof UploadHttpException) {
    return error.statusCode === 408 || error.statusCode === 429 || error.statusCode >= 500;
  }
  return isHttpClientError(error) && error.type !== 'cancel';
}

function shouldRetryUploadError(error: unknown): boolean {
  if (
    error instanceof UploadHttpException &&
    (error.statusCode === 401 || error.statusCode === 403)
  ) {
    return true;
  }
  return shouldRetryStsError(error);
}

export type UploadDelay = (ms: number) => Promise<void>;
const realDelay: UploadDelay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs an action up to three times, waiting 1 s and then 3 s after a retryable failure. */
async function retryUpload<T>(
  shouldRetry: (error: unknown) => boolean,
  action: () => Promise<T>,
  delay: UploadDelay = realDelay,
): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await action();
    } catch (error) {
      const wait = UPLOAD_RETRY_DELAYS_MS[attempt];
      if (wait === undefined || !shouldRetry(error)) throw error;
      await delay(wait);
    }
  }
}

/** The last "/"-separated segment's extension, dot included; '' without a dot. */
export function extensionOf(path: string): string {
  const name = path.split('/').pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

export function contentTypeFor(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.m4a')) return 'audio/mp4';
  if (lower.endsWith('.aac')) return 'audio/aac';
  if (lower.endsWith('.amr')) return 'audio/amr';
  if (lower.endsWith('.wav')) return 'audio/wav';
  if (lower.endsWith('.webm')) return 'audio/webm';
  if (lower.endsWith('.ogg')) return 'audio/ogg';
  return 'application/octet-stream';
}

/** 32 lower-case hex digits of a random version-4 UUID. */
export function randomObjectId(random: (bytes: Uint8Array) => Uint8Array): string {
  const bytes = random(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  return bytesToHex(bytes);
}

/**
 * Object key: upload path, "/" unless it already ends with one, and the object name. An
 * empty upload path gives the bare name: a leading "/" would be signed as "/bkt//name"
 * while the request addresses "/bkt/name".
 */
export function objectKeyFor(uploadPath: string, objectName: string): string {
  if (uploadPath === '') return objectName;
  return uploadPath.endsWith('/') ? `${uploadPath}${objectName}` : `${uploadPath}/${objectName}`;
}

/** The key's non-empty segments, each percent-encoded, joined with "/". */
function encodedObjectPath(objectKey: string): string {
  return objectKey
    .split('/')
    .filter((segment) => segment !== '')
    .map(encodeURIComponent)
    .join('/');
}

/** Address of the PUT: under `bucket_url`, else the bucket's host under `endpoint`. */
function objectUri(sts: OssStsModel, objectKey: string): string {
  const path = encodedObjectPath(objectKey);
  const bucketUrl = sts.bucketUrl.replace(/\/+$/, '');
  if (bucketUrl) return `${bucketUrl}/${path}`;
  let endpoint = sts.endpoint.trim().replace(/\/+$/, '');
  if (!endpoint.includes('://')) endpoint = `https://${endpoint}`;
  const url = new URL(endpoint);
  const bucket = sts.bucket.toLowerCase();
  if (sts.bucket && !url.hostname.toLowerCase().startsWith(`${bucket}.`)) {
    url.hostname = `${sts.bucket}.${url.hostname}`;
  }
  url.pathname = `/${path}`;
  return url.toString();
}

/** Public address of a stored object: `bucket_url`, "/", and the encoded key. */
function publicObjectUrl(sts: OssStsModel, objectKey: string): string {
  return `${sts.bucketUrl.replace(/\/+$/, '')}/${encodedObjectPath(objectKey)}`;
}

export interface SignedPutInput {
  contentType: string;
  /** IMF-fixdate in GMT. */
  date: string;
  securityToken: string;
  bucket: string;
  objectKey: string;
}

export function stringToSign(input: SignedPutInput): string {
  return [
    'PUT',
    '',
    input.contentType,
    input.date,
    `x-oss-security-token:${input.securityToken}`,
    `/${input.bucket}/${input.objectKey}`,
  ].join('\n');
}

/** Base64 of HMAC-SHA1 over the string to sign, keyed with the secret. */
export function signPut(accessKeySecret: string, input: SignedPutInput): string {
  return base64(hmac(sha1, encoder.encode(accessKeySecret), encoder.encode(stringToSign(input))));
}

function isBrowserRuntime(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

const sharedCachedOssStsByScope = new Map<string, OssStsModel>();
const sharedOssStsFutureByScope = new Map<string, Promise<OssStsModel>>();

export interface FileUploadServiceOptions {
  httpClient?: HttpClient;
  files?: LocalFileStore;
  now?: () => number;
  delay?: UploadDelay;
  random?: (bytes: Uint8Array) => Uint8Array;
}

export class FileUploadService {
  static buildHttpClient(): HttpClient {
    return createHttpClient(buildHttpClientOptions(ApiConstants.apiBaseUrl, {}, true));
  }

  /** Tests: forget every cached and pending credential. */
  static resetSharedCachesForTesting(): void {
    sharedCachedOssStsByScope.clear();
    sharedOssStsFutureByScope.clear();
  }

  readonly httpClient: HttpClient;
  private readonly files: () => LocalFileStore;
  private readonly now: () => number;
  private readonly delay: UploadDelay;
  private readonly random: (bytes: Uint8Array) => Uint8Array;

  constructor(options: FileUploadServiceOptions = {}) {
    this.httpClient = options.httpClient ?? FileUploadService.buildHttpClient();
    this.files = options.files ? () => options.files! : () => LocalFiles.store;
    this.now = options.now ?? Date.now;
    this.delay = options.delay ?? realDelay;
    this.random = options.random ?? ((bytes) => crypto.getRandomValues(bytes));
  }

  async uploadFile(path: string): Promise<FileUploadResponseModel> {
    try {
      return await this.upload(path);
    } catch (error) {
      if (isHttpClientError(error)) {
        throw new Error(
          error.response
            ? uploadErrorText(error.response.data, error.response.status)
            : UPLOAD_FAILED,
        );
      }
      throw error;
    }
  }

  private async upload(rawPath: string): Promise<FileUploadResponseModel> {
    const path = rawPath.trim();
    if (!path) throw new Error('上传文件路径不能为空');
    const session = AuthSession.instance;
    const token = AuthSession.accessTokenOrEmpty;
    if (!token) throw new Error('登录信息已失效，请重新登录');
    const snapshot = session.identitySnapshot({ accessToken: token });
    if (!snapshot || !session.isCurrentIdentity(snapshot)) throw new Error(IDENTITY_CHANGED);
    const check = () => this.checkIdentity(snapshot);
    const scope = await uploadScopeKey(snapshot.userId, token);
    check();
    await this.getOssSts(scope, token);
    check();
    const files = this.files();
    if (!(await files.exists(path))) throw new Error('待上传文件不存在');
    check();
    const length = await files.length(path);
    check();
    const objectName = `${randomObjectId(this.random)}${extensionOf(path)}`;
    const contentType = contentTypeFor(path);

    let last: { sts: OssStsModel; key: string } | undefined;
    await retryUpload(
      shouldRetryUploadError,
      async () => {
        check();
        const sts = await this.getOssSts(scope, token);
        check();
        const key = objectKeyFor(sts.uploadPath, objectName);
        last = { sts, key };
        await this.putObject(contentType, scope, await files.open(path), length, key, sts);
        check();
      },
      this.delay,
    );
    const url = publicObjectUrl(last!.sts, last!.key);
    check();
    return new FileUploadResponseModel(url);
  }

  private checkIdentity(snapshot: AuthSessionIdentitySnapshot): void {
    if (!AuthSession.instance.isCurrentIdentity(snapshot)) throw new Error(IDENTITY_CHANGED);
  }

  /** Cached credentials of a scope, else the running fetch, else a new one. */
  getOssSts(scope: string, token: string): Promise<OssStsModel> {
    const now = this.now();
    for (const [key, sts] of sharedCachedOssStsByScope) {
      if (stsNeedsRefresh(sts, now)) sharedCachedOssStsByScope.delete(key);
    }
    const cached = sharedCachedOssStsByScope.get(scope);
    if (cached) return Promise.resolve(cached);
    const pending = sharedOssStsFutureByScope.get(scope);
    if (pending) return pending;

    const fetch = retryUpload(shouldRetryStsError, () => this.fetchOssSts(token), this.delay);
    sharedOssStsFutureByScope.set(scope, fetch);
    const settle = () => {
      if (sharedOssStsFutureByScope.get(scope) === fetch) sharedOssStsFutureByScope.delete(scope);
    };
    fetch.then((sts) => {
      sharedCachedOssStsByScope.set(scope, sts);
      settle();
    }, settle);
    return fetch;
  }

  /** One request to "/file/oss/sts". */
  async fetchOssSts(token: string): Promise<OssStsModel> {
    const response = await this.httpClient.get('/file/oss/sts', { headers: { token } });
    if (response.status !== 200) {
      throw new UploadHttpException(
        response.status,
        uploadErrorText(response.data, response.status),
      );
    }
    const body = bodyAsMap(response.data, true);
    if (!body) throw new Error(FORMAT_ERROR);
    const sts = OssStsModel.fromJson(body);
    if (!sts.isComplete) throw new Error(INCOMPLETE_STS);
    return sts;
  }

  /** One signed PUT of the file's bytes. */
  async putObject(
    contentType: string,
    scope: string,
    file: Blob,
    length: number,
    objectKey: string,
    sts: OssStsModel,
  ): Promise<void> {
    const date = new Date(this.now()).toUTCString();
    const signature = signPut(sts.accessKeySecret, {
      contentType,
      date,
      securityToken: sts.securityToken,
      bucket: sts.bucket,
      objectKey,
    });
    const headers: Record<string, string> = {
      Authorization: `OSS ${sts.accessKeyId}:${signature}`,
      'Content-Type': contentType,
      'Content-Length': String(length),
      Date: date,
      'x-oss-security-token': sts.securityToken,
    };
    // A page cannot set Date; the signed date travels in x-oss-date instead.
    if (isBrowserRuntime()) headers['x-oss-date'] = date;
    // The body's own type must be the signed one: some transports send a Blob's type.
    const body = file.type === contentType ? file : file.slice(0, file.size, contentType);
    const response: HttpResponse = await this.httpClient.put(objectUri(sts, objectKey), body, {
      headers,
      validateStatus: acceptAllStatus,
    });
    if (response.status === 200 || response.status === 201) return;
    if (response.status === 401 || response.status === 403) this.invalidate(scope, sts);
    throw new UploadHttpException(response.status, uploadErrorText(response.data, response.status));
  }

  /** Drops the scope's credential only when it is this one (not a newer one cached meanwhile). */
  private invalidate(scope: string, sts: OssStsModel): void {
    const cached = sharedCachedOssStsByScope.get(scope);
    if (
      cached &&
      (cached === sts ||
        (cached.accessKeyId === sts.accessKeyId && cached.securityToken === sts.securityToken))
    ) {
      sharedCachedOssStsByScope.delete(scope);
    }
  }
}
