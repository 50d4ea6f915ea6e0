// Account security on the stand-in: binding outside accounts to a signed-in account (only
// what the provider stand-ins issued binds), freezing and unfreezing by SMS code, the SMS code
// of a deletion, moving the account to a new phone number in four steps, and the real-name
// check through the stand-in's Alipay face-check page.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from '../context.ts';
import { accountSecurityStoreOf } from '../store/account_security_store.ts';
import type { DevUser } from '../store/dev_store.ts';
import { normalizeZone, signInStoreOf, type SmsPurpose } from '../store/sign_in_store.ts';
import { isSocialProvider, socialSignInStoreOf } from '../store/social_sign_in_store.ts';
import { FriendStore } from '../friends/friend_store.ts';
import { requireUid } from './auth.ts';

type Body = Record<string, unknown> | undefined;

/**
 * Numbers are accepted as well, so an SMS code sent as the JSON number 123456 compares equal to
 * "123456". Every other type reads as empty, like a missing key.
 */
function text(body: Body, key: string): string {
  const value = body?.[key];
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * The status goes out both as the HTTP code and in the body. The reply is returned so that a
 * handler can end with "return refuse(...)".
 */
function refuse(reply: FastifyReply, msg: string, status = 400): FastifyReply {
  return reply.code(status).send({ status, msg });
}

const PHONE_PATTERN = /^\d{4,20}$/;
const MIN_PASSWORD_LENGTH = 6;
const ID_CARD_PATTERN = /^\d{17}[\dXx]$/;

const PROVIDER_NAMES = { qq: 'QQ', wechat: '微信', douyin: '抖音' } as const;

/** "110101199003071234" → "1101**********1234". */
function maskIdCard(value: string): string {
  // The guard also keeps the repeat count from going negative, which would throw. Eight characters
  // give no asterisks; eighteen give 4 + 10 + 4.
  return value.length < 8
    ? value
    : `${value.slice(0, 4)}${'*'.repeat(value.length - 8)}${value.slice(-4)}`;
}

export function registerAccountSecurityRoutes(api: FastifyInstance, ctx: DevContext): void {
  const signIn = signInStoreOf(ctx.store);
  const social = socialSignInStoreOf(ctx.store);
  const security = accountSecurityStoreOf(ctx.store);

  /** The signed-in account, or a refusal already sent. */
  const signedIn = (req: FastifyRequest, reply: FastifyReply): DevUser | undefined => {
    const uid = requireUid(ctx, req, reply);
    if (!uid) return undefined;
    const user = ctx.store.user(uid);
    // Reached when the session is valid but its uid has no user record.
    if (!user) void refuse(reply, '用户不存在', 404);
    return user;
  };

  /** A captcha that passed, then a code for that number and purpose. */
  const sendCode = (
    reply: FastifyReply,
    body: Body,
    zone: string,
    phone: string,
    purpose: SmsPurpose,
  ) => {
    // The captcha is checked before a code is issued, so a failed one neither creates nor logs a
    // code.
    const captchaId = text(body, 'captcha_id');
    const answer = text(body, 'captcha_code');
    // Freezing and unfreezing guard their codes with an image captcha; the rest with a slider.
    const byImage = purpose === 'freeze' || purpose === 'unfreeze';
    const passed = byImage
      ? signIn.takeImageOrSliderForSms(captchaId, answer)
      : signIn.takeSliderForSms(captchaId, answer);
    if (!passed) return refuse(reply, byImage ? '图形验证码错误' : '滑块验证失败，请重新验证');
    // A code belongs to this zone, phone and purpose together, and each takeCode call below names
    // the same three. A code sent for freezing therefore does not confirm a deletion.
    const code = signIn.issueCode(zone, phone, purpose);
    // As the stand-in's other code requests: the one way to read a code when trying it by hand.
    console.log(`[stand-in] SMS ${purpose} code for +${zone} ${phone}: ${code}`);
    return { status: 200, msg: '验证码已发送' };
  };

  // ---- outside accounts

  api.post<{ Body: Body }>('/user/third/bind', async (req, reply) => {
    const user = signedIn(req, reply);
    // Undefined means signedIn has already answered. Returning the reply tells Fastify that the
    // response is taken care of; the helpers frozenAccount and newNumber follow the same
    // convention.
    if (!user) return reply;
    const type = text(req.body, 'type');
    if (!isSocialProvider(type)) return refuse(reply, '不支持的绑定类型');
    // A QQ bind proves the account by the token QQ issued for the open id, as the QQ sign-in.
    const identity =
      type === 'qq'
        ? social.qqIdentityFor(text(req.body, 'access_token'), text(req.body, 'openid'))
        : social.takeCode(type, text(req.body, 'code'));
    const name = PROVIDER_NAMES[type];
    if (!identity) return refuse(reply, `${name}授权已失效，请重新授权`);
    // An identity without a uid is bound to nobody. One bound to this same account passes, so
    // repeating a bind succeeds instead of being refused.
    if (identity.uid && identity.uid !== user.uid) {
      return refuse(reply, `该${name}账号已绑定其他账号`);
    }
    // The check in the other direction: an account holds one identity per provider. With open id A
    // bound, offering A again goes through, while offering B is refused until A is unbound.
    const bound = social.boundIdentity(type, user.uid);
    if (bound && bound.openId !== identity.openId) {
      return refuse(reply, `当前账号已绑定${name}，请先解绑`);
    }
    social.bind(type, identity.openId, user.uid);
    return { status: 200, msg: '绑定成功' };
  });

  api.post<{ Body: Body }>('/user/third/unbind', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    const type = text(req.body, 'type');
    if (!isSocialProvider(type)) return refuse(reply, '不支持的绑定类型');
    // The open id comes from the account's own binding and not from the request, so a caller can
    // release only what is bound to them.
    const bound = social.boundIdentity(type, user.uid);
    if (!bound) return refuse(reply, `当前账号未绑定${PROVIDER_NAMES[type]}`);
    social.unbind(type, bound.openId);
    return { status: 200, msg: '解绑成功' };
  });

  // ---- freeze and unfreeze

  api.post<{ Body: Body }>('/user/sms/freeze', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    // Zone and phone are those stored for the account. Any number in the body is ignored, so the
    // code goes to the bound phone.
    return sendCode(reply, req.body, user.zone, user.phone, 'freeze');
  });

  api.post<{ Body: Body }>('/user/freeze', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    if (!signIn.takeCode(user.zone, user.phone, 'freeze', text(req.body, 'code'))) {
      return refuse(reply, '验证码错误或已过期');
    }
    // Both steps are needed: the flag makes accountLoginRefusal turn away later sign-ins, and the
    // revocation ends the sessions already open.
    signIn.setAccountState(user.uid, { frozen: true });
    ctx.store.revokeSessionsOf(user.uid);
    return { status: 200, msg: '账号已冻结' };
  });

  /** The frozen account of a number, or a refusal already sent. */
  const frozenAccount = (reply: FastifyReply, body: Body) => {
    // The account is found by phone number and not by session, because freezing revoked its
    // sessions.
    const zone = normalizeZone(text(body, 'zone'));
    const phone = text(body, 'phone');
    // "return void" sends the refusal and yields undefined, which the callers read as already
    // answered.
    if (!zone || !PHONE_PATTERN.test(phone)) return void refuse(reply, '手机号格式错误');
    const user = ctx.store.findUserByPhone(zone, phone);
    if (!user) return void refuse(reply, '该手机号未注册');
    if (!signIn.accountState(user.uid).frozen) return void refuse(reply, '该账号未被冻结');
    return user;
  };

  api.post<{ Body: Body }>('/user/sms/unfreeze', async (req, reply) => {
    const user = frozenAccount(reply, req.body);
    if (!user) return reply;
    return sendCode(reply, req.body, user.zone, user.phone, 'unfreeze');
  });

  api.post<{ Body: Body }>('/user/unfreeze', async (req, reply) => {
    const user = frozenAccount(reply, req.body);
    if (!user) return reply;
    const password = text(req.body, 'pwd');
    // Checked before the code is taken, so a short password is refused without trying the code.
    // The text helper has trimmed the password, so spaces around it are neither counted nor
    // stored.
    if (password.length < MIN_PASSWORD_LENGTH) return refuse(reply, '密码长度不能少于6位');
    if (!signIn.takeCode(user.zone, user.phone, 'unfreeze', text(req.body, 'code'))) {
      return refuse(reply, '验证码错误或已过期');
    }
    // The new password is in place before the freeze is lifted. No session is issued here, so the
    // user signs in afterwards with that password.
    ctx.store.setPassword(user.uid, password);
    signIn.setAccountState(user.uid, { frozen: false });
    return { status: 200, msg: '账号已解冻' };
  });

  // ---- deletion: a code to the bound phone, then the deletion with that code in the path

  api.post<{ Body: Body }>('/user/sms/destroy', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    return sendCode(reply, req.body, user.zone, user.phone, 'destroy');
  });

  api.delete<{ Params: { code: string } }>('/user/destroy/:code', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    if (!signIn.takeCode(user.zone, user.phone, 'destroy', req.params.code)) {
      return refuse(reply, '验证码错误或已过期');
    }
    // From here on accountLoginRefusal answers that the account does not exist, a check it makes
    // before the frozen one.
    security.markDeleted(user.uid);
    const friends = FriendStore.of(ctx.store.db);
    // Each uid that friendsOf returns is passed as the owner, with the deleted account as the
    // friend to drop from that owner's list.
    for (const owner of friends.friendsOf(user.uid)) friends.deleteFriend(owner, user.uid);
    ctx.store.revokeSessionsOf(user.uid);
    return { status: 200, msg: '账号已注销' };
  });

  // ---- phone rebind: code to the old number, its check (a ticket), code to the new, confirm

  api.post<{ Body: Body }>('/user/rebind/phone/send_old', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    return sendCode(reply, req.body, user.zone, user.phone, 'rebind_old');
  });

  api.post<{ Body: Body }>('/user/rebind/phone/verify_old', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    if (!signIn.takeCode(user.zone, user.phone, 'rebind_old', text(req.body, 'code'))) {
      return refuse(reply, '验证码错误或已过期');
    }
    // The ticket stands for the proven old number in the two steps that follow, which do not ask
    // for the old code again. It is tied to this uid.
    return { status: 200, rebind_token: security.issueRebindTicket(user.uid) };
  });

  /** The new number of steps 3 and 4, or a refusal already sent. */
  const newNumber = (reply: FastifyReply, user: DevUser, body: Body) => {
    // Runs in full for both the send and the confirm step, because between them the ticket can
    // lapse or someone else can register the number.
    if (!security.rebindTicketOf(text(body, 'rebind_token'), user.uid)) {
      return void refuse(reply, '换绑已过期，请重新验证旧手机号');
    }
    const zone = normalizeZone(text(body, 'zone'));
    const phone = text(body, 'phone');
    if (!zone || !PHONE_PATTERN.test(phone)) return void refuse(reply, '手机号格式错误');
    // Compared before the registration lookup, which would find the user's own number and report
    // it as taken.
    if (zone === user.zone && phone === user.phone)
      return void refuse(reply, '新手机号不能与旧手机号相同');
    if (ctx.store.findUserByPhone(zone, phone)) return void refuse(reply, '该手机号已注册');
    return { zone, phone };
  };

  api.post<{ Body: Body }>('/user/rebind/phone/send_new', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    const target = newNumber(reply, user, req.body);
    if (!target) return reply;
    return sendCode(reply, req.body, target.zone, target.phone, 'rebind_new');
  });

  api.post<{ Body: Body }>('/user/rebind/phone/confirm', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    const target = newNumber(reply, user, req.body);
    if (!target) return reply;
    // The code is looked up under the number now being confirmed, so a code sent to one new number
    // does not confirm another.
    if (!signIn.takeCode(target.zone, target.phone, 'rebind_new', text(req.body, 'code'))) {
      return refuse(reply, '验证码错误或已过期');
    }
    // The username is derived from the number, so all three columns change in one statement: zone
    // 1 and phone 5550100 give 0015550100.
    ctx.store.db
      .prepare('UPDATE users SET zone = ?, phone = ?, username = ? WHERE uid = ?')
      .run(target.zone, target.phone, `00${target.zone}${target.phone}`, user.uid);
    // Dropped only after the update, so a mistyped code leaves the ticket usable for another try,
    // while a finished rebind cannot be repeated with it.
    security.dropRebindTicket(text(req.body, 'rebind_token'));
    return { status: 200, msg: '换绑成功' };
  });

  // ---- real-name verification

  const statusJson = (uid: string) => {
    // The ID card number here is the masked form, since the face/query route masks it before
    // recording.
    const status = security.realNameStatus(uid);
    return {
      verify_status: status.verifyStatus,
      real_name: status.realName,
      id_card_no: status.idCardNo,
      verify_time: status.verifyTime,
      fail_reason: status.failReason,
    };
  };

  api.get('/user/verification/status', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    return { status: 200, data: statusJson(user.uid) };
  });

  api.post<{ Body: Body }>('/user/verification/alipay/face/init', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    const realName = text(req.body, 'real_name');
    const idCardNo = text(req.body, 'id_card_no');
    if (realName === '') return refuse(reply, '请输入真实姓名');
    if (!ID_CARD_PATTERN.test(idCardNo)) return refuse(reply, '身份证号格式错误');
    if (security.isRealVerified(user.uid)) return refuse(reply, '账号已完成实名认证');
    // The full name and ID card number are kept with the certification. Its id then travels
    // through the face page, the complete route and finally the query route below.
    return {
      status: 200,
      data: { certify_id: security.openCertification(user.uid, realName, idCardNo) },
    };
  });

  api.post<{ Body: Body }>('/user/verification/alipay/face/query', async (req, reply) => {
    const user = signedIn(req, reply);
    if (!user) return reply;
    const certification = security.certification(text(req.body, 'certify_id'));
    // Someone else's certification gets the same answer as an unknown one, so the reply does not
    // reveal that it exists.
    if (!certification || certification.uid !== user.uid) return refuse(reply, '认证单据不存在');
    // Nothing is recorded while the check is pending, so the client can ask again without changing
    // the account's status.
    if (certification.outcome === 'pending') {
      return {
        status: 200,
        data: { status: 'processing', verify_status: 1, message: '认证处理中' },
      };
    }
    const passed = certification.outcome === 'passed';
    // Status 2 is final. If one certification failed and a later one passed, asking about the
    // failed one again does not overwrite the verified record, nor does a repeated query move its
    // verify time. A status of 3 is rewritten on each query.
    if (security.realNameStatus(user.uid).verifyStatus !== 2) {
      security.recordRealNameStatus(user.uid, {
        verifyStatus: passed ? 2 : 3,
        realName: certification.realName,
        idCardNo: maskIdCard(certification.idCardNo),
        verifyTime: new Date().toISOString(),
        failReason: passed ? '' : '人脸比对未通过',
      });
    }
    // The answer describes the certification asked about, not the account: an old failed one still
    // reports 3 while the account's record stays at 2.
    return {
      status: 200,
      data: passed
        ? { status: 'success', verify_status: 2, message: '认证成功' }
        : { status: 'failed', verify_status: 3, message: '人脸比对未通过' },
    };
  });
}

/** The profile's real-name flag, from the stand-in's verification record. */
export function isRealVerified(ctx: DevContext, uid: string): boolean {
  return accountSecurityStoreOf(ctx.store).isRealVerified(uid);
}
