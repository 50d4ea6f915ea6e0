// Test support: recording fakes in every port the lifecycle coordinator calls. Each call is
// written to one list as "Service.operation", so a test reads the exact order across the
// chain, the resets and the IM steps. An operation can be held (it waits until released)
// or made to fail.
import { Subject } from 'rxjs';
import { AppLockLifecycle } from '@/core/ports/app_lock_port';
import { AgoraCallService, GroupAgoraCallService } from '@/core/ports/calls_and_notifications_port';
import { FriendRequestNotificationService } from '@/core/service/message_notification/friend_request_notification_service';
import { MomentNotificationService } from '@/core/service/moment_notification/moment_notification_service';
import {
  ChatDraftService,
  ConversationService,
  CustomerServiceService,
  ConversationGroupUpkeep,
  type ActiveChatTarget,
  type ConversationSyncCompletedEvent,
  type ConversationSyncItem,
} from '@/core/ports/conversation_service_port';
import { StickerDataCache } from '@/core/ports/decoration_caches_port';
import { FriendListSource } from '@/core/ports/friend_list_source_port';
import { ChatHistoryCacheService } from '@/core/ports/chat_history_cache_port';
import { ConversationPrefetchService } from '@/core/ports/im_history_cache_port';
import { ImConnectAddress } from '@/core/ports/im_connect_protocol_port';
import { ImSession, type ImPreConnectHook } from '@/core/ports/im_session_port';
import { JPushService } from '@/core/service/push/jpush_service';
import { installFakeJPushService } from '@/core/service/push/testing/fake_jpush_service';
import {
  MessageNotificationService,
  MessagePinnedDomainService,
  MessageReadService,
  MessageReminderService,
  MessageTypingService,
  ProhibitWordsService,
  UrlSensitiveWordsService,
} from '@/core/ports/message_services_port';
import {
  MessageExtraSyncService,
  MessageReactionSyncService,
  MessageRevokeSyncService,
} from '@/core/ports/message_state_sync_port';
import { UserAvatarVersionCache } from '@/core/service/avatar/user_avatar_version_cache';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';
import { GroupInfoSyncService } from '@/core/service/group/group_info_sync_service';
import { GroupMemberSyncService } from '@/core/service/group/group_member_sync_service';
import { NetworkStatusService } from '@/core/ports/network_status_port';
import { OfflineProtectionSession } from '@/core/ports/offline_protection_port';
import {
  OfflineMessageSyncService,
  PersonalOfflineCmdSyncService,
} from '@/core/ports/offline_sync_port';
import type { Port } from '@/core/ports/port';
import { GroupMembershipService } from '@/core/service/group/group_membership_service';
import {
  FriendAccountService,
  LocationService,
  UserSettingsService,
} from '@/core/ports/social_services_port';
import { TeenModeUsage } from '@/core/ports/teen_mode_port';

/**
 * One entry in the recorder's list. The arguments are the caller's own objects, not copies, so a
 * later change to such an object shows here too.
 */
export interface RecordedCall {
  name: string;
  args: unknown[];
}

/**
 * Stands in for the services around the coordinator. A test calls install, sets the public fields,
 * holds or failures it needs, runs the code and reads calls or names, then calls uninstall. The
 * fakes read the public fields at the time of use, so a test can change them after install. Use a
 * new recorder for each test, because uninstall completes the sync event stream for good.
 */
