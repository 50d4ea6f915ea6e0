// The account help topics and the web help page each opens in the browser.
import { apiWebBaseUrl } from '@/core/constants/api_constants';

export const ACCOUNT_HELP_TOPICS = [
  '手机号不用了，无法登录',
  '找回账号',
  '账号登不回去了',
  '忘记密码',
  '收不到验证码',
  '怀疑账号被盗',
  '如何绑定/换绑手机号/其他社交账号',
  '如何注销账号',
  '反馈其他问题',
] as const;

/** When each topic's card starts to slide in, in topic order. */
export const ACCOUNT_HELP_DELAYS_MS = [0, 50, 100, 150, 200, 250, 300, 350, 400] as const;

/** "<web base>/help.html?title=" and the topic as one URI component ("/" as "%2F"). */
export function accountHelpAddress(topic: string, webBase: string = apiWebBaseUrl()): string {
  return `${webBase.replace(/\/+$/, '')}/help.html?title=${encodeURIComponent(topic)}`;
}
