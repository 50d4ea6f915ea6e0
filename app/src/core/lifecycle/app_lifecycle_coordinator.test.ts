/*
 * Drives the real coordinator and a real start-up task runner against recorded services, with
 * faked timers, and checks which service calls happen and in what order. A test signs in through
 * the session fixture, raises lifecycle or synchronisation events on the coordinator, moves the
 * clock, then compares the recorder's list of call names, the log lines and the pushed routes.
 * Set-up and tear-down share the module-level variables, so each test starts with epoch 0 and
 * background count 0. Tests that need an overlap hold, hang or fail a named service call and
 * release it later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import type { AuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import { SessionEvents, type SessionEvent } from '@/core/auth/session_events';
import type { ConversationSyncItem } from '@/core/ports/conversation_service_port';
import { setLogSink } from '@/core/utils/app_logger';
import {
  APP_LOCK_VERIFY_PATH,
  AppLifecycleCoordinator,
  offlineProtectionSetting,
} from './app_lifecycle_coordinator';
import { selectWarmUpConversations } from './conversation_follow_up';
import { StartupTaskRunner } from './startup_task_runner';
import { LifecycleRecorder } from './testing/recording_lifecycle_services';

/**
 * The expected calls of one full chain, in order. Tests cut it by position: the first three
 * entries are what remains when the app leaves during the third step, and the first five when the
 * fifth one fails.
 */
const CHAIN = [
  'MessageReminderService.startForCurrentUser',
  'MessageExtraSyncService.startForCurrentUser',
  'MessageRevokeSyncService.startForCurrentUser',
  'MessageReactionSyncService.startForCurrentUser',
  'GroupInfoSyncService.start',
  // ensureImConnected
  'AppConfigService.fetchImAddress',
  'ImSdkService.initializeIfNeeded',
  'GroupMembershipService.ensureStoreLoaded',
  'ConversationService.replayPendingCommands',
  'UserAvatarVersionCache.init',
  'MomentNotificationService.startForCurrentUser',
  'ConversationService.requestSync',
  'OfflineMessageSyncService.startForCurrentUser',
];
/**
 * Used as a filter, because the recorder also holds calls made beside the chain, such as the
 * configuration fetch, the word lists and push, whose place among the steps is not fixed.
 */
const CHAIN_NAMES = new Set(CHAIN);
// Written out, not read from the lists: the order is what is under test.
const SESSION_RESET_NAMES = [
  'MessageNotificationService.reset',
  'FriendRequestNotificationService.dismissAll',
  'ChatDraftService.reset',
  'GroupMemberSyncService.reset',
  'GroupMembershipService.reset',
  'ChatHistoryCacheService.clear',
  'MessageExtraSyncService.reset',
  'MessageReactionSyncService.reset',
  'MessageReminderService.reset',
  'MessageReadService.reset',
  'MessagePinnedDomainService.reset',
  'MessageRevokeSyncService.reset',
  'ConversationService.reset',
];
/**
 * ChatHistoryCacheService.clear stands both here and in the session list, so an account change is
 * expected to record it twice, once in each block of resets.
 */
const ACCOUNT_RESET_NAMES = [
  'TeenModeService.pauseUsageTracking',
  'ChatHistoryCacheService.clear',
  'FriendService.resetForAccountChange',
  'UserSettingsService.reset',
  'LocationService.reset',
  'StickerDataCache.reset',
  'ConversationPrefetchService.reset',
  'MessageTypingService.reset',
  'MomentNotificationService.reset',
];

let fixture: AuthSessionFixture;
let recorder: LifecycleRecorder;
let runner: StartupTaskRunner;
let coordinator: AppLifecycleCoordinator;
let lines: string[];
let restoreLog: () => void;
let route: string;
let pushed: string[];

/**
 * Moving the faked clock by 0 ms runs the timers already due and lets waiting promise callbacks go
 * on, so queued tasks proceed without passing any real delay.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * The token follows the user id unless one is given. Signing in the same user with another token
 * is therefore how the tests produce a token refresh.
 */
async function signIn(uid: string, token = `tok-${uid}`) {
  await fixture.session.saveSession(token, { uid }, uid);
}

/** Signed in as u1 before the app starts, attached and past the first frame. */
async function startSignedIn(uid = 'u1') {
  // Signing in comes before attach, so attach takes this login as its starting point and the epoch
  // stays 0. That is why the keys below begin with u1:0.
  await signIn(uid);
  coordinator.attach();
  coordinator.startAfterFirstFrame();
  await flush();
}

