/*
 * Signs accounts in, answers the signed-in user's own profile and hands out the IM addresses. Both
 * account answers start from a flat object of neutral placeholders, and the handlers then spread
 * live values from the other stores over it. In those spreads a later key replaces an earlier one,
 * so their order decides what the client sees. Every successful password sign-in also issues a
 * token, which the profile and IM routes resolve back to a uid through `requireUid`.
 */
import { shownPrettyNumber } from './pretty_number_routes.ts';
import { currentDecorationsOf, type WornDecorations } from '../store/decoration_store.ts';
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context.ts';
import type { DevUser } from '../store/dev_store.ts';
import { requireUid } from './auth.ts';
import { accountLoginRefusal } from './account_login_gate.ts';
import { lockScreenFields } from './app_guard_routes.ts';
import { storedUserSettings } from './user_setting_routes.ts';
import { hasAlbumPassword } from './album_routes.ts';
import { isRealVerified } from './account_security_routes.ts';
import { walletBalancesOf } from './gift_ledger.ts';
import { paymentStoreOf } from '../store/payment_store.ts';
import { profileOverridesOf } from './profile_test_controls.ts';
import { MessageStateStore } from '../messages/message_state_store.ts';
import { socialSignInStoreOf } from '../store/social_sign_in_store.ts';

/**
 * Fields stay `unknown` because the JSON comes straight from the client; the login handler narrows
 * the username and password to strings before using them.
 */
interface LoginBody {
  username?: unknown;
  password?: unknown;
  device?: unknown;
}

/**
 * Holds the same nine keys that `PUT /user/my/setting` accepts. A switch added there also needs a
 * default here, or the profile leaves it out until the user first writes it.
 */
const DEFAULT_SETTING = {
  search_by_phone: 1,
  search_by_short: 1,
  new_msg_notice: 1,
  msg_show_detail: 1,
  voice_on: 1,
  shock_on: 1,
  device_lock: 0,
  offline_protection: 0,
  mute_of_app: 0,
};

/** The sign-in answer for an account and its new token. */
function loginResponse(
  user: DevUser,
  token: string,
  currentDecorations: WornDecorations | null = null,
) {
  // One token serves both as `token` and as `im_token`. The empty `chat_pwd` and lock-screen
  // values are placeholders that `/user/login` spreads over; another caller of `signedInResponse`
  // has to add those fields itself.
  return {
    uid: user.uid,
    app_id: 'orvane',
    token,
    im_token: token,
    username: user.username,
    name: user.name,
    sex: user.sex,
    category: user.isBot ? 'bot' : '',
    short_no: user.shortNo,
    short_status: 0,
    zone: user.zone,
    phone: user.phone,
    avatar: user.avatar,
    chat_pwd: '',
    lock_screen_pwd: '',
    lock_after_minute: 0,
    msg_expire_second: 0,
    rsa_public_key: '',
    setting: DEFAULT_SETTING,
    vip_decorations: { current: currentDecorations },
    status: 200,
  };
}

/** A sign-in's answer: a fresh token and what the user wears now. */
export function signedInResponse(ctx: DevContext, user: DevUser) {
  // Each call issues a new token, so call this only once every sign-in check has passed.
  return {
    ...loginResponse(
      user,
      ctx.store.issueToken(user.uid),
      currentDecorationsOf(ctx.store, user.uid),
    ),
    ...socialSignInStoreOf(ctx.store).boundProfileFields(user.uid),
    // The me tab opens the album's set or verify page by it right after a sign-in.
    has_album_password: hasAlbumPassword(ctx, user.uid),
  };
}

/** The signed-in user's own profile, with the switches the user has written. */
function profileOf(
  user: DevUser,
  stored: Record<string, number> = {},
  currentDecorations: WornDecorations | null = null,
) {
  // Stored switches win over the defaults: with `{ voice_on: 0 }` stored, `voice_on` is 0 and the
  // other eight keep their default. The merged object is used twice below, flat and as `setting`,
  // so the two places agree.
  const setting = { ...DEFAULT_SETTING, ...stored };
  return {
    uid: user.uid,
    name: user.name,
    username: user.username,
    email: '',
    category: user.isBot ? 'bot' : '',
    sex: user.sex,
    sign: '',
    short_no: user.shortNo,
    short_status: 0,
    pretty_no: '',
    pretty_no_expire: 0,
    zone: user.zone,
    phone: user.phone,
    ...setting,
    setting,
    version: 1,
    status: 1,
    vercode: `vc_${user.uid}`,
    qr_vercode: `qr_${user.uid}`,
    is_upload_avatar: user.avatar ? 1 : 0,
    role: '',
    robot: user.isBot ? 1 : 0,
    is_destroy: 0,
    msg_expire_second: 0,
    allow_add_by_group: 1,
    allow_add_by_qrcode: 1,
    allow_add_by_card: 1,
    friend_verify_on: 1,
    group_verify_on: 0,
    diamond_balance: 0,
    candy_balance: 0,
    total_recharge: 0,
    total_withdraw: 0,
    alipay_account: '',
    alipay_real_name: '',
    created_at: new Date(user.createdAt).toISOString(),
    updated_at: new Date(user.createdAt).toISOString(),
    is_real_verified: false,
    has_pay_password: false,
    has_album_password: false,
    vip_decorations: { current: currentDecorations },
  };
}

