/*
 * Drives MinePageController through its start, session changes and user actions, with fakes in
 * place of its services. Each case builds its own harness, pushes input through the fake session,
 * the command subject or a controller method, and then reads the state or the calls recorded by
 * the mocks. Fake timers surround every case, so the session window passes only when a case
 * advances the clock. Work begun by init is not awaited directly; a case has to settle it before
 * checking what was fetched.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/model/common/value_reading';
import { readDecorationShop } from '@/core/model/decoration/decoration_shop_models';
import { WalletInfoModel } from '@/core/model/wallet/wallet_models';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import { setLogSink } from '@/core/utils/app_logger';
import {
  MinePageController,
  SESSION_CHANGE_WINDOW_MS,
  type MinePageDeps,
} from './mine_page_controller';
import { FakeMineSession } from '@/features/profile/presentation/shared/testing/fake_mine_session';

/**
 * The badge id matches the badge_id 1 that the harness reports as worn, which is what lets the
 * controller find its image.
 */
const SHOP = readDecorationShop({
  badges: [{ id: 1, name: '皇冠徽章', config: { code: 'badge_1', url: 'drawable://royal_1' } }],
});

/**
 * The extra fields are spread last, so they can add a field or replace one, such as the name for
 * the same uid.
 */
const user = (uid: string, extra: JsonMap = {}): JsonMap => ({
  uid,
  name: uid === 'u1' ? '林晓' : '周舟',
  short_no: `short-${uid}`,
  ...extra,
});

/**
 * Goes through fromJson, so the fields carry the names used in the JSON; only the two balances
 * matter to these tests.
 */
function wallet(diamonds: number, candy = 0): WalletInfoModel {
  return WalletInfoModel.fromJson({
    diamond_balance: diamonds,
    candy_balance: candy,
    total_recharge: 0,
    total_withdraw: 0,
    has_pay_pwd: false,
  });
}

interface Harness {
  page: MinePageController;
  session: FakeMineSession;
  /**
   * The same object the controller holds, so a mock changed after the harness is built still takes
   * effect.
   */
  deps: { [K in keyof MinePageDeps]: MinePageDeps[K] };
  commands: Subject<ImCommandEvent>;
}

/**
 * An override replaces a whole service and is not merged into it, so it must bring each method the
 * case needs. Undefined user data stands for a session without a user.
 */
function harness(userData: JsonMap | undefined, overrides: Partial<MinePageDeps> = {}): Harness {
  const session = new FakeMineSession(userData);
  const commands = new Subject<ImCommandEvent>();
  // By default the profile fetch answers with a copy of what the session holds at that moment, so
  // a refetch brings no change unless a case asks for one.
  const deps: MinePageDeps = {
    session,
    decorations: {
      fetchMyDecorations: vi.fn(async () => ({ current: { badge_id: 1 } })),
      fetchShop: vi.fn(async () => SHOP),
    },
    cache: { configFor: vi.fn() },
    wallet: { fetchWallet: vi.fn(async () => wallet(0)) },
    profiles: { fetchProfile: vi.fn(async () => ({ ...session.userData })) },
    friends: { fetchUserDetail: vi.fn(async () => ({})) },
    customerService: {
      preloadAgents: vi.fn(async () => {}),
      openCustomerServiceChat: vi.fn(async () => {}),
    },
    conversations: {
      setActiveChatTarget: vi.fn(),
      clearActiveChatTarget: vi.fn(),
      refreshFromLocalData: vi.fn(async () => {}),
    },
    // Hands out the one subject the harness also returns, so an event sent by a case reaches the
    // controller.
    commandEvents: () => commands,
    teenGuard: { checkFeature: vi.fn(async () => true) },
    push: vi.fn(async () => undefined),
    evictAvatar: vi.fn(async () => {}),
    selectHomeTab: vi.fn(),
    copyText: vi.fn(async () => {}),
    showSuccessToast: vi.fn(),
    showErrorToast: vi.fn(),
    ...overrides,
  };
  return { page: new MinePageController(deps), session, deps, commands };
}