/**
 * The argument is a position in the recorder's log. Passing the length noted before an event
 * leaves out the calls of earlier chains.
 */
function chainCalls(from = 0): string[] {
  return recorder.names.slice(from).filter((name) => CHAIN_NAMES.has(name));
}

// The session fixture is built while timers are still real; anything it waited for on a faked
// clock would need advancing by hand.
beforeEach(async () => {
  fixture = await createAuthSessionFixture();
  vi.useFakeTimers();
  recorder = new LifecycleRecorder().install();
  runner = new StartupTaskRunner();
  runner.start();
  route = '/';
  pushed = [];
  // The runner is the test's own object, so a test can ask it whether a key is pending, and the
  // route is read at call time, so a test can change it after set-up.
  coordinator = new AppLifecycleCoordinator({
    session: () => fixture.session,
    runner: () => runner,
    appConfig: () => recorder.appConfig,
    navigation: {
      currentPath: () => route,
      // Resolving with true plays a lock page closed after a successful check, the one result that
      // makes the coordinator unlock.
      push: async (location) => {
        pushed.push(location);
        return true;
      },
    },
    // Running the callback at once replaces the wait for a frame, so a page is pushed in the same
    // turn as the decision to show it.
    afterFrame: (callback) => callback(),
  });
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  // The coordinator drops its listeners first, while the session and the recorded services it
  // subscribed to are still in place.
  coordinator.detach();
  recorder.uninstall();
  runner.dispose();
  fixture.dispose();
  restoreLog();
  vi.useRealTimers();
});

describe('session synchronisation chain', () => {
  it('runs every step in order under the user, epoch and background-count key', async () => {
    await signIn('u1');
    coordinator.attach();
    coordinator.startAfterFirstFrame();
    // Checked before the flush, while the task is still queued. The key reads user u1, epoch 0,
    // background count 0.
    expect(runner.isPending('network:session-sync:u1:0:0')).toBe(true);
    await flush();

    expect(chainCalls()).toEqual(CHAIN);
    expect(recorder.calls.find((c) => c.name === 'ImSdkService.initializeIfNeeded')?.args).toEqual([
      'u1',
      'tok-u1',
      'ws://im.test:1',
    ]);
    expect(recorder.calls.find((c) => c.name === 'ConversationService.requestSync')?.args).toEqual([
      'coldStart',
    ]);
    // The word lists start after the extras, without holding the chain.
    const names = recorder.names;
    // Only the position relative to the extras is checked: both word-list calls must come later,
    // but they may fall anywhere among the remaining steps.
    const extras = names.indexOf('MessageExtraSyncService.startForCurrentUser');
    expect(names.indexOf('ProhibitWordsService.refreshIfStale')).toBeGreaterThan(extras);
    expect(names.indexOf('UrlSensitiveWordsService.start')).toBeGreaterThan(extras);
    expect(recorder.count('AppConfigService.fetchAppConfig')).toBe(1);
    // The closing line is logged only if the guard still holds after the last step, so it also
    // shows that nothing interrupted the chain.
    expect(lines).toContain('[AppLifecycle] network:session-sync:u1:0:0 结束');
  });

  it('runs nothing of the chain while nobody is signed in, but still fetches the configuration', async () => {
    coordinator.attach();
    coordinator.startAfterFirstFrame();
    await flush();
    expect(chainCalls()).toEqual([]);
    // The configuration task is queued before the check for a signed-in user, so it is counted
    // once even though no chain follows.
    expect(recorder.count('AppConfigService.fetchAppConfig')).toBe(1);
  });

  it('stops before step 4 when the app goes to the background during step 3', async () => {
    // A held call is recorded as made but stays unresolved until release is called, which parks
    // the chain inside its third step.
    const release = recorder.hold('MessageRevokeSyncService.startForCurrentUser');
    await startSignedIn();
    expect(chainCalls().at(-1)).toBe('MessageRevokeSyncService.startForCurrentUser');

    coordinator.handleBackground();
    release();
    await flush();
    // The third step is allowed to finish. The guard before the fourth then compares count 0 with
    // the new count 1 and ends the chain, naming the step that did not run.
    expect(chainCalls()).toEqual(CHAIN.slice(0, 3));
    expect(recorder.names).toContain('ImSdkService.pause');
    expect(lines).toContain(
      '[AppLifecycle] network:session-sync:u1:0:0 停止于 MessageReactionSyncService.startForCurrentUser',
    );

    // Resume: a new chain under the new background count, from step 1.
    const before = recorder.calls.length;
    // Resuming does not change the background count. It was raised to 1 on leaving, so the new key
    // is u1:0:1 and differs from the stopped chain's key.
    coordinator.handleResumed();
    expect(runner.isPending('network:session-sync:u1:0:1')).toBe(true);
    await flush();
    expect(chainCalls(before)).toEqual(CHAIN);
    // The search returns the first recorded request. The stopped chain never got as far as this
    // step, so the first one already carries the resume trigger.
    expect(recorder.calls.find((c) => c.name === 'ConversationService.requestSync')?.args).toEqual([
      'resume',
    ]);
  });

  it('a background period that ends before the first frame still leaves a cold start', async () => {
    await signIn('u1');
    coordinator.attach();
    // The app leaves and returns before the first frame is reported. The count becomes 1, but no
    // resume synchronisation is started, and the later start still uses the cold-start trigger.
    coordinator.handleBackground();
    coordinator.handleResumed();
    coordinator.startAfterFirstFrame();
    await flush();
    expect(chainCalls()).toEqual(CHAIN);
    expect(recorder.calls.find((c) => c.name === 'ConversationService.requestSync')?.args).toEqual([
      'coldStart',
    ]);
  });

  it('ends the chain at a failing step; the next trigger starts over', async () => {
    recorder.fail('GroupInfoSyncService.start');
    await startSignedIn();
    // The failing step is fifth in the list and is itself recorded, so five names are expected and
    // nothing after them.
    expect(chainCalls()).toEqual(CHAIN.slice(0, 5));

    coordinator.handleBackground();
    coordinator.handleResumed();
    await flush();
    // The first step ran once in the failed chain and once in the resumed one: a new chain begins
    // at the top and does not continue from the failure.
    expect(recorder.count('MessageReminderService.startForCurrentUser')).toBe(2);
  });

  it('shares one conversation synchronisation between chains that overlap', async () => {
    const release = recorder.hold('ConversationService.requestSync');
    await startSignedIn();
    coordinator.handleBackground();
    coordinator.handleResumed();
    await flush();
    // The first request is still held, so a later chain reaching this step is handed the running
    // promise instead of making a second call.
    expect(recorder.count('ConversationService.requestSync')).toBe(1);
    release();
    await flush();
  });
});

