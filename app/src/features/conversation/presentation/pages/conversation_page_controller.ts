// The conversations tab's page state: its own friend, connection and new-friend notifiers, the
// IM commands this page answers, the serialised account refresh, pull-to-refresh, opening a
// chat and the actions of the conversation and friend rows.
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { FriendListProvider } from '@/core/common/provider/friend_list_provider';
import { ImConnectionProvider } from '@/core/common/provider/im_connection_provider';
import type { NewFriendNoticeProvider } from '@/core/common/provider/new_friend_notice_provider';
import { NewFriendRequestCounter } from '@/core/service/friend/new_friend_request_counter';
import { ConversationSyncTrigger } from '@/core/model/conversation/conversation_events';
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import { ImCommandEvents } from '@/core/ports/im_command_events_port';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import { PersonalOfflineCmdSyncService } from '@/core/ports/offline_sync_port';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { CustomerServiceService } from '@/core/service/conversation/customer_service/customer_service_service';
import { ImConnectProtocolController } from '@/core/service/im/im_connect_protocol_controller';
import { ImSdkService } from '@/core/service/im/im_sdk_service';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { isPendingFriendRequestCommand } from '@/core/common/im_command_text';
import { isFriendRelationCommand } from '@/core/service/friend/friend_relation_command';
import { FriendRelationRefreshService } from '@/core/service/friend/friend_relation_refresh_service';
import { debugLog } from '@/core/utils/app_logger';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { stripExceptionPrefix, failureText } from '@/shared/widgets/toast/app_toast';
import { friendChatRow } from './widgets/friend_rows';
import type { MenuEntry } from '../shared/row_menu_placement';
import { channelChatAddress } from '@/core/navigation/addresses/chat_route_arguments';
import { userProfileAddress } from '@/core/navigation/addresses/social_route_arguments';

/** The parts of the conversation service this page uses. */
export type PageConversations = Pick<
  ConversationService,
  | 'setActiveChatTarget'
  | 'clearActiveChatTarget'
  | 'refreshConversation'
  | 'setConversationPinned'
  | 'setConversationMuted'
  | 'deleteConversation'
  | 'clearConversationMessages'
  | 'requestSync'
  | 'restoreForCurrentAccount'
  | 'refreshFromLocalData'
  | 'applyOnlineStatus'
  | 'setUnreadCount'
  | 'markConversationReadLocally'
  | 'purgePersonConversation'
>;

/**
 * The controller disposes `friends` and `connection` in dispose(), so createProviders must hand
 * over instances that no other page holds. `newFriends` is shared with the rest of the app and is
 * left alone there.
 */
export interface PageProviders {
  friends: Pick<
    FriendListProvider,
    | 'ensureLoaded'
    | 'reload'
    | 'refresh'
    | 'syncFromServer'
    | 'applyOnlineStatus'
    | 'addListener'
    | 'dispose'
  >;
  connection: Pick<ImConnectionProvider, 'status' | 'addListener' | 'dispose'>;
  /** The app-wide new-friend count (`NewFriendRequestCounter`); the page only clears it. */
  newFriends: Pick<NewFriendNoticeProvider, 'clearPending'>;
}

/**
 * Services are passed as functions, so each use looks up the instance current at that moment
 * instead of one captured when the page was built.
 */
