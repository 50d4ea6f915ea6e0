// The app's own QR codes on the stand-in (`<API base>/qrcode/<code>`: a user card, a group
// invitation, a web-login confirmation, a web page), joining a group by its scanned
// invitation, granting a web login, and the devices the account is signed in on, recorded
// from the device each sign-in sends.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from '../context.ts';
import { vercodeOf } from '../friends/friend_store.ts';
import { GroupStore } from '../groups/group_store.ts';
import { announceJoin, announceMemberUpdate } from '../groups/group_routes.ts';
import { accountSecurityStoreOf } from '../store/account_security_store.ts';
import { requestOrigin, requestToken, requireUid } from './auth.ts';

type Body = Record<string, unknown> | undefined;

function refuse(reply: FastifyReply, msg: string, status = 400): FastifyReply {
  return reply.code(status).send({ status, msg });
}

/** A user card's code is the profile's `qr_vercode`: this prefix and the uid. */
const USER_CARD_PREFIX = 'qr_';

/** The address a code is scanned as: on the API base the client reached. */
function appQrcodeUrl(req: FastifyRequest, code: string): string {
  return `${requestOrigin(req)}/v1/qrcode/${encodeURIComponent(code)}`;
}

/** A group invitation code of the member, as its QR address. */
export function groupInvitationQrcode(
  ctx: DevContext,
  req: FastifyRequest,
  groupNo: string,
  inviterUid: string,
): string {
  const code = accountSecurityStoreOf(ctx.store).issueQrcode({
    kind: 'group',
    groupNo,
    inviterUid,
  });
  return appQrcodeUrl(req, code);
}

/** The device object of a sign-in body, when it has one. */
function deviceOf(body: unknown) {
  const device = (body as Body)?.device;
  if (!device || typeof device !== 'object') return undefined;
  const field = (key: string) => {
    const value = (device as Record<string, unknown>)[key];
    return typeof value === 'string' ? value.trim() : '';
  };
  const deviceId = field('device_id');
  if (deviceId === '') return undefined;
  return {
    deviceId,
    deviceName: field('device_name') || '未知设备',
    deviceModel: field('device_model'),
  };
}

/**
 * Every sign-in answer (a body with `uid` and `token`) of a request that named its device
 * records that device for the new session.
 */
export function recordSignInDevices(api: FastifyInstance, ctx: DevContext): void {
  const security = accountSecurityStoreOf(ctx.store);
  api.addHook('preSerialization', async (req, _reply, payload) => {
    if (req.method !== 'POST' && req.method !== 'PUT') return payload;
    const answer = payload as Record<string, unknown> | null;
    const token = typeof answer?.token === 'string' ? answer.token : '';
    const uid = typeof answer?.uid === 'string' ? answer.uid : '';
    const device = deviceOf(req.body);
    if (token && uid && device && ctx.store.isSessionValid(uid, token)) {
      security.recordSessionDevice(token, uid, device);
    }
    return payload;
  });
}