describe('session changes', () => {
  // Keeps resets, call endings and IM sign-out, and leaves out calls of the chain and of push, so
  // that the exact order can be compared as one list.
  function accountChangeCalls(from: number): string[] {
    const relevant = new Set([
      ...SESSION_RESET_NAMES,
      ...ACCOUNT_RESET_NAMES,
      'OfflineMessageSyncService.cancelInFlight',
      'AgoraCallService.endForSessionChange',
      'GroupAgoraCallService.endForSessionChange',
      'ImSdkService.teardown',
      'ImSdkService.disconnectForAccountSwitch',
    ]);
    return recorder.names.slice(from).filter((name) => relevant.has(name));
  }

  it.each([
    {
      change: 'sign-out',
      // The epoch in both push keys is 1, because the pass raises it from 0 before it submits the
      // push task.
      act: () => fixture.session.logout(),
      imSignOut: 'ImSdkService.teardown',
      next: null,
      push: { op: 'JPushService.clearForLogout', key: 'native:jpush-logout:1' },
    },
    {
      change: 'switch to u2',
      act: () => signIn('u2'),
      imSignOut: 'ImSdkService.disconnectForAccountSwitch',
      next: 'u2',
      push: { op: 'JPushService.handleAccountSwitch', key: 'native:jpush-account-switch:u2:1' },
    },
  ])('$change resets the services in order and ends calls and IM first', async (row) => {
    const events: SessionEvent[] = [];
    const subscription = SessionEvents.events.subscribe((event) => events.push(event));
    await startSignedIn('u1');
    const before = recorder.calls.length;
    // Holding the push call keeps its task unfinished, so the key can still be found pending after
    // the whole pass has run.
    const releasePush = recorder.hold(row.push.op);

    await row.act();
    await coordinator.pendingSessionChange;
    await flush();
    subscription.unsubscribe();
    expect(runner.isPending(row.push.key)).toBe(true);
    releasePush();

    expect(coordinator.sessionEpoch).toBe(1);
    // Calls and IM are ended side by side, yet their names come in a fixed order because each one
    // is started in turn. The account resets follow only after all of them have settled.
    expect(accountChangeCalls(before)).toEqual([
      ...SESSION_RESET_NAMES,
      'OfflineMessageSyncService.cancelInFlight',
      'AgoraCallService.endForSessionChange',
      'GroupAgoraCallService.endForSessionChange',
      row.imSignOut,
      ...ACCOUNT_RESET_NAMES,
    ]);
    expect(events).toEqual([{ kind: 'accountChanged', previousUserId: 'u1', userId: row.next }]);
    const after = recorder.names.slice(before);
    if (row.next) {
      const starts = recorder.calls.filter((c) => c.name === 'ImSdkService.initializeIfNeeded');
      // The last IM start belongs to the chain of the new epoch and must carry the new user. The
      // sign-out row expects no IM start at all.
      expect(starts.at(-1)?.args[0]).toBe('u2');
      expect(after).not.toContain('JPushService.clearForLogout');
    } else {
      expect(after).not.toContain('JPushService.handleAccountSwitch');
      expect(after).toContain('JPushService.clearForLogout');
      expect(after).not.toContain('ImSdkService.initializeIfNeeded');
    }
  });

  it('gives call ending and the IM sign-out 8 s each, then goes on', async () => {
    await startSignedIn('u1');
    recorder.hang('ImSdkService.teardown');
    recorder.hang('AgoraCallService.endForSessionChange');
    const before = recorder.calls.length;
    // Not awaited, since the pass hangs on two services and can only go on when the test itself
    // moves the clock.
    void fixture.session.logout();
    // One millisecond short of the limit no account reset has run. At 8,000 ms both limits end
    // together, as the two waits run side by side and do not add up to 16 seconds.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(recorder.names.slice(before)).not.toContain(ACCOUNT_RESET_NAMES[0]);
    await vi.advanceTimersByTimeAsync(1);
    await coordinator.pendingSessionChange;
    expect(accountChangeCalls(before).slice(-ACCOUNT_RESET_NAMES.length)).toEqual(
      ACCOUNT_RESET_NAMES,
    );
  });

  it('runs the push logout even in the background', async () => {
    await startSignedIn('u1');
    // The runner is told the app is not in the foreground. The logout task is queued with that
    // requirement switched off, so it still runs.
    coordinator.handleBackground();
    await fixture.session.logout();
    await coordinator.pendingSessionChange;
    await flush();
    expect(recorder.names).toContain('JPushService.clearForLogout');
  });

  it('a first sign-in is no account change: no call ending, a push switch and a login chain', async () => {
    coordinator.attach();
    coordinator.startAfterFirstFrame();
    await flush();
    // Here the sign-in comes after attach. The previous user is null, so the session changed but
    // no account was left: push is switched, while calls and IM are not ended.
    await signIn('u1');
    await coordinator.pendingSessionChange;
    await flush();
    expect(recorder.names).not.toContain('AgoraCallService.endForSessionChange');
    expect(recorder.names).not.toContain('ImSdkService.teardown');
    expect(recorder.names).toContain('JPushService.handleAccountSwitch');
    expect(recorder.calls.find((c) => c.name === 'ConversationService.requestSync')?.args).toEqual([
      'login',
    ]);
    // The sign-in itself raised the epoch to 1, so the login chain runs under u1:1:0.
    expect(lines).toContain('[AppLifecycle] network:session-sync:u1:1:0 结束');
  });

  it('a token refresh for the same user is a session change without account change', async () => {
    await startSignedIn('u1');
    const before = recorder.calls.length;
    // Same user id, different token: the session resets and a new chain run, but the steps tied to
    // a change of user do not.
    await signIn('u1', 'tok-new');
    await coordinator.pendingSessionChange;
    await flush();
    const after = recorder.names.slice(before);
    expect(coordinator.sessionEpoch).toBe(1);
    expect(after).toEqual(expect.arrayContaining(SESSION_RESET_NAMES));
    expect(after).not.toContain('ImSdkService.disconnectForAccountSwitch');
    expect(after).not.toContain('JPushService.handleAccountSwitch');
    expect(after).toContain('ConversationService.requestSync');
  });

  it('three notifications during a pass lead to exactly one further pass', async () => {
    coordinator.attach();
    // Holding the first session reset parks the first pass midway, so the following sign-ins
    // arrive while it is running.
    const release = recorder.hold('MessageNotificationService.reset');
    await signIn('u1');
    // Each pass logs this line once, before its first wait, so counting the lines counts the
    // passes that have begun.
    const passes = () => lines.filter((line) => line.includes('会话变更 loggedIn')).length;
    expect(passes()).toBe(1);

    await signIn('u1', 'tok-2');
    await signIn('u1', 'tok-3');
    await signIn('u1', 'tok-4');
    expect(passes()).toBe(1);

    release();
    await coordinator.pendingSessionChange;
    await flush();
    expect(passes()).toBe(2);
    // The second pass saw the last token: one more epoch, not three.
    expect(coordinator.sessionEpoch).toBe(2);
  });

  it('moves the epoch before any reset, so a running chain stops at its next step', async () => {
    const release = recorder.hold('MessageReminderService.startForCurrentUser');
    await startSignedIn('u1');
    // The old chain is parked in its first step at epoch 0. The token change moves the epoch to 1,
    // so on release the guard before the second step fails.
    await signIn('u1', 'tok-2');
    await coordinator.pendingSessionChange;
    release();
    await flush();
    expect(lines).toContain(
      '[AppLifecycle] network:session-sync:u1:0:0 停止于 MessageExtraSyncService.startForCurrentUser',
    );
  });

  // The nested setting is preferred and the top-level one is used when the nested one is absent.
  // Numeric strings count, but text with trailing letters is not read as its leading digit, and a
  // boolean gives 0.
  it.each([
    [{ setting: { offline_protection: '1' } }, 1],
    [{ setting: { offline_protection: 2 } }, 2],
    [{ offline_protection: 1 }, 1],
    [{ setting: { other: 1 }, offline_protection: 1 }, 1],
    [{ setting: { offline_protection: 'on' } }, 0],
    [{ setting: { offline_protection: ' 1abc' } }, 0],
    [{ offline_protection: true }, 0],
    [undefined, 0],
  ])('reads the offline-protection setting of %j as %i', (userData, expected) => {
    expect(offlineProtectionSetting(userData)).toBe(expected);
  });
});

