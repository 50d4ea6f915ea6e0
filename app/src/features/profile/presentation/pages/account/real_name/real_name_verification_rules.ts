// The form's local rules: what the two fields accept, when the button may be pressed, the
// checks a submit runs in order, and how a failure's text is cleaned for the toast.

/** One or more CJK ideographs (U+3400–U+9FFF), ASCII letters, "·", "•", spaces, ".", "'" or "-". */
const NAME_PATTERN = /^[\u3400-\u9fffa-zA-Z·•\s.'-]+$/;
/** 15 digits, or 17 digits and a digit or "X" (the number is upper-cased before the check). */
const ID_NUMBER_PATTERN = /^(?:\d{15}|\d{17}[0-9Xx])$/;
const ID_NUMBER_MAX_LENGTH = 18;

export const REAL_NAME_FORM_TEXTS = {
  staleIdentity: '登录账号已切换，请重新进入实名认证',
  incomplete: '请先完整填写实名信息',
  badName: '姓名验证失败',
  badIdNumber: '身份证号验证失败',
  notAgreed: '请先阅读并同意《实名认证服务协议》',
  noToken: '登录状态失效，请重新登录',
  alreadyRunning: '实名认证正在进行中，请勿重复操作',
  cancelled: '已取消支付宝快捷认证',
  faceCheckIncomplete: '支付宝快捷认证未完成，请重试',
  identityChanged: '登录账号已切换，本次实名认证已停止',
  pageClosed: '实名认证页面已关闭',
  pageNotReady: '当前页面尚未准备完成，请稍后重试',
  stillPending: '认证结果确认中，请重新提交认证',
  notPassed: '实名认证未通过，请重试',
  busyInit: '正在初始化支付宝快捷认证...',
  busyOpening: '正在打开支付宝安全认证...',
  busyConfirming: '正在确认认证结果...',
} as const;

/** What the ID field keeps of a typed or pasted text: 0–9, "X" and "x", at most 18. */
export function filterIdNumberInput(text: string): string {
  return text.replace(/[^0-9Xx]/g, '').slice(0, ID_NUMBER_MAX_LENGTH);
}

export interface RealNameFormInput {
  readonly name: string;
  readonly idNumber: string;
  readonly agreed: boolean;
}

export function canSubmitRealNameForm(form: RealNameFormInput, busy: boolean): boolean {
  return form.name.trim() !== '' && form.idNumber.trim() !== '' && form.agreed && !busy;
}

/** The values a submit sends: the trimmed name, the trimmed and upper-cased number. */
export function submittedRealNameValues(form: RealNameFormInput): {
  name: string;
  idNumber: string;
} {
  return { name: form.name.trim(), idNumber: form.idNumber.trim().toUpperCase() };
}

/** The first check a submit fails, in the order the form runs them; undefined when all pass. */
export function firstSubmitRefusal(
  form: RealNameFormInput,
  identityCurrent: boolean,
  token: string,
): string | undefined {
  const t = REAL_NAME_FORM_TEXTS;
  if (!identityCurrent) return t.staleIdentity;
  const { name, idNumber } = submittedRealNameValues(form);
  if (name === '' || idNumber === '') return t.incomplete;
  if (!NAME_PATTERN.test(name)) return t.badName;
  if (!ID_NUMBER_PATTERN.test(idNumber)) return t.badIdNumber;
  if (!form.agreed) return t.notAgreed;
  if (token.trim() === '') return t.noToken;
  return undefined;
}

/** A failure's text for the toast: the first "Exception: ", then the first "Bad state: " dropped. */
export function verificationFailureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '').replace('Bad state: ', '').trim();
}

/** Queries of the face-check result: at most four, 900, 1400 and 1900 ms apart. */
export const FACE_QUERY_ATTEMPTS = 4;
export function faceQueryPauseMs(queriesSoFar: number): number {
  return 900 + 500 * (queriesSoFar - 1);
}

/** The page is checked at most 20 times, 50 ms apart; two ready checks in a row end the wait. */
export const PAGE_READY_CHECKS = 20;
export const PAGE_READY_PAUSE_MS = 50;