export interface ConversationPageDeps {
  conversations: () => PageConversations;
  commandEvents: () => Observable<ImCommandEvent>;
  currentUid: () => string;
  /**
   * Returns the function that removes the listener again; dispose() calls it.
   */
  addSessionListener: (listener: () => void) => () => void;
  refreshFriendRelations: (source: string) => Promise<void>;
  syncOfflineCommands: () => Promise<unknown>;
  /** Asks the IM server for a pong, so the banner's latency is measured anew. */
  sendPing: () => void;
  /**
   * Resolving to false ends the page's deleteFriend() without a toast and without touching the
   * lists; a rejection is what produces an error toast.
   */
  deleteFriend: (uid: string) => Promise<boolean>;
  /** Pushes a location with an extra value; resolves when that page closes. */
  push: (location: string, extra?: unknown) => Promise<unknown>;
  confirm: (message: string, title: string, confirmText?: string) => Promise<boolean>;
  toast: (message: string) => void;
  successToast: (message: string) => void;
  errorToast: (message: string) => void;
  createProviders: () => PageProviders;
  /** Resolves once the frame now due has been shown (see FrameCallbacks.addShownFrameCallback). */
  shownFrame: () => Promise<void>;
  log: (line: string) => void;
  /** The list the conversations tab draws; a friend's row looks its conversation up there. */
  conversationList: () => ConversationService;
  /** Opens the customer service chat through `openChat`, marking it the active target. */
  openCustomerService: (
    openChat: (row: ConversationListItemModel) => Promise<void>,
  ) => Promise<void>;
  /** A reconnect the user asked for from the banner. */
  reconnect: () => void;
  connectProtocols: () => ImConnectProtocolController;
}

/**
 * A snapshot that is never changed in place: patch() emits a new object with the changed fields,
 * so views can compare references.
 */
export interface ConversationPageState {
  readonly tabIndex: number;
  readonly highlightedChannelId: string | null;
  readonly highlightedFriendUid: string | null;
  readonly friendsHeaderHeight: number;
  readonly dragLetter: string | null;
  readonly openingCustomerService: boolean;
  /** Grows on every account refresh: views drop what they measured for the last account. */
  readonly accountEpoch: number;
}

const INITIAL_STATE: ConversationPageState = Object.freeze({
  tabIndex: 0,
  highlightedChannelId: null,
  highlightedFriendUid: null,
  friendsHeaderHeight: 0,
  dragLetter: null,
  openingCustomerService: false,
  accountEpoch: 0,
});

export type ConversationMenuId = 'pin' | 'mute' | 'close' | 'clear' | 'closeAndClear';

/**
 * Labels name what a tap will do, not the present state: a pinned row offers '取消置顶'.
 * runConversationAction() negates the same flags, so label and effect must be read from the same
 * row.
 */
export function conversationMenuEntries(row: {
  isPinned: boolean;
  isMuted: boolean;
}): MenuEntry<ConversationMenuId>[] {
  return [
    { id: 'pin', label: row.isPinned ? '取消置顶' : '置顶' },
    { id: 'mute', label: row.isMuted ? '关闭免打扰' : '开启免打扰' },
    { id: 'close', label: '关闭聊天窗口' },
    { id: 'clear', label: '清空聊天记录' },
    { id: 'closeAndClear', label: '关闭并清空聊天记录' },
  ];
}

export const FRIEND_MENU_ENTRIES: readonly MenuEntry<'remark' | 'delete'>[] = Object.freeze([
  { id: 'remark', label: '设置备注和标签' },
  { id: 'delete', label: '删除好友' },
]);

/** The chat of a row, with its avatar when it has one. */
export function chatLocationOf(row: {
  channelId: string;
  channelName: string;
  channelType: number;
  avatarUrl: string;
}): string {
  return channelChatAddress(row, {
    avatarUrl: row.avatarUrl.trim() === '' ? undefined : row.avatarUrl,
  });
}

/** The profile of a user; the uid is one query value, so it is encoded. */
export function userProfileLocation(uid: string): string {
  return userProfileAddress({ userId: uid });
}

/**
 * Reads whole numbers from command fields that may arrive as number or text, dropping fractions
 * toward zero: 2.9 and ' 2.9 ' both give 2. Anything else, such as NaN, null or 'abc', gives
 * undefined, which callers treat as a missing field.
 */
function integerOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  // The blank check is needed because Number('') is 0, so an empty field would otherwise pass as a
  // real zero.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value.trim())))
    return Math.trunc(Number(value.trim()));
  return undefined;
}

