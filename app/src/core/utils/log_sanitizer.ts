// Masks the values of sensitive keys (tokens, phone numbers, ids, codes, keys,
// signatures) before they reach a log line. app_logger runs every line through
// `LogSanitizer.sanitizeLine`, so this module must not import the logger.
import { isLosslessNumber, stringifyJson } from './json_body';

const SENSITIVE_KEYS = new Set([
  'token',
  'accesstoken',
  'refreshtoken',
  'authorization',
  'phone',
  'mobile',
  'username',
  'uid',
  'userid',
  'deviceid',
  'devicetoken',
  'password',
  'code',
  'captchacode',
  'captchaid',
  'vercode',
  'openid',
  'unionid',
  'publickey',
  'privatekey',
  'signature',
]);

// "pwd" catches the abbreviated password keys (pay_pwd, chat_pwd, login_pwd).
const SENSITIVE_FRAGMENTS = [
  'token',
  'phone',
  'mobile',
  'password',
  'captcha',
  'authorization',
  'openid',
  'unionid',
  'deviceid',
  'devicetoken',
  'publickey',
  'privatekey',
  'pwd',
];

interface MaskOptions {
  prefix?: number;
  suffix?: number;
}

/** The key's text form, lower-cased, letters a-z and digits only; a missing key gives ''. */
function normalizeKey(key: unknown): string {
  if (key === null || key === undefined) return '';
  return String(key)
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
}

function isSensitiveNormalizedKey(normalized: string): boolean {
  if (normalized === '') return false;
  return SENSITIVE_KEYS.has(normalized) || SENSITIVE_FRAGMENTS.some((f) => normalized.includes(f));
}

/** Log mask of a short text: '' stays '', 1 char "*", 2 chars first + "*", else first + "***" + last. */
export function maskShortText(text: string): string {
  return shortMask(text);
}

/** Log mask of a phone number: trimmed; up to 7 characters the short mask, else 3 + "****" + 4. */
export function maskPhoneNumber(text: string): string {
  return maskPhone(text);
}

function shortMask(text: string): string {
  const chars = [...text];
  if (chars.length === 0) return '';
  if (chars.length === 1) return '*';
  if (chars.length === 2) return `${chars[0]}*`;
  return `${chars[0]}***${chars[chars.length - 1]}`;
}

function mask(text: string, options: MaskOptions = {}): string {
  const prefix = Math.max(0, options.prefix ?? 4);
  const suffix = Math.max(0, options.suffix ?? 4);
  const chars = [...text.trim()];
  if (chars.length === 0) return '';
  if (chars.length <= prefix + suffix) return shortMask(chars.join(''));
  return `${chars.slice(0, prefix).join('')}***${suffix === 0 ? '' : chars.slice(-suffix).join('')}`;
}

function maskPhone(text: string): string {
  const chars = [...text.trim()];
  if (chars.length < 8) return shortMask(chars.join(''));
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
}

// What a line says about a value ("token=no", "hasPhone: true") is not the value: these
// words are kept as they are under every key.
const FLAG_WORDS = new Set(['yes', 'no', 'true', 'false', 'null', 'none', 'undefined', 'empty']);
const CHINESE_FLAG_WORDS = new Set(['有', '无', '是', '否', '空']);

function isFlagWord(text: string): boolean {
  return FLAG_WORDS.has(text.toLowerCase()) || CHINESE_FLAG_WORDS.has(text);
}

function sanitizeText(text: string, key: unknown): string {
  if (text.trim() === '') return text;
  const normalized = normalizeKey(key);
  const trimmed = text.trim();
  if (isFlagWord(trimmed)) return text;
  if (normalized === 'authorization') {
    return trimmed.startsWith('Bearer ') ? `Bearer ${mask(trimmed.slice(7))}` : mask(trimmed);
  }
  if (normalized === 'phone' || normalized === 'mobile') return maskPhone(trimmed);
  if (isSensitiveNormalizedKey(normalized)) return mask(trimmed);
  return text;
}