describe('IM connection assurance', () => {
  it('fetches the address once for two callers of the same user and epoch', async () => {
    await signIn('u1');
    // With the fetch held, the second call is made while the first is still waiting, so both must
    // share one fetch and one IM start.
    const release = recorder.hold('AppConfigService.fetchImAddress');
    const first = coordinator.ensureImConnected();
    const second = coordinator.ensureImConnected();
    release();
    await Promise.all([first, second]);
    expect(recorder.count('AppConfigService.fetchImAddress')).toBe(1);
    expect(recorder.count('ImSdkService.initializeIfNeeded')).toBe(1);
  });

  it('starts the IM session after a failed address fetch and fetches again next time', async () => {
    await signIn('u1');
    recorder.imAddressResult = new Error('offline');
    await coordinator.ensureImConnected();
    expect(recorder.count('ImSdkService.initializeIfNeeded')).toBe(1);

    recorder.imAddressResult = true;
    await coordinator.ensureImConnected();
    await coordinator.ensureImConnected();
    // The failed fetch is not remembered, so the second call fetches again; the third reuses that
    // success. That makes two fetches, while the IM session start is asked for in all three calls.
    expect(recorder.count('AppConfigService.fetchImAddress')).toBe(2);
    expect(recorder.count('ImSdkService.initializeIfNeeded')).toBe(3);
  });

  it('ends the IM session when nobody is signed in', async () => {
    await coordinator.ensureImConnected();
    // The list is compared in full, so without a user no address may be fetched and no IM start
    // may be tried.
    expect(recorder.names).toEqual([
      'ImSdkService.teardown',
      'OfflineMessageSyncService.cancelInFlight',
      'ChatHistoryCacheService.clear',
    ]);
  });

  it('installs a pre-connect gate that answers only for the signed-in user', async () => {
    await signIn('u1');
    await coordinator.ensureImConnected();
    const gate = recorder.preConnectHook!;
    // The id is compared after trimming, so the padded form of the signed-in user passes and
    // another user's id is refused.
    expect(await gate(' u1 ')).toBe(true);
    expect(await gate('u2')).toBe(false);
  });
});

