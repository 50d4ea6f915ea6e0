// Test controls of the IM server over HTTP, for the browser tests: sign an account out as
// if it signed in elsewhere, cut its sockets without a word, deliver a text to it from
// another account or into a group, and stop and start the IM server.
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { GroupStore } from '../groups/group_store.ts';
import type { ImServer } from './index.ts';

interface UidBody {
  uid?: unknown;
}

interface TextBody {
  from?: unknown;
  to?: unknown;
  text?: unknown;
  /** A group number in place of `to`: the text goes into the group from a member. */
  group?: unknown;
  /** The sender's other device sent it: the answering demo account replies. */
  fromOwnDevice?: unknown;
}

interface PayloadBody {
  from?: unknown;
  to?: unknown;
  payload?: unknown;
  /** A group number in place of `to`: the content goes into the group from a member. */
  group?: unknown;
}

/** A hostile payload a test sends may be a few megabytes (a megabyte of text, escaped). */
const PAYLOAD_BODY_LIMIT = 8 * 1024 * 1024;

interface SendAckBody {
  withhold?: unknown;
  /** Also keep and deliver nothing, as if the SEND never arrived. */
  drop?: unknown;
  /** Only this account's SENDs (all accounts without it). */
  uid?: unknown;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Registers /_test/im/*; the IM server is looked up at each request (it starts after the API). */
export function registerImTestRoutes(
  app: FastifyInstance,
  im: () => ImServer | undefined,
  ctx: DevContext,
): void {
  app.post<{ Body: UidBody }>('/_test/im/kick', async (req, reply) => {
    const server = im();
    const uid = text(req.body?.uid);
    if (!server || uid === '') return reply.code(400).send({ status: 400, msg: 'uid required' });
    return { status: 200, kicked: server.kick(uid) };
  });

  app.post<{ Body: UidBody }>('/_test/im/drop', async (req, reply) => {
    const server = im();
    const uid = text(req.body?.uid);
    if (!server || uid === '') return reply.code(400).send({ status: 400, msg: 'uid required' });
    const targets = server.registry.connectionsOf(uid);
    for (const connection of targets) connection.link.destroy();
    return { status: 200, dropped: targets.length };
  });

  app.post<{ Body: TextBody }>('/_test/im/text', async (req, reply) => {
    const server = im();
    const from = text(req.body?.from);
    const to = text(req.body?.to);
    const content = text(req.body?.text);
    const group = text(req.body?.group);
    // A text into a group: stored under the group's next sequence and delivered to its members.
    if (server && group !== '' && from !== '' && content !== '') {
      if (!GroupStore.of(ctx.store.db).isMember(group, from))
        return reply.code(400).send({ status: 400, msg: 'from is not a member of the group' });
      const stored = server.messages.putGroupSystemMessage(group, from, {
        type: 1,
        content,
        timestamp: Date.now(),
      });
      if (!stored) return reply.code(404).send({ status: 404, msg: 'unknown group' });
      return { status: 200, messageId: String(stored.messageID), messageSeq: stored.messageSeq };
    }
    if (!server || from === '' || to === '' || content === '') {
      return reply.code(400).send({ status: 400, msg: 'from, to and text required' });
    }
    const stored = server.messages.inject({
      fromUID: from,
      toUID: to,
      payload: { type: 1, content, timestamp: Date.now() },
      fromOwnDevice: req.body?.fromOwnDevice === true,
    });
    return { status: 200, messageId: String(stored.messageID), messageSeq: stored.messageSeq };
  });

  // Stops the IM server as if it went down (every connection cut, new ones refused) and
  // starts it again; its stored messages stay. With `uid` the outage reaches only that
  // account, so the tests running beside the one that asks keep their connections.
  app.post<{ Body: { down?: unknown; uid?: unknown } }>('/_test/im/outage', async (req, reply) => {
    const server = im();
    const uid = req.body?.uid;
    if (!server || typeof req.body?.down !== 'boolean' || (uid !== undefined && text(uid) === '')) {
      return reply.code(400).send({ status: 400, msg: 'down (boolean) required, uid optional' });
    }
    server.setDown(req.body.down, uid === undefined ? undefined : text(uid));
    return { status: 200, down: req.body.down };
  });

  // Delivers any content JSON from one account to another as the server would (its sender
  // stamped), e.g. a notice type an ordinary account may not SEND, or into a group from a
  // member.
  const payloadRoute = { bodyLimit: PAYLOAD_BODY_LIMIT };
  app.post<{ Body: PayloadBody }>('/_test/im/payload', payloadRoute, async (req, reply) => {
    const server = im();
    const from = text(req.body?.from);
    const to = text(req.body?.to);
    const group = text(req.body?.group);
    const payload = req.body?.payload;
    const isMap = payload !== null && typeof payload === 'object' && !Array.isArray(payload);
    if (server && group !== '' && from !== '' && isMap) {
      if (!GroupStore.of(ctx.store.db).isMember(group, from))
        return reply.code(400).send({ status: 400, msg: 'from is not a member of the group' });
      const stored = server.messages.putGroupSystemMessage(
        group,
        from,
        payload as Record<string, unknown>,
      );
      if (!stored) return reply.code(404).send({ status: 404, msg: 'unknown group' });
      return { status: 200, messageId: String(stored.messageID), messageSeq: stored.messageSeq };
    }
    if (!server || from === '' || to === '' || !isMap) {
      return reply.code(400).send({ status: 400, msg: 'from, to and payload required' });
    }
    const stored = server.messages.inject({
      fromUID: from,
      toUID: to,
      payload: payload as Record<string, unknown>,
    });
    return { status: 200, messageId: String(stored.messageID), messageSeq: stored.messageSeq };
  });

  // Answers no SEND with a SENDACK while on (keeping and delivering it, or with `drop`
  // neither), so the sender's message stays unconfirmed until its client gives up on it.
  app.post<{ Body: SendAckBody }>('/_test/im/send-ack', async (req, reply) => {
    const server = im();
    if (!server || typeof req.body?.withhold !== 'boolean') {
      return reply.code(400).send({ status: 400, msg: 'withhold (boolean) required' });
    }
    server.controls.withholdSendAck = req.body.withhold;
    server.controls.dropSends = req.body.withhold && req.body.drop === true;
    server.controls.sendAckScopeUid =
      req.body.withhold && typeof req.body.uid === 'string' ? req.body.uid.trim() : '';
    return { status: 200, withheld: server.controls.withheldSendAcks };
  });
}