/**
 * Core services are wired to their singletons, while the actions that need a screen do nothing
 * until the view supplies them. The inert confirm answers false, so closing, clearing and deleting
 * stop at their question.
 */
function defaultDeps(): ConversationPageDeps {
  return {
    conversations: () => ConversationService.instance,
    commandEvents: () => ImCommandEvents.current.commandEvents,
    currentUid: () => AuthSession.currentUserId,
    addSessionListener: (listener) => AuthSession.instance.addListener(listener),
    refreshFriendRelations: (source) => FriendRelationRefreshService.instance.refresh(source),
    syncOfflineCommands: () => PersonalOfflineCmdSyncService.current.sync(),
    sendPing: () => {},
    deleteFriend: () => Promise.resolve(false),
    push: () => Promise.resolve(undefined),
    confirm: () => Promise.resolve(false),
    toast: () => {},
    successToast: () => {},
    errorToast: () => {},
    // The friend list and connection notifiers are new on each call because the page disposes
    // them; the new-friend notice is the counter's own object.
    createProviders: () => ({
      friends: new FriendListProvider(),
      connection: new ImConnectionProvider(),
      newFriends: NewFriendRequestCounter.instance.notice,
    }),
    shownFrame: () => new Promise((resolve) => FrameCallbacks.addShownFrameCallback(resolve)),
    log: debugLog,
    conversationList: () => ConversationService.instance,
    openCustomerService: (openChat) => {
      const conversations = ConversationService.instance;
      return CustomerServiceService.instance.openCustomerServiceChat(
        openChat,
        (id, type) => conversations.setActiveChatTarget(id, type),
        () => conversations.clearActiveChatTarget(),
      );
    },
    reconnect: () => void ImSdkService.instance.reconnect({ manual: true }),
    connectProtocols: () => ImConnectProtocolController.instance,
  };
}

/**
 * Call init() once the page is shown and dispose() when it goes. Between the two, `mounted` gates
 * the work: asynchronous methods test it again after awaits, because the page can close while they
 * wait. A disposed controller cannot be reused, since its state stream has completed and its
 * notifiers are disposed.
 */
export class ConversationPageController {
  readonly state = new BehaviorSubject<ConversationPageState>(INITIAL_STATE);
  readonly providers: PageProviders;
  private readonly deps: ConversationPageDeps;
  private mounted = false;
  /**
   * The account the page last showed or began refreshing for; session notifications are compared
   * with it to tell a real switch from other session changes.
   */
  private currentUid = '';
  private subscriptions: Subscription[] = [];
  private removers: Array<() => void> = [];
  /**
   * Non-null while a refresh runs; requestAccountRefresh() uses it as its lock.
   */
  private runningRefresh: Promise<void> | null = null;
  /**
   * The source of the one waiting refresh, or null when none waits.
   */
  private pendingSource: string | null = null;