/** An IM address as handed out: a wildcard bind address becomes the host the client used. */
function reachableAddress(address: string, requestHostname: string): string {
  return address.replace(/(^|\/\/)(0\.0\.0\.0|\[::\])(?=:)/, `$1${requestHostname}`);
}

/** The digest of the account's chat password as the client keeps it ("" before one is set). */
function chatPasswordFields(ctx: DevContext, uid: string) {
  return { chat_pwd: MessageStateStore.of(ctx.store.db).chatPasswordDigest(uid) };
}

export function registerUserRoutes(api: FastifyInstance, ctx: DevContext): void {
  api.post<{ Body: LoginBody }>('/user/login', async (req, reply) => {
    // A missing body or a non-string value turns into an empty string, which the check below
    // answers with 400.
    const username = typeof req.body?.username === 'string' ? req.body.username : '';
    const password = typeof req.body?.password === 'string' ? req.body.password : '';
    // Trimming serves only this test: the username goes on to `verifyPassword` as typed, and a
    // password made of spaces counts as given.
    if (!username.trim() || !password) {
      return reply.code(400).send({ status: 400, msg: '请输入账号和密码' });
    }
    const user = ctx.store.verifyPassword(username, password);
    if (!user) return reply.code(400).send({ status: 400, msg: '账号或密码错误' });
    // Runs after the password check and before `signedInResponse`, so a refused account gets no
    // token.
    const refusal = accountLoginRefusal(ctx, user, 'password');
    if (refusal) return reply.code(refusal.code).send(refusal.body);
    // The lock-screen and chat password fields come last so that they replace the empty
    // placeholders of the base answer.
    return {
      ...signedInResponse(ctx, user),
      ...lockScreenFields(ctx, user.uid),
      ...chatPasswordFields(ctx, user.uid),
    };
  });

  api.get('/user/profile', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    // Returning `reply` tells Fastify that the answer goes out through it and not through the
    // return value.
    if (!uid) return reply;
    const user = ctx.store.user(uid);
    // A uid can pass `requireUid` and still have no user in the store, hence a 404 of its own.
    if (!user) return reply.code(404).send({ status: 404, msg: '用户不存在' });
    // `profileOf` must come first, because its `false`, 0 and empty values are replaced by the
    // entries after it. The test overrides come last and so win over every stored value.
    return reply.header('x-site-cache-status', 'BYPASS').send({
      ...profileOf(user, storedUserSettings(ctx, uid), currentDecorationsOf(ctx.store, uid)),
      has_album_password: hasAlbumPassword(ctx, uid),
      is_real_verified: isRealVerified(ctx, uid),
      ...lockScreenFields(ctx, uid),
      ...chatPasswordFields(ctx, uid),
      ...walletBalancesOf(ctx, uid),
      has_pay_password: paymentStoreOf(ctx.store).hasPassword(uid),
      pretty_no: shownPrettyNumber(ctx.store, uid),
      ...socialSignInStoreOf(ctx.store).boundProfileFields(uid),
      ...profileOverridesOf(ctx, uid),
    });
  });

  api.get<{ Params: { uid: string } }>('/users/:uid/im', async (req, reply) => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    if (uid !== req.params.uid) {
      return reply.code(403).send({ status: 403, msg: '无权获取其他用户的 IM 地址' });
    }
    // Addresses are built per request from the host name the client used, so clients that reach
    // the server under different names each get one that works for them.
    return {
      tcp_addr: reachableAddress(ctx.im.tcp, req.hostname),
      ws_addr: reachableAddress(ctx.im.ws, req.hostname),
      wss_addr: '',
    };
  });
}
