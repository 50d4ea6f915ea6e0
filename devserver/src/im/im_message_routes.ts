/*
 * Registers one POST route that answers a page of a conversation to the signed-in account. A
 * request passes the uid check, then the channel checks, and only then reaches AccountHistory,
 * which both picks the page and shapes its messages.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from '../api/auth.ts';
import { AccountHistory } from '../messages/account_history.ts';
import { GroupStore } from '../groups/group_store.ts';

/**
 * Reads a loosely typed body field as an integer: "12.9" gives 12 and -3.7 gives -3, while "abc",
 * null or a missing field gives the fallback.
 */
function intOf(value: unknown, fallback = 0): number {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** POST /message/channel/sync: a page of one of the signed-in account's conversations or groups. */
export function registerMessageRoutes(api: FastifyInstance, ctx: DevContext): void {
  api.post('/message/channel/sync', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    // Returning reply tells Fastify that the handler has no payload of its own to send.
    if (!uid) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const channelId = typeof body['channel_id'] === 'string' ? body['channel_id'] : '';
    const channelType = intOf(body['channel_type'], 1);
    if (channelId.length === 0)
      return reply.code(400).send({ status: 400, msg: '缺少 channel_id' });
    const empty = { start_message_seq: 0, end_message_seq: 0, pull_mode: 0, more: 0, messages: [] };
    if (channelType !== 1 && channelType !== 2) return empty;
    // A group's history is served to its current members only.
    if (channelType === 2 && !GroupStore.of(ctx.store.db).isMember(channelId, uid)) return empty;
    // Negative bounds become 0, which ImMessageStore.page reads as an open bound.
    const start = Math.max(0, intOf(body['start_message_seq']));
    const end = Math.max(0, intOf(body['end_message_seq']));
    const limit = intOf(body['limit'], 100);
    const pullMode = intOf(body['pull_mode']);
    // The account's own view: its deletes, its cleared offset and revokes applied.
    const history = new AccountHistory(ctx, uid);
    const page = history.page(channelId, channelType, start, end, limit, pullMode);
    // The bounds are echoed after truncation and clamping, so a start of -5 comes back as 0.
    return {
      start_message_seq: start,
      end_message_seq: end,
      pull_mode: pullMode,
      more: page.more ? 1 : 0,
      messages: page.messages.map((m) => history.record(m)),
    };
  });
}
