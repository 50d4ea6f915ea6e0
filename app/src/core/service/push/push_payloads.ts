// Notification payloads as the push client hands them to the app: keys made text, extras
// gathered from the places the SDK and the phone makers put them, alert and title found.
import { isPlatformException } from '@/platform/method_channel';

export type PushMap = Record<string, unknown>;

/** The push SDK's extras keys, then the app's own ones, each in merge order. */
const JPUSH_EXTRA_KEYS = ['cn.jpush.android.EXTRA', 'cn.jpush.android.EXTRA_EXTRA'] as const;
const APP_EXTRA_KEYS = ['extra', 'extraData', 'data', 'custom', 'customData'] as const;

/** Where extras may sit in a notification, in merge order after `extras`. */
const PAYLOAD_EXTRA_KEYS = [...JPUSH_EXTRA_KEYS, ...APP_EXTRA_KEYS] as const;

/** Where nested extras may sit inside an extras map, in merge order. */
const NESTED_EXTRA_KEYS = [...JPUSH_EXTRA_KEYS, 'extras', ...APP_EXTRA_KEYS] as const;

function isMap(value: unknown): value is PushMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function normalizeValue(value: unknown, ancestors: Set<object>): unknown {
  if (Array.isArray(value)) {
    if (ancestors.has(value)) return undefined;
    ancestors.add(value);
    const list = Object.freeze(value.map((item) => normalizeValue(item, ancestors)));
    ancestors.delete(value);
    return list;
  }
  if (isMap(value)) return ancestors.has(value) ? undefined : copyMap(value, ancestors);
  return value;
}

function copyMap(map: PushMap, ancestors: Set<object>): PushMap {
  const result: PushMap = {};
  ancestors.add(map);
  for (const [key, value] of Object.entries(map)) {
    const copy = normalizeValue(value, ancestors);
    if (copy !== undefined || value === undefined) result[String(key)] = copy;
  }
  ancestors.delete(map);
  return result;
}

/** A copy with text keys; nested maps and lists copied the same way (a cycle is cut). */
export function normalizeMap(map: unknown): PushMap {
  return isMap(map) ? copyMap(map, new Set()) : {};
}

/** Extras read from one value: JSON text, a map with nested extras, else nothing. */
function decodeExtrasMap(value: unknown): PushMap {
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return {};
    try {
      return decodeExtrasMap(JSON.parse(text) as unknown);
    } catch {
      return {};
    }
  }
  if (!isMap(value)) return {};
  const result = normalizeMap(value);
  for (const key of NESTED_EXTRA_KEYS) {
    const nested: unknown = value[key];
    if (nested === undefined || nested === value) continue;
    Object.assign(result, decodeExtrasMap(nested));
  }
  return result;
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).trim();
  return '';
}

/** The first value whose trimmed text is not empty, trimmed; null when none. */
function firstNonEmptyText(values: readonly unknown[]): string | null {
  for (const value of values) {
    const text = textOf(value);
    if (text !== '') return text;
  }
  return null;
}

/** The payload map the listeners receive (see the module comment). */
export function normalizeNotificationPayload(raw: unknown, opened: boolean): PushMap {
  const payload = normalizeMap(raw);
  const extras = decodeExtrasMap(payload.extras);
  for (const key of PAYLOAD_EXTRA_KEYS) Object.assign(extras, decodeExtrasMap(payload[key]));
  const alert = firstNonEmptyText([
    payload.alert,
    payload.body,
    payload.content,
    extras.alert,
    extras.body,
    extras.content,
  ]);
  if (alert !== null) payload.alert = alert;
  const title = firstNonEmptyText([payload.title, extras.title]);
  if (title !== null) payload.title = title;
  payload.extras = extras;
  payload.opened = opened;
  return payload;
}

/** A click reported by the phone maker's channel, as an opened notification. */
export function vendorClickPayload(click: unknown): PushMap {
  const map = normalizeMap(click);
  const rawExtras = map.extras;
  const platform = map.platform ?? 'vendor';
  const payload = normalizeNotificationPayload({ extras: rawExtras, rawExtras, platform }, true);
  const hasRaw = rawExtras !== undefined && rawExtras !== null;
  if (hasRaw && Object.keys(payload.extras as PushMap).length === 0) {
    payload.extras = { raw: typeof rawExtras === 'string' ? rawExtras : JSON.stringify(rawExtras) };
  }
  return payload;
}

const TOKEN_KEYS = ['deviceToken', 'device_token', 'token', 'apnsToken', 'apns_token'] as const;

/** The device token an SDK event carries, in whatever shape it comes. */
export function extractDeviceToken(payload: unknown): string {
  if (payload === null || payload === undefined) return '';
  if (isMap(payload)) {
    const found = firstNonEmptyText(TOKEN_KEYS.map((key) => payload[key]));
    if (found !== null) return found;
  }
  const text = (isMap(payload) ? JSON.stringify(payload) : String(payload)).trim();
  if (text === '') return '';
  if (/^[0-9a-fA-F]{16,}$/.test(text)) return text;
  const run = /[0-9a-fA-F]{32,}/.exec(text);
  return run ? run[0] : text;
}

/** A bool as it is; a number true when not 0; a text true for "true" or "1". */
export function parseBoolFlag(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  const text = textOf(value).toLowerCase();
  return text === 'true' || text === '1';
}

/** The SDK reports that another alias operation is still running (code 6022). */
export function isAliasBusyError(error: unknown): boolean {
  if (isPlatformException(error)) return Number.parseInt(error.code, 10) === 6022;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.includes('6022');
}

const PLACEHOLDER_KEYS = new Set(['appkey', 'your_jpush_appkey', 'your_app_key']);

/** The app key is set and not one of the template's placeholders. */
export function isUsableAppKey(key: string | null | undefined): boolean {
  const normalized = (key ?? '').trim().toLowerCase();
  return normalized !== '' && !PLACEHOLDER_KEYS.has(normalized);
}

/** A secret as a log may show it: its first and last characters around "***". */
export function maskSecret(secret: string | null | undefined): string {
  const text = (secret ?? '').trim();
  if (text === '') return '';
  if (text.length <= 8) return `${text[0]}***`;
  return `${text.slice(0, 4)}***${text.slice(-4)}`;
}
