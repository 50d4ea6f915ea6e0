// The user's equipped decorations as the session's block holds them, the request a save sends,
// and the block the session keeps after the server accepted it.
import type { DecorationItemModel } from '@/core/model/decoration/decoration_shop_models';
import type { DecorationChanges } from '@/core/service/decoration/decoration_service';
import { DECORATION_KINDS, type DecorationKindTitle } from './decoration_entries';

type Json = Record<string, unknown>;

const isMap = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export type PerKind<T> = Partial<Record<DecorationKindTitle, T>>;

export interface EquippedDecorations {
  readonly ids: PerKind<number | null>;
  readonly codes: PerKind<string | null>;
}

/** A block as a map: a map itself, or a text holding a JSON object; anything else is none. */
export function parseDecorationMap(value: unknown): Json | undefined {
  if (isMap(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(value);
    return isMap(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

function toInt(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value))
    return Number.parseInt(value, 10);
  return null;
}

function toCode(value: unknown): string | null {
  if (!isMap(value)) return null;
  const code = value['code'];
  const text = code === undefined || code === null ? '' : String(code).trim();
  return text === '' ? null : text;
}

/** The equipped id and config code of each kind; none when the value is no block. */
export function readEquipped(value: unknown): EquippedDecorations | undefined {
  const block = parseDecorationMap(value);
  if (!block) return undefined;
  const ids: PerKind<number | null> = {};
  const codes: PerKind<string | null> = {};
  for (const kind of DECORATION_KINDS) {
    ids[kind.title] = toInt(block[kind.idKey] ?? block[kind.camelIdKey]);
    codes[kind.title] = toCode(block[kind.configKey] ?? block[kind.camelConfigKey]);
  }
  return { ids, codes };
}

/**
 * The save's request in kind order: a chosen item's id; 0 to take off a kind that is equipped
 * and no longer chosen; a kind neither chosen nor equipped is left out.
 */
export function buildEquipPayload(
  chosen: PerKind<DecorationItemModel>,
  equippedIds: PerKind<number | null>,
): DecorationChanges {
  const payload: DecorationChanges = {};
  for (const kind of DECORATION_KINDS) {
    const item = chosen[kind.title];
    if (item) payload[kind.idKey] = item.id;
    else if ((equippedIds[kind.title] ?? 0) > 0) payload[kind.idKey] = 0;
  }
  return payload;
}

/** Each kind's id after a save: the chosen item's, 0 for one taken off, none when not sent. */
export function idsAfterSave(
  chosen: PerKind<DecorationItemModel>,
  payload: DecorationChanges,
): PerKind<number | null> {
  const ids: PerKind<number | null> = {};
  for (const kind of DECORATION_KINDS) {
    const item = chosen[kind.title];
    ids[kind.title] = item ? item.id : kind.idKey in payload ? 0 : null;
  }
  return ids;
}

/** The session's block with the saved choice written in (bubble, frame, badge, then style). */
export function applyLocalDecorations(
  current: unknown,
  newIds: PerKind<number | null>,
  chosen: PerKind<DecorationItemModel>,
): Json {
  const block: Json = { ...(isMap(current) ? current : {}) };
  for (const kind of [...DECORATION_KINDS].reverse()) {
    const id = newIds[kind.title];
    if (id === null || id === undefined) continue;
    const item = chosen[kind.title];
    const dependent = [kind.configKey, ...(kind.nameKey ? [kind.nameKey] : []), ...kind.imageKeys];
    block[kind.idKey] = id;
    if (id === 0) {
      for (const key of dependent) delete block[key];
      continue;
    }
    if (id < 1 || !item) continue;
    const { code, url, bubbleColor, chatBubble, shopBubble } = item.config;
    block[kind.configKey] = {
      code,
      url,
      bubbleColor: bubbleColor ?? '',
      chatBubble: chatBubble ?? '',
      shopBubble: shopBubble ?? '',
    };
    if (kind.nameKey) block[kind.nameKey] = item.name;
    for (const key of kind.imageKeys) block[key] = url;
  }
  return block;
}