describe('conversation follow-up', () => {
  const conversation = (
    id: string,
    unread: number,
    timestamp: number,
    channelType = 1,
  ): ConversationSyncItem => ({
    channel_id: id,
    channel_type: channelType,
    unread,
    timestamp,
    recents: [],
  });

  it('runs one login pass for a login then a manual completion', async () => {
    await startSignedIn('u1');
    const before = recorder.calls.length;
    // Both completions arrive within the 300 ms delay. They share one pending request and one
    // task, so the command synchronisation runs once.
    recorder.syncCompleted.next({ trigger: 'login' });
    recorder.syncCompleted.next({ trigger: 'manual' });
    await vi.advanceTimersByTimeAsync(300);
    const after = recorder.names.slice(before);
    expect(after.filter((name) => name === 'PersonalOfflineCmdSyncService.sync')).toHaveLength(1);
    expect(after).toContain('ConversationPrefetchService.prefetchWindows');
  });

  it('logs a failing step and runs the next', async () => {
    await startSignedIn('u1');
    // Unlike the session chain, a follow-up pass survives a failing step: the failure is logged
    // under the step's label and the next step still runs.
    recorder.fail('FriendService.syncFriendList');
    recorder.syncCompleted.next({ trigger: 'resume' });
    await vi.advanceTimersByTimeAsync(300);
    expect(lines).toContain('FriendSync 失败 FriendService.syncFriendList failed');
    expect(recorder.names).toContain('ConversationService.refreshStaleGroupDetails');
  });

  it('skips the cache warm-up while a chat page is open', async () => {
    await startSignedIn('u1');
    // One open chat is enough to leave out the warm-up, while the prefetch in the same pass still
    // runs.
    recorder.openChats.add('c1_1');
    recorder.syncCompleted.next({ trigger: 'resume' });
    await vi.advanceTimersByTimeAsync(300);
    expect(recorder.names).toContain('ConversationPrefetchService.prefetchWindows');
    expect(recorder.names).not.toContain('ChatHistoryCacheService.warmUp');
  });

  it('ignores completions while in the background', async () => {
    await startSignedIn('u1');
    coordinator.handleBackground();
    // The completion is dropped on arrival, because the guard fails in the background, so waiting
    // out the delay brings nothing.
    recorder.syncCompleted.next({ trigger: 'manual' });
    await vi.advanceTimersByTimeAsync(300);
    expect(recorder.names).not.toContain('PersonalOfflineCmdSyncService.sync');
  });

  it('warms up 12 of 30 conversations on cold start, the active chat first', () => {
    // Unread counts cycle through 0, 1, 2 and timestamps rise with the index. By unread and then
    // time, c4 with one unread would rank 19th, so its first place comes from being the active
    // chat.
    const all = Array.from({ length: 30 }, (_, i) => conversation(`c${i}`, i % 3, i));
    const picked = selectWarmUpConversations('coldStart', all, {
      channelId: 'c4',
      channelType: 1,
    });
    expect(picked).toHaveLength(12);
    expect(picked[0]!.channel_id).toBe('c4');
    // Then more unread, then newer activity.
    expect(picked.slice(1, 4).map((c) => c.channel_id)).toEqual(['c29', 'c26', 'c23']);
  });

  it('warms up only the active chat on resume', () => {
    // Two entries share the id b and differ only in channel type, so the match has to use both
    // fields to pick the third one.
    const all = [conversation('a', 3, 1), conversation('b', 0, 2), conversation('b', 0, 2, 2)];
    expect(selectWarmUpConversations('resume', all, { channelId: 'b', channelType: 2 })).toEqual([
      all[2],
    ]);
    expect(selectWarmUpConversations('manual', all, { channelId: '', channelType: 0 })).toEqual([]);
  });
});