/** Lets pending promise work settle under fake timers. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Does nothing until the first setup stores the real restore function.
 */
let restoreLog: () => void = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  // Silences the log, as some cases make services fail on purpose; the returned function puts the
  // former sink back.
  restoreLog = setLogSink(() => {});
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

describe('MinePageController start', () => {
  it('shows the session user with the built decorations and subscribes until disposed', async () => {
    const { page, session, deps } = harness(user('u1'));
    // Nothing is read from the session before init, though it already holds a user.
    expect(page.state.value.values.shownId).toBe('');
    page.init();
    await settle();
    const { values } = page.state.value;
    expect(values).toMatchObject({
      displayName: '林晓',
      shownId: 'short-u1',
      realNameVerified: false,
    });
    // Follows the whole chain: the worn badge id 1 is looked up in the shop, and the url of its
    // config becomes the image.
    expect(values.look.badgeImage).toBe('drawable://royal_1');
    // The start stores its first result without a notice to the session's listeners.
    expect(session.writes[0]).toMatchObject({ notify: false });
    expect(deps.cache.configFor).toHaveBeenCalled();
    expect(deps.friends.fetchUserDetail).toHaveBeenCalledWith('u1');
    page.dispose();
    expect(session.listenerCount).toBe(0);
  });

  // The session begins with 0 and the server answers 1234. No notice is sent by the case, so the
  // new balance must show from the start's single fetch.
  it('reads the profile once on start, so balances stored silently before it show', async () => {
    const { page, deps } = harness(user('u1', { diamond_balance: 0 }), {
      profiles: { fetchProfile: vi.fn(async () => user('u1', { diamond_balance: 1234 })) },
    });
    page.init();
    await settle();
    expect(deps.profiles.fetchProfile).toHaveBeenCalledTimes(1);
    expect(page.state.value.values.diamonds).toBe(1234);
    page.dispose();
  });

  it('stores an unchanged profile without a rebuild, and rebuilds for a new balance', async () => {
    const { page, session } = harness(user('u1'));
    page.init();
    await settle();
    const emitted: unknown[] = [];
    const subscription = page.state.subscribe((state) => emitted.push(state));
    // Subscribing delivers the current state at once. Emptying the same array, which the callback
    // still writes to, leaves only later emissions to count.
    emitted.length = 0;
    // Changes the data without a notice and then loads by hand. The bio is not part of what the
    // page shows, so no state may be emitted, while the balance further down gives exactly one.
    session.userData = { ...session.userData, sign: 'only the bio changed' };
    page.loadUserData();
    expect(emitted).toHaveLength(0);
    session.userData = { ...session.userData, diamond_balance: 7 };
    page.loadUserData();
    expect(emitted).toHaveLength(1);
    expect(page.state.value.values.diamonds).toBe(7);
    subscription.unsubscribe();
  });
});