function numberText(value: unknown): string | undefined {
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  if (isLosslessNumber(value)) return value.value;
  return undefined;
}

function sanitizeValue(value: unknown, key: unknown, seen: WeakSet<object>): unknown {
  if (value === null || value === undefined) return value;
  if (typeof value === 'string') return sanitizeText(value, key);
  const digits = numberText(value);
  if (digits !== undefined) {
    // Numbers under a sensitive key are masked like texts: ids and codes are often numeric.
    return isSensitiveNormalizedKey(normalizeKey(key)) ? sanitizeText(digits, key) : value;
  }
  if (typeof value !== 'object') return value;
  if (value instanceof Date) return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  try {
    if (value instanceof Map) {
      const result: Record<string, unknown> = {};
      for (const [entryKey, entryValue] of value) {
        const textKey = String(entryKey);
        result[textKey] = sanitizeValue(entryValue, textKey, seen);
      }
      return result;
    }
    if (Array.isArray(value) || value instanceof Set) {
      return [...value].map((element) => sanitizeValue(element, undefined, seen));
    }
    if (value instanceof Error) return value;
    const result: Record<string, unknown> = {};
    for (const [entryKey, entryValue] of Object.entries(value)) {
      result[entryKey] = sanitizeValue(entryValue, entryKey, seen);
    }
    return result;
  } finally {
    seen.delete(value);
  }
}

// key=value, key: value, "key":"value" (also key：value) inside a free log line.
const KEY_VALUE_PATTERN =
  /(["']?)([A-Za-z][A-Za-z0-9_-]*)\1(\s*[:=：]\s*)("(?:[^"\\]|\\.)*"|'[^']*'|Bearer\s+[^\s,;&"'}\])]+|[^\s,;&"'}\])]+)/g;
const BEARER_PATTERN = /\bBearer\s+([^\s,;&"'}\])]+)/g;

function sanitizeLine(line: string): string {
  // Masks are idempotent, so a token masked here and again by its key stays the same.
  const withBearer = line.replace(BEARER_PATTERN, (_m, token: string) => `Bearer ${mask(token)}`);
  return withBearer.replace(
    KEY_VALUE_PATTERN,
    (match, quote: string, key: string, separator: string, value: string) => {
      if (!isSensitiveNormalizedKey(normalizeKey(key))) return match;
      const quoted = value.length >= 2 && (value[0] === '"' || value[0] === "'");
      const inner = quoted ? value.slice(1, -1) : value;
      const masked = sanitizeText(inner, key);
      return `${quote}${key}${quote}${separator}${quoted ? `${value[0]}${masked}${value[0]}` : masked}`;
    },
  );
}

export const LogSanitizer = {
  /** A copy of the value in which the values of sensitive keys are masked. */
  sanitize(value: unknown, options: { key?: unknown } = {}): unknown {
    return sanitizeValue(value, options.key, new WeakSet());
  },

  /** The sanitised value as log text: "null" for null, a text as it is, anything else as JSON. */
  toLogText(value: unknown): string {
    const sanitized = LogSanitizer.sanitize(value);
    if (sanitized === null) return 'null';
    if (typeof sanitized === 'string') return sanitized;
    try {
      return stringifyJson(sanitized);
    } catch {
      return String(sanitized);
    }
  },

  /** The generic mask: first `prefix` and last `suffix` characters around "***". */
  mask,

  /** The phone mask: first 3 and last 4 characters around "****". */
  maskPhone,

  /** True when a key is sensitive (exactly or by fragment), compared normalised. */
  isSensitiveKey(key: unknown): boolean {
    return isSensitiveNormalizedKey(normalizeKey(key));
  },

  /** Masks sensitive `key=value` / `key: value` / `"key":"value"` pairs and bearer tokens in a log line. */
  sanitizeLine,
};
