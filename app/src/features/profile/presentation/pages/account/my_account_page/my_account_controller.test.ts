/*
 * Exercises MyAccountController against a fake session and a small in-memory server record. Bind
 * and unbind mocks change only that record, so a changed binding becomes visible on the page only
 * after the controller has fetched the profile and merged it into the session, which then notifies
 * its listeners. Dialogs, captcha and the code page are mocks whose answers steer a flow, and
 * gates hold a step open where the state in between matters. The remaining groups cover the phone
 * mask, freezing the account and the command that makes the page read its profile again.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ImageCaptchaModel } from '@/core/model/captcha/image_captcha_model';
import type { JsonMap } from '@/core/model/common/value_reading';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import { maskAccountPhone } from '@/features/profile/presentation/shared/account_phone';
import {
  MyAccountController,
  WECHAT_ERROR_TEXT,
  type AccountProvider,
  type FreezeVerificationExtra,
  type MyAccountDeps,
} from './my_account_controller';

/**
 * Stands in for the signed-in session. It keeps real listeners, so the tests can see the page
 * follow changes and also let go of them.
 */
class FakeSession {
  /**
   * Padded on purpose; the requests are expected to carry "tok".
   */
  accessToken: string | undefined = ' tok ';
  userId: string | undefined = 'u1';
  userData: JsonMap | undefined;
  private readonly listeners = new Set<() => void>();
  readonly removed: string[] = [];
  loggedOut = 0;

  constructor(data: JsonMap | undefined) {
    this.userData = data;
  }
  /**
   * Returns its own unsubscribe function, which the page has to call when it closes.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Lets a test check that no listener is left behind after dispose.
   */
  get listening(): number {
    return this.listeners.size;
  }
  /**
   * Merges into the old data, so a partial update such as a new phone keeps the uid and name. The
   * listeners run after the assignment and therefore read the new values.
   */
  async updateUserData(data: JsonMap): Promise<void> {
    this.userData = { ...this.userData, ...data };
    for (const listener of this.listeners) listener();
  }
  async removeCachedAccount(uid: string): Promise<void> {
    this.removed.push(uid);
  }
  async logout(): Promise<void> {
    // Counted and not just flagged, so a second logout would show up in the comparison.
    this.loggedOut += 1;
  }
}

