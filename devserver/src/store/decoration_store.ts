// The decorations each account owns and wears (avatar frame, badge, bubble, nickname style).
// Every account owns the whole seeded shop; nothing is worn until it is equipped.
import type { DevStore } from './dev_store.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS user_decorations (
  uid TEXT PRIMARY KEY,
  avatar_frame_id INTEGER NOT NULL DEFAULT 0,
  badge_id INTEGER NOT NULL DEFAULT 0,
  bubble_id INTEGER NOT NULL DEFAULT 0,
  nickname_style_id INTEGER NOT NULL DEFAULT 0
);
`;

export const DECORATION_KINDS = [
  'avatar_frame_id',
  'badge_id',
  'bubble_id',
  'nickname_style_id',
] as const;
type DecorationKind = (typeof DECORATION_KINDS)[number];
export type WornDecorations = Record<DecorationKind, number>;

const prepared = new WeakSet<DevStore>();

function ready(store: DevStore): DevStore {
  if (!prepared.has(store)) {
    store.db.exec(SCHEMA);
    prepared.add(store);
  }
  return store;
}

/** What the account wears; all zero when nothing is equipped. */
export function wornDecorationsOf(store: DevStore, uid: string): WornDecorations {
  const row = ready(store)
    .db.prepare(
      'SELECT avatar_frame_id, badge_id, bubble_id, nickname_style_id FROM user_decorations WHERE uid = ?',
    )
    .get(uid) as WornDecorations | undefined;
  return row ?? { avatar_frame_id: 0, badge_id: 0, bubble_id: 0, nickname_style_id: 0 };
}

/** Applies the changed kinds (0 takes a decoration off). */
export function wearDecorations(store: DevStore, uid: string, changes: Partial<WornDecorations>) {
  const next = { ...wornDecorationsOf(store, uid), ...changes };
  ready(store)
    .db.prepare(
      `INSERT INTO user_decorations (uid, avatar_frame_id, badge_id, bubble_id, nickname_style_id)
       VALUES (@uid, @avatar_frame_id, @badge_id, @bubble_id, @nickname_style_id)
       ON CONFLICT(uid) DO UPDATE SET avatar_frame_id = @avatar_frame_id, badge_id = @badge_id,
         bubble_id = @bubble_id, nickname_style_id = @nickname_style_id`,
    )
    .run({ uid, ...next });
  return next;
}

/** The worn ids as login and profile data carry them: null while nothing is worn. */
export function currentDecorationsOf(store: DevStore, uid: string): WornDecorations | null {
  const worn = wornDecorationsOf(store, uid);
  return DECORATION_KINDS.some((kind) => worn[kind] !== 0) ? worn : null;
}
