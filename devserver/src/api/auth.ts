import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from '../context.ts';

/** The session token a request carries: "token", "access-token" or "Authorization: Bearer …". */
export function requestToken(req: FastifyRequest): string {
  const header = (name: string): string => {
    const value = req.headers[name];
    return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
  };
  const bearer = header('authorization');
  const fromBearer = /^bearer\s+/i.test(bearer) ? bearer.replace(/^bearer\s+/i, '').trim() : '';
  return header('token') || header('access-token') || fromBearer;
}

/** The signed-in uid of a request, or undefined. */
function requestUid(ctx: DevContext, req: FastifyRequest): string | undefined {
  return ctx.store.uidForToken(requestToken(req));
}

/** The uid, or a 401 answer and undefined. */
export function requireUid(
  ctx: DevContext,
  req: FastifyRequest,
  reply: FastifyReply,
): string | undefined {
  const uid = requestUid(ctx, req);
  if (!uid) void reply.code(401).send({ status: 401, msg: '请先登录' });
  return uid;
}

/** Origin the client reached us on (so addresses we hand out work from that client). */
export function requestOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}