/** A promise with its resolve handle, to hold a step open. */
function gate<T>() {
  // The promise executor runs synchronously, so open is already assigned when gate returns; the
  // exclamation mark tells TypeScript so.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * A signed-in account with a phone and no third-party ids, so the three providers start unbound.
 */
const PROFILE: JsonMap = { uid: 'u1', name: '测试', phone: '13800000001' };

/**
 * Null stands for a session without user data. Passing undefined would not do, because it would
 * select the default profile.
 */
function setup(given: JsonMap | null = PROFILE, overrides: Partial<MyAccountDeps> = {}) {
  const data = given ?? undefined;
  const session = new FakeSession(data);
  const commands = new Subject<ImCommandEvent>();
  const success: string[] = [];
  const errors: string[] = [];
  // A copy, so a change on the server side does not leak into the session. It gets there only
  // through a fetched profile.
  const server: JsonMap = { ...data };
  const deps = {
    session,
    social: {
      bindThirdParty: vi.fn(async (type: AccountProvider) => {
        // Binding writes the provider's id field, here for WeChat or Douyin; QQ has its own call
        // below because it sends different data.
        server[type === 'wechat' ? 'wx_openid' : 'douyin_uid'] = 'open-1';
      }),
      unbindThirdParty: vi.fn(async (type: AccountProvider) => {
        // Unbinding leaves an empty string and not an absent key, so the page must treat an empty
        // id as not bound.
        server[{ wechat: 'wx_openid', douyin: 'douyin_uid', qq: 'qq_uid' }[type]] = '';
      }),
      bindQq: vi.fn(async () => {
        server.qq_uid = 'qq-open';
      }),
    },
    profiles: { fetchProfile: vi.fn(async () => ({ ...server })) },
    freeze: { sendFreezeCode: vi.fn(async () => {}), freezeAccount: vi.fn(async () => {}) },
    captcha: {
      fetchImageCaptcha: vi.fn(
        async () => new ImageCaptchaModel('cap-1', 'data:image/png;base64,'),
      ),
    },
    weChat: { authorize: vi.fn(async () => 'wx-code') },
    douyin: { authorize: vi.fn(async () => 'dy-code') },
    qq: {
      isQqInstalled: vi.fn(async () => true),
      authorize: vi.fn(async () => ({
        openId: ' qq-open ',
        accessToken: 'qq-token',
        nickname: '  ',
        avatarUrl: ' ',
      })),
    },
    // The test keeps the Subject and can push commands into the page as the messaging layer would.
    commandEvents: () => commands,
    confirm: vi.fn(async () => true as boolean | undefined),
    imageCaptcha: vi.fn(async () => ({ captchaId: 'cap-1', code: 'ab12' })),
    push: vi.fn(async (_location: string, _extra?: unknown): Promise<unknown> => undefined),
    go: vi.fn(),
    showSuccessToast: (text: string) => success.push(text),
    showErrorToast: (text: string) => errors.push(text),
    // A constant clock, so the authorisation state made from the time can be compared exactly.
    now: () => 1_700_000_000_123,
    ...overrides,
  } satisfies Partial<MyAccountDeps>;
  const page = new MyAccountController(deps);
  // Must come after construction and before any command or session change a test wants noticed.
  page.init();
  return { page, deps, session, commands, success, errors, server };
}

describe('the account phone mask', () => {
  // The rows sit on both sides of the length limit: seven digits are shown whole, while eight keep
  // the first three and last four, giving "123****5678". Blank input counts as no number, and
  // outer spaces are removed before masking.
  it.each([
    ['', '未绑定'],
    ['   ', '未绑定'],
    ['1234567', '1234567'],
    ['12345678', '123****5678'],
    [' 13800000001 ', '138****0001'],
  ])('%j shows as %j', (phone, shown) => {
    expect(maskAccountPhone(phone)).toBe(shown);
  });
});

describe('MyAccountController', () => {
  it('without user data shows nothing bound and refuses to freeze before any request', async () => {
    const { page, deps, errors } = setup(null);
    expect(page.maskedPhone).toBe('未绑定');
    expect((['wechat', 'douyin', 'qq'] as const).map((p) => page.isBound(p))).toEqual([
      false,
      false,
      false,
    ]);
    // The refusal must come before the captcha is fetched, since without a phone no code could be
    // delivered.
    await page.handleFreezeTap();
    expect(errors).toEqual(['当前账号未绑定手机号，无法冻结']);
    expect(deps.captcha.fetchImageCaptcha).not.toHaveBeenCalled();
  });

  it('follows the session and stops listening when closed', async () => {
    const { page, session, commands } = setup();
    expect(page.maskedPhone).toBe('138****0001');
    // Changes the phone and a binding in one update, so one notification has to refresh both.
    await session.updateUserData({ phone: '13900000002', qq_uid: 'x' });
    expect([page.maskedPhone, page.isBound('qq')]).toEqual(['139****0002', true]);
    page.dispose();
    // Both sources must be released: the session listener and the subscription to the command
    // stream.
    expect([session.listening, commands.observed]).toEqual([0, false]);
  });

  describe('binding', () => {
    // Each row ties a provider to its profile field, its display name, its tap handler and its
    // busy flag, so one test body covers the three unbind flows.
    it.each([
      ['wechat', 'wx_openid', '微信', 'handleWeChatTap', 'weChatBusy'],
      ['douyin', 'douyin_uid', '抖音', 'handleDouyinTap', 'douyinBusy'],
      ['qq', 'qq_uid', 'QQ', 'handleQqTap', 'qqBusy'],
    ] as const)(
      '%s unbinds after its dialog, re-reads the profile and says so; a second tap while busy does nothing',
      async (provider, field, name, tap, flag) => {
        // Holds the confirmation dialog open, which gives the test time for a second tap.
        const confirmation = gate<boolean | undefined>();
        const { page, deps, success } = setup(
          { ...PROFILE, [field]: 'bound-id' },
          { confirm: vi.fn(() => confirmation.promise) },
        );
        expect(page.isBound(provider)).toBe(true);
        const flow = page[tap]();
        // Checked without awaiting the flow: the flag has to be set before the handler first
        // waits, or two quick taps could both get through.
        expect(page.state.value[flag]).toBe(true);
        // This call resolves although the dialog is still open, because a busy provider returns
        // straight away.
        await page[tap]();
        expect(deps.confirm).toHaveBeenCalledTimes(1);
        expect(deps.confirm).toHaveBeenCalledWith(
          `解绑${name}`,
          `解绑后将无法使用${name}快捷登录，确认解绑吗？`,
        );
        confirmation.open(true);
        await flow;
        expect(deps.social.unbindThirdParty).toHaveBeenCalledWith(provider, 'tok');
        // The binding is gone only because the profile was fetched again; the unbind mock itself
        // never touches the session.
        expect([page.isBound(provider), page.state.value[flag], success]).toEqual([
          false,
          false,
          [`${name}已解绑`],
        ]);
      },
    );

    // False is a pressed cancel button, undefined a dialog that closed without an answer. Both
    // must count as a refusal.
    it.each([[false], [undefined]])(
      'an unbind dialog closed with %j ends the flow without a request',
      async (answer) => {
        const { page, deps, errors } = setup(
          { ...PROFILE, wx_openid: 'w' },
          { confirm: vi.fn(async () => answer) },
        );
        await page.handleWeChatTap();
        expect(deps.social.unbindThirdParty).not.toHaveBeenCalled();
        // A refusal shows no error and frees the button again.
        expect([page.state.value.weChatBusy, errors]).toEqual([false, []]);
      },
    );

    it('WeChat and Douyin bind with the code of an authorisation whose state is the time', async () => {
      const { page, deps, success } = setup();
      await page.handleWeChatTap();
      await page.handleDouyinTap();
      // The clock's 1_700_000_000_123 is passed on as a string of milliseconds.
      expect(deps.weChat.authorize).toHaveBeenCalledWith('1700000000123');
      expect(deps.douyin.authorize).toHaveBeenCalledWith('1700000000123');
      // Compares the whole call list, so the order of the arguments and an unwanted extra request
      // would both be noticed.
      expect(vi.mocked(deps.social.bindThirdParty).mock.calls).toEqual([
        ['wechat', 'wx-code', 'tok'],
        ['douyin', 'dy-code', 'tok'],
      ]);
      expect([page.isBound('wechat'), page.isBound('douyin')]).toEqual([true, true]);
      expect(success).toEqual(['微信绑定成功', '抖音绑定成功']);
    });

    it('QQ binds its trimmed open id with "QQ用户" for an empty nickname and no avatar', async () => {
      const { page, deps, success } = setup();
      await page.handleQqTap();
      // The mock grants " qq-open ", a nickname of two spaces and an avatar of one. The id is
      // trimmed, the blank nickname is replaced and the blank avatar becomes null.
      expect(deps.social.bindQq).toHaveBeenCalledWith({
        openId: 'qq-open',
        nickname: 'QQ用户',
        figureUrl: null,
        accessToken: 'qq-token',
        token: 'tok',
      });
      expect([page.isBound('qq'), success]).toEqual([true, ['QQ绑定成功']]);
    });

    // The three rows stop at successive points: before the authorisation, on an empty result, and
    // on a result whose id is blank after trimming. The last two share one message.
    it.each([
      ['QQ is not installed', { installed: false, granted: undefined }, '请先安装QQ客户端'],
      ['the authorisation gives nothing', { installed: true, granted: null }, 'QQ授权失败或已取消'],
      [
        'the open id is blank',
        {
          installed: true,
          granted: { openId: ' ', accessToken: 't', nickname: 'n', avatarUrl: null },
        },
        'QQ授权失败或已取消',
      ],
    ])('QQ stops when %s', async (_label, { installed, granted }, text) => {
      const { page, deps, errors } = setup(PROFILE, {
        qq: {
          isQqInstalled: async () => installed,
          // The first row has no grant at all; turning undefined into null keeps the return type
          // of the real call.
          authorize: async () => granted ?? null,
        },
      });
      await page.handleQqTap();
      expect(errors).toEqual([text]);
      expect(deps.social.bindQq).not.toHaveBeenCalled();
      expect(page.state.value.qqBusy).toBe(false);
    });

    it('without a token says the session has expired before any request', async () => {
      // Douyin starts bound and WeChat does not, so the two taps cover the token check on both the
      // unbind and the bind path.
      const { page, deps, session, errors } = setup({ ...PROFILE, douyin_uid: 'd' });
      session.accessToken = '  ';
      await page.handleWeChatTap();
      await page.handleDouyinTap();
      expect(errors).toEqual(['登录状态已失效，请重新登录', '登录状态已失效，请重新登录']);
      expect(deps.weChat.authorize).not.toHaveBeenCalled();
      expect(deps.social.unbindThirdParty).not.toHaveBeenCalled();
    });

    // WeChat's own message about installing the app is replaced by WECHAT_ERROR_TEXT, while
    // Douyin's is shown with only the prefix removed. A message that is blank after that gives the
    // general text for either provider.
    it.each([
      ['wechat', 'Exception: 请安装最新版微信', WECHAT_ERROR_TEXT],
      ['wechat', 'Exception: ', '操作失败，请稍后重试'],
      ['douyin', 'Exception: 请安装最新版抖音', '请安装最新版抖音'],
      ['douyin', '  ', '操作失败，请稍后重试'],
    ] as const)('a %s failure %j shows %j', async (provider, message, shown) => {
      // One failing function serves both providers; the row decides which tap reaches it.
      const fail = vi.fn(async () => Promise.reject(new Error(message)));
      const { page, errors } = setup(PROFILE, {
        weChat: { authorize: fail },
        douyin: { authorize: fail },
      });
      await (provider === 'wechat' ? page.handleWeChatTap() : page.handleDouyinTap());
      expect(errors).toEqual([shown]);
    });

    // The bind request is already running when the page closes, so its result still belongs in the
    // session, but a toast would appear over some other page.
    it('a flow that outlives the page merges the profile but shows nothing', async () => {
      const bind = gate<void>();
      const { page, session, success } = setup(PROFILE, {
        social: {
          bindThirdParty: () => bind.promise,
          unbindThirdParty: async () => {},
          bindQq: async () => {},
        },
      });
      const flow = page.handleWeChatTap();
      page.dispose();
      // Released only after dispose, so everything the flow does from here on happens without a
      // page.
      bind.open();
      await flow;
      expect(session.userData?.uid).toBe('u1');
      expect(success).toEqual([]);
      // The flag stays as it was at dispose, which shows that a closed page's state is no longer
      // written to.
      expect(page.state.value.weChatBusy).toBe(true);
    });
  });

  describe('freezing', () => {
    it('sends the code after the image captcha and opens the code page with the masked number', async () => {
      // Keeps the code page open, so the busy flag can be read before and after it closes.
      const closed = gate<unknown>();
      const { page, deps } = setup(PROFILE, { push: vi.fn(() => closed.promise) });
      const flow = page.handleFreezeTap();
      await vi.waitFor(() => expect(deps.push).toHaveBeenCalled());
      // The captcha id and the typed code come from the image dialog's answer, followed by the
      // trimmed token.
      expect(deps.freeze.sendFreezeCode).toHaveBeenCalledWith('cap-1', 'ab12', 'tok');
      const [location, extra] = vi.mocked(deps.push).mock.calls[0] as [
        string,
        FreezeVerificationExtra,
      ];
      expect(location).toBe('/common-verification');
      expect(extra).toMatchObject({
        title: '账号冻结',
        phone: '13800000001',
        subtitle: '输入验证码',
        description: '已经发送至 138****0001',
        buttonText: '确认冻结',
        codeLength: 4,
      });
      // The refresh of the captcha dialog fetches a new one with the token.
      const refresh = vi.mocked(deps.imageCaptcha).mock.calls[0]![1] as () => Promise<unknown>;
      await refresh();
      expect(deps.captcha.fetchImageCaptcha).toHaveBeenLastCalledWith({ token: 'tok' });
      // The freeze counts as running for as long as the code page is open, not just until the code
      // has been sent.
      expect(page.state.value.freezeBusy).toBe(true);
      closed.open(undefined);
      await flow;
      expect(page.state.value.freezeBusy).toBe(false);
      // Closing the code page without a confirmed code must leave the user signed in and where
      // they were.
      expect(deps.go).not.toHaveBeenCalled();
    });

    // The second row uses a blank id: after trimming there is no account to remove by name, so the
    // session logs out instead.
    it.each([
      ['removes the cached account', 'u1', ['u1'], 0],
      ['signs out without a user id', ' ', [], 1],
    ])(
      'a confirmed freeze %s and replaces the navigation with the login entry',
      async (_label, userId, removed, logouts) => {
        const { page, deps, session, success } = setup(PROFILE, {
          push: vi.fn(async (_location: string, extra?: unknown) => {
            // Plays a code page that accepts the code and then runs its success step.
            const verification = extra as FreezeVerificationExtra;
            await verification.onVerify('1234');
            await verification.onSuccess();
            return undefined;
          }),
        });
        session.userId = userId;
        await page.handleFreezeTap();
        expect(deps.freeze.freezeAccount).toHaveBeenCalledWith('1234', 'tok');
        expect([session.removed, session.loggedOut, success]).toEqual([
          removed,
          logouts,
          ['账号已冻结'],
        ]);
        // Exactly once, although the flow also looks at the confirmed freeze after push has
        // resolved.
        expect(deps.go).toHaveBeenCalledExactlyOnceWith('/loginEntry');
      },
    );

    it('a freeze confirmed just before the code page went still ends the session', async () => {
      const { page, deps, session } = setup(PROFILE, {
        push: vi.fn(async (_location: string, extra?: unknown) => {
          // Verifies the code but never calls onSuccess, as when the page closes in between. The
          // server has frozen the account by then, so the session must end anyway.
          await (extra as FreezeVerificationExtra).onVerify('1234');
          return undefined;
        }),
      });
      await page.handleFreezeTap();
      expect(session.removed).toEqual(['u1']);
      expect(deps.go).toHaveBeenCalledExactlyOnceWith('/loginEntry');
    });

    it('closing the captcha without an answer ends silently; a resend asks for a new one', async () => {
      const { page, deps, errors } = setup(PROFILE, { imageCaptcha: vi.fn(async () => undefined) });
      await page.handleFreezeTap();
      expect([vi.mocked(deps.freeze.sendFreezeCode).mock.calls.length, errors]).toEqual([0, []]);
      expect(page.state.value.freezeBusy).toBe(false);
      // Called directly with a token, as a resend would be. False tells the code page that no new
      // code is on its way.
      await expect(page.sendFreezeCode('tok')).resolves.toBe(false);
    });

    // An empty message falls back to a text specific to sending the freeze code, not to the
    // general one of the binding flows.
    it.each([
      ['Exception: 图形验证码错误', '图形验证码错误'],
      ['', '发送冻结验证码失败'],
    ])('a code request failing with %j shows %j', async (message, shown) => {
      const { page, errors } = setup(PROFILE, {
        freeze: {
          sendFreezeCode: async () => Promise.reject(new Error(message)),
          freezeAccount: async () => {},
        },
      });
      await page.handleFreezeTap();
      expect(errors).toEqual([shown]);
      expect(page.state.value.freezeBusy).toBe(false);
    });
  });

  describe('the account-switch command', () => {
    // Builds a complete event in which only cmd varies, so a test shows that the page decides by
    // that name.
    const command = (cmd: string): ImCommandEvent => ({
      cmd,
      param: {},
      channelId: '',
      channelType: 0,
      fromUid: 'u1',
      messageId: '',
      uid: 'u1',
      generation: 1,
    });

    it('re-reads the profile with the token, only for "accountSwitchRefresh"', async () => {
      const { deps, commands, server, page } = setup();
      // Changed on the server alone: the page can learn the new phone only by fetching the
      // profile.
      server.phone = '13700000003';
      // An unrelated command goes first. If the page reacted to it as well, the fetch count at the
      // end would be two.
      commands.next(command('friendRequest'));
      commands.next(command('accountSwitchRefresh'));
      // The fetch and the merge are asynchronous, so the test waits for the visible result before
      // it counts requests.
      await vi.waitFor(() => expect(page.maskedPhone).toBe('137****0003'));
      expect(deps.profiles.fetchProfile).toHaveBeenCalledExactlyOnceWith('tok');
    });

    it('changes nothing while the token is empty', () => {
      const { deps, commands, session } = setup();
      session.accessToken = undefined;
      // A Subject calls its subscribers synchronously, so the page has already handled the command
      // when the next line runs.
      commands.next(command('accountSwitchRefresh'));
      expect(deps.profiles.fetchProfile).not.toHaveBeenCalled();
    });
  });
});
