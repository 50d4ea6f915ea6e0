/*
 * Drives ExternalSignIn through its provider handlers with fake services and a fake sign-in
 * environment, and looks at what the person would see: pages opened, sessions saved, toasts and
 * busy flags. The first group fixes how a server answer is sorted into phone check, binding, ready
 * session or unusable answer. The second covers the steps around it: authorising, the busy flag,
 * and an entry page that goes away midway. setup builds a new set of fakes for each test, and its
 * argument is the server's answer.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DouyinLoginResponseModel,
  QqLoginResponseModel,
  WeChatLoginResponseModel,
} from '@/core/model/auth/external_login_models';
import { fakeSignInEnv } from '@/features/auth/shared/testing/fake_sign_in_env';
import type { ProviderBusy } from './login_providers';
import {
  ExternalSignIn,
  type ExternalProviderServices,
  type ExternalSignInContext,
} from './external_sign_in_flows';

/**
 * The same raw answer feeds all three response models, so a table row can run against whichever
 * provider it names.
 */
function setup(answer: Record<string, unknown> = {}) {
  const env = fakeSignInEnv();
  const busy = new Set<ProviderBusy>();
  // Kept as an object so that a test can change mounted after the context is built.
  const page = { mounted: true };
  const social = {
    qqLoginByUserinfo: vi.fn(async () => QqLoginResponseModel.fromJson(answer)),
    weChatLogin: vi.fn(async () => WeChatLoginResponseModel.fromJson(answer)),
    douyinLogin: vi.fn(async () => DouyinLoginResponseModel.fromJson(answer)),
  };
  const context: ExternalSignInContext = {
    env,
    social,
    isAppleAvailable: false,
    isAddAccount: true,
    // A getter, because a plain property would keep the true it was given here and miss the later
    // change.
    get mounted() {
      return page.mounted;
    },
    isBusy: (kind) => busy.has(kind),
    // void drops what add and delete return, as setBusy gives nothing back.
    setBusy: (kind, on) => void (on ? busy.add(kind) : busy.delete(kind)),
    openBindPhone: vi.fn(async () => undefined),
    openPhoneCheck: vi.fn(async () => undefined),
  };
  // The QQ result carries spaces around the open id and a blank nickname, which lets a test see
  // both cleaned up before the server call.
  const services: ExternalProviderServices = {
    qq: {
      isQqInstalled: vi.fn(async () => true),
      authorize: vi.fn(async () => ({
        openId: ' OPEN1 ',
        accessToken: 'qq-token',
        nickname: '  ',
        avatarUrl: null,
      })),
    },
    wechat: { authorize: vi.fn(async () => 'wx-code') },
    douyin: { authorize: vi.fn(async () => 'dy-code') },
    apple: { signIn: vi.fn(async () => Promise.reject(new Error('当前设备暂不支持Apple登录'))) },
    newState: vi.fn(() => 'state-1'),
  };
  const signIn = new ExternalSignIn(services);
  return { env, busy, page, social, context, services, signIn };
}

const errors = (env: ReturnType<typeof fakeSignInEnv>) =>
  env.toasts.filter((t) => t.kind === 'error').map((t) => t.text);

describe('external sign-in: the decision on the answer', () => {
  // The answer meets both conditions at once, so the test fixes their order: phone check before
  // binding. No typed number exists in this flow, hence the empty prefillPhone.
  it('status 110 with a uid opens the phone check even when a binding is asked for', async () => {
    const { signIn, context, env } = setup({
      status: 110,
      uid: 'u1',
      phone: '138****0000',
      need_bind_phone: true,
      temp_token: 'tt',
    });
    await signIn.handleWeChatLogin(context);
    expect(context.openPhoneCheck).toHaveBeenCalledWith('wechat', {
      uid: 'u1',
      maskedPhone: '138****0000',
      prefillPhone: '',
      isAddAccount: true,
    });
    expect(context.openBindPhone).not.toHaveBeenCalled();
    expect(env.saved).toEqual([]);
  });

  // Neither row sets need_bind_phone; the temp_token is enough to open the binding once the uid is
  // empty.
  it.each<[string, Record<string, unknown>]>([
    ['110 without a uid falls through to the binding', { status: 110, uid: '', temp_token: 'tt' }],
    [
      'a token without a uid with a ticket',
      { token: 't', uid: '', temp_token: 'tt', nickname: 'N' },
    ],
  ])('%s', async (_name, answer) => {
    const { signIn, context } = setup(answer);
    await signIn.handleDouyinLogin(context);
    // The first row has no nickname and must arrive as an empty string, the second keeps its "N".
    expect(context.openBindPhone).toHaveBeenCalledWith('douyin', {
      tempToken: 'tt',
      nickname: answer.nickname ?? '',
      isAddAccount: true,
    });
  });

  it('a ready account saves the session with the small user data and goes to "/" without a toast', async () => {
    // need_bind_phone is the number 1 here and does not stop the sign-in, while true without a
    // ticket does in the table below. The numeric uid 7 is saved as the string "7".
    const { signIn, context, env } = setup({
      uid: 7,
      token: 't',
      im_token: 'i',
      nickname: 'Nick',
      avatar: 'a',
      need_bind_phone: 1,
    });
    await signIn.handleWeChatLogin(context);
    expect(env.saved).toEqual([
      {
        token: 't',
        uid: '7',
        userData: { uid: '7', token: 't', im_token: 'i', name: 'Nick', avatar: 'a' },
      },
    ]);
    expect(env.went).toEqual(['/']);
    // The context is in add-account mode, yet WeChat shows no success toast.
    expect(env.toasts).toEqual([]);
  });

  // The WeChat row tells the two texts apart: its unusable text ends in "请稍后重试", its fallback in
  // "请重试". For the other two providers both texts are the same.
  it.each([
    ['qq', 'QQ登录失败，请稍后重试'],
    ['wechat', '微信登录失败，请稍后重试'],
    ['douyin', '抖音登录失败，请稍后重试'],
  ] as const)(
    '%s: a binding asked for without a ticket is an unusable answer',
    async (provider, text) => {
      // Token and uid are both present, so only the binding without a temp_token can make this
      // answer unusable.
      const { signIn, context, env } = setup({ need_bind_phone: true, token: 't', uid: 'u' });
      // Wrapped in functions so that only the row's own handler runs.
      const handlers = {
        qq: () => signIn.handleQqLogin(context),
        wechat: () => signIn.handleWeChatLogin(context),
        douyin: () => signIn.handleDouyinLogin(context),
      };
      await handlers[provider]();
      expect(errors(env)).toEqual([text]);
      expect(env.saved).toEqual([]);
    },
  );
});

