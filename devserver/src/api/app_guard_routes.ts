// The account's app-lock PIN hashes ("/user/lockscreenpwd", one per type, kept while the server
// runs and answered in the profile and sign-in answers as `lock_screen_pwd`), and the crash
// collector: what the app's crash reporter sends is kept for the run and read back by a test
// control.
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from './auth.ts';

const LOCK_TYPES = new Set(['screen_lock', 'clear_cache']);
const MAX_COLLECTED_BATCHES = 500;

interface LockHashes {
  hashes: Map<string, string>;
}

const lockTables = new WeakMap<DevContext, Map<string, LockHashes>>();
const collectedBatches = new WeakMap<DevContext, unknown[]>();

function lockTable(ctx: DevContext): Map<string, LockHashes> {
  let table = lockTables.get(ctx);
  if (!table) {
    table = new Map();
    lockTables.set(ctx, table);
  }
  return table;
}

function collected(ctx: DevContext): unknown[] {
  let batches = collectedBatches.get(ctx);
  if (!batches) {
    batches = [];
    collectedBatches.set(ctx, batches);
  }
  return batches;
}

/** The lock fields of a user's profile and sign-in answer. */
export function lockScreenFields(ctx: DevContext, uid: string) {
  return {
    lock_screen_pwd: lockTable(ctx).get(uid)?.hashes.get('screen_lock') ?? '',
    lock_after_minute: 1,
  };
}

export function registerAppLockRoutes(api: FastifyInstance, ctx: DevContext): void {
  api.post<{ Body: { lock_screen_pwd?: unknown; type?: unknown } }>(
    '/user/lockscreenpwd',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      const hash = typeof req.body?.lock_screen_pwd === 'string' ? req.body.lock_screen_pwd : '';
      const type = typeof req.body?.type === 'string' ? req.body.type : '';
      if (!LOCK_TYPES.has(type)) return reply.code(400).send({ status: 400, msg: '密码类型无效' });
      // The client sends the PIN's digest only; a plain PIN is refused.
      if (!/^[0-9a-f]{32}$/.test(hash)) {
        return reply.code(400).send({ status: 400, msg: '密码格式错误' });
      }
      const table = lockTable(ctx);
      const entry = table.get(uid) ?? { hashes: new Map<string, string>() };
      entry.hashes.set(type, hash);
      table.set(uid, entry);
      return { status: 200 };
    },
  );

  api.delete<{ Body: { type?: unknown } }>('/user/lockscreenpwd', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const type = typeof req.body?.type === 'string' ? req.body.type : '';
    if (!LOCK_TYPES.has(type)) return reply.code(400).send({ status: 400, msg: '密码类型无效' });
    lockTable(ctx).get(uid)?.hashes.delete(type);
    return { status: 200 };
  });
}

/** The crash collector (outside /v1, like the other stand-ins for outside services). */
export function registerCrashCollector(app: FastifyInstance, ctx: DevContext): void {
  app.post('/_crash/collect', async (req, reply) => {
    const batches = collected(ctx);
    batches.push(req.body ?? null);
    if (batches.length > MAX_COLLECTED_BATCHES)
      batches.splice(0, batches.length - MAX_COLLECTED_BATCHES);
    return reply.code(204).send();
  });
  // Test control: everything collected in this run.
  app.get('/_test/crash/collected', async () => ({ batches: collected(ctx) }));
}
