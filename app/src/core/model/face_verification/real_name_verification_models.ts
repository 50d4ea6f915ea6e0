// What the real-name verification calls answer beside the account's status: the
// certification a face check runs for, and the server's outcome of that check.
import { tryParseJsonBody } from '@/core/utils/json_body';
import { isJsonObject, readLenientInteger, readText, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';

export const REAL_NAME_TEXTS = {
  badBody: '实名认证接口返回格式错误',
  retryLater: '实名认证请求失败，请稍后重试',
  initFailed: '支付宝快捷认证初始化失败，请稍后重试',
  identityChanged: '登录账号已切换，本次实名认证结果已停止更新',
  noCertifyId: '认证单据号不能为空',
} as const;

/** `verify_status` values; any other means no verification has finished. */
const VERIFY_STATUS = { processing: 1, verified: 2, failed: 3 } as const;

/** The body as an object (JSON text of one decoded), and its `data` object when it has one. */
export function unwrapVerificationBody(body: unknown): JsonMap {
  const value = typeof body === 'string' ? tryParseJsonBody(body) : body;
  if (!isJsonObject(value)) throw new Error(REAL_NAME_TEXTS.badBody);
  const data = value.data;
  return isJsonObject(data) ? data : value;
}

/** A number truncated, or a text parsed as an integer; 0 when absent or unreadable. */
function verifyStatusOf(json: JsonMap): number {
  return readLenientInteger(json.verify_status, 0);
}

export class AlipayFaceVerificationInitModel extends recordBase<{ certifyId: string }>() {
  static fromJson(json: JsonMap): AlipayFaceVerificationInitModel {
    return new AlipayFaceVerificationInitModel({ certifyId: readText(json.certify_id).trim() });
  }
}

type AlipayFaceQueryStatus = 'success' | 'processing' | 'failed' | 'unknown';

const QUERY_STATUS_BY_TEXT: ReadonlyMap<string, AlipayFaceQueryStatus> = new Map([
  ['success', 'success'],
  ['processing', 'processing'],
  ['failed', 'failed'],
]);

const QUERY_STATUS_BY_VERIFY: ReadonlyMap<number, AlipayFaceQueryStatus> = new Map([
  [VERIFY_STATUS.processing, 'processing'],
  [VERIFY_STATUS.verified, 'success'],
  [VERIFY_STATUS.failed, 'failed'],
]);

export class AlipayFaceVerificationQueryModel extends recordBase<{
  status: AlipayFaceQueryStatus;
  verifyStatus: number;
  message: string;
}>() {
  /** `status` as text first; when it names nothing known, `verify_status` decides. */
  static fromJson(json: JsonMap): AlipayFaceVerificationQueryModel {
    const verifyStatus = verifyStatusOf(json);
    const byText = QUERY_STATUS_BY_TEXT.get(readText(json.status).trim().toLowerCase());
    return new AlipayFaceVerificationQueryModel({
      status: byText ?? QUERY_STATUS_BY_VERIFY.get(verifyStatus) ?? 'unknown',
      verifyStatus,
      message: readText(json.message ?? json.msg).trim(),
    });
  }

  /** Verified (`verify_status` 2), or no verify status with the text "success". */
  get isSuccess(): boolean {
    return (
      this.verifyStatus === VERIFY_STATUS.verified ||
      (this.verifyStatus === 0 && this.status === 'success')
    );
  }

  /** Refused (`verify_status` 3), or no verify status with the text "failed". */
  get isFailed(): boolean {
    return (
      this.verifyStatus === VERIFY_STATUS.failed ||
      (this.verifyStatus === 0 && this.status === 'failed')
    );
  }
}
