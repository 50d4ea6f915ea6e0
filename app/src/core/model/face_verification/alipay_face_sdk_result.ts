// Turns whatever the native face-verification channel answers into one of five outcomes.
import { tryParseJsonBody } from '@/core/utils/json_body';
import { isJsonObject, pickValue, readText, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

/**
 * `completed` means that the flow on the device ended; `shouldQueryServer` still sends such a
 * result to the server for the final answer.
 */
export type AlipayFaceSdkStatus =
  'completed' | 'queryRequired' | 'cancelled' | 'failed' | 'unavailable';

export const ALIPAY_FACE_TEXTS = {
  cancelled: '已取消支付宝快捷认证',
  notFinished: '支付宝快捷认证未完成',
  notFinishedRetry: '支付宝快捷认证未完成，请重试',
  badFormat: '支付宝快捷认证返回格式异常',
  noResult: '支付宝快捷认证未返回结果',
  unavailable: '当前版本暂不支持支付宝快捷认证，请升级后重试',
  startFailed: '支付宝快捷认证启动失败',
  timeout: '支付宝认证返回超时，正在查询最终结果',
} as const;

/**
 * Compared after trimming and lowercasing, so entries must be lowercase. 1003 also stands among
 * the known codes, but the readers below test for cancellation first.
 */
const CANCEL_WORDS = new Set([
  'cancel',
  'cancelled',
  'canceled',
  'user_cancel',
  'user_canceled',
  '1003',
  '6001',
]);
/**
 * 1000 is also a known code and gets its fixed text there; 9000 is listed here alone, so it
 * completes with the channel's message, even an empty one.
 */
const SUCCESS_WORDS = new Set([
  'success',
  'completed',
  'complete',
  'finished',
  'ok',
  '1000',
  '9000',
]);
/**
 * The text of an entry is used when the channel sent no message of its own.
 */
const KNOWN_CODES: ReadonlyMap<string, [AlipayFaceSdkStatus, string]> = new Map([
  ['1000', ['completed', '刷脸流程已完成，正在查询最终结果']],
  ['1003', ['cancelled', ALIPAY_FACE_TEXTS.cancelled]],
  ['2002', ['failed', '网络异常，请检查网络后重试']],
  ['2003', ['failed', '设备时间异常，请校准系统时间后重试']],
  ['2006', ['queryRequired', '刷脸流程已结束，正在查询最终结果']],
]);

const normal = (value: string) => value.trim().toLowerCase();

function isAlipayCancelWord(value: string): boolean {
  const v = normal(value);
  // The Chinese word matches anywhere in the text, so '用户取消了' counts, whereas the listed words
  // must match the whole value.
  return CANCEL_WORDS.has(v) || v.includes('取消');
}

function isSuccessWord(value: string): boolean {
  return SUCCESS_WORDS.has(normal(value));
}

/**
 * Accepts the loose flags a native bridge may send: true, 1, '1' or 'TRUE ' hold, while 2 or 'yes'
 * do not.
 */
function isTruthy(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  const text = normal(readText(value));
  return text === 'true' || text === '1';
}

/** The outcome of the face verification with its message for the user. */
export class AlipayFaceSdkResult extends recordBase<{
  status: AlipayFaceSdkStatus;
  message: string;
}>() {
  static of(status: AlipayFaceSdkStatus, message: string): AlipayFaceSdkResult {
    return new AlipayFaceSdkResult({ status, message });
  }

  /** Completed or query-required results are settled by asking the server. */
  get shouldQueryServer(): boolean {
    return this.status === 'completed' || this.status === 'queryRequired';
  }

  /** The first of status and code that is a known code gives the outcome. */
  static fromKnownCode(status: string, code: string, message: string): AlipayFaceSdkResult | null {
    // Status is looked up before code, so 2002 with 1000 gives the network failure. The set spares
    // a second lookup when both are the same text.
    for (const candidate of new Set([normal(status), normal(code)])) {
      const known = KNOWN_CODES.get(candidate);
      if (known) return AlipayFaceSdkResult.of(known[0], message || known[1]);
    }
    // Null tells the caller to go on with its own remaining rules.
    return null;
  }

  /**
   * Code comes before status here but after it in `fromKnownCode`; both are strings, so a swapped
   * call compiles and silently changes which one wins.
   */
  static fromStatusAndCode(code: string, status: string, message = ''): AlipayFaceSdkResult {
    if (isAlipayCancelWord(status) || isAlipayCancelWord(code)) {
      return AlipayFaceSdkResult.of('cancelled', message || ALIPAY_FACE_TEXTS.cancelled);
    }
    const known = AlipayFaceSdkResult.fromKnownCode(status, code, message);
    if (known) return known;
    // Must follow the known codes, or 1000 would complete without its fixed text.
    if (isSuccessWord(status) || isSuccessWord(code)) {
      return AlipayFaceSdkResult.of('completed', message);
    }
    return AlipayFaceSdkResult.of('failed', message || ALIPAY_FACE_TEXTS.notFinished);
  }

  /**
   * Applies the rules from strongest to weakest: cancellation, the completed flag, known codes,
   * the query flag, then success words or failure.
   */
  static fromAnswerObject(json: JsonMap): AlipayFaceSdkResult {
    // The first key with a non-null value wins even when its text is empty, so an empty `message`
    // hides a filled `memo`.
    const textOf = (keys: readonly string[]) => readText(pickValue(json, keys)).trim();
    const message = textOf(['message', 'msg', 'memo']);
    const status = textOf(['status', 'resultStatus', 'result_status', 'result']);
    const codeValue = pickValue(json, ['code', 'resultCode', 'errorCode']);
    // With no code key the status serves as both, so {resultStatus: '6001'} is tested as status
    // 6001 and code 6001.
    const code = codeValue === undefined ? status : readText(codeValue).trim();
    if (
      isTruthy(json['cancelled']) ||
      isTruthy(json['canceled']) ||
      isAlipayCancelWord(status) ||
      isAlipayCancelWord(code)
    ) {
      return AlipayFaceSdkResult.of('cancelled', message || ALIPAY_FACE_TEXTS.cancelled);
    }
    // Stands before the known codes, so a true flag outweighs a status of 2002.
    if (isTruthy(json['completed'])) return AlipayFaceSdkResult.of('completed', message);
    const known = AlipayFaceSdkResult.fromKnownCode(status, code, message);
    if (known) return known;
    // A known code has already returned by now, so code 2002 with this flag stays failed; a status
    // of 'success' with it becomes a query.
    if (isTruthy(json['shouldQueryServer']))
      return AlipayFaceSdkResult.of('queryRequired', message);
    return AlipayFaceSdkResult.fromStatusAndCode(code, status, message);
  }

  /** Reads whatever the channel returned: an object, JSON text of one, or bare text. */
  static fromChannelAnswer(answer: unknown): AlipayFaceSdkResult {
    if (isJsonObject(answer)) return AlipayFaceSdkResult.fromAnswerObject(answer);
    if (typeof answer !== 'string')
      return AlipayFaceSdkResult.of('failed', ALIPAY_FACE_TEXTS.badFormat);
    const text = answer.trim();
    if (text === '') return AlipayFaceSdkResult.of('failed', ALIPAY_FACE_TEXTS.noResult);
    // Bare text such as 1000 does not decode to an object and goes on to the rule at the end.
    const decoded = tryParseJsonBody(text);
    if (isJsonObject(decoded)) {
      // An exception while reading decoded text is swallowed and the whole text is judged as bare
      // text; an object passed in directly has no such fallback, so its exception reaches the
      // caller.
      try {
        return AlipayFaceSdkResult.fromAnswerObject(decoded);
      } catch {
        // fall through to the bare-text rule
      }
    }
    return AlipayFaceSdkResult.fromStatusAndCode(text, text);
  }

  /**
   * A platform error of the channel, with its code and message: the platform's own message
   * comes first in every outcome; the fixed texts fill in for an empty one.
   */
  static fromPlatformError(code: string, message: string): AlipayFaceSdkResult {
    const text = message.trim();
    const errorCode = code.trim();
    // The message is tested as well, because a platform may report a cancellation under an
    // unrelated code.
    if (isAlipayCancelWord(errorCode) || isAlipayCancelWord(text)) {
      return AlipayFaceSdkResult.of('cancelled', text || ALIPAY_FACE_TEXTS.cancelled);
    }
    // Success words are not consulted here, so an error code 'ok' gives failed, while 2006 still
    // gives queryRequired.
    return (
      AlipayFaceSdkResult.fromKnownCode('', errorCode, text) ??
      AlipayFaceSdkResult.of('failed', text || ALIPAY_FACE_TEXTS.startFailed)
    );
  }

  /** The answer read when the channel has not answered within 300 s. */
  static timedOut(): AlipayFaceSdkResult {
    // The status text is in none of the word lists or known codes; the flag is what makes the
    // result queryRequired.
    return AlipayFaceSdkResult.fromAnswerObject({
      status: 'query_required',
      shouldQueryServer: true,
      message: ALIPAY_FACE_TEXTS.timeout,
    });
  }
}
