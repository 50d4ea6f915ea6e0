import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from './auth.ts';
import { conversationSnapshot } from '../im/im_message_routes.ts';

export function registerConversationRoutes(api: FastifyInstance, ctx: DevContext): void {
  // The IM library calls this after connecting; the answer comes from the IM server's messages.
  api.post('/conversation/sync', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    return conversationSnapshot(ctx, uid);
  });
}