describe('external sign-in: the handlers', () => {
  it('QQ sends the trimmed open id with its access token and "QQ用户" for a blank nickname', async () => {
    const { signIn, context, social } = setup({ uid: 'u', token: 't' });
    await signIn.handleQqLogin(context);
    expect(social.qqLoginByUserinfo).toHaveBeenCalledWith({
      avatar: null,
      nickname: 'QQ用户',
      openId: 'OPEN1',
      accessToken: 'qq-token',
    });
  });

  // The third row's open id is not empty until it is trimmed, so it must end like a cancelled
  // authorisation.
  it.each([
    ['QQ missing', { installed: false, result: null }, '请先安装QQ客户端'],
    ['nothing authorised', { installed: true, result: null }, 'QQ授权失败或已取消'],
    [
      'an open id of spaces',
      {
        installed: true,
        result: { openId: '  ', accessToken: 'a', nickname: 'n', avatarUrl: null },
      },
      'QQ授权失败或已取消',
    ],
  ])('QQ: %s ends with its toast and no server call', async (_name, qq, text) => {
    const { signIn, context, social, services, env, busy } = setup();
    services.qq.isQqInstalled = vi.fn(async () => qq.installed);
    services.qq.authorize = vi.fn(async () => qq.result);
    await signIn.handleQqLogin(context);
    expect(errors(env)).toEqual([text]);
    expect(social.qqLoginByUserinfo).not.toHaveBeenCalled();
    // An early end must also leave no busy flag behind, or the entry page would stay covered by
    // its overlay.
    expect(busy.size).toBe(0);
  });

  it('the code flows send a random state; a failure shows its text without "Exception: "', async () => {
    const { signIn, context, services, env, busy } = setup();
    services.wechat.authorize = vi.fn(async () =>
      Promise.reject(new Error('Exception: 未检测到微信客户端')),
    );
    await signIn.handleWeChatLogin(context);
    // The value from newState must reach authorize unchanged.
    expect(services.wechat.authorize).toHaveBeenCalledWith('state-1');
    expect(errors(env)).toEqual(['未检测到微信客户端']);
    expect(busy.size).toBe(0);
  });

  it('the flag stays set while the opened page is shown; a second tap meanwhile does nothing', async () => {
    const { signIn, context, services, busy } = setup({ temp_token: 'tt' });
    // Holds the resolver of the opened page's promise, so the test decides when that page closes.
    let close!: () => void;
    context.openBindPhone = vi.fn(
      () => new Promise<unknown>((resolve) => (close = () => resolve(undefined))),
    );
    const first = signIn.handleDouyinLogin(context);
    // The handler passes several awaits before it opens the page, so the test waits for the call
    // instead of assuming it.
    await vi.waitFor(() => expect(context.openBindPhone).toHaveBeenCalled());
    expect(busy.has('douyin')).toBe(true);
    // This await ends although the first page is still open, which shows that the second call
    // returns early; authorize stays at one call.
    await signIn.handleDouyinLogin(context);
    expect(services.douyin.authorize).toHaveBeenCalledTimes(1);
    close();
    // Lets the first handler finish before its flag is checked.
    await first;
    expect(busy.has('douyin')).toBe(false);
  });

  it('once the entry page is gone nothing is shown, saved or opened, and the flag is left alone', async () => {
    const { signIn, context, services, page, env, busy } = setup({ uid: 'u', token: 't' });
    services.douyin.authorize = vi.fn(async () => {
      // The page goes away while authorising is under way. The answer in setup is a ready account,
      // so without a mounted check a session would be saved.
      page.mounted = false;
      return 'code';
    });
    await signIn.handleDouyinLogin(context);
    expect(env.saved).toEqual([]);
    expect(env.toasts).toEqual([]);
    // Still set, because the handler must not call setBusy on a page that is gone.
    expect(busy.has('douyin')).toBe(true);
  });

  // setup has isAppleAvailable false, so the toast must come from that check and not from the
  // rejecting signIn, which is never reached.
  it('Apple while unavailable says "Apple登录暂不可用" and sets no flag', async () => {
    const { signIn, context, env, busy, services } = setup();
    await signIn.handleAppleLogin(context);
    expect(errors(env)).toEqual(['Apple登录暂不可用']);
    expect(services.apple.signIn).not.toHaveBeenCalled();
    expect(busy.size).toBe(0);
  });
});