export class LifecycleRecorder {
  readonly calls: RecordedCall[] = [];
  /**
   * A test emits here to play the end of a conversation sync; subscribers see it through the
   * conversation fake's syncCompletedStream.
   */
  readonly syncCompleted = new Subject<ConversationSyncCompletedEvent>();
  /**
   * Setting this tells nobody. Call notifyUnreadChanged afterwards to make the listeners read the
   * new total.
   */
  totalUnread = 0;
  syncedConversations: ConversationSyncItem[] = [];
  activeChatTarget: ActiveChatTarget = { channelId: '', channelType: 0 };
  openChats = new Set<string>();
  appLockDue = false;
  /**
   * What fetchImAddress gives once its recorded call has finished: a boolean is returned, an Error
   * is thrown.
   */
  imAddressResult: boolean | Error = true;
  /**
   * Holds whatever was last assigned to the session fake's preConnectHook, so a test can inspect
   * the hook or call it itself.
   */
  preConnectHook: ImPreConnectHook | null = null;
  /**
   * Keyed by the recorded operation name. The release function is stored too, so uninstall can end
   * holds that the test left open.
   */
  private readonly holds = new Map<string, { promise: Promise<void>; release(): void }>();
  /**
   * An entry stays for the life of the recorder, so each later call of that name fails, not just
   * the next one.
   */
  private readonly failures = new Map<string, Error>();
  private readonly unreadListeners = new Set<() => void>();

  /** The names of the calls so far, in order. */
  get names(): string[] {
    // Builds a new array on each read, so a saved result does not grow with later calls.
    return this.calls.map((call) => call.name);
  }

  /**
   * Compares whole names, so pass the full recorded form, such as ImSdkService.pause.
   */
  count(name: string): number {
    return this.names.filter((each) => each === name).length;
  }

  /** The calls of this operation wait until `release` (returned) is called. */
  hold(name: string): () => void {
    let release!: () => void;
    const promise = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only calls made from now on wait; a call that has already begun looked up its hold earlier.
    this.holds.set(name, { promise, release });
    return () => {
      // Removing the entry lets later calls through at once, while calls already waiting keep
      // their reference to the promise and are freed by the release.
      this.holds.delete(name);
      release();
    };
  }

  /** The calls of this operation wait for good (until the test ends). */
  hang(name: string): void {
    // The release function is dropped here, but the entry stays in the map, where uninstall finds
    // it.
    this.hold(name);
  }

  /**
   * The default error names the operation, for example "JPushService.setBadge failed". A call that
   * is already waiting on a hold is not affected, since it looked up its failure when it was made.
   */
  fail(name: string, error = new Error(`${name} failed`)): void {
    this.failures.set(name, error);
  }

  notifyUnreadChanged(): void {
    // Walks a copy, so a listener that unsubscribes or adds another one during the round does not
    // change who is called.
    for (const listener of [...this.unreadListeners]) listener();
  }

  /** Records the call at once; the returned promise honours holds and failures. */
  private call(name: string, ...args: unknown[]): Promise<void> {
    // Recorded before any waiting, so the list shows the order in which operations were called,
    // not the order in which they finished.
    this.calls.push({ name, args });
    const held = this.holds.get(name)?.promise;
    const failure = this.failures.get(name);
    // The hold comes before the failure: an operation with both rejects only after its release.
    // The async wrapper makes the failure a rejected promise instead of a throw at the call site.
    return (async () => {
      if (held) await held;
      if (failure) throw failure;
    })();
  }

  /**
   * Makes a fake operation that records its arguments and resolves with nothing. Operations that
   * must return a value, such as requestSync, await call themselves and then return it.
   */
  private op(name: string) {
    return (...args: unknown[]) => this.call(name, ...args);
  }

  /**
   * The ports that put has filled. They carry different service types, but uninstall needs nothing
   * from them except reset, so the type is cast away.
   */
  private readonly installed: Array<Port<never>> = [];

  private put<T>(port: Port<T>, service: T): void {
    port.install(service);
    this.installed.push(port as unknown as Port<never>);
  }

