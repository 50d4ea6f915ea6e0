// Test control: stores a run of one-to-one messages between two accounts (or of a group's
// members in the group) under consecutive
// sequences, without delivering them. The conversation sync and the channel history find
// them like any other message, and they count as unread for the one who did not send them.
// On request they are also queued for the recipient's next connect.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context.ts';
import { ImMessageStore } from './im_message_store.ts';
import { GroupStore } from '../groups/group_store.ts';

interface SeedMessage {
  from?: unknown;
  content?: unknown;
}

interface HistoryBody {
  /** A group in place of a and b: every message is from one of its members. */
  group?: unknown;
  a?: unknown;
  b?: unknown;
  messages?: unknown;
  /** Seconds of the first message (default: so that the last one is now). */
  startSeconds?: unknown;
  /** Seconds between two messages (default 120). */
  stepSeconds?: unknown;
  /**
   * Also note each message as pending for its recipient, so the recipient's next connect
   * receives it as an offline message (the IM client then keeps it in its own store).
   */
  deliverOnConnect?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const int = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

export function registerImHistorySeedRoutes(app: FastifyInstance, ctx: DevContext): void {
  app.post<{ Body: HistoryBody }>('/_test/im/history', async (req, reply) => {
    const body = req.body ?? {};
    if (text(body.group) !== '') return seedGroupHistory(ctx, body, reply);
    const a = text(body.a);
    const b = text(body.b);
    const list = Array.isArray(body.messages) ? (body.messages as SeedMessage[]) : [];
    if (a === '' || b === '' || a === b || list.length === 0) {
      return reply.code(400).send({ status: 400, msg: 'a, b and messages required' });
    }
    if (!ctx.store.user(a) || !ctx.store.user(b)) {
      return reply.code(404).send({ status: 404, msg: 'unknown account' });
    }
    const parsed: Array<{ from: string; payload: string }> = [];
    for (const item of list) {
      const from = text(item?.from);
      if (from !== a && from !== b) {
        return reply.code(400).send({ status: 400, msg: 'every message is from a or b' });
      }
      if (item.content === null || typeof item.content !== 'object') {
        return reply.code(400).send({ status: 400, msg: 'content must be a JSON object' });
      }
      parsed.push({ from, payload: JSON.stringify(item.content) });
    }
    const step = Math.max(0, int(body.stepSeconds, 120));
    const now = Math.floor(Date.now() / 1000);
    const start = int(body.startSeconds, now - step * (parsed.length - 1));
    const store = ImMessageStore.of(ctx.store.db);
    const deliver = body.deliverOnConnect === true;
    let first = 0;
    let last = 0;
    parsed.forEach(({ from, payload }, i) => {
      const saved = store.save(
        {
          fromUID: from,
          channelID: from === a ? b : a,
          channelType: 1,
          clientMsgNo: randomUUID().replace(/-/g, ''),
          payload,
          setting: 0,
          expire: 0,
          topic: '',
          redDot: true,
          syncOnce: false,
        },
        start + i * step,
      );
      if (deliver && saved.created) store.addPending(from === a ? b : a, saved.message);
      if (i === 0) first = saved.message.messageSeq;
      last = saved.message.messageSeq;
    });
    return { status: 200, count: parsed.length, firstSeq: first, lastSeq: last };
  });
}

function seedGroupHistory(ctx: DevContext, body: HistoryBody, reply: FastifyReply) {
  const group = text(body.group);
  const groups = GroupStore.of(ctx.store.db);
  if (!groups.group(group)) return reply.code(404).send({ status: 404, msg: 'unknown group' });
  const list = Array.isArray(body.messages) ? (body.messages as SeedMessage[]) : [];
  if (list.length === 0) return reply.code(400).send({ status: 400, msg: 'messages required' });
  const parsed: Array<{ from: string; payload: string }> = [];
  for (const item of list) {
    const from = text(item?.from);
    if (!groups.isMember(group, from))
      return reply.code(400).send({ status: 400, msg: 'every message is from a member' });
    if (item.content === null || typeof item.content !== 'object')
      return reply.code(400).send({ status: 400, msg: 'content must be a JSON object' });
    parsed.push({ from, payload: JSON.stringify(item.content) });
  }
  const step = Math.max(0, int(body.stepSeconds, 120));
  const now = Math.floor(Date.now() / 1000);
  const start = int(body.startSeconds, now - step * (parsed.length - 1));
  const store = ImMessageStore.of(ctx.store.db);
  const members = groups.memberUids(group).filter((uid) => groups.isMember(group, uid));
  let first = 0;
  let last = 0;
  parsed.forEach(({ from, payload }, i) => {
    const saved = store.save(
      {
        fromUID: from,
        channelID: group,
        channelType: 2,
        clientMsgNo: randomUUID().replace(/-/g, ''),
        payload,
        setting: 0,
        expire: 0,
        topic: '',
        redDot: true,
        syncOnce: false,
      },
      start + i * step,
    );
    if (body.deliverOnConnect === true && saved.created)
      for (const uid of members) if (uid !== from) store.addPending(uid, saved.message);
    if (i === 0) first = saved.message.messageSeq;
    last = saved.message.messageSeq;
  });
  return { status: 200, count: parsed.length, firstSeq: first, lastSeq: last };
}