describe('MinePageController session changes', () => {
  it('blanks the card on an account switch and selects the home tab; the same uid only reloads', async () => {
    const { page, session, deps } = harness(user('u1'));
    page.init();
    await settle();
    session.replace(user('u1', { name: '林晓晓' }));
    expect(deps.selectHomeTab).not.toHaveBeenCalled();
    expect(page.state.value.values.displayName).toBe('林晓晓');
    // Taken after the reload for the same uid, so the later step of one can only come from the
    // switch.
    const identity = page.state.value.cardIdentity;

    // The first replacement opened the window; letting it run out makes the next one take effect
    // at once.
    await vi.advanceTimersByTimeAsync(SESSION_CHANGE_WINDOW_MS);
    const shown: string[] = [];
    const subscription = page.state.subscribe((s) => shown.push(s.values.displayName));
    session.replace(user('u2'));
    // The blank card exists only between two emissions, so the collected names are checked and not
    // the final state.
    expect(shown).toContain('');
    expect(page.state.value.values.displayName).toBe('周舟');
    expect(page.state.value.cardIdentity).toBe(identity + 1);
    expect(deps.evictAvatar).toHaveBeenCalledWith(expect.stringContaining('u2'));
    expect(deps.selectHomeTab).toHaveBeenCalledTimes(1);
    subscription.unsubscribe();
  });

  it('runs a notice inside the window once when the window ends', async () => {
    const { page, session, deps } = harness(user('u1'));
    page.init();
    await settle();
    const fetches = vi.mocked(deps.profiles.fetchProfile);
    // Drops the fetch made by the start, so the counts below belong to notices alone.
    fetches.mockClear();
    // The first notice is handled immediately and opens the window; the two sent 500 ms later have
    // to wait.
    session.notify();
    await settle();
    expect(fetches).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    session.userData = { ...session.userData, diamond_balance: 42 };
    session.notify();
    session.notify();
    await settle();
    expect(fetches).toHaveBeenCalledTimes(1);
    // The session already holds 42, but the page still shows 0 because the waiting notices have
    // not been handled.
    expect(page.state.value.values.diamonds).toBe(0);
    // With the 500 ms already passed this reaches the end of the window exactly. The two waiting
    // notices become one fetch, which makes two in all.
    await vi.advanceTimersByTimeAsync(SESSION_CHANGE_WINDOW_MS - 500);
    expect(fetches).toHaveBeenCalledTimes(2);
    expect(page.state.value.values.diamonds).toBe(42);
    // Another full window without a notice must add no fetch; after it, a new notice is handled at
    // once again.
    await vi.advanceTimersByTimeAsync(SESSION_CHANGE_WINDOW_MS);
    expect(fetches).toHaveBeenCalledTimes(2);
    session.notify();
    await settle();
    expect(fetches).toHaveBeenCalledTimes(3);
    page.dispose();
  });

  it('starts a second refetch for an account-switch command while a session refetch runs', async () => {
    let release: () => void = () => {};
    const { page, session, deps, commands } = harness(user('u1'));
    // Each call stays pending and overwrites release, so release always belongs to the latest
    // fetch.
    vi.mocked(deps.profiles.fetchProfile).mockImplementation(
      () => new Promise((resolve) => (release = () => resolve({ uid: 'u1', pretty_no: '8888' }))),
    );
    page.init();
    await settle();
    session.notify();
    session.notify();
    await vi.advanceTimersByTimeAsync(SESSION_CHANGE_WINDOW_MS);
    // The start's fetch is still pending, so the two notices add none, even after the window.
    expect(deps.profiles.fetchProfile).toHaveBeenCalledTimes(1);
    // An account switch must not wait for the pending fetch, whose answer may belong to the former
    // user, so it starts its own.
    commands.next({
      cmd: 'accountSwitchRefresh',
      param: {},
      channelId: 'u9',
      channelType: 1,
      fromUid: 'u9',
    } as ImCommandEvent);
    // A command of another kind must be ignored; the count of two below is the pending fetch plus
    // the one for the switch.
    commands.next({
      cmd: 'somethingElse',
      param: {},
      channelId: 'u9',
      channelType: 1,
      fromUid: 'u9',
    } as ImCommandEvent);
    expect(deps.profiles.fetchProfile).toHaveBeenCalledTimes(2);
    // Answers only the second fetch, as its resolver replaced the first one. The first never ends,
    // so the new number has to come from the second.
    release();
    await settle();
    expect(page.state.value.values.shownId).toBe('8888');
    // The refetch keeps the built block over the bare ids it brought.
    expect(session.userData?.['vip_decorations']).toMatchObject({
      badge_config: { code: 'badge_1' },
    });
    page.dispose();
  });
});

