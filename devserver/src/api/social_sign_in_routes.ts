// External-account sign-in against the stand-in's own provider stand-ins. Their consent page
// (served here, opened by the app in a frame) hands the app a one-time code (WeChat, Douyin)
// or an access token with the open id (QQ); the sign-in routes accept only what it issued.
// A known identity signs in (or asks for the phone check), a new one gets a binding ticket.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context.ts';
import { normalizeZone, signInStoreOf } from '../store/sign_in_store.ts';
import {
  isSocialProvider,
  socialSignInStoreOf,
  type SocialIdentity,
  type SocialProvider,
} from '../store/social_sign_in_store.ts';
import { accountLoginRefusal } from './account_login_gate.ts';
import { createPhoneAccount } from './registration_routes.ts';
import { signedInResponse } from './user_routes.ts';

type Body = Record<string, unknown> | undefined;

/**
 * Missing, null or non-scalar values read as '', so the handlers below use the empty string as
 * "not given".
 */
function text(body: Body, key: string): string {
  const value = body?.[key];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * Used by the API routes, the grant route and the test controls alike; 400 applies unless a
 * handler passes its own status.
 */
function refuse(reply: FastifyReply, msg: string, status = 400): FastifyReply {
  return reply.code(status).send({ status, msg });
}

const PHONE_PATTERN = /^\d{4,20}$/;
const MIN_PASSWORD_LENGTH = 6;
/**
 * 600,000 ms, counted from the moment the consent page is served.
 */
const CONSENT_LIFETIME_MS = 10 * 60 * 1000;

const PROVIDER_NAMES: Readonly<Record<SocialProvider, string>> = {
  qq: 'QQ',
  wechat: '微信',
  douyin: '抖音',
};

/**
 * Each of the five characters becomes a decimal reference, < turning into &#60;, so a nickname
 * shows as text and can't open a tag.
 */
function escapeHtml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The consent page: a grant or a cancel goes to the page that framed it, on this origin only. */
function consentPage(
  provider: SocialProvider,
  consentId: string,
  state: string,
  nickname: string,
  outcome: 'grant' | 'cancel' | 'silent' | undefined,
): string {
  const config = JSON.stringify({ provider, consentId, state, outcome: outcome ?? null }).replace(
    /</g,
    '\\u003c',
  );
  const name = PROVIDER_NAMES[provider];
  // The page's script acts by itself on 'grant' and 'cancel'; with 'silent' or null it waits for a
  // button. Each answer to the framing page carries the state it was opened with, so the app can
  // match it to its own request. A refused grant is answered as 'error' with the server's message.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${name}授权</title>
<style>
body{margin:0;font-family:"Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#111215}
main{padding:28px 22px;display:flex;flex-direction:column;align-items:center;gap:14px}
.logo{width:64px;height:64px;border-radius:16px;background:#a662ff;color:#fff;display:flex;align-items:center;justify-content:center;font-size:22px;font-weight:700}
h1{font-size:18px;margin:6px 0 0}
p{margin:0;color:#6f798d;font-size:14px;text-align:center}
.who{background:#fff;border-radius:12px;padding:12px 16px;width:100%;box-sizing:border-box;font-size:14px}
button{width:100%;height:44px;border-radius:22px;border:none;font-size:15px;font-family:inherit;cursor:pointer}
.grant{background:#a662ff;color:#fff}.cancel{background:#e7e0ec;color:#111215}
</style></head>
<body><main>
<div class="logo">${escapeHtml(name)}</div>
<h1>${escapeHtml(name)}登录授权</h1>
<p>Orvane 申请使用你的${escapeHtml(name)}账号信息（昵称、头像）登录</p>
<div class="who">当前${escapeHtml(name)}账号：${escapeHtml(nickname)}</div>
<button type="button" class="grant" id="grant">同意授权</button>
<button type="button" class="cancel" id="cancel">取消</button>
</main>
<script>
const config = ${config};
function answer(payload) {
  parent.postMessage(Object.assign({ type: 'orvane-stand-in-auth', provider: config.provider, state: config.state }, payload), location.origin);
}
async function grant() {
  const response = await fetch('/stand-in/oauth/' + config.provider + '/grant', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ consent_id: config.consentId }),
  });
  const body = await response.json().catch(() => ({}));
  if (!response.ok) return answer({ result: 'error', message: body.msg || '授权失败' });
  answer(Object.assign({ result: 'granted' }, body));
}
document.getElementById('grant').onclick = () => void grant();
document.getElementById('cancel').onclick = () => answer({ result: 'cancelled' });
if (config.outcome === 'grant') void grant();
if (config.outcome === 'cancel') answer({ result: 'cancelled' });
</script></body></html>`;
}

/** The consent pages, the installed check and the QQ profile of the provider stand-ins. */
export function registerSocialStandInPages(app: FastifyInstance, ctx: DevContext): void {
  const social = socialSignInStoreOf(ctx.store);
  // Pending consents by id, kept in memory, so a restart voids the pages already open. The page
  // receives just the consent id and the nickname; the open id stays here until the grant.
  const consents = new Map<
    string,
    { provider: SocialProvider; openId: string; expiresAt: number }
  >();

  app.get<{ Params: { provider: string }; Querystring: { state?: string } }>(
    '/stand-in/oauth/:provider/authorize',
    async (req, reply) => {
      const { provider } = req.params;
      if (!isSocialProvider(provider))
        return reply.code(404).send({ status: 404, msg: '未知的登录方式' });
      const script = social.takeScript(provider);
      // A script can name the identity to use. Without an open id, or with one unknown to this
      // provider, a new identity is created, so the page has an account to show in each case.
      const identity =
        (script.openId ? social.identity(provider, script.openId) : undefined) ??
        social.createIdentity(provider);
      const consentId = crypto.randomUUID();
      consents.set(consentId, {
        provider,
        openId: identity.openId,
        expiresAt: Date.now() + CONSENT_LIFETIME_MS,
      });
      // Each load creates its own consent id, so no-store matters: a cached page would come back
      // with an id that may already be used. SAMEORIGIN lets pages of this origin frame it and
      // keeps other sites from doing so.
      return reply
        .header('content-type', 'text/html; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-frame-options', 'SAMEORIGIN')
        .send(
          consentPage(
            provider,
            consentId,
            req.query.state ?? '',
            identity.nickname,
            script.outcome,
          ),
        );
    },
  );

  app.post<{ Params: { provider: string }; Body: Body }>(
    '/stand-in/oauth/:provider/grant',
    async (req, reply) => {
      const consentId = text(req.body, 'consent_id');
      const consent = consents.get(consentId);
      // Deleted before the checks, so one attempt uses the consent up even when it fails for a
      // wrong provider or an expired time. A second click on the same page gets the refusal below.
      consents.delete(consentId);
      // The provider in the path must be the one the page was made for. At exactly ten minutes the
      // consent counts as expired.
      if (!consent || consent.provider !== req.params.provider || consent.expiresAt <= Date.now()) {
        return refuse(reply, '授权已失效，请重新授权');
      }
      const granted = social.grant(consent.provider, consent.openId);
      // The page merges these fields into its 'granted' message for the app. A field that is
      // undefined is left out of the JSON.
      return {
        code: granted.code,
        access_token: granted.accessToken,
        openid: granted.openId,
      };
    },
  );

  app.get<{ Params: { provider: string } }>(
    '/stand-in/oauth/:provider/installed',
    async (req, reply) => {
      const { provider } = req.params;
      if (!isSocialProvider(provider))
        return reply.code(404).send({ status: 404, msg: '未知的登录方式' });
      return { installed: social.takeInstalled(provider) };
    },
  );

  // The QQ Connect open API's profile, for a token the QQ stand-in issued.
  app.get<{ Querystring: { access_token?: string; openid?: string } }>(
    '/stand-in/qq/user/get_user_info',
    async (req) => {
      const identity = social.qqIdentityFor(req.query.access_token ?? '', req.query.openid ?? '');
      // Failure is told by a non-zero ret in a normal 200 answer, so a caller must look at ret and
      // not at the HTTP status.
      if (!identity) return { ret: 100016, msg: 'access token check failed' };
      return { ret: 0, nickname: identity.nickname, figureurl_qq_2: identity.avatar };
    },
  );
}

/** The API routes of external sign-in, phone binding and the device-phone check. */
export function registerSocialSignInRoutes(api: FastifyInstance, ctx: DevContext): void {
  // Two stores work together here: the social one knows identities, provider codes and binding
  // tickets, the sign-in one sliders, SMS codes and account states.
  const social = socialSignInStoreOf(ctx.store);
  const signIn = signInStoreOf(ctx.store);

  /** A known identity signs in (or must check its phone); a new one gets a binding ticket. */
  const answerFor = (identity: SocialIdentity, reply: FastifyReply) => {
    // An identity whose uid no longer leads to an account is treated like a new one and gets a
    // ticket, so it can be bound again.
    const user = identity.uid ? ctx.store.user(identity.uid) : undefined;
    if (!user) {
      return {
        status: 200,
        need_bind_phone: true,
        temp_token: social.issueTicket(identity),
        nickname: identity.nickname,
        avatar: identity.avatar,
      };
    }
    // The same gate as for login by SMS code, told that this is a 'social' login; its refusal goes
    // out unchanged.
    const refusal = accountLoginRefusal(ctx, user, 'social');
    if (refusal) return reply.code(refusal.code).send(refusal.body);
    // The two fields after the spread win over fields of the same name in the signed-in response.
    // The nickname is the account's own name here, not the provider's.
    return {
      ...signedInResponse(ctx, user),
      need_bind_phone: false,
      nickname: user.name,
    };
  };

  api.post<{ Body: Body }>('/user/qqlogin_by_userinfo', async (req, reply) => {
    // A bare open id proves nothing: the token the QQ stand-in issued for it must come along.
    const identity = social.qqIdentityFor(
      text(req.body, 'access_token'),
      text(req.body, 'open_id'),
    );
    if (!identity) return refuse(reply, 'QQ授权已失效，请重新授权', 401);
    return answerFor(identity, reply);
  });

  // Gives WeChat and Douyin the same handler. The provider is fixed by the route and passed to
  // takeCode, so the request body can't choose it.
  const codeLogin =
    (provider: SocialProvider) => async (req: { body: Body }, reply: FastifyReply) => {
      const identity = social.takeCode(provider, text(req.body, 'code'));
      if (!identity) return refuse(reply, `${PROVIDER_NAMES[provider]}授权码无效或已过期`);
      return answerFor(identity, reply);
    };
  api.post<{ Body: Body }>('/user/wxlogin', codeLogin('wechat'));
  api.post<{ Body: Body }>('/user/douyinlogin', codeLogin('douyin'));

  api.post<{ Body: Body }>('/user/sms/bind_phone', async (req, reply) => {
    const zone = normalizeZone(text(req.body, 'zone'));
    const phone = text(req.body, 'phone');
    // The ticket is read before the slider is taken, so an expired login is reported without
    // spending a captcha. It is not dropped here, because /user/bind/phone needs it again.
    if (!social.ticketIdentity(text(req.body, 'temp_token')))
      return refuse(reply, '登录已过期，请重新授权');
    if (!zone || !PHONE_PATTERN.test(phone)) return refuse(reply, '手机号格式错误');
    if (!signIn.takeSliderForSms(text(req.body, 'captcha_id'), text(req.body, 'captcha_code'))) {
      return refuse(reply, '滑块验证失败，请重新验证');
    }
    // No lookup for an existing account is made: a taken number is allowed, since the binding step
    // can attach the identity to that account.
    const code = signIn.issueCode(zone, phone, 'bind_phone');
    console.log(`[stand-in] SMS bind_phone code for +${zone} ${phone}: ${code}`);
    return { status: 200, msg: '验证码已发送' };
  });

  api.put<{ Body: Body }>('/user/bind/phone', async (req, reply) => {
    const ticket = text(req.body, 'temp_token');
    // Read and not used up: after a wrong code or password the user can try again with the same
    // ticket, until dropTicket at the end.
    const identity = social.ticketIdentity(ticket);
    if (!identity) return refuse(reply, '登录已过期，请重新授权');
    const zone = normalizeZone(text(req.body, 'zone'));
    const phone = text(req.body, 'phone');
    const password = text(req.body, 'password');
    if (!zone || !PHONE_PATTERN.test(phone)) return refuse(reply, '手机号格式错误');
    if (password.length < MIN_PASSWORD_LENGTH) return refuse(reply, '密码长度不能少于6位');
    // Taken after the format and length checks, so a mistyped number or a short password doesn't
    // touch the code.
    if (!signIn.takeCode(zone, phone, 'bind_phone', text(req.body, 'code'))) {
      return refuse(reply, '验证码错误或已过期');
    }
    // An existing number is bound only by its own password; a new one becomes an account.
    const existing = ctx.store.findUserByPhone(zone, phone);
    // For a known number verifyPassword yields the user or nothing, so its result serves directly.
    // For a new number the provider's nickname becomes the name; if it is blank,
    // createPhoneAccount falls back to 用户 and the last four digits.
    const user = existing
      ? ctx.store.verifyPassword(existing.uid, password)
      : createPhoneAccount(ctx, zone, phone, password, identity.nickname);
    if (!user) return refuse(reply, '该手机号已注册，请输入该账号的密码');
    // The ticket is dropped after the binding, so if bind throws, the ticket is still there for
    // another try.
    social.bind(identity.provider, identity.openId, user.uid);
    social.dropTicket(ticket);
    return signedInResponse(ctx, user);
  });

  api.post<{ Body: Body }>('/user/sms/login_check_phone', async (req, reply) => {
    // The client sends a uid and no phone. The code goes to the number stored with the account, so
    // the caller can't direct it elsewhere.
    const user = ctx.store.user(text(req.body, 'uid'));
    if (!user) return refuse(reply, '账号不存在');
    if (!signIn.takeSliderForSms(text(req.body, 'captcha_id'), text(req.body, 'captcha_code'))) {
      return refuse(reply, '滑块验证失败，请重新验证');
    }
    const code = signIn.issueCode(user.zone, user.phone, 'check_phone');
    console.log(`[stand-in] SMS check_phone code for +${user.zone} ${user.phone}: ${code}`);
    return { status: 200, msg: '验证码已发送' };
  });

  api.post<{ Body: Body }>('/user/login/check_phone', async (req, reply) => {
    const user = ctx.store.user(text(req.body, 'uid'));
    // An unknown uid and a wrong code get the same answer. The purpose 'check_phone' must match
    // the one used when the code was issued.
    if (!user || !signIn.takeCode(user.zone, user.phone, 'check_phone', text(req.body, 'code'))) {
      return refuse(reply, '验证码错误或已过期');
    }
    // A correct code doesn't lift a freeze, so the state is looked up again before the session is
    // made.
    if (signIn.accountState(user.uid).frozen) return refuse(reply, '该账号已被冻结，请先解冻', 403);
    return signedInResponse(ctx, user);
  });
}

/** Test controls: outside identities (new or bound) and the next consent's script. */
export function registerSocialTestControls(
  app: FastifyInstance,
  ctx: DevContext,
  enabled: boolean,
): void {
  // When disabled, neither route is registered and their paths don't exist on the server.
  if (!enabled) return;
  const social = socialSignInStoreOf(ctx.store);

  app.post<{ Body: Body }>('/_test/social/identities', async (req, reply) => {
    const provider = text(req.body, 'provider');
    if (!isSocialProvider(provider)) return refuse(reply, 'provider must be qq, wechat or douyin');
    const uid = text(req.body, 'uid');
    // An empty uid asks for an unbound identity, which leads to a binding ticket at sign-in. A
    // given uid must belong to an account, so that the new identity signs in to it.
    if (uid && !ctx.store.user(uid)) return refuse(reply, 'no such account', 404);
    const identity = social.createIdentity(provider, {
      uid: uid || undefined,
      nickname: text(req.body, 'nickname'),
    });
    return { open_id: identity.openId, nickname: identity.nickname };
  });

  app.post<{ Body: Body }>('/_test/social/next', async (req, reply) => {
    const provider = text(req.body, 'provider');
    if (!isSocialProvider(provider)) return refuse(reply, 'provider must be qq, wechat or douyin');
    const outcome = text(req.body, 'outcome');
    // An empty outcome is allowed and stored as undefined, which leaves the consent page waiting
    // for a button.
    if (outcome !== '' && outcome !== 'grant' && outcome !== 'cancel' && outcome !== 'silent') {
      return refuse(reply, 'outcome must be grant, cancel or silent');
    }
    // Each call passes all three settings, so a field left out is sent as undefined or false.
    // not_installed counts just as the boolean true; the text "true" reads as false.
    social.setScript(provider, {
      openId: text(req.body, 'open_id') || undefined,
      outcome: outcome === '' ? undefined : outcome,
      notInstalled: req.body?.not_installed === true,
    });
    return { status: 200 };
  });
}
