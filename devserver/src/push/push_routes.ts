// The push service's HTTP side: device tokens and badges per account (under /v1), the push of a
// message for an account without an IM link, and test controls that send a push and read what
// the accounts registered.
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import { requireUid } from '../api/auth.ts';
import { payloadObject } from '../im/im_payload.ts';
import type { DeviceTokenEntry, PushNotification } from './push_service.ts';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function registerPushRoutes(api: FastifyInstance, ctx: DevContext): void {
  api.post<{ Body: unknown }>('/user/device_token', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const body = (req.body ?? {}) as Record<string, unknown>;
    const entry: DeviceTokenEntry = {
      device_token: text(body.device_token),
      device_type: text(body.device_type).toUpperCase(),
      bundle_id: text(body.bundle_id),
    };
    if (entry.device_token === '' || entry.device_type === '') {
      return reply.code(400).send({ status: 400, msg: '设备令牌不能为空' });
    }
    ctx.push?.recordToken(uid, entry);
    return { status: 200, msg: 'ok' };
  });

  api.delete('/user/device_token', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    ctx.push?.deleteTokens(uid);
    return { status: 200, msg: 'ok' };
  });

  api.post<{ Body: unknown }>('/user/device_badge', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const badge = Number((req.body as Record<string, unknown> | undefined)?.badge);
    if (!Number.isInteger(badge) || badge < 0) {
      return reply.code(400).send({ status: 400, msg: '角标无效' });
    }
    ctx.push?.recordBadge(uid, badge);
    return { status: 200, msg: 'ok' };
  });
}

/** What a message or a call invitation for an account without an IM link shows as a push. */
function offlineNotification(
  ctx: DevContext,
  message: { fromUID: string; channelType: number; payload: string },
): PushNotification | undefined {
  if (message.channelType !== 1) return undefined;
  const content = payloadObject(message.payload);
  if (!content) return undefined;
  const sender = ctx.store.user(message.fromUID);
  const title = sender?.name || message.fromUID;
  const base = {
    channel_id: message.fromUID,
    channel_type: 1,
    sender_name: title,
    avatar: sender?.avatar ?? '',
  };
  if (content.type === 99) {
    if (content.cmd !== 'agora.call.invite') return undefined;
    return { title, alert: '邀请你通话', extras: { ...base, type: 'call' } };
  }
  const alert =
    content.type === 1 && typeof content.content === 'string' ? content.content : '[新消息]';
  return { title, alert, extras: { ...base, type: 'chat' } };
}

export function pushOfflineMessage(
  ctx: DevContext,
  uid: string,
  message: { fromUID: string; channelType: number; payload: string },
): void {
  // Every SEND to an account without a link comes here: nothing is built for one no device takes.
  if (!ctx.push?.mayReach(uid)) return;
  const notification = offlineNotification(ctx, message);
  if (notification) ctx.push?.notify(uid, notification);
}

export function registerPushTestControls(app: FastifyInstance, ctx: DevContext): void {
  // {uid, title?, alert?, extras?}: answers {sent} (how many devices received it).
  app.post<{ Body: Record<string, unknown> | undefined }>('/_test/push/send', async (req) => {
    const body = req.body ?? {};
    const extras =
      typeof body.extras === 'object' && body.extras !== null
        ? (body.extras as Record<string, unknown>)
        : {};
    const sent =
      ctx.push?.notify(text(body.uid), {
        title: text(body.title),
        alert: text(body.alert),
        extras,
      }) ?? 0;
    return { sent };
  });
  app.get<{ Querystring: { uid?: string } }>('/_test/push/tokens', async (req) => {
    const uid = text(req.query.uid);
    return {
      tokens: ctx.push?.tokensOf(uid) ?? [],
      requests: ctx.push?.tokenRequests.filter((request) => request.uid === uid) ?? [],
    };
  });
  app.get<{ Querystring: { uid?: string } }>('/_test/push/devices', async (req) => ({
    devices: ctx.push?.devicesOf(text(req.query.uid)) ?? [],
  }));
  app.get<{ Querystring: { uid?: string } }>('/_test/push/badges', async (req) => ({
    badges: ctx.push?.badges.get(text(req.query.uid)) ?? [],
  }));
  // Closes every push link, as a lost connection.
  app.post('/_test/push/drop', async () => ({ dropped: ctx.push?.dropAll() ?? 0 }));
}