  /**
   * Overrides are spread over the defaults, so a key that is present with the value undefined
   * replaces its default too; leave a key out to keep it.
   */
  constructor(deps: Partial<ConversationPageDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.providers = this.deps.createProviders();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /** The friend's conversation row, or a placeholder when there is none yet. */
  friendChatRow(friend: FriendSyncModel): ConversationListItemModel {
    // The bare name resolves to the imported function, not to this method, so this is no
    // recursion.
    return friendChatRow(friend, this.deps.conversationList());
  }

  get conversationList(): ConversationService {
    return this.deps.conversationList();
  }

  reconnect(): void {
    this.deps.reconnect();
  }

  /**
   * An arrow property keeps `this` bound when the function is handed on by itself. `deps` is read
   * at call time, after the constructor has set it.
   */
  readonly connectProtocols = (): ImConnectProtocolController => this.deps.connectProtocols();

  /** The customer service chat, opened with `openChat` (see `openCustomerServiceChat`). */
  openCustomerService(openChat: (row: ConversationListItemModel) => Promise<void>): Promise<void> {
    return this.openCustomerServiceChat(() => this.deps.openCustomerService(openChat));
  }

  private get conversations(): PageConversations {
    return this.deps.conversations();
  }

  /**
   * The single path for state changes after construction. Changes are dropped before init() and
   * after dispose(), which lets late callbacks and finally blocks call it without a check of their
   * own.
   */
  private patch(changes: Partial<ConversationPageState>): void {
    if (!this.mounted) return;
    this.state.next({ ...this.state.value, ...changes });
  }

  /**
   * The flag and the uid are set before anything is subscribed, because a listener or command that
   * fires at once would be ignored while unmounted, or compared with an empty uid. A second call
   * returns early, so listeners are not registered twice.
   */
  init(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.currentUid = this.deps.currentUid();
    this.removers.push(
      this.deps.addSessionListener(() => this.onAuthSessionChanged()),
      this.providers.connection.addListener(() => this.onConnectionChanged()),
    );
    this.subscriptions.push(
      this.deps.commandEvents().subscribe((event) => void this.handleCommand(event)),
    );
    void this.firstFriendLoad();
    // Nothing awaits this first sync, so the catch keeps a failure from becoming an unhandled
    // rejection.
    void this.conversations.requestSync().catch(() => false);
    this.deps.sendPing();
  }

  /**
   * A second call does nothing. Listeners are removed before their notifiers are disposed, and the
   * state stream completes last.
   */
  dispose(): void {
    if (!this.mounted) return;
    // Cleared first, so that work still in flight stops at its next check and nothing triggered by
    // the teardown below can patch the state.
    this.mounted = false;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.conversations.clearActiveChatTarget();
    for (const remove of this.removers) remove();
    this.removers = [];
    this.providers.connection.dispose();
    this.providers.friends.dispose();
    this.state.complete();
  }

  private async firstFriendLoad(): Promise<void> {
    // The friends tab is not on the first screen: its list is read once that has been shown.
    await this.deps.shownFrame();
    // The page may have closed while the frame was pending, and the friend notifier would then be
    // disposed.
    if (!this.mounted) return;
    await this.providers.friends.ensureLoaded();
    // Runs after the friends have loaded so that the conversation rows are refreshed with the
    // friend data in place.
    if (this.mounted) await this.conversations.refreshFromLocalData();
  }

  // ---- tabs and listeners ---------------------------------------------------

  /** The inner tab settled on an index; the conversation list syncs whenever it is shown. */
  selectTab(index: number): void {
    // Settling again on the same index, for example after a half swipe, neither emits state nor
    // syncs.
    if (!this.mounted || index === this.state.value.tabIndex) return;
    this.patch({ tabIndex: index });
    if (index === 0) void this.conversations.requestSync();
  }

  /**
   * The session can notify without the user changing; an unchanged uid ends here. The new uid is
   * stored before the refresh is requested, since the refresh logs it.
   */
  private onAuthSessionChanged(): void {
    if (!this.mounted) return;
    const uid = this.deps.currentUid();
    if (uid === this.currentUid) return;
    this.currentUid = uid;
    this.requestAccountRefresh('auth_session');
  }

  private onConnectionChanged(): void {
    if (!this.mounted) return;
    const status = this.providers.connection.status;
    // No earlier status is remembered, so each notification that arrives with one of these three
    // values syncs and pings again.
    if (status !== 1 && status !== 3 && status !== 6) return;
    void this.conversations.requestSync();
    this.deps.sendPing();
  }

  // ---- commands -------------------------------------------------------------

  async handleCommand(event: Pick<ImCommandEvent, 'cmd' | 'param'>): Promise<void> {
    // The order of the checks below matters: the account switch and friend relation commands are
    // handled before the parameter must be a JSON object, so they also work with none.
    if (!this.mounted) return;
    const { cmd: name, param } = event;
    if (name === 'accountSwitchRefresh') {
      // Storing the uid here means a session notification that follows for the same user finds no
      // difference and does not request a second refresh. Unlike that listener, the command
      // refreshes even when the uid is unchanged.
      this.currentUid = this.deps.currentUid();
      this.requestAccountRefresh('im_command');
      return;
    }
    if (isFriendRelationCommand(name, param)) {
      // The shared relations are refreshed first and the page's own list afterwards, so that the
      // list picks up the result.
      await this.deps.refreshFriendRelations('conversation_cmd');
      if (this.mounted) await this.providers.friends.refresh();
      return;
    }
    if (!isJsonObject(param)) return;
    const map: Record<string, unknown> = { ...param };
    if (name === 'onlineStatus') {
      const uid = readText(map['uid']).trim();
      const state = integerOf(map['online']);
      // An `online` of 1 or '1' means online and any other integer, such as 0 or 2, offline. A
      // missing uid or an unreadable value changes nothing, rather than marking someone offline.
      if (uid !== '' && state !== undefined) {
        // The two calls take their arguments in opposite order: flag then uid here, uid then flag
        // for the friend list.
        this.conversations.applyOnlineStatus(state === 1, uid);
        this.providers.friends.applyOnlineStatus(uid, state === 1);
      }
      return;
    }
    // New friend requests are counted by `NewFriendRequestCounter`, which the tab reads.
    if (isPendingFriendRequestCommand(name, map)) return;
    if (name === 'unreadClear') {
      const channelId = readText(map['channel_id']).trim();
      const channelType = integerOf(map['channel_type']);
      if (channelId === '' || channelType === undefined) return;
      // The command can also carry a remaining count: '3' sets the badge to 3, while a missing,
      // zero or negative value marks the conversation read.
      const unread = integerOf(map['unread']) ?? 0;
      if (unread < 1) this.conversations.markConversationReadLocally(channelId, channelType);
      else this.conversations.setUnreadCount(channelId, channelType, unread);
    }
  }

  // ---- account refresh ------------------------------------------------------

  /** At most one refresh runs and one waits; a later request replaces the waiting source. */
  requestAccountRefresh(source: string): void {
    if (this.runningRefresh) {
      // If A runs and B then C are requested, C follows A and B is dropped. Nothing is lost,
      // because the source only appears in the log and a refresh works on the account current when
      // it runs.
      this.pendingSource = source;
      return;
    }
    const run = this.refreshForAccount(source);
    this.runningRefresh = run;
    void run.finally(() => {
      // A run may free the slot only while it is the one recorded there.
      if (this.runningRefresh !== run) return;
      this.runningRefresh = null;
      const next = this.pendingSource;
      // Emptied before the restart, so the next run begins with no waiter and a request made
      // during it is kept.
      this.pendingSource = null;
      if (this.mounted && next !== null) this.requestAccountRefresh(next);
    });
  }

  /**
   * Resets what belongs to the previous account, then reloads step by step. A failing step is
   * logged and the next still runs, so a failed friend reload does not prevent the conversation
   * sync.
   */
  private async refreshForAccount(source: string): Promise<void> {
    if (!this.mounted) return;
    this.deps.log(`[ConversationPage] 账号切换重建 source=${source} uid=${this.currentUid}`);
    const s = this.state.value;
    // The selected tab and the customer service flag are deliberately absent here and keep their
    // values across the switch.
    this.patch({
      friendsHeaderHeight: 0,
      dragLetter: null,
      highlightedChannelId: null,
      highlightedFriendUid: null,
      accountEpoch: s.accountEpoch + 1,
    });
    this.providers.newFriends.clearPending();
    // Each entry pairs a step with the text logged when it fails. The steps are functions so that
    // none starts before the one ahead has settled: friends, cached conversations, the rows'
    // friend data, then the sync.
    const steps: Array<[() => Promise<unknown>, string]> = [
      [() => this.providers.friends.reload(), '切换账号刷新好友列表失败'],
      [() => this.conversations.restoreForCurrentAccount(), '切换账号恢复会话缓存失败'],
      [() => this.conversations.refreshFromLocalData(), '切换账号刷新会话好友元数据失败'],
      [() => this.conversations.requestSync(ConversationSyncTrigger.login), '切换账号同步会话失败'],
    ];
    for (const [index, [step, failure]] of steps.entries()) {
      // The first step needs no check, since nothing has been awaited since the one at the top.
      // Later ones do: a page closed during a step skips the rest.
      if (index > 0 && !this.mounted) return;
      try {
        await step();
      } catch (error) {
        this.deps.log(`[ConversationPage] ${failure}: ${String(error)}`);
      }
    }
  }

  // ---- pull to refresh ------------------------------------------------------

  async handleRefresh(): Promise<void> {
    // Runs beside the refresh without being awaited, so a slow or failed command sync neither
    // prolongs nor fails the pull.
    void this.deps.syncOfflineCommands().catch(() => undefined);
    if (this.state.value.tabIndex !== 0) {
      // The friends come from the server first, then the conversation rows are refreshed from
      // local data; a failure in the first skips the second and reaches the caller.
      await this.providers.friends.syncFromServer();
      await this.conversations.refreshFromLocalData();
      return;
    }
    await this.conversations.requestSync(ConversationSyncTrigger.refresh);
  }

  // ---- opening a chat -------------------------------------------------------

  /** Marks the chat active, opens it with the row as extra, refreshes it after, always clears. */
  async openChat(row: ConversationListItemModel): Promise<void> {
    // Held in a variable so that the object that set the active target is also the one that clears
    // it, although the getter could return another by then.
    const conversations = this.conversations;
    conversations.setActiveChatTarget(row.channelId, row.channelType);
    try {
      // Resolves when the chat page closes, so the target stays active for as long as the chat is
      // open. If the push rejects, the refresh is skipped, the target is still cleared and the
      // caller gets the error.
      await this.deps.push(chatLocationOf(row), row);
      await conversations.refreshConversation(row.channelId, row.channelType);
    } finally {
      conversations.clearActiveChatTarget();
    }
  }

  // ---- conversation menu ----------------------------------------------------

  highlightChannel(channelId: string | null): void {
    this.patch({ highlightedChannelId: channelId });
  }

  highlightFriend(uid: string | null): void {
    this.patch({ highlightedFriendUid: uid });
  }

  async runConversationAction(
    id: ConversationMenuId,
    row: ConversationListItemModel,
  ): Promise<void> {
    const name = row.channelName;
    // Limits pinning and muting only; closing and clearing work for other channel types too.
    const oneToOneOrGroup = row.channelType === 1 || row.channelType === 2;
    const conversations = this.conversations;
    switch (id) {
      case 'pin':
      case 'mute': {
        if (!oneToOneOrGroup) {
          this.deps.toast(id === 'pin' ? '当前会话暂不支持置顶设置' : '当前会话暂不支持免打扰设置');
          return;
        }
        try {
          // Sends the opposite of the row's flag as it was when the menu opened. Success shows no
          // toast; a failure shows the error's own text.
          if (id === 'pin')
            await conversations.setConversationPinned(
              row.channelId,
              row.channelType,
              !row.isPinned,
            );
          else
            await conversations.setConversationMuted(row.channelId, row.channelType, !row.isMuted);
        } catch (error) {
          if (this.mounted) this.deps.errorToast(stripExceptionPrefix(error));
        }
        return;
      }
      case 'close': {
        if (!(await this.deps.confirm(`确定关闭与"${name}"的聊天窗口吗？`, '关闭聊天窗口'))) return;
        // The result is not needed, because closeConversation() has already reported a failure and
        // success stays silent.
        await this.closeConversation(row);
        return;
      }
      case 'clear': {
        const question = `确定清空与"${name}"的聊天记录吗？清空后将无法恢复。`;
        if (!(await this.deps.confirm(question, '清空聊天记录'))) return;
        // False covers both a refusal by the service and a thrown error, so both end in the same
        // toast.
        const cleared = await this.clearMessages(row);
        if (!this.mounted) return;
        if (cleared) this.deps.successToast('聊天记录已清空');
        else this.deps.errorToast('清空失败，请检查网络后重试');
        return;
      }
      case 'closeAndClear': {
        const question = `确定关闭与"${name}"的聊天窗口并清空聊天记录吗？清空后将无法恢复。`;
        if (!(await this.deps.confirm(question, '关闭并清空聊天记录'))) return;
        // Clearing comes before closing: if it fails, the conversation stays in the list and the
        // user can try again from its row.
        if (!(await this.clearMessages(row))) {
          if (this.mounted) this.deps.errorToast('清空失败，请检查网络后重试');
          return;
        }
        // When the closing fails after a successful clear, closeConversation() shows its own error
        // and the success toast is left out.
        if ((await this.closeConversation(row)) && this.mounted)
          this.deps.successToast('会话已关闭并清空聊天记录');
      }
    }
  }

  /** Deletes the row's conversation; a failure is reported (the row that stays would otherwise look closed). */
  private async closeConversation(row: ConversationListItemModel): Promise<boolean> {
    try {
      await this.conversations.deleteConversation(row.channelId, row.channelType);
      return true;
    } catch (error) {
      if (this.mounted) this.deps.errorToast(failureText(error, '关闭聊天窗口失败，请稍后重试'));
      return false;
    }
  }

  private async clearMessages(row: ConversationListItemModel): Promise<boolean> {
    try {
      // The await is needed inside the try: returning the bare promise would let a rejection pass
      // the catch and reach the caller.
      return await this.conversations.clearConversationMessages(row.channelId, row.channelType);
    } catch {
      return false;
    }
  }

  // ---- friends ----------------------------------------------------------------

  async deleteFriend(uid: string, displayName: string): Promise<void> {
    const question = `确定要删除好友"${displayName}"吗？`;
    if (!(await this.deps.confirm(question, '删除好友', '删除'))) return;
    try {
      if (!(await this.deps.deleteFriend(uid))) return;
      // Runs only once the deletion is confirmed. The chat is purged before the friend list and
      // then the conversation rows are refreshed, so neither refresh starts with the old
      // conversation in place.
      await this.conversations.purgePersonConversation(uid);
      await this.providers.friends.refresh();
      await this.conversations.refreshFromLocalData();
      if (this.mounted) this.deps.successToast('已删除好友');
    } catch (error) {
      if (this.mounted) this.deps.errorToast(failureText(error, '删除好友失败，请稍后重试'));
    }
  }

  setFriendsHeaderHeight(height: number): void {
    // Ignores layout jitter: with 48 stored, 48.3 is dropped and 48.6 accepted. The comparison is
    // with the stored height, not the last one measured, so slow drift still gets through once it
    // adds up to 0.5.
    if (Math.abs(height - this.state.value.friendsHeaderHeight) < 0.5) return;
    this.patch({ friendsHeaderHeight: height });
  }

  setDragLetter(letter: string | null): void {
    this.patch({ dragLetter: letter });
  }

  /** Opens the customer-service chat once at a time. */
  async openCustomerServiceChat(open: () => Promise<void>): Promise<void> {
    // The flag is set before the first await, so a second tap in the same moment already finds it
    // true and returns.
    if (this.state.value.openingCustomerService) return;
    this.patch({ openingCustomerService: true });
    try {
      await open();
      if (this.mounted) await this.conversations.refreshFromLocalData();
    } catch (error) {
      if (this.mounted) this.deps.errorToast(failureText(error, '打开客服会话失败，请稍后重试'));
    } finally {
      // Lowers the flag on success and failure alike, otherwise the entry would stay blocked; on a
      // closed page the patch does nothing.
      this.patch({ openingCustomerService: false });
    }
  }
}
