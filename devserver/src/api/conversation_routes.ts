import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from './auth.ts';
import { conversationListSnapshot } from './conversation_list_routes.ts';

export function registerConversationRoutes(api: FastifyInstance, ctx: DevContext): void {
  // The IM library calls this after connecting; the answer comes from the IM server's
  // messages and the account's read, clear and delete positions.
  api.post('/conversation/sync', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    return conversationListSnapshot(ctx, uid);
  });
}
