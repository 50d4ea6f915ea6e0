// The account security services against the stand-in in process: outside-account binds,
// freeze and unfreeze, the phone rebind, the real-name face check and the login devices, each
// with the sign-ins that show the server took the change; and the app's own QR codes.
import { describe, expect, it } from 'vitest';
import { GroupStore } from '../../../../../devserver/src/groups/group_store.ts';
import { signInStoreOf } from '../../../../../devserver/src/store/sign_in_store.ts';
import { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import { suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { AccountDestroyService } from './account_destroy_service';
import { AccountFreezeService } from './account_freeze_service';
import { DeviceService } from './device_service';
import { QrcodeService } from './qrcode_service';
import { RealNameVerificationService } from './real_name_verification_service';
import { SocialAuthService } from '@/core/service/auth/social_auth_service';

const standIn = suiteStandIn({ immediateRetries: true, freshSessions: true });

async function call(method: string, path: string, body?: unknown, token = '') {
  const response = await fetch(`${standIn.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An empty answer reads as {}, because JSON.parse('') would throw before the caller could look
  // at the status. Text that is not JSON still throws.
  const text = await response.text();
  return { status: response.status, body: (text ? JSON.parse(text) : {}) as JsonMap };
}

/**
 * What the test route answers for a new user. The zone is held without a plus, which is why the
 * calls that need one write `+${account.zone}`.
 */
interface Account {
  uid: string;
  zone: string;
  phone: string;
  password: string;
}

/**
 * Creates a new account on every call, so a test may freeze, delete or rebind it without touching
 * another test's. The cast is unchecked: a field absent from the answer would only show up later
 * as undefined.
 */
async function freshAccount(): Promise<Account> {
  return (await call('POST', '/_test/users', { name: '安全测试' })).body as unknown as Account;
}

/**
 * Returns the whole answer rather than the token, because many tests assert the refusal. The
 * device key is left out entirely when no deviceId is given; only the login device tests send one.
 */
function signIn(login: string, password: string, deviceId?: string) {
  return call('POST', '/v1/user/login', {
    username: login,
    password,
    ...(deviceId
      ? { device: { device_id: deviceId, device_name: `设备${deviceId}`, device_model: 'P8' } }
      : {}),
  });
}

/**
 * For sign-ins that are expected to work. A refusal is not noticed here: String(undefined) gives
 * the text 'undefined', and the failure appears at the next request that uses it.
 */
async function signedIn(account: Account, deviceId?: string): Promise<string> {
  const { body } = await signIn(account.phone, account.password, deviceId);
  return String(body.token);
}

/**
 * Fetches a slider captcha and asks a test route where its gap lies, so the x position can be
 * handed back as the answer. The two keys carry the names rebindPhoneSendNew takes, and their
 * order matters too: one freeze test spreads the values as positional arguments.
 */
async function solvedCaptcha() {
  const { body } = await call('GET', '/v1/common/captcha/generate?type=slider');
  const id = String(body.captcha_id);
  const gap = await call('GET', `/_test/captcha/gap?captcha_id=${id}`);
  return { captchaId: id, captchaCode: String(gap.body.x) };
}

/**
 * Reads the code straight from the in-process store, since no SMS is delivered. Call it after a
 * send, and with the zone lacking its plus ('86', not '+86'): with nothing stored the non-null
 * assertion hides an undefined, and reading `code` throws.
 */
const lastCode = (zone: string, phone: string) =>
  signInStoreOf(standIn.server.ctx.store).lastCode(zone, phone)!.code;

/** What a provider's consent page grants, as the app's frame would receive it. */
async function consentGrant(provider: 'qq' | 'wechat' | 'douyin'): Promise<JsonMap> {
  // The consent id is embedded in the page's text as a JSON property, so it is cut out by pattern;
  // capture group 1 is the id alone. Posting it to the grant route plays the user's approval.
  const page = await fetch(`${standIn.url}/stand-in/oauth/${provider}/authorize?state=s`);
  const consentId = /"consentId":"([^"]+)"/.exec(await page.text())![1];
  return (await call('POST', `/stand-in/oauth/${provider}/grant`, { consent_id: consentId })).body;
}

describe('outside-account binds', () => {
  it.each(['wechat', 'douyin'] as const)(
    '%s binds by its code, then signs in to the account, and unbinds',
    async (provider) => {
      const account = await freshAccount();
      const token = await signedIn(account);
      const service = new SocialAuthService();
      // Taking a method off the instance loses its `this`, so every use below goes through
      // call(service, ...). A plain bind(code, token) would find no service to send with.
      const bind = provider === 'wechat' ? service.bindWechat : service.bindDouyin;
      const grant = await consentGrant(provider);
      await bind.call(service, String(grant.code), token);
      // The same code a second time is refused: a grant's code works for one bind only, which is
      // why the sign-in below needs a new consent.
      await expect(bind.call(service, String(grant.code), token)).rejects.toThrow(/授权已失效/);

      // The next consent stands for the identity just bound, which now signs in to the account.
      await call('POST', '/_test/social/next', { provider, open_id: grant.openid });
      const again = await consentGrant(provider);
      const path = provider === 'wechat' ? '/v1/user/wxlogin' : '/v1/user/douyinlogin';
      // Getting the phone account's own uid back shows that the provider sign-in found the bound
      // account instead of creating another.
      expect((await call('POST', path, { code: again.code, flag: 0 })).body.uid).toBe(account.uid);

      // The two providers use differently shaped profile fields, wx_openid and douyin_uid, though
      // both hold the openid of the grant.
      const field = provider === 'wechat' ? 'wx_openid' : 'douyin_uid';
      // A function rather than a value, because the field is read from the server again after the
      // unbind, when it must have become empty.
      const profileField = async () =>
        (await call('GET', '/v1/user/profile', undefined, token)).body[field];
      expect(await profileField()).toBe(grant.openid);
      expect((await signIn(account.phone, account.password)).body[field]).toBe(grant.openid);

      const unbind = provider === 'wechat' ? service.unbindWechat : service.unbindDouyin;
      await unbind.call(service, token);
      expect(await profileField()).toBe('');
      // Unbinding is not repeatable: with nothing bound the server answers with an error, not with
      // a silent success.
      await expect(unbind.call(service, token)).rejects.toThrow(/当前账号未绑定/);
    },
  );

  // Unlike the code binds above, a QQ bind sends the open id itself, so the access token has to
  // prove that the id belongs to the caller.
  it('QQ binds with the token QQ issued; a copied open id alone is refused', async () => {
    const owner = await freshAccount();
    const ownerToken = await signedIn(owner);
    const grant = await consentGrant('qq');
    const service = new SocialAuthService();
    await service.bindQq({
      openId: String(grant.openid),
      nickname: 'QQ好友',
      figureUrl: null,
      accessToken: String(grant.access_token),
      token: ownerToken,
    });

    const thief = await freshAccount();
    const thiefToken = await signedIn(thief);
    // A second account sends the correct open id with a made-up token. Only the token differs from
    // a valid bind, so the refusal can come from nothing else in the grant.
    await expect(
      service.bindQq({
        openId: String(grant.openid),
        nickname: 'x',
        figureUrl: null,
        accessToken: 'guessed',
        token: thiefToken,
      }),
    ).rejects.toThrow('QQ授权已失效，请重新授权');
    const qqUid = async () =>
      (await call('GET', '/v1/user/profile', undefined, ownerToken)).body['qq_uid'];
    // Read after the refused attempt, so it also shows that the owner's bind survived it.
    expect(await qqUid()).toBe(grant.openid);
    await service.unbindQq(ownerToken);
    expect(await qqUid()).toBe('');
    await expect(service.unbindQq(ownerToken)).rejects.toThrow('当前账号未绑定QQ');
  });
});

describe('deletion', () => {
  it('deletes with the code of the last destroy SMS: the tokens end and the sign-ins fail', async () => {
    const account = await freshAccount();
    const token = await signedIn(account);
    const service = new AccountDestroyService();
    const { captchaId, captchaCode } = await solvedCaptcha();
    await service.sendDestroyCode({ captcha_id: captchaId, captcha_code: captchaCode }, token);
    // '0000' has the four digits destroyAccount demands, so it passes the local check and the
    // refusal comes from the server. A malformed code would be rejected earlier, with another
    // text.
    await expect(service.destroyAccount('0000', token)).rejects.toThrow('验证码错误或已过期');
    const again = await solvedCaptcha();
    await service.sendDestroyCode(
      { captcha_id: again.captchaId, captcha_code: again.captchaCode },
      token,
    );
    // lastCode is read only after the second send, so the deletion uses the newer code.
    await service.destroyAccount(lastCode(account.zone, account.phone), token);
    // Both ways in are checked: the token issued before the deletion gets 401, and a sign-in with
    // the correct password gets 400 because the account is gone.
    expect((await call('GET', '/v1/user/profile', undefined, token)).status).toBe(401);
    const refused = await signIn(account.phone, account.password);
    expect([refused.status, refused.body.msg]).toEqual([400, '账号不存在']);
  });
});

describe('freeze and unfreeze', () => {
  it('the freeze code is guarded by the image captcha the page shows, typed in any case', async () => {
    const account = await freshAccount();
    const token = await signedIn(account);
    const freeze = new AccountFreezeService();
    // The image counterpart of solvedCaptcha: the test route reveals the text that the picture
    // shows.
    const imageCaptcha = async () => {
      const { body } = await call('GET', '/v1/common/captcha/generate?type=image');
      const id = String(body.captcha_id);
      const shown = await call('GET', `/_test/captcha/text?captcha_id=${id}`);
      return { id, text: String(shown.body.text) };
    };
    const wrong = await imageCaptcha();
    await expect(freeze.sendFreezeCode(wrong.id, 'nope', token)).rejects.toThrow('图形验证码错误');
    // A refused answer uses the captcha up.
    await expect(freeze.sendFreezeCode(wrong.id, wrong.text, token)).rejects.toThrow();
    const right = await imageCaptcha();
    // Lower-casing the text checks that the comparison ignores case. The captcha is a new one,
    // since the first was spent by the wrong answer.
    await freeze.sendFreezeCode(right.id, right.text.toLowerCase(), token);
    await freeze.freezeAccount(lastCode(account.zone, account.phone), token);
    // A frozen account is refused with 403 and its own text, distinct from the 400 a deleted
    // account gets.
    const refused = await signIn(account.phone, account.password);
    expect([refused.status, refused.body.msg]).toEqual([403, '该账号已被冻结，请先解冻']);
  });

  it('a frozen account cannot sign in until it is unfrozen with a new password', async () => {
    const account = await freshAccount();
    const token = await signedIn(account);
    const freeze = new AccountFreezeService();
    const captcha = await solvedCaptcha();
    // The freeze code accepts either kind of captcha: a slider answer here, an image text in the
    // test before.
    await freeze.sendFreezeCode(captcha.captchaId, captcha.captchaCode, token);
    // freezeAccount checks no format itself, so this code reaches the server and the text is the
    // server's.
    await expect(freeze.freezeAccount('000000', token)).rejects.toThrow('验证码错误或已过期');
    // Object.values follows insertion order, giving captchaId and then captchaCode as the first
    // two arguments. Swapping the keys in solvedCaptcha would swap them here without a type error,
    // as both are strings.
    await freeze.sendFreezeCode(
      ...(Object.values(await solvedCaptcha()) as [string, string]),
      token,
    );
    await freeze.freezeAccount(lastCode(account.zone, account.phone), token);

    const refused = await signIn(account.phone, account.password);
    expect([refused.status, refused.body.msg]).toEqual([403, '该账号已被冻结，请先解冻']);
    // Freezing also ends sessions that were already open: the token issued before it no longer
    // reads the profile.
    expect((await call('GET', '/v1/user/profile', undefined, token)).status).toBe(401);

    const again = await solvedCaptcha();
    // No token is passed, because the frozen account has no working session; zone and phone name
    // it instead. The zone goes out with a plus, while lastCode looks the same number up without
    // one.
    await freeze.sendUnfreezeCode(
      `+${account.zone}`,
      account.phone,
      again.captchaId,
      again.captchaCode,
    );
    await freeze.unfreeze(
      `+${account.zone}`,
      account.phone,
      lastCode(account.zone, account.phone),
      'fresh-secret',
    );
    // 400 instead of the earlier 403 shows that the freeze is lifted and only the old password is
    // wrong. The new password then leads to the same uid.
    expect((await signIn(account.phone, account.password)).status).toBe(400);
    expect((await signIn(account.phone, 'fresh-secret')).body.uid).toBe(account.uid);
  });

  it('the deletion code goes to the account with a passed captcha only', async () => {
    const account = await freshAccount();
    const token = await signedIn(account);
    const destroy = new AccountDestroyService();
    await expect(
      destroy.sendDestroyCode({ captcha_id: 'x', captcha_code: '1' }, token),
    ).rejects.toThrow('滑块验证失败，请重新验证');
    const captcha = await solvedCaptcha();
    await destroy.sendDestroyCode(
      { captcha_id: captcha.captchaId, captcha_code: captcha.captchaCode },
      token,
    );
    // The record's purpose shows that the stored code was issued for deletion and is not one left
    // by another kind of SMS.
    expect(
      signInStoreOf(standIn.server.ctx.store).lastCode(account.zone, account.phone),
    ).toMatchObject({
      purpose: 'destroy',
    });
  });
});

describe('phone rebind', () => {
  // The steps depend on each other: the code sent to the old number buys a ticket, and that ticket
  // must accompany both the send to the new number and the confirmation.
  it('moves the account in four steps: the new number signs in, the old no longer', async () => {
    const account = await freshAccount();
    const token = await signedIn(account);
    const service = new SocialAuthService();
    const first = await solvedCaptcha();
    await service.rebindPhoneSendOld(first.captchaId, first.captchaCode, token);
    const ticket = await service.rebindPhoneVerifyOld(lastCode(account.zone, account.phone), token);
    // Seven fixed digits plus the last four of the millisecond clock make an 11-digit number: a
    // clock ending in 1234 gives 13900001234. The ending repeats every 10 seconds, so it is varied
    // but not unique.
    const newPhone = `1390000${String(Date.now()).slice(-4)}`;
    const second = await solvedCaptcha();
    await service.rebindPhoneSendNew({
      rebindToken: ticket,
      zone: '+86',
      phone: newPhone,
      ...second,
      token,
    });
    // Ticket and code are both wrong, yet the message concerns the ticket. The real confirmation
    // below still succeeds, so this refusal spends neither the real ticket nor its code.
    await expect(
      service.rebindPhoneConfirm({
        rebindToken: 'forged',
        zone: '+86',
        phone: newPhone,
        code: '1',
        token,
      }),
    ).rejects.toThrow('换绑已过期，请重新验证旧手机号');
    await service.rebindPhoneConfirm({
      rebindToken: ticket,
      zone: '+86',
      phone: newPhone,
      code: lastCode('86', newPhone),
      token,
    });
    expect((await signIn(newPhone, account.password)).body.uid).toBe(account.uid);
    // The password is unchanged and correct, so the 400 comes from the old number no longer naming
    // the account.
    expect((await signIn(account.phone, account.password)).status).toBe(400);
  });
});

describe('real-name verification', () => {
  it('a passed face check gives status 2 and the session profile is_real_verified', async () => {
    const account = await freshAccount();
    const { body: login } = await signIn(account.phone, account.password);
    const token = String(login.token);
    // The session is stored first because the test ends by reading is_real_verified from its user
    // data.
    await AuthSession.instance.saveSession(token, login, account.uid);
    const service = new RealNameVerificationService();

    expect((await service.fetchStatus(token)).verifyStatus).toBe(0);
    // The padded number checks that surrounding spaces do no harm. The certifyId returned ties the
    // later result queries to this check.
    const { certifyId } = await service.initFaceVerification(' 110101199003071234 ', '张三', token);
    expect((await service.queryFaceResult(certifyId, token)).status).toBe('processing');
    // Plays the user finishing the face check; until then the result stays 'processing'.
    await call('POST', '/stand-in/alipay/face/complete', { certify_id: certifyId, passed: true });
    expect((await service.queryFaceResult(certifyId, token)).status).toBe('success');

    const status = await service.pollStatus(account.uid, token);
    expect(status).toMatchObject({ verifyStatus: 2, realName: '张三' });
    // 19900307 is the birth date inside the number sent above. Its absence shows that the status
    // does not return the full number.
    expect(status.idCardNo).not.toContain('19900307');
    expect(AuthSession.instance.userData?.is_real_verified).toBe(true);
    await expect(service.initFaceVerification('110101199003071234', '张三', token)).rejects.toThrow(
      '账号已完成实名认证',
    );
  });
});

describe('login devices', () => {
  it('marks the current device, and deleting the other ends its session', async () => {
    // Two sign-ins of one account from two devices. Only the second is saved as the session, and
    // DeviceService is given no token, so 'phone-b' is the one expected as current.
    const account = await freshAccount();
    const otherToken = await signedIn(account, 'phone-a');
    const { body: login } = await signIn(account.phone, account.password, 'phone-b');
    await AuthSession.instance.saveSession(String(login.token), login, account.uid);
    const service = new DeviceService();

    const devices = await service.fetchDevices();
    // The comparison includes the order: the device that signed in last comes first.
    expect(devices.map((d) => [d.deviceId, d.deviceName, d.isCurrentDevice])).toEqual([
      ['phone-b', '设备phone-b', true],
      ['phone-a', '设备phone-a', false],
    ]);
    expect(await service.deleteDevice('phone-a')).toBe(true);
    // Removing the entry is not enough: the token issued to that device must stop working as well.
    expect((await call('GET', '/v1/user/profile', undefined, otherToken)).status).toBe(401);
    expect((await service.fetchDevices()).map((d) => d.deviceId)).toEqual(['phone-b']);
  });
});

describe('app QR codes', () => {
  // Makes the account the app's current one. QrcodeService is handed no token, so whoever was
  // saved last is the one who scans; the returned token serves the raw calls.
  async function asAccount(account: Account) {
    const { body: login } = await signIn(account.phone, account.password);
    await AuthSession.instance.saveSession(String(login.token), login, account.uid);
    return String(login.token);
  }

  it('resolves a card, joins a group by its invitation and grants a web login', async () => {
    const owner = await freshAccount();
    const ownerToken = await asAccount(owner);
    const profile = await call('GET', '/v1/user/profile', undefined, ownerToken);
    const { body: group } = await call('POST', '/_test/groups', {
      owner: owner.uid,
      name: '扫码群',
    });
    const groupNo = String(group.group_no);
    const invitation = await call('GET', `/v1/groups/${groupNo}/qrcode`, undefined, ownerToken);
    const inviteUrl = String((invitation.body.data as JsonMap).qrcode);

    const scanner = await freshAccount();
    // Has to come before the scans: with the owner still in the session, the join and the web
    // login would run as the owner.
    await asAccount(scanner);
    const service = new QrcodeService();
    const card = await service.resolveScan(
      `${standIn.apiBase}/qrcode/${String(profile.body.qr_vercode)}`,
    );
    expect([card.forward, card.type, card.data?.uid]).toEqual(['native', 'userInfo', owner.uid]);
    expect(card.data?.vercode).not.toBe('');

    const scanned = await service.resolveScan(inviteUrl);
    expect(scanned.data).toMatchObject({ groupNo, groupName: '扫码群' });
    // The forged code names the real group, so the group number alone does not admit anyone; the
    // authCode from the scan is needed.
    await expect(service.joinGroupByScan('forged', groupNo)).rejects.toThrow('群二维码已失效');
    await service.joinGroupByScan(scanned.data!.authCode, groupNo);
    // Membership is read from the server's own store rather than trusted from the join's answer.
    expect(GroupStore.of(standIn.server.ctx.store.db).isMember(groupNo, scanner.uid)).toBe(true);

    const { body: web } = await call('POST', '/_test/qrcode/web_login', {});
    const login = await service.resolveScan(String(web.qrcode));
    expect(login.type).toBe('loginConfirm');
    await service.grantWebLogin(login.data!.authCode);
    // A web login code can be granted once; the second grant fails even for the same account.
    await expect(service.grantWebLogin(login.data!.authCode)).rejects.toThrow('登录二维码已失效');
    const grant = await call('GET', `/_test/qrcode/grant?auth_code=${String(web.auth_code)}`);
    // The grant must carry the uid of the account that scanned, since that is whom the web page
    // would sign in.
    expect(grant.body.granted_uid).toBe(scanner.uid);
  });
});
