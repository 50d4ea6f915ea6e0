// The one-to-one call service's requests: the call actions under /agora/call/, the RTC
// credential request, their answers and error texts. Every request carries the caller's
// access token in its own `token` header.
import {
  AgoraCallActionResponseModel,
  AgoraCallInviteModel,
  RtcTokenModel,
  INCOMPLETE_INVITE_TEXT,
} from '@/core/model/call/call_records';
import { isJsonObject, type JsonMap } from '@/core/model/common/value_reading';
import { isHttpClientError, type HttpClient, type HttpResponse } from '@/core/network/http_client';
import { debugLog } from '@/core/utils/app_logger';

const REPORT_TIMEOUT_MS = 5_000;

export const AgoraCallTexts = {
  badRtcBody: 'RTC 接口返回格式错误',
  rtcCredentials: '获取 RTC 凭证失败',
  rtcCredentialsRetry: '获取 RTC 凭证失败，请稍后重试',
  invite: '发起通话失败',
  accept: '接听通话失败',
  hangUp: '挂断通话失败',
  cancel: '取消通话失败',
  reject: '拒绝通话失败',
  signedOut: '登录信息已失效',
  sessionGone: '通话会话已失效',
  notReady: 'RTC 服务未准备完成',
  noPendingCall: '当前没有待接听的通话',
  engineNotReady: 'Agora 引擎未准备完成',
  emptyAppId: 'RTC appId 为空',
} as const;

export class AgoraCallError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AgoraCallError';
  }
}

/** A map as it is, or text holding a JSON object; anything else is a format error. */
export function decodeRtcBody(
  body: unknown,
  formatError: string = AgoraCallTexts.badRtcBody,
): JsonMap {
  if (isJsonObject(body)) return body;
  if (typeof body === 'string') {
    try {
      const parsed = JSON.parse(body) as unknown;
      if (isJsonObject(parsed)) return parsed;
    } catch {
      // falls through to the format error
    }
  }
  throw new AgoraCallError(formatError);
}

export function nonBlank(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  return value.trim() === '' ? undefined : value;
}

/** The body's `msg`, else its `message` (untrimmed, when not blank), else "<fallback>，状态码：<code>". */
function callErrorMessage(body: unknown, status: number | undefined, fallback: string): string {
  let map: JsonMap | undefined;
  try {
    map = decodeRtcBody(body);
  } catch {
    map = undefined;
  }
  const text = map ? (nonBlank(map.msg) ?? nonBlank(map.message)) : undefined;
  return text ?? `${fallback}，状态码：${status ?? -1}`;
}

/** The text of a failed credential request (no answer at all: the retry text). */
export function rtcErrorMessage(error: unknown): string {
  const response = isHttpClientError(error) ? error.response : undefined;
  if (!response) return AgoraCallTexts.rtcCredentialsRetry;
  return callErrorMessage(response.data, response.status, AgoraCallTexts.rtcCredentialsRetry);
}

/** Fails with the body's text (else the fallback and the status) unless the answer is a 200. */
export function ensureAnswered(response: HttpResponse, fallback: string): void {
  if (response.status !== 200) {
    throw new AgoraCallError(callErrorMessage(response.data, response.status, fallback));
  }
}

/**
 * A report after a local end: cut off after 5 s, never failing; a failure is logged by the
 * line the caller words.
 */
export function reportQuietly(
  post: Promise<void>,
  failureLine: (error: string) => string,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('上报超时')), REPORT_TIMEOUT_MS);
  });
  return Promise.race([post, timeout])
    .catch((error: unknown) => {
      debugLog(failureLine(error instanceof Error ? error.message : String(error)));
    })
    .finally(() => clearTimeout(timer));
}

export type CallActionPath =
  '/agora/call/accept' | '/agora/call/hangup' | '/agora/call/cancel' | '/agora/call/reject';

/** A call action: whose token, the error text of a refusal, the path, the session, the duration. */
type CallAction = [
  accessToken: string,
  fallback: string,
  path: CallActionPath,
  sessionId: string,
  duration?: number,
];

function tokenHeader(accessToken: string): Record<string, string> {
  const token = accessToken.trim();
  if (token === '') throw new AgoraCallError(AgoraCallTexts.signedOut);
  return { token };
}

export class AgoraCallRequests {
  constructor(private readonly client: HttpClient) {}

  async invite(accessToken: string, peerUid: string, callType: number): Promise<HttpResponse> {
    return this.client.post(
      '/agora/call/invite',
      { to_uid: peerUid, call_type: callType },
      { headers: tokenHeader(accessToken) },
    );
  }

  /** The invite answer: a complete invitation, or the error text of the refusal. */
  static readInvite(response: HttpResponse): AgoraCallInviteModel {
    ensureAnswered(response, AgoraCallTexts.invite);
    const invite = AgoraCallInviteModel.fromJson(decodeRtcBody(response.data));
    if (!invite.isComplete) throw new AgoraCallError(INCOMPLETE_INVITE_TEXT);
    return invite;
  }

  async postCallAction(
    ...[accessToken, fallback, path, sessionId, duration]: CallAction
  ): Promise<void> {
    const body: JsonMap = { session_id: sessionId };
    if (duration !== undefined && duration > 0) body.duration = duration;
    const response = await this.client.post(path, body, { headers: tokenHeader(accessToken) });
    ensureAnswered(response, fallback);
    const answer = AgoraCallActionResponseModel.fromJson(decodeRtcBody(response.data));
    if (!answer.isSuccess) throw new AgoraCallError(nonBlank(answer.msg)?.trim() ?? fallback);
  }

  /** A report after a local end: cut off after 5 s, never failing; a failure is logged. */
  reportCallAction(...action: CallAction): Promise<void> {
    const [, , path, sessionId] = action;
    return reportQuietly(
      this.postCallAction(...action),
      (error) =>
        `[AgoraCall] 通话动作上报失败（本地已结束，不影响挂断） path=${path} session=${sessionId} error=${error}`,
    );
  }

  /** POST /rtc/token for the user's own room; a refusal gives its error text. */
  async requestRtcToken(
    accessToken: string,
    signal: AbortSignal,
    userId: string,
  ): Promise<RtcTokenModel> {
    const response = await this.client.post(
      '/rtc/token',
      { room_id: userId, role: 1 },
      { headers: tokenHeader(accessToken), signal },
    );
    ensureAnswered(response, AgoraCallTexts.rtcCredentials);
    return RtcTokenModel.fromJson(decodeRtcBody(response.data));
  }
}
