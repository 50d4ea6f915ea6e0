// Sign-in by SMS code, the login and forgot-password codes, password reset and change, and
// the slider-captcha check. Every SMS request needs a fresh slider captcha, used once; codes
// are four digits per zone, phone and purpose, valid five minutes, printed on the console.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context.ts';
import { normalizeZone, signInStoreOf, type SmsPurpose } from '../store/sign_in_store.ts';
import { requireUid } from './auth.ts';
import { accountLoginRefusal } from './account_login_gate.ts';
import { signedInResponse } from './user_routes.ts';

type Body = Record<string, unknown> | undefined;

function text(body: Body, key: string): string {
  const value = body?.[key];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * Returns the reply so that handlers can pass it straight back; the status is repeated in the JSON
 * body.
 */
function refuse(reply: FastifyReply, msg: string, status = 400): FastifyReply {
  return reply.code(status).send({ status, msg });
}

const PHONE_PATTERN = /^\d{4,20}$/;
const MIN_PASSWORD_LENGTH = 6;

/**
 * Each SMS route issues a code under a purpose, and the matching route takes it under the same
 * one: login_code feeds login_by_code, and forgetpwd feeds pwdforget. A code asked for under one
 * purpose is not looked up under the other.
 */
export function registerSignInRoutes(api: FastifyInstance, ctx: DevContext): void {
  const signIn = signInStoreOf(ctx.store);

  // Builds one handler per purpose, so both SMS routes share the same order of checks: number
  // format, slider, account, code.
  const sendCode =
    (purpose: SmsPurpose, needsAccount: boolean) =>
    async (req: { body: Body }, reply: FastifyReply) => {
      const zone = normalizeZone(text(req.body, 'zone'));
      const phone = text(req.body, 'phone');
      if (!zone || !PHONE_PATTERN.test(phone)) return refuse(reply, '手机号格式错误');
      if (!signIn.takeSliderForSms(text(req.body, 'captcha_id'), text(req.body, 'captcha_code'))) {
        return refuse(reply, '滑块验证失败，请重新验证');
      }
      // Reached just after a passed slider. With needsAccount false a number without an account
      // still gets its code, and login_by_code refuses it later.
      if (needsAccount && !ctx.store.findUserByPhone(zone, phone)) {
        return refuse(reply, '该手机号未注册');
      }
      const code = signIn.issueCode(zone, phone, purpose);
      console.log(`[stand-in] SMS ${purpose} code for +${zone} ${phone}: ${code}`);
      return { status: 200, msg: '验证码已发送' };
    };

  api.post<{ Body: Body }>('/user/sms/login_code', sendCode('login', false));
  api.post<{ Body: Body }>('/user/sms/forgetpwd', sendCode('forgetpwd', true));

  api.post<{ Body: Body }>('/user/login_by_code', async (req, reply) => {
    const zone = normalizeZone(text(req.body, 'zone'));
    const phone = text(req.body, 'phone');
    // The lookup comes first, but its outcome is reported after the code check. Someone without a
    // valid code gets the same answer for a known and an unknown number.
    const user = zone && phone ? ctx.store.findUserByPhone(zone, phone) : undefined;
    if (!signIn.takeCode(zone, phone, 'login', text(req.body, 'code'))) {
      return refuse(reply, '验证码错误或已过期');
    }
    if (!user) return refuse(reply, '该手机号未注册');
    // A correct code doesn't settle the login: the shared gate can still refuse the account, and
    // its status and body are passed on as they are.
    const refusal = accountLoginRefusal(ctx, user, 'code');
    if (refusal) return reply.code(refusal.code).send(refusal.body);
    return signedInResponse(ctx, user);
  });

  api.post<{ Body: Body }>('/user/pwdforget', async (req, reply) => {
    const zone = normalizeZone(text(req.body, 'zone'));
    const phone = text(req.body, 'phone');
    const password = text(req.body, 'pwd');
    if (!signIn.takeCode(zone, phone, 'forgetpwd', text(req.body, 'code'))) {
      return refuse(reply, '验证码错误或已过期');
    }
    // As in login_by_code, a missing account is reported just to a caller whose code was accepted.
    const user = ctx.store.findUserByPhone(zone, phone);
    if (!user) return refuse(reply, '该手机号未注册');
    if (password.length < MIN_PASSWORD_LENGTH) return refuse(reply, '密码长度不能少于6位');
    ctx.store.setPassword(user.uid, password);
    // Every device signs in again with the new password.
    ctx.store.revokeSessionsOf(user.uid);
    return { status: 200, msg: '密码重置成功' };
  });

  api.put<{ Body: Body }>('/user/updatepassword', async (req, reply) => {
    // The account comes from the caller's session and not from the body, so a request can change
    // no password but its own account's.
    const uid = requireUid(ctx, req, reply);
    if (!uid) return reply;
    const user = ctx.store.user(uid);
    // A missing password field reads as '' and goes through the same comparison as a wrong one.
    if (!user || !ctx.store.verifyPassword(user.uid, text(req.body, 'password'))) {
      return refuse(reply, '原密码错误');
    }
    const next = text(req.body, 'new_password');
    if (next.length < MIN_PASSWORD_LENGTH) return refuse(reply, '密码长度不能少于6位');
    ctx.store.setPassword(uid, next);
    return { status: 200, msg: '密码修改成功' };
  });

  // Takes the same two captcha fields as the SMS routes, but calls verifySlider where they call
  // takeSliderForSms.
  api.post<{ Body: Body }>('/common/captcha/verify', async (req, reply) => {
    const passed = signIn.verifySlider(
      text(req.body, 'captcha_id'),
      text(req.body, 'captcha_code'),
    );
    if (!passed) return refuse(reply, '验证失败，请重新拖动滑块');
    return { status: 200, msg: '验证通过' };
  });
}
