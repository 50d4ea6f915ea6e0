/*
 * Serves an account's queued commands over HTTP. A client pages through them with `/message/sync`,
 * passing the last sequence it has seen, and then confirms with `/message/syncack/<seq>`; reading
 * removes nothing, only the confirmation does. The test controls fill and list the same queue,
 * which is shared per database handle through `ImPersonalCmdQueue.of`.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from '../api/auth.ts';
import { ImPersonalCmdQueue, type ImQueuedCommand } from './im_personal_cmd_queue.ts';

/** The most commands one `/message/sync` page serves. */
const MAX_PAGE = 500;

/**
 * Accepts numbers and numeric strings and cuts off fractions, so "7.9" becomes 7. Null, objects,
 * NaN and infinite values give the fallback.
 */
function intOf(value: unknown, fallback = 0): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : fallback;
}

function record(command: ImQueuedCommand): Record<string, unknown> {
  return {
    message_id: command.messageID,
    message_seq: command.seq,
    from_uid: command.fromUID,
    channel_id: command.channelID,
    channel_type: command.channelType,
    timestamp: command.timestamp,
    payload: command.payload,
  };
}

/** `/message/sync` and `/message/syncack/<seq>`: the signed-in account's personal command queue. */
export function registerOfflineSyncRoutes(api: FastifyInstance, ctx: DevContext): void {
  api.post('/message/sync', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    // Returning `reply` tells Fastify that the response is handled through it.
    if (!uid) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    // Keeps the page between 1 and 500: a missing limit gives 500, 0 gives 1 and 9999 gives 500.
    const limit = Math.min(MAX_PAGE, Math.max(1, intOf(body['limit'], MAX_PAGE)));
    const after = intOf(body['max_message_seq']);
    return ImPersonalCmdQueue.of(ctx.store.db).page(uid, after, limit).map(record);
  });

  api.post<{ Params: { seq: string } }>('/message/syncack/:seq', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const seq = intOf(req.params.seq, -1);
    // The digit test is needed because `intOf` would also take "1e3" as 1000. A digit string too
    // long for a finite number falls back to -1 and is refused by the second check.
    if (!/^\d+$/.test(req.params.seq) || seq < 0)
      return reply.code(400).send({ status: 400, msg: 'seq 无效' });
    // Confirms everything up to `seq` at once, for this account only. Repeating the call is
    // harmless and reports 0 removed.
    const removed = ImPersonalCmdQueue.of(ctx.store.db).acknowledge(uid, seq);
    return { status: 200, removed };
  });
}

/** Test control: queues a command for an account as if it had been sent while it was away. */
export function registerOfflineSyncTestControls(app: FastifyInstance, ctx: DevContext): void {
  app.post<{ Body: Record<string, unknown> }>('/_test/im/offline-cmds', async (req, reply) => {
    const body = req.body ?? {};
    const uid = typeof body['uid'] === 'string' ? body['uid'] : '';
    const cmd = typeof body['cmd'] === 'string' ? body['cmd'] : '';
    if (uid === '' || cmd === '') return reply.code(400).send({ status: 400, msg: 'uid, cmd' });
    const fromUID = typeof body['from_uid'] === 'string' ? body['from_uid'] : '';
    // Writes to the queue directly, whether or not the account is connected. Without a
    // `channel_id` the command is filed under its sender.
    const seq = ImPersonalCmdQueue.of(ctx.store.db).enqueue({
      uid,
      fromUID,
      channelID: typeof body['channel_id'] === 'string' ? body['channel_id'] : fromUID,
      channelType: intOf(body['channel_type'], 1),
      messageID: `${Date.now()}${Math.floor(Math.random() * 1000)}`,
      timestamp: intOf(body['timestamp'], Math.floor(Date.now() / 1000)),
      payload: { type: 99, cmd, param: body['param'] ?? {} },
    });
    return { status: 200, seq };
  });
  app.get<{ Querystring: { uid?: string } }>('/_test/im/offline-cmds', async (req) => ({
    commands: ImPersonalCmdQueue.of(ctx.store.db)
      .page(req.query.uid ?? '', 0, 100_000)
      .map(record),
  }));
}