  /**
   * Replaces services in two ways: through their port with put, or through a singleton override.
   * Run it before the code under test looks up its services. It returns the recorder, so creation
   * and installation can be chained.
   */
  install(): this {
    const op = (name: string) => this.op(name);
    // Builds a whole fake for services of which only reset matters: given MessageReadService it
    // records MessageReadService.reset.
    const reset = (name: string) => ({ reset: op(`${name}.reset`) });
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the fakes' getters read live fields
    const self = this;
    this.put(MessageReminderService, {
      startForCurrentUser: op('MessageReminderService.startForCurrentUser'),
      syncReminders: op('MessageReminderService.syncReminders'),
      reset: op('MessageReminderService.reset'),
    });
    // The spread is evaluated before put installs the new object, so the members not replaced here
    // come from the service that was current until now.
    this.put(ProhibitWordsService, {
      ...ProhibitWordsService.current,
      refreshIfStale: op('ProhibitWordsService.refreshIfStale'),
    });
    this.put(UrlSensitiveWordsService, { start: op('UrlSensitiveWordsService.start') });
    this.put(MessageNotificationService, reset('MessageNotificationService'));
    this.put(MessageReadService, reset('MessageReadService'));
    this.put(MessagePinnedDomainService, reset('MessagePinnedDomainService'));
    this.put(MessageTypingService, reset('MessageTypingService'));
    this.put(MessageExtraSyncService, {
      startForCurrentUser: op('MessageExtraSyncService.startForCurrentUser'),
      warmUpConversations: op('MessageExtraSyncService.warmUpConversations'),
      reset: op('MessageExtraSyncService.reset'),
    });
    this.put(MessageRevokeSyncService, {
      startForCurrentUser: op('MessageRevokeSyncService.startForCurrentUser'),
      drain: op('MessageRevokeSyncService.drain'),
      reset: op('MessageRevokeSyncService.reset'),
    });
    this.put(MessageReactionSyncService, {
      startForCurrentUser: op('MessageReactionSyncService.startForCurrentUser'),
      warmUpConversations: op('MessageReactionSyncService.warmUpConversations'),
      reset: op('MessageReactionSyncService.reset'),
    });
    // Services without a port: recording instances in place of their singletons.
    GroupInfoSyncService.overrideInstanceForTesting(
      Object.assign(new GroupInfoSyncService(), { start: op('GroupInfoSyncService.start') }),
    );
    // The recording function becomes a property of this one instance and hides the class method of
    // the same name. Its other methods keep the behaviour of the class.
    UserAvatarVersionCache.overrideInstanceForTesting(
      Object.assign(new UserAvatarVersionCache(), { init: op('UserAvatarVersionCache.init') }),
    );
    UserDecorationCache.overrideInstanceForTesting(
      Object.assign(new UserDecorationCache(), {
        primeForUser: op('UserDecorationCache.primeForUser'),
      }),
    );
    GroupMemberSyncService.overrideInstanceForTesting(
      Object.assign(new GroupMemberSyncService(), reset('GroupMemberSyncService')),
    );
    GroupMembershipService.overrideInstanceForTesting(
      Object.assign(new GroupMembershipService(), {
        ensureStoreLoaded: op('GroupMembershipService.ensureStoreLoaded'),
        // Answers true for any user and is not recorded, so the store counts as ready even while
        // ensureStoreLoaded is held.
        isStoreReadyFor: () => true,
        reset: op('GroupMembershipService.reset'),
      }),
    );
    MomentNotificationService.overrideInstanceForTesting(
      Object.assign(new MomentNotificationService(), {
        startForCurrentUser: op('MomentNotificationService.startForCurrentUser'),
        reset: op('MomentNotificationService.reset'),
      }),
    );
    FriendRequestNotificationService.overrideInstanceForTesting(
      Object.assign(new FriendRequestNotificationService(), {
        dismissAll: op('FriendRequestNotificationService.dismissAll'),
        show: op('FriendRequestNotificationService.show'),
      }),
    );
    this.put(AgoraCallService, {
      endForSessionChange: op('AgoraCallService.endForSessionChange'),
    });
    this.put(GroupAgoraCallService, {
      endForSessionChange: op('GroupAgoraCallService.endForSessionChange'),
    });
    this.put(ConversationService, {
      // Written out because the caller gets a boolean. A hold delays the answer, and a failure set
      // with fail rejects before true is returned.
      requestSync: async (trigger) => {
        await this.call('ConversationService.requestSync', trigger);
        return true;
      },
      replayPendingCommands: op('ConversationService.replayPendingCommands'),
      reset: op('ConversationService.reset'),
      flushSnapshotCache: op('ConversationService.flushSnapshotCache'),
      refreshFromLocalData: op('ConversationService.refreshFromLocalData'),
      // Rejects without being recorded, so an unexpected use shows up as an error and not as an
      // entry in the list.
      syncForImLibrary: () => Promise.reject(new Error('not used by the coordinator')),
      applySyncCommands: op('ConversationService.applySyncCommands'),
      // A getter, so each read gives the present value; a plain property would freeze the value
      // from the time of install. It goes through self because this inside a getter is the fake
      // object, not the recorder.
      get totalUnread() {
        return self.totalUnread;
      },
      get snapshot() {
        return { conversations: self.syncedConversations };
      },
      get activeChatTarget() {
        return self.activeChatTarget;
      },
      // Subscribing is not recorded. The returned function removes the listener, and as they are
      // kept in a set, adding the same function twice still means one call per round.
      addListener: (listener) => {
        this.unreadListeners.add(listener);
        return () => this.unreadListeners.delete(listener);
      },
      syncCompletedStream: this.syncCompleted.asObservable(),
    });
    // Recorded under ConversationService, not under the name of this port. Other fakes also use a
    // different name, such as ImSdkService for ImSession, so take the name to hold, fail or count
    // from the string given here.
    this.put(ConversationGroupUpkeep, {
      refreshStaleGroupDetails: op('ConversationService.refreshStaleGroupDetails'),
      prewarmGroupMembers: op('ConversationService.prewarmGroupMembers'),
    });
    this.put(ChatDraftService, reset('ChatDraftService'));
    this.put(CustomerServiceService, { initVisitor: op('CustomerServiceService.initVisitor') });
    this.put(ChatHistoryCacheService, {
      ...ChatHistoryCacheService.current,
      clear: op('ChatHistoryCacheService.clear'),
      warmUp: op('ChatHistoryCacheService.warmUp'),
    });
    this.put(ConversationPrefetchService, {
      prefetchWindows: op('ConversationPrefetchService.prefetchWindows'),
      get openChats() {
        return self.openChats;
      },
      reset: op('ConversationPrefetchService.reset'),
    });
    this.put(OfflineMessageSyncService, {
      ...OfflineMessageSyncService.current,
      startForCurrentUser: op('OfflineMessageSyncService.startForCurrentUser'),
      cancelInFlight: op('OfflineMessageSyncService.cancelInFlight'),
    });
    this.put(PersonalOfflineCmdSyncService, { sync: op('PersonalOfflineCmdSyncService.sync') });
    this.put(NetworkStatusService, { refreshOnResume: op('NetworkStatusService.refreshOnResume') });
    this.put(FriendAccountService, {
      resetForAccountChange: op('FriendService.resetForAccountChange'),
    });
    // Reading the cached friends leaves no entry; the sync is recorded with its uid. Both give an
    // empty list.
    this.put(FriendListSource, {
      cachedFriends: async () => [],
      syncFriendList: async (uid) => {
        await this.call('FriendService.syncFriendList', uid);
        return [];
      },
      friendCacheVersionNotifier: { value: 0, addListener: () => () => {} },
    });
    this.put(UserSettingsService, reset('UserSettingsService'));
    this.put(LocationService, reset('LocationService'));
    this.put(StickerDataCache, reset('StickerDataCache'));
    this.put(TeenModeUsage, {
      syncForCurrentUser: op('TeenModeService.syncForCurrentUser'),
      resumeUsageTracking: op('TeenModeService.resumeUsageTracking'),
      pauseUsageTracking: op('TeenModeService.pauseUsageTracking'),
    });
    this.put(AppLockLifecycle, {
      isStartupLockPending: false,
      // The field is read after the recorded call ends, so a test can hold the operation, change
      // appLockDue and then release it.
      onAppResumed: async () => {
        await this.call('AppLockManager.onAppResumed');
        return this.appLockDue;
      },
      onAppPaused: op('AppLockManager.onAppPaused'),
      unlock: op('AppLockManager.unlock'),
    });
    this.put(OfflineProtectionSession, {
      setForegroundState: op('OfflineProtectionService.setForegroundState'),
      applyUserSetting: op('OfflineProtectionService.applyUserSetting'),
    });
    this.put(ImConnectAddress, { addressFor: () => 'ws://im.test:1' });
    this.put(ImSession, {
      initializeIfNeeded: op('ImSdkService.initializeIfNeeded'),
      ensureConnected: op('ImSdkService.ensureConnected'),
      pause: op('ImSdkService.pause'),
      reconnect: op('ImSdkService.reconnect'),
      teardown: op('ImSdkService.teardown'),
      disconnectForAccountSwitch: op('ImSdkService.disconnectForAccountSwitch'),
      get preConnectHook() {
        return self.preConnectHook;
      },
      // Assigning the hook is not recorded; the test sees it in the recorder's field of the same
      // name.
      set preConnectHook(hook) {
        self.preConnectHook = hook;
      },
    });
    // Does not go through put, so it is missing from the installed list and uninstall has to clear
    // it with its own override call.
    installFakeJPushService({
      recordAppState: op('JPushService.recordAppState'),
      // This and the next three operations leave no entry, so names shows nothing of the push
      // set-up.
      registerLifecycleObserver: () => {},
      configure: () => {},
      ensureInitialized: async () => false,
      prepareForCurrentSession: async () => {},
      updateSessionToken: op('JPushService.updateSessionToken'),
      handleAccountSwitch: op('JPushService.handleAccountSwitch'),
      clearForLogout: op('JPushService.clearForLogout'),
      setBadge: op('JPushService.setBadge'),
    });
    return this;
  }

