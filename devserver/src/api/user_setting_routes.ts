// The stand-in's account switches: PUT /user/my/setting keeps a user's integer switches,
// and the profile (GET /user/profile) answers them at its top level and in its `setting`.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from './auth.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS user_settings (
  uid TEXT NOT NULL,
  key TEXT NOT NULL,
  value INTEGER NOT NULL,
  PRIMARY KEY (uid, key)
);
`;

/** The switches a user may write. */
const USER_SETTING_KEYS: ReadonlySet<string> = new Set([
  'new_msg_notice',
  'msg_show_detail',
  'voice_on',
  'shock_on',
  'search_by_phone',
  'search_by_short',
  'offline_protection',
  'device_lock',
  'mute_of_app',
]);

const prepared = new WeakSet<Database.Database>();
function db(ctx: DevContext): Database.Database {
  const handle = ctx.store.db;
  if (!prepared.has(handle)) {
    handle.exec(SCHEMA);
    prepared.add(handle);
  }
  return handle;
}

/** The switches a user has written so far. */
export function storedUserSettings(ctx: DevContext, uid: string): Record<string, number> {
  const rows = db(ctx)
    .prepare('SELECT key, value FROM user_settings WHERE uid = ?')
    .all(uid) as { key: string; value: number }[];
  return Object.fromEntries(rows.map((row) => [row.key, row.value]));
}

/** Writes one switch (a profile save that carries `device_lock` keeps it here too). */
export function storeUserSetting(ctx: DevContext, uid: string, key: string, value: number): void {
  db(ctx)
    .prepare(
      'INSERT INTO user_settings (uid, key, value) VALUES (?, ?, ?) ON CONFLICT (uid, key) DO UPDATE SET value = excluded.value',
    )
    .run(uid, key, value);
}

export function registerUserSettingRoutes(api: FastifyInstance, ctx: DevContext): void {
  api.put<{ Body: unknown }>('/user/my/setting', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply.code(400).send({ status: 400, msg: '设置格式错误' });
    }
    const entries = Object.entries(body as Record<string, unknown>);
    for (const [key, value] of entries) {
      if (!USER_SETTING_KEYS.has(key)) {
        return reply.code(400).send({ status: 400, msg: `未知设置: ${key}` });
      }
      if (typeof value !== 'number' || !Number.isInteger(value)) {
        return reply.code(400).send({ status: 400, msg: `设置值必须为整数: ${key}` });
      }
    }
    const write = db(ctx).prepare(
      'INSERT INTO user_settings (uid, key, value) VALUES (?, ?, ?) ON CONFLICT (uid, key) DO UPDATE SET value = excluded.value',
    );
    db(ctx).transaction(() => {
      for (const [key, value] of entries) write.run(uid, key, value);
    })();
    return { status: 200 };
  });
}
