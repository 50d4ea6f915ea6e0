// The three outside providers as the sign-in pages tell them apart: names, texts, and whether
// a bind or check login in add-account mode says "添加账号成功".

export type ExternalProvider = 'qq' | 'wechat' | 'douyin';

export interface ExternalProviderTexts {
  /** The phone-check page's text for a number that does not fit the bound one. */
  readonly mismatch: string;
  readonly addAccountToast: boolean;
  /** The entry page's text for an answer that fits no branch, and its catch fallback. */
  readonly unusable: string;
  readonly fallback: string;
}

export const EXTERNAL_PROVIDERS: Readonly<Record<ExternalProvider, ExternalProviderTexts>> = {
  qq: {
    mismatch: '手机号与QQ绑定号码不一致',
    addAccountToast: true,
    unusable: 'QQ登录失败，请稍后重试',
    fallback: 'QQ登录失败，请稍后重试',
  },
  wechat: {
    mismatch: '手机号与微信绑定号码不一致',
    addAccountToast: false,
    unusable: '微信登录失败，请稍后重试',
    fallback: '微信登录失败，请重试',
  },
  douyin: {
    mismatch: '手机号与抖音绑定号码不一致',
    addAccountToast: true,
    unusable: '抖音登录失败，请稍后重试',
    fallback: '抖音登录失败，请稍后重试',
  },
};

/** The phone-check page's number rule: 6 to 20 decimal digits, nothing else. */
export function isValidPhone(phone: string): boolean {
  return phone !== '' && /^\d{6,20}$/.test(phone);
}

/**
 * Whether a typed number fits the masked bound one: an empty mask takes any, a mask without
 * "*" only itself; otherwise the number starts with what stands before the first "*" and ends
 * with what stands after the last one (the count of stars is not compared).
 */
export function matchesMaskedPhone(phone: string, mask: string): boolean {
  const trimmed = mask.trim();
  if (trimmed === '') return true;
  if (!trimmed.includes('*')) return phone === trimmed;
  const prefix = trimmed.slice(0, trimmed.indexOf('*'));
  const suffix = trimmed.slice(trimmed.lastIndexOf('*') + 1);
  return (
    phone.length >= prefix.length + suffix.length &&
    phone.startsWith(prefix) &&
    phone.endsWith(suffix)
  );
}
