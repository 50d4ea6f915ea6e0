// The forms a phone number and its country take in the sign-in pages, and the locations the
// pages build from them. The dial code is "+" and digits ("+86"); the zone, which requests
// and the `zone` query carry, is "00" and digits ("0086").
import {
  loginFormAddress,
  verificationAddress,
} from '@/core/navigation/addresses/sign_in_route_arguments';
import { buildLocationText } from '@/core/navigation/addresses/route_location';

export const DEFAULT_DIAL_CODE = '+86';

/** Any form of a country code (zone, bare digits, dial code) as its dial code; "+86" when empty. */
export function normalizeCountryCode(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return DEFAULT_DIAL_CODE;
  const digits = trimmed.replace(/^\+/, '').replace(/^0+/, '');
  return digits === '' ? DEFAULT_DIAL_CODE : `+${digits}`;
}

/** A dial code as its zone: every "+" removed, trimmed, "00" in front unless already there. */
export function formatZoneCode(dialCode: string): string {
  const bare = dialCode.replaceAll('+', '').trim();
  return bare.startsWith('00') ? bare : `00${bare}`;
}

function isValidPhone(phone: string): boolean {
  return /^\d+$/.test(phone.trim());
}

/** The phone field's error line for a number, or undefined when it is fine. */
export function phoneErrorOf(phone: string): string | undefined {
  const trimmed = phone.trim();
  if (trimmed === '') return '请输入手机号';
  if (!isValidPhone(trimmed)) return '手机号只能输入数字';
  return undefined;
}

/** The password login's account text: the zone, then the phone left-padded to 4 with "0". */
export function passwordLoginUsername(dialCode: string, phone: string): string {
  return `${formatZoneCode(dialCode)}${phone.trim().padStart(4, '0')}`;
}

/** The remembered phone on the entry page's button: 3 + "***" + 4 from 8 characters on. */
export function maskRememberedPhone(phone: string | null | undefined): string {
  const text = (phone ?? '').trim();
  if (text.length <= 4) return text;
  if (text.length <= 7) return `${text.slice(0, -4)}***${text.slice(-4)}`;
  return `${text.slice(0, 3)}***${text.slice(-4)}`;
}

export function phoneLoginButtonLabel(phone: string | null | undefined): string {
  const masked = maskRememberedPhone(phone);
  return masked === '' ? '手机号登录' : `手机号登录(${masked})`;
}

/** The verification page's subtitle phone: without its dial code; from 7 characters 3 + "****" + 4. */
export function maskSentToPhone(displayPhone: string): string {
  const text = displayPhone.replace(/^\+\d+\s*/, '').trim();
  if (text.length < 7) return text;
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}

/** "/phone-login" with, when present, the add-account flag, the dial code and the phone. */
export function buildPhoneLoginLocation({
  isAddAccount,
  zone,
  phone,
}: {
  isAddAccount: boolean;
  zone: string | null;
  phone: string | null;
}): string {
  return loginFormAddress('/phone-login', {
    isAddAccount,
    countryCode: zone && zone.trim() !== '' ? normalizeCountryCode(zone) : undefined,
    phone: phone && phone.trim() !== '' ? phone.trim() : undefined,
  });
}

/** The sibling login page with the chosen dial code, the typed phone and the add-account flag. */
export function buildSiblingLoginLocation(
  path: '/phone-login' | '/password-login',
  { dialCode, phone, isAddAccount }: { dialCode: string; phone: string; isAddAccount: boolean },
): string {
  return loginFormAddress(path, { countryCode: dialCode, phone: phone.trim(), isAddAccount });
}

export type VerificationScene = 'codeLogin' | 'forgotPassword';

/** "/verification" after a code was sent: scene, display phone, zone, raw phone (and the flag). */
export function buildVerificationLocation({
  scene,
  dialCode,
  rawPhone,
  isAddAccount = false,
}: {
  scene: VerificationScene;
  dialCode: string;
  rawPhone: string;
  isAddAccount?: boolean;
}): string {
  return verificationAddress({
    verificationType: scene,
    phone: `${dialCode} ${rawPhone}`,
    zone: formatZoneCode(dialCode),
    rawPhone,
    isAddAccount,
  });
}

/** A location with its query parameters in the given order, values URI-encoded. */
export function buildLocation(path: string, entries: Array<[string, string]>): string {
  return buildLocationText(path, Object.fromEntries(entries));
}

/** The dial code of what the country picker closed with ("+" and digits), if anything. */
export function pickedDialCode(result: unknown): string | undefined {
  if (result === null || typeof result !== 'object') return undefined;
  const dialCode = (result as { dialCode?: unknown }).dialCode;
  return typeof dialCode === 'string' && /^\+\d+$/.test(dialCode.trim())
    ? dialCode.trim()
    : undefined;
}

/** Opens the country picker; resolves with the picked dial code, if any. */
export async function pickCountryDialCode(
  push: (location: string) => Promise<unknown>,
): Promise<string | undefined> {
  return pickedDialCode(await push('/country-selector'));
}