describe('badge and app lock', () => {
  it('touches the badge only when the unread total changes', async () => {
    await startSignedIn('u1');
    recorder.totalUnread = 5;
    recorder.notifyUnreadChanged();
    // The second notification repeats a total of 5 and must not reach push; only the change to 7
    // does.
    recorder.notifyUnreadChanged();
    recorder.totalUnread = 7;
    recorder.notifyUnreadChanged();
    const badges = recorder.calls.filter((c) => c.name === 'JPushService.setBadge');
    expect(badges.map((c) => c.args[0])).toEqual([5, 7]);
  });

  // The third row resumes with the lock page already on screen, where a due lock must not push a
  // second copy.
  it.each([
    { due: true, at: '/', expected: [APP_LOCK_VERIFY_PATH] },
    { due: false, at: '/', expected: [] },
    { due: true, at: APP_LOCK_VERIFY_PATH, expected: [] },
  ])('on resume with the lock due=$due at $at pushes $expected', async ({ due, at, expected }) => {
    await startSignedIn('u1');
    recorder.appLockDue = due;
    route = at;
    coordinator.handleBackground();
    coordinator.handleResumed();
    await flush();
    expect(pushed).toEqual(expected);
    if (expected.length > 0) expect(recorder.names).toContain('AppLockManager.unlock');
  });
});