export function registerQrcodeAndDeviceRoutes(api: FastifyInstance, ctx: DevContext): void {
  const security = accountSecurityStoreOf(ctx.store);
  const groups = () => GroupStore.of(ctx.store.db);

  api.get<{ Params: { code: string } }>('/qrcode/:code', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const code = req.params.code;
    if (code.startsWith(USER_CARD_PREFIX)) {
      const user = ctx.store.user(code.slice(USER_CARD_PREFIX.length));
      if (!user) return refuse(reply, '二维码已失效', 404);
      return {
        forward: 'native',
        type: 'userInfo',
        data: { uid: user.uid, name: user.name, vercode: vercodeOf(user.uid) },
      };
    }
    const target = security.qrcode(code);
    if (!target) return refuse(reply, '二维码已失效', 404);
    switch (target.kind) {
      case 'userInfo':
        return {
          forward: 'native',
          type: 'userInfo',
          data: { uid: target.uid, vercode: vercodeOf(target.uid) },
        };
      case 'group': {
        const group = groups().group(target.groupNo);
        if (!group) return refuse(reply, '群聊不存在', 404);
        return {
          forward: 'native',
          type: 'group',
          data: { group_no: group.group_no, group_name: group.name, auth_code: code },
        };
      }
      case 'loginConfirm':
        return { forward: 'native', type: 'loginConfirm', data: { auth_code: target.authCode } };
      case 'webview':
        return { forward: 'h5', type: 'webview', data: { url: target.url } };
    }
  });

  api.get<{ Params: { groupNo: string }; Querystring: { auth_code?: string } }>(
    '/groups/:groupNo/scanjoin',
    async (req, reply) => {
      const uid = requireUid(ctx, req, reply);
      if (!uid) return reply;
      const { groupNo } = req.params;
      const invitation = security.groupInvitation(req.query.auth_code ?? '');
      if (!invitation || invitation.groupNo !== groupNo) return refuse(reply, '群二维码已失效');
      const store = groups();
      if (!store.group(groupNo)) return refuse(reply, '群聊不存在', 404);
      if (store.isMember(groupNo, uid)) return { status: 200 };
      if (store.member(groupNo, uid)) return refuse(reply, '您已被移除该群', 403);
      store.addMember(groupNo, {
        uid,
        name: ctx.store.user(uid)?.name ?? uid,
        inviteUid: invitation.inviterUid,
      });
      announceMemberUpdate(ctx, groupNo);
      announceJoin(ctx, groupNo, invitation.inviterUid, uid);
      return { status: 200 };
    },
  );

  api.get<{ Querystring: { auth_code?: string } }>('/user/grant_login', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    if (!security.grantWebLogin((req.query.auth_code ?? '').trim(), uid)) {
      return refuse(reply, '登录二维码已失效');
    }
    return { status: 200 };
  });

  /** The web client's login code (no session): what its page shows as a QR code. */
  api.post('/qrcode/web_login', async (req) => {
    const { code } = security.issueWebLogin();
    return { status: 200, data: { qrcode: appQrcodeUrl(req, code) } };
  });

  api.get('/user/devices', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const current = requestToken(req);
    return {
      status: 200,
      data: security.loginDevices(uid).map((device) => ({
        device_id: device.deviceId,
        device_name: device.deviceName,
        device_model: device.deviceModel,
        last_login_time: new Date(device.lastLoginAt).toISOString(),
        is_current_device: device.tokens.includes(current),
      })),
    };
  });

  api.delete<{ Params: { deviceId: string } }>('/user/devices/:deviceId', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const device = security.loginDevices(uid).find((each) => each.deviceId === req.params.deviceId);
    if (!device) return refuse(reply, '设备不存在', 404);
    for (const token of device.tokens) ctx.store.revokeToken(token);
    return reply.code(204).send();
  });
}

/** Test controls: QR codes of a web page, and which account granted a web login. */
export function registerQrcodeTestControls(
  app: FastifyInstance,
  ctx: DevContext,
  enabled: boolean,
): void {
  if (!enabled) return;
  const security = accountSecurityStoreOf(ctx.store);

  app.post<{ Body: Body }>('/_test/qrcode/webview', async (req, reply) => {
    const url = typeof req.body?.url === 'string' ? req.body.url.trim() : '';
    if (!/^https?:\/\//.test(url)) return refuse(reply, 'url must be http or https');
    return { qrcode: appQrcodeUrl(req, security.issueQrcode({ kind: 'webview', url })) };
  });

  app.post('/_test/qrcode/web_login', async (req) => {
    const { code, authCode } = security.issueWebLogin();
    return { qrcode: appQrcodeUrl(req, code), auth_code: authCode };
  });

  app.get<{ Querystring: { auth_code?: string } }>('/_test/qrcode/grant', async (req) => ({
    granted_uid: security.webLoginGrant(req.query.auth_code ?? '') ?? null,
  }));
}