describe('MinePageController actions', () => {
  it('refreshes the balances after the diamonds tap, also when teen mode refuses it', async () => {
    const { page, session, deps } = harness(user('u1'), {
      teenGuard: { checkFeature: vi.fn(async () => false) },
      wallet: { fetchWallet: vi.fn(async () => wallet(2500, 3)) },
    });
    page.init();
    await settle();
    await page.openDiamonds();
    expect(deps.push).not.toHaveBeenCalled();
    // Silent writes from the start come earlier in the list, so the search picks the first one
    // that notifies.
    expect(session.writes.find((write) => write.notify)).toMatchObject({
      data: { diamond_balance: 2500, candy_balance: 3 },
      notify: true,
    });
    await settle();
    expect(page.state.value.values.diamonds).toBe(2500);
    page.dispose();
  });

  it('keeps the balances when the wallet fetch fails', async () => {
    const { page, session } = harness(user('u1', { diamond_balance: 5 }), {
      wallet: { fetchWallet: vi.fn(async () => Promise.reject(new Error('获取钱包信息失败'))) },
    });
    page.init();
    await settle();
    // Awaited without a catch: the failed fetch must be handled inside, or the case would fail
    // here.
    await page.refreshWalletBalance();
    expect(session.userData?.['diamond_balance']).toBe(5);
    page.dispose();
  });

  it.each([
    [
      'the service text without its prefix',
      new Error('Exception: 暂无可用客服，请稍后重试'),
      '暂无可用客服，请稍后重试',
    ],
    ['the fallback for an empty text', new Error(''), '打开客服会话失败，请稍后重试'],
  ])('shows %s when the customer-service chat fails', async (_name, error, shown) => {
    const { page, deps } = harness(user('u1'));
    // Set after the harness is built, which works because the controller calls this same mock.
    vi.mocked(deps.customerService.openCustomerServiceChat).mockRejectedValue(error);
    page.init();
    await settle();
    await page.openCustomerServiceChat();
    expect(deps.showErrorToast).toHaveBeenCalledWith(shown);
    // The flag must fall on failure too, or the button would stay loading and further taps would
    // be ignored.
    expect(page.state.value.openingCustomerService).toBe(false);
    page.dispose();
  });

  it('ignores a second customer-service tap while one opening runs', async () => {
    const { page, deps } = harness(user('u1'));
    let close: () => void = () => {};
    vi.mocked(deps.customerService.openCustomerServiceChat).mockImplementation(
      () => new Promise<void>((resolve) => (close = resolve)),
    );
    page.init();
    // Not awaited yet, since it cannot end before close is called. The flag must already be up
    // when the call returns, as that is what turns the second tap away.
    const first = page.openCustomerServiceChat();
    expect(page.state.value.openingCustomerService).toBe(true);
    await page.openCustomerServiceChat();
    expect(deps.customerService.openCustomerServiceChat).toHaveBeenCalledTimes(1);
    close();
    await first;
    // The conversations are refreshed from local data once the chat has been opened and closed.
    expect(deps.conversations.refreshFromLocalData).toHaveBeenCalled();
    expect(page.state.value.openingCustomerService).toBe(false);
    page.dispose();
  });

  it.each([
    ['the raw text "1"', { is_real_verified: '1' }, '/real-name-verification-detail'],
    ['no verification', {}, '/real-name-verification'],
  ])('opens the real-name page for %s', async (_name, extra, location) => {
    const { page, deps } = harness(user('u1', extra));
    page.init();
    await settle();
    // The text "1" has to count as verified and lead to the detail page; a missing field leads to
    // the verification form.
    page.openRealName();
    expect(deps.push).toHaveBeenCalledWith(location);
    page.dispose();
  });

  it('copies the shown ID (nice number first) and does nothing for an empty one', async () => {
    const { page, deps } = harness(user('u1', { pretty_no: '8888' }));
    page.init();
    await settle();
    await page.copyId();
    // The user also has the short number short-u1, so this shows that pretty_no wins when both are
    // there.
    expect(deps.copyText).toHaveBeenCalledWith('8888');
    expect(deps.showSuccessToast).toHaveBeenCalledWith('ID已复制');
    page.dispose();

    // Without a user or a start the shown ID is empty, and the copy ends before it touches the
    // clipboard function.
    const empty = harness(undefined);
    await empty.page.copyId();
    expect(empty.deps.copyText).not.toHaveBeenCalled();
  });
});
