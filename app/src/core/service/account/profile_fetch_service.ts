// Fetching the signed-in user's own profile with three guards: the expected uid is known
// before sending, the session is unchanged when the answer arrives, and the answer names
// exactly that user. The user profile service delegates its `fetchProfile` here.
import { AuthSession } from '@/core/auth/auth_session';
import { readText, type JsonMap } from '@/core/model/common/value_reading';
import { isHttpClientError, type HttpClient, type HttpClientError } from '@/core/network/http_client';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { bodyAsMap, bodyMessage } from '@/core/network/response_body';
import { MonitorEvents } from '@/core/ports/app_monitor_port';
import { reportMonitorEvent } from '@/core/ports/monitor_report';

/**
 * Thrown for 401, for 403 and for a body whose message speaks of a missing or expired login, so
 * callers can tell these cases by type instead of by text.
 */
export class UnauthenticatedProfileException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnauthenticatedProfileException';
  }
}

/**
 * One shared instance, which callers can compare by identity. It is created when the class is
 * defined, so its stack trace does not show the request that was dropped.
 */
export class ProfileRequestSupersededException extends Error {
  static readonly instance = new ProfileRequestSupersededException();
  private constructor() {
    super('ProfileRequestSupersededException');
    this.name = 'ProfileRequestSupersededException';
  }
}

/**
 * Carries no ids itself; the expected and actual uids go only into the monitor report.
 */
export class ProfileIdentityMismatchException extends Error {
  constructor() {
    super('ProfileIdentityMismatchException');
    this.name = 'ProfileIdentityMismatchException';
  }
}

/**
 * Not exported, so callers outside know it only as an Error with this message and the name
 * "StateError".
 */
class MissingProfileUidError extends Error {
  constructor() {
    super('缺少当前登录 UID，已拒绝拉取用户资料');
    this.name = 'StateError';
  }
}

/**
 * Looked for as fragments, so "登录已过期，请重新登录" matches through "登录已过期". Case and spaces count, hence
 * the three spellings with "token".
 */
const UNAUTHENTICATED_TEXTS = [
  '请先登录',
  '未登录',
  'token失效',
  'Token失效',
  'token 失效',
  '登录已过期',
  '登录失效',
  '登录信息已过期',
];

/** Body helpers of the profile service. */
export const UserProfileBody = {
  decodeBody(data: unknown): JsonMap {
    const body = bodyAsMap(data);
    if (!body) throw new Error('用户资料接口返回格式错误');
    return body;
  },
  messageOf(body: JsonMap): string {
    return bodyMessage(body);
  },
  isUnauthenticatedMessage(text: string): boolean {
    return UNAUTHENTICATED_TEXTS.some((fragment) => text.includes(fragment));
  },
  errorTextOf(data: unknown, status: number | undefined): string {
    let text = '';
    // This runs while a failure is already being described, so an unreadable body must not replace
    // it with a format error. An empty 500 gives the sentence ending in "状态码：500".
    try {
      text = UserProfileBody.messageOf(UserProfileBody.decodeBody(data));
    } catch {
      text = '';
    }
    return text.trim() ? text : `获取用户资料失败，状态码：${status ?? -1}`;
  },
  transportErrorText(error: HttpClientError): string {
    if (!error.response) return '获取用户资料失败，请稍后重试';
    return UserProfileBody.errorTextOf(error.response.data, error.response.status);
  },
};

/** The profile service's client: API base, JSON headers, every status accepted. */
export function buildUserProfileHttpClient(): HttpClient {
  return createApiHttpClient();
}

/**
 * The status decides first: 401 and 403 are unauthenticated whatever the text says. With other
 * statuses the text decides, so a 400 saying "请先登录" is unauthenticated and a 500 saying "资料服务异常"
 * is a plain Error.
 */
function failureFor(text: string, status: number | undefined): Error {
  if (status !== 401 && status !== 403 && !UserProfileBody.isUnauthenticatedMessage(text)) {
    return new Error(text);
  }
  return new UnauthenticatedProfileException(text);
}

/** Passes when the body names the expected user under "uid" and "user_id" (and names someone). */
function checkProfileIdentity(
  body: JsonMap,
  cacheStatus: string | undefined,
  expectedUid: string,
): void {
  // Blank ids drop out and equal ones merge: uid "a" with user_id "a" leaves one id, uid "a" with
  // user_id "b" leaves both and fails.
  const ids = [
    ...new Set(
      [readText(body.uid).trim(), readText(body.user_id).trim()].filter((id) => id !== ''),
    ),
  ];
  // The length check is needed because `every` is true for an empty list, which would let a body
  // without any id pass.
  if (ids.length > 0 && ids.every((id) => id === expectedUid)) return;
  const error = new ProfileIdentityMismatchException();
  reportMonitorEvent(MonitorEvents.authProfileIdentityMismatch, error, {
    detail: `source=userProfileResponse expectedUid=${expectedUid} actualUid=${ids.join(',')} cacheStatus=${cacheStatus ?? 'unknown'}`,
  });
  throw error;
}

export interface FetchProfileOptions {
  expectedUserId?: string;
  httpClient?: HttpClient;
}

/** GET "/user/profile" for the given token; the body of the expected user, or an exception. */
export async function fetchProfile(
  token: string,
  options: FetchProfileOptions = {},
): Promise<JsonMap> {
  const session = AuthSession.instance;
  // Taken before the request, so that the session can be compared with it once the answer is
  // there.
  const snapshot = session.identitySnapshot({ accessToken: token });
  // An explicit uid wins over the session's. Only null or undefined falls through, so an empty
  // string passed in leads to the refusal below.
  const expectedUid = (options.expectedUserId ?? snapshot?.userId ?? '').trim();
  if (!expectedUid) throw new MissingProfileUidError();
  const client = options.httpClient ?? buildUserProfileHttpClient();

  let response;
  try {
    // The answer belongs to one user, so caches are told not to store it or to serve an old one.
    response = await client.get('/user/profile', {
      headers: { token, 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' },
    });
  } catch (error) {
    if (!isHttpClientError(error)) throw error;
    throw failureFor(UserProfileBody.transportErrorText(error), error.response?.status);
  }

  if (response.status !== 200) {
    throw failureFor(UserProfileBody.errorTextOf(response.data, response.status), response.status);
  }
  const body = UserProfileBody.decodeBody(response.data);
  const message = UserProfileBody.messageOf(body);
  // Checked before the identity, because an answer about an expired login need not name a user and
  // would otherwise be reported as a mismatch.
  if (UserProfileBody.isUnauthenticatedMessage(message)) {
    throw new UnauthenticatedProfileException(message);
  }
  // Stands before the identity check, so an answer outdated by a logout or a change of user is
  // dropped without a mismatch report. Without a snapshot there is no session to compare, and the
  // explicit uid alone decides.
  if (snapshot && !session.isCurrentIdentity(snapshot)) {
    throw ProfileRequestSupersededException.instance;
  }
  checkProfileIdentity(body, response.headers['x-site-cache-status'], expectedUid);
  return body;
}
