// The account's phone number as the account pages show it, and the session values they read.
import type { JsonMap } from '@/core/model/common/value_reading';

/** "未绑定" for none; up to 7 characters as they are; else 3 characters, "****" and the last 4. */
export function maskAccountPhone(phone: string): string {
  const chars = [...phone.trim()];
  if (chars.length === 0) return '未绑定';
  if (chars.length <= 7) return chars.join('');
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
}

/** The `uid` of a profile map as text, '' when absent. */
export function uidTextOf(data: JsonMap | undefined): string {
  const uid = data?.['uid'];
  return uid === undefined || uid === null ? '' : String(uid).trim();
}

/** The `phone` of the session's user data, trimmed; '' when absent. */
export function sessionPhoneOf(data: JsonMap | undefined): string {
  const phone = data?.['phone'];
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone).trim() : '';
}

/** "发送中..." while requesting, "重新发送(<n>s)" while counting down, else "获取验证码". */
export function codeButtonText(sending: boolean, countdown: number): string {
  if (sending) return '发送中...';
  if (countdown >= 1) return `重新发送(${countdown}s)`;
  return '获取验证码';
}