  /** The app configuration service's two calls. */
  readonly appConfig = {
    // Install does not connect this object; a test has to pass it on itself. The cast satisfies
    // the declared result, so the caller receives undefined as its configuration.
    fetchAppConfig: async () => {
      await this.call('AppConfigService.fetchAppConfig');
      return undefined as never;
    },
    fetchImAddress: async (token: string, uid: string) => {
      await this.call('AppConfigService.fetchImAddress', token, uid);
      // Reached only if the recorded call succeeds: an error set with fail for this operation
      // comes first and imAddressResult is not looked at.
      if (this.imAddressResult instanceof Error) throw this.imAddressResult;
      return this.imAddressResult;
    },
  };

  /**
   * Undoes install and ends open holds. The recorded calls are kept and can still be read
   * afterwards.
   */
  uninstall(): void {
    for (const port of this.installed) port.reset();
    // With the list emptied, a second uninstall does not reset ports that someone else may have
    // filled in the meantime.
    this.installed.length = 0;
    GroupInfoSyncService.overrideInstanceForTesting(undefined);
    UserAvatarVersionCache.overrideInstanceForTesting(undefined);
    UserDecorationCache.overrideInstanceForTesting(undefined);
    GroupMemberSyncService.overrideInstanceForTesting(undefined);
    GroupMembershipService.overrideInstanceForTesting(undefined);
    MomentNotificationService.overrideInstanceForTesting(undefined);
    FriendRequestNotificationService.overrideInstanceForTesting(undefined);
    JPushService.overrideInstanceForTesting(undefined);
    // This is the bare promise resolver, which does not touch the map, so the loop runs over an
    // unchanged map that is cleared afterwards. Code waiting on a hold resumes only after
    // uninstall has returned, and so finds the ports already reset.
    for (const { release } of this.holds.values()) release();
    this.holds.clear();
    this.syncCompleted.complete();
  }
}
