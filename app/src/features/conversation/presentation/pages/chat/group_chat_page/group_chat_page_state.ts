// The group chat page's controller: the room's start sequence, history and input over a
// group (channel type 2), with what a group adds: its members, my membership, the channel
// record (name, avatar, announcement, mute, switches), senders named as I know them, others'
// realtime messages appended in batches, the unread kept in step with the conversation row
// while the page is hidden or closed, and the refreshes that "channelUpdate" and
// "memberUpdate" ask for.
import { take, type Observable, type Subscription } from 'rxjs';
import type { QXChannel, QXChannelMember, QXMsg } from 'quorvex_sdk';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { ImCommandEvent, ImMessageEvent } from '@/core/ports/im_session_events';
import type { GroupMembershipSnapshot } from '@/core/service/group/group_membership_snapshot';
import {
  ScreenshotMonitorService,
  type ScreenshotEvent,
} from '@/core/service/monitor/screenshot_monitor_service';
import { debugLog, describeError } from '@/core/utils/app_logger';
import {
  ConversationPrefetchService,
  type ConversationPrefetchTaskEvent,
} from '@/core/service/conversation/prefetch/conversation_prefetch_service';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import {
  ChatRoomState,
  type ChatRoomDeps,
} from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_state';
import type { ChatPageArguments } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_arguments';
import {
  GroupRowTransforms,
  LOCAL_NOTICE_PREFIX,
  type GroupRenderInputs,
} from './group_render_transforms';
import {
  groupTitleText,
  isMuted,
  isOwnerOrManager,
  isRemoved,
  isSelfMuted,
  muteLabel,
  type GroupRoleInputs,
} from './group_roles_and_title';
import { GroupRealtimeIntake } from './group_realtime_intake';
import {
  commandRefreshKind,
  commandTarget,
  GroupCommandRefresh,
  SingleFlightChannelRefresh,
} from './group_channel_refresh';
import { GroupScreenshotNotices } from './group_screenshot_notices';
import { GroupHistoryWindow } from './group_history_window';
import {
  GroupMentionTargets,
  memberDisplayName,
  type MentionTarget,
} from './group_mention_targets';
import { GroupSendGate, MUTED_TEXT } from './group_send_gate';
import { GroupTextSender } from './group_text_send';
import { MentionTextInputFormatter } from './mention_text_input_formatter';
import { senderDisplayName } from './group_render_transforms';
import type { ChatInputValue } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_controller';
import { ChatHeldArrivals } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_held_arrivals';

const GROUP = 2;

/** What the group page needs of the group's members (the member sync and the IM store). */
interface GroupPageMembers {
  getGroupMembers(groupNo: string, options?: { forceSync?: boolean }): Promise<QXChannelMember[]>;
  syncGroupMembers(groupNo: string): Promise<boolean>;
  findMember(groupNo: string, uid: string): Promise<QXChannelMember | undefined>;
  /** Group numbers whose member list changed. */
  readonly memberChanges: Observable<string>;
  /** The IM store's refresh of one member record; returns its removal. */
  onMemberRefresh(listener: (member: QXChannelMember) => void): () => void;
}

interface GroupPageMembership {
  readonly changes: Observable<GroupMembershipSnapshot>;
  ensureStoreLoaded(): Promise<void>;
  refreshFromLocalMember(groupNo: string): Promise<GroupMembershipSnapshot>;
  /** The membership guard: completes for a member, throws why not otherwise. */
  ensureCanOperate(groupNo: string, channelType: number): Promise<void>;
  snapshotOf(groupNo: string): GroupMembershipSnapshot;
}

/** One member the mention picker offers. */
export interface MentionCandidate {
  readonly uid: string;
  /** The name the list shows (my friend remark first). */
  readonly shownName: string;
  /** The name the input gets after "@" (the member remark, the name, the uid). */
  readonly mentionName: string;
}

interface GroupPageChannels {
  /** The group's channel record in the IM store. */
  groupChannel(groupNo: string): Promise<QXChannel | undefined>;
  /** Fetches the group's detail and writes it into the channel record. */
  syncGroupDetail(groupNo: string): Promise<unknown>;
  /** The IM store's refresh of a channel record; returns its removal. */
  onChannelRefresh(listener: (channel: QXChannel) => void): () => void;
}

export interface GroupChatPageDeps extends ChatRoomDeps {
  members: GroupPageMembers;
  membership: GroupPageMembership;
  channels: GroupPageChannels;
  /** My remarks of my friends (uid and remark). */
  friendRemarks(): Promise<ReadonlyArray<{ uid: string; remark: string }>>;
  /** The IM session's message events (every origin). */
  messageEvents: Observable<ImMessageEvent>;
  isCurrentSession(event: ImMessageEvent): boolean;
  /** The avatar address of a user. */
  avatarOf(uid: string): string;
  /** The conversation row's unread count is set (the page's correction on leaving). */
  setUnreadCount(groupNo: string, channelType: number, unread: number): void;
  /** A screenshot notice into the group. */
  sendScreenshotNotice?(groupNo: string): Promise<void>;
  screenshotEvents?: () => Observable<ScreenshotEvent>;
  nowSeconds?: () => number;
  /** The mention picker sheet; nothing when dismissed. */
  pickMentionTargets?(
    candidates: readonly MentionCandidate[],
  ): Promise<MentionTarget[] | undefined>;
  /** The quick-message sheet; the picked text, or nothing when dismissed. */
  pickQuickMessage?(): Promise<string | undefined>;
  /** The conversation prefetch's task events (the app's prefetch service by default). */
  prefetchEvents?: Observable<ConversationPrefetchTaskEvent>;
}

const strip = (value: string | undefined | null) => (value ?? '').trim();

function intSetting(extra: Record<string, unknown> | undefined, key: string): number {
  const value = extra?.[key];
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export class GroupChatPageState extends ChatRoomState {
  override readonly logTag: string = '[GroupChatPage]';
  private readonly group: GroupChatPageDeps;
  // ---- live group state (16.104) -----------------------------------------------------
  private readonly membersByUid = new Map<string, QXChannelMember>();
  private friendRemarksByUid = new Map<string, string>();
  private readonly rowTransforms = new GroupRowTransforms();
  /** Who the input's "@names" stand for. */
  readonly mentionTargets = new GroupMentionTargets(
    () => this.membersByUid,
    () => this.friendRemarksByUid,
  );
  private myMemberLoaded = false;
  private loadedName = '';
  private loadedAvatar = '';
  private loadedNotice = '';
  private forbidden = 0;
  /** Members may not add each other as friends from the group. */
  forbidAddFriend = false;
  private membership: GroupMembershipSnapshot | undefined;
  private muteClockSeconds: number;
  private muteTimer: ReturnType<typeof setInterval> | undefined;
  // ---- visibility (16.101, 16.201) ---------------------------------------------------
  private appInForeground = true;
  private routeIsCurrent = false;
  private routeSeen = false;
  /** Grows on every change of foreground or route and on dispose. */
  activationEpoch = 0;
  private wasFollowingBottom = true;
  private frozenUnreadDelta = 0;
  private startRan = false;
  private readonly intake: GroupRealtimeIntake;
  /** Others' messages that arrived while a load replaced or extended the window. */
  private readonly heldArrivals: ChatHeldArrivals;
  private readonly history: GroupHistoryWindow;
  private readonly commandRefresh: GroupCommandRefresh;
  private readonly channelRefresh: SingleFlightChannelRefresh;
  readonly groupScreenshots: GroupScreenshotNotices;
  private readonly nowSeconds: () => number;
  private readonly groupSubscriptions: Subscription[] = [];
  /** The start sequence's subscriptions, in their order. */
  private readonly streamSubscriptions: Subscription[] = [];
  private readonly removals: Array<() => void> = [];
  // ---- writing (16.110, 16.111, 16.206) ------------------------------------------------
  readonly sendGate: GroupSendGate;
  readonly groupText: GroupTextSender;
  /** The input's value as the typed-"@" watch saw it last. */
  private lastInputValue: ChatInputValue;
  private mentionPickerOpen = false;

  constructor(args: ChatPageArguments, deps: GroupChatPageDeps) {
    super(args, deps);
    this.group = deps;
    this.nowSeconds = deps.nowSeconds ?? (() => Math.floor(Date.now() / 1000));
    this.muteClockSeconds = this.nowSeconds();
    const streams = this.mixins.streams;
    this.intake = new GroupRealtimeIntake({
      isMounted: () => this.isMounted,
      isCurrentSession: (e) => deps.isCurrentSession(e),
      belongsToPage: (m) => m.channelType === GROUP && m.channelID === this.channelId,
      isMine: (m) => m.fromUID !== '' && m.fromUID === this.myUidNow(),
      isVisibleActive: () => this.isActiveChat,
      isBusy: () => this.isBusy,
      isIdleAtBottom: () => this.isIdleAtBottom,
      refreshGeneration: () => this.refreshGeneration,
      isKnownSender: (uid) => this.membersByUid.has(uid),
      ensureMemberLoaded: (uid) => void this.ensureMemberLoaded(uid).catch(() => undefined),
      applyBatch: (messages) => streams.applyIncomingBatch(messages),
      applySingle: (m) => streams.onIncomingMessage(m),
      countUnseen: (messages, update) => this.countUnseenMessages(messages, update),
      countHeld: (messages) => this.countHeldMessages(messages),
      queueReadFor: (messages) => this.queueReadFor(messages),
    });
    this.heldArrivals = new ChatHeldArrivals(this, {
      windowBusy: () => this.isBusy,
      follows: () => this.isActiveChat && this.isIdleAtBottom,
      isRendered: (m) => streams.isMessageRendered(m),
      draw: (messages) => this.intake.appendBatch(messages),
      // The unread at entry grew with the badge (`countUnseenMessages`) and falls with it.
      uncounted: (count) => {
        const left = Math.max(0, this.initialUnreadCount - count);
        this.mixins.layout.setUnreadState(
          left > 0
            ? { initialUnreadCount: left }
            : { initialUnreadCount: 0, firstUnreadOrderKey: 0 },
        );
      },
    });
    this.history = new GroupHistoryWindow(this, {
      epoch: () => this.activationEpoch,
      generation: () => this.refreshGeneration,
      isCurrentActivation: (epoch) => this.isCurrentActivation(epoch),
      requestSync: async () => {
        await this.live?.conversations.requestSync();
      },
      recountBadge: () => this.recountBadge(),
      syncMessageExtras: () =>
        void this.mixins.reactions.syncMessageExtras().catch(() => undefined),
    });
    // A deletion the store confirmed is reported to the server under the group's own sources.
    this.mixins.multiSelect.deleteReportSources = {
      mutual: 'group_chat_callback',
      deferred: 'group_chat_deferred_callback',
    };
    this.commandRefresh = new GroupCommandRefresh((channel, members) =>
      this.refreshFromCommands(channel, members),
    );
    this.mixins.drafts.connectMentions({
      forDraft: (text) => this.mentionTargets.draftTargets(text),
      restore: (draft) => this.mentionTargets.restore(draft),
      clear: () => this.mentionTargets.clear(),
    });
    this.channelRefresh = new SingleFlightChannelRefresh((remote) => this.loadGroupChannel(remote));
    this.groupScreenshots = new GroupScreenshotNotices({
      groupId: () => this.channelId,
      isMounted: () => this.isMounted,
      isRemoved: () => this.isRemoved,
      isRouteCurrent: () => this.routeIsCurrent,
      resolveSwitch: async () =>
        this.applyGroupChannel(await deps.channels.groupChannel(this.channelId)),
      events: deps.screenshotEvents ?? (() => ScreenshotMonitorService.instance.events),
      send: (id) =>
        deps.sendScreenshotNotice?.(id) ?? this.chatService.sendScreenshotNotice(id, GROUP),
      log: deps.log ?? debugLog,
    });
    const notices = this.actionDeps.notices;
    this.sendGate = new GroupSendGate({
      groupNo: () => this.channelId,
      isMounted: () => this.isMounted,
      ensureCanOperate: (no, type) => deps.membership.ensureCanOperate(no, type),
      snapshotOf: (no) => deps.membership.snapshotOf(no),
      applyMembershipSnapshot: (s) => this.applyMembershipSnapshot(s),
      loadMuteState: () => this.loadMuteStateForGate(),
      isMuted: () => this.isMuted,
      toast: (text) => notices.toast(text),
      log: deps.log ?? debugLog,
    });
    const drafts = this.mixins.drafts;
    this.groupText = new GroupTextSender(this, {
      gate: (text) => this.checkSendGate(text),
      maySend: () => !this.isRemoved && !this.isMuted,
      bubble: this.tapBubble,
      mentions: this.mentionTargets,
      rememberInputValue: (value) => (this.lastInputValue = value),
      emptyInput: () => drafts.emptyInputForSend(),
      clearTyping: () => this.live?.typing.clearTyping(this.channelId, GROUP),
      logInfo: (module, message) => this.live?.ui.logInfo(module, message),
      prepareWindowForSend: () => this.mixins.paging.prepareWindowForSend(),
      currentQuoteTargetId: () => drafts.currentQuoteTargetId(),
      savedDraftCount: () => drafts.savedDraftCount,
      clearSentDraft: async (savedBefore) => {
        // The quote went with the sent text, whether or not a newer draft stays.
        this.setState(() => drafts.clearDraftQuote());
        await drafts.clearSentDraft(savedBefore);
      },
      saveDraft: async (text, targets) => {
        await this.live?.drafts.saveDraft(this.channelId, GROUP, text, {
          mentionTargets: GroupMentionTargets.draftModelsOf(targets),
          quoteMessageId: '',
          quoteContent: '',
        });
      },
      editText: (text, id) => this.chatService.editTextMessage(this.channelId, GROUP, text, id),
      sendText: (text, options) => this.chatService.sendText(this.channelId, GROUP, text, options),
      scrollToNewest: (delayMs) => void this.scrollToNewest({ delayMs }),
      toast: (text) => notices.toast(text),
      errorToast: (text) => notices.error(text),
    });
    this.lastInputValue = this.inputController.value;
    const formatter = new MentionTextInputFormatter(this.mentionTargets);
    this.inputController.editFormatter = (old, next) => formatter.formatEditUpdate(old, next);
    this.mixins.inputPanel.wholeDeleteRange = (caret, text) => {
      const range = this.mentionTargets.findMentionDeleteRange(caret, text);
      if (range) this.mentionTargets.removeKeys(range.keys);
      return range;
    };
    this.mixins.mediaInput.connectSendGate((text) => this.checkSendGate(text));
    this.mixins.actions.connectPolicy({
      isPrivileged: () => this.isCurrentUserGroupManager(),
      othersRefusal: '仅群管理员可撤回他人消息',
      isRemoved: () => this.isRemoved,
      canPin: (m) => this.canPinInGroup(m),
      gate: (action) => this.checkSendGate(action === 'reply' ? MUTED_TEXT.reply : MUTED_TEXT.edit),
    });
  }

  protected override readReceiptsEnabled(): boolean {
    return true;
  }

  protected override routeChannelType(): number {
    return GROUP;
  }

  private myUidNow(): string {
    return this.myUid().trim();
  }

  override get menuOwnerKey(): string {
    return `group:${this.myUidNow()}:${this.channelId}`;
  }

  // ---- readings ----------------------------------------------------------------------

  get members(): ReadonlyMap<string, QXChannelMember> {
    return this.membersByUid;
  }
  get membershipSnapshot(): GroupMembershipSnapshot | undefined {
    return this.membership;
  }
  get isRemoved(): boolean {
    return isRemoved(this.membership);
  }
  get groupNotice(): string {
    return this.loadedNotice;
  }
  get groupForbidden(): number {
    return this.forbidden;
  }
  get muteClock(): number {
    return this.muteClockSeconds;
  }

  /** The loaded name, else the row's, else the route's. */
  get groupName(): string {
    return (
      strip(this.loadedName) || strip(this.conversationModel.channelName) || this.args.userName
    );
  }

  get groupAvatarUrl(): string {
    return (
      strip(this.loadedAvatar) ||
      strip(this.conversationModel.avatarUrl) ||
      (this.args.avatarUrl ?? '')
    );
  }

  get titleText(): string {
    return groupTitleText(this.groupName, this.membersByUid, this.membership);
  }

  /** Who types, by name; undefined shows the title. */
  get typingText(): string | undefined {
    return this.mixins.typing.typingIndicatorText(true);
  }

  private get roleInputs(): GroupRoleInputs {
    const me = this.myUidNow();
    return {
      myMember: me === '' ? undefined : this.membersByUid.get(me),
      membership: this.membership,
      myMemberLoaded: this.myMemberLoaded,
      groupForbidden: this.forbidden,
      muteClock: this.muteClockSeconds,
    };
  }
  get isOwnerOrManager(): boolean {
    return isOwnerOrManager(this.roleInputs);
  }
  get isMuted(): boolean {
    return isMuted(this.roleInputs);
  }
  get isSelfMuted(): boolean {
    return isSelfMuted(this.roleInputs);
  }

  /** The muted bar's text. */
  get muteLabel(): string {
    return muteLabel(this.roleInputs);
  }

  /** Only the owner and the managers clear every pin of the group. */
  override get canUnpinAll(): boolean {
    return this.isOwnerOrManager;
  }

  override peerDisplayName(): string {
    return this.groupName;
  }
  override conversationAvatarUrl(): string {
    return this.groupAvatarUrl;
  }

  // ---- activity (16.101) -------------------------------------------------------------

  get isActiveChatTarget(): boolean {
    const target = this.conversations.activeChatTarget();
    return target.channelId.trim() === this.channelId && target.channelType === GROUP;
  }
  get isActiveChat(): boolean {
    return this.isMounted && this.appInForeground && this.routeIsCurrent && this.isActiveChatTarget;
  }
  isCurrentActivation(epoch: number): boolean {
    return this.isActiveChat && epoch === this.activationEpoch;
  }
  /** Grows each time the user starts dragging the list. */
  get refreshGeneration(): number {
    return this.mixins.viewport.userDragGeneration;
  }
  get isBusy(): boolean {
    return this.isWindowBusy;
  }
  get isIdleAtBottom(): boolean {
    return (
      !this.isUserScrolling &&
      !this.isLocateSessionActive() &&
      this.mixins.viewport.isNearListBottom() &&
      !this.hasMoreNewer &&
      !this.parkedAtUnread
    );
  }

  // ---- the list (16.102) -------------------------------------------------------------

  private get renderInputs(): GroupRenderInputs {
    return {
      members: this.membersByUid,
      friendRemarks: this.friendRemarksByUid,
      myUid: this.myUidNow(),
      avatarOf: (uid) => this.group.avatarOf(uid),
    };
  }

  protected override showsMessage(m: ChatMessage): boolean {
    return !m.id.startsWith(LOCAL_NOTICE_PREFIX);
  }

  protected override decorate(m: ChatMessage): ChatMessage {
    return this.rowTransforms.apply(m, this.myUidNow(), () => this.renderInputs);
  }

  /** A text drawn at the tap reads as its stored message will: mine, its mentions marked. */
  protected override pendingTextRow(row: ChatMessage): ChatMessage {
    return this.decorate(row);
  }

  // ---- set-up ------------------------------------------------------------------------

  /** In the background the group becomes the active chat only once the app resumes. */
  protected override claimActiveChatOnInit(): void {
    if (this.appInForeground) super.claimActiveChatOnInit();
  }

  override initState(): void {
    // Foreground while the app's state is unknown or resumed.
    this.group.lifecycle
      ?.pipe(take(1))
      .subscribe((state) => (this.appInForeground = state === 'resumed'))
      .unsubscribe();
    super.initState();
    const g = this.group;
    this.groupSubscriptions.push(
      g.membership.changes.subscribe((s) => this.applyMembershipSnapshot(s)),
    );
    void this.refreshMembership().catch(() => undefined);
    this.removals.push(
      g.channels.onChannelRefresh((c) => {
        if (strip(c.channel_id) === this.channelId && c.channel_type === GROUP)
          this.applyGroupChannel(c);
      }),
      g.members.onMemberRefresh((m) => this.handleMemberRefresh(m)),
    );
    void this.loadFriendRemarks(false);
  }

  /**
   * The start sequence's subscriptions, in the group's order: its message events, the gap
   * fill, deleted messages, the conversation cleared, IM commands, message extras, reminders,
   * reactions, the member sync and the prefetch tasks.
   */
  protected override subscribeLiveStreams(): void {
    const g = this.group;
    const streams = this.mixins.streams;
    for (const s of this.streamSubscriptions.splice(0)) s.unsubscribe();
    const guard =
      <T>(handler: (value: T) => unknown) =>
      (value: T) => {
        try {
          const result = handler(value);
          if (result instanceof Promise) void result.catch((e: unknown) => this.logFailure(e));
        } catch (error) {
          this.logFailure(error);
        }
      };
    this.streamSubscriptions.push(
      g.messageEvents.subscribe(guard((e: ImMessageEvent) => this.intake.onMessageEvent(e))),
      this.mixins.paging.loadsSettled.subscribe(
        // After the load's own last steps (its flag is cleared in a finally).
        guard(() => queueMicrotask(() => this.heldArrivals.release())),
      ),
    );
    const live = this.live?.streams;
    if (live) {
      this.streamSubscriptions.push(
        live.gapFilled.subscribe(guard((c) => streams.onGapFilled(c.channelId, c.channelType))),
        live.deletedMessageStream.subscribe(
          guard((key: string) => this.onGroupMessageDeleted(key)),
        ),
        live.conversationCleared.subscribe(guard((e) => this.onGroupConversationCleared(e))),
        live.commandEvents.subscribe(guard((e: ImCommandEvent) => this.onCommandEvent(e))),
      );
    }
    this.mixins.reactions.subscribeExtras();
    this.mixins.reminders.subscribe();
    this.mixins.reactions.subscribeReactions();
    this.streamSubscriptions.push(
      g.members.memberChanges.subscribe(
        guard((id: string) => {
          if (id.trim() === this.channelId) return this.rebuildMemberMap();
        }),
      ),
      (g.prefetchEvents ?? ConversationPrefetchService.instance.taskEvents).subscribe(
        guard((e: ConversationPrefetchTaskEvent) => {
          // A prefetch task stored pages of this group: their messages become known.
          if (e.channelId.trim() === this.channelId && e.channelType === GROUP)
            return this.mixins.paging.refreshKnownLatestSeq();
        }),
      ),
    );
  }

  private logFailure(error: unknown): void {
    debugLog(`${this.logTag} 事件处理失败: ${describeError(error)}`);
  }

  /** The start sequence's group part after the first load: members, switches, channel. */
  protected override startChannelState(): void {
    this.startRan = true;
    void this.rebuildMemberMap().catch(() => undefined);
    void this.groupScreenshots.setUp().catch(() => undefined);
    void this.refreshGroupChannel(true).catch(() => undefined);
  }

  override handleFriendCacheChanged(): void {
    void this.loadFriendRemarks(true);
  }

  async loadFriendRemarks(rerender: boolean): Promise<void> {
    try {
      const rows = await this.group.friendRemarks();
      const map = new Map<string, string>();
      for (const row of rows) {
        const uid = strip(row.uid);
        const remark = strip(row.remark);
        if (uid !== '' && remark !== '') map.set(uid, remark);
      }
      if (!this.isMounted) return;
      this.friendRemarksByUid = map;
      this.rowTransforms.markDirty();
      if (rerender) this.scheduleRender(false, { forceApply: true });
      else this.setState();
    } catch {
      // The names stay as they were.
    }
  }

  // ---- members, membership, channel (16.104, 16.202) ----------------------------------

  async rebuildMemberMap(): Promise<void> {
    const members = await this.group.members.getGroupMembers(this.channelId);
    if (!this.isMounted) return;
    this.membersByUid.clear();
    for (const m of members) {
      const uid = strip(m.member_uid);
      if (uid !== '') this.membersByUid.set(uid, m);
    }
    this.rowTransforms.markDirty();
    this.myMemberLoaded = true;
    this.mentionTargets.membersLoaded(this.inputController.text);
    this.refreshMuteState();
    // The title counts the members: it changes even when no bubble does.
    this.setState();
    this.scheduleRender(false, { forceApply: true });
  }

  async ensureMemberLoaded(uid: string): Promise<void> {
    const id = uid.trim();
    if (id === '' || this.membersByUid.has(id)) return;
    await this.group.members.getGroupMembers(this.channelId, { forceSync: true });
    const member = await this.group.members.findMember(this.channelId, id);
    if (!this.isMounted || !member || strip(member.member_uid) === '') return;
    this.membersByUid.set(strip(member.member_uid), member);
    this.rowTransforms.markDirty();
    this.myMemberLoaded = true;
    this.refreshMuteState();
    this.scheduleRender(false, { forceApply: true });
  }

  private handleMemberRefresh(member: QXChannelMember): void {
    if (strip(member.channel_id) !== this.channelId || member.channel_type !== GROUP) return;
    const uid = strip(member.member_uid);
    if (uid === '' || !this.isMounted) return;
    this.membersByUid.set(uid, member);
    this.rowTransforms.markDirty();
    if (uid === this.myUidNow()) this.myMemberLoaded = true;
    this.refreshMuteState(true);
    this.scheduleRender(false, { forceApply: true });
  }

  async refreshMembership(): Promise<void> {
    await this.group.membership.ensureStoreLoaded();
    const snapshot = await this.group.membership.refreshFromLocalMember(this.channelId);
    if (this.isMounted) this.applyMembershipSnapshot(snapshot);
  }

  applyMembershipSnapshot(snapshot: GroupMembershipSnapshot): void {
    if (!this.isMounted) return;
    if (strip(snapshot.ownerUid) !== this.myUidNow() || strip(snapshot.groupId) !== this.channelId)
      return;
    const previous = this.membership;
    const wasRemoved = isRemoved(previous);
    this.membership = snapshot;
    if (previous?.status === snapshot.status && previous.operatorName === snapshot.operatorName)
      return;
    if (snapshot.status === 'removed') {
      this.mixins.actions.hideOwnMenu();
      this.mixins.typing.collapseInputPanels();
      this.live?.typing.clearTyping(this.channelId, GROUP);
      void this.voiceInput.dispose().catch(() => undefined);
      void this.groupScreenshots.cancel();
      if (this.replyTarget.value) this.replyTarget.next(undefined);
      if (this.editTarget.value) this.editTarget.next(undefined);
      this.mentionTargets.clear();
      this.mixins.multiSelect.exitMultiSelect();
    } else if (wasRemoved) {
      void this.groupScreenshots.setUp().catch(() => undefined);
      void this.rebuildMemberMap().catch(() => undefined);
    }
    this.setState();
  }

  /** The channel record's name, avatar, announcement, mute and switches. */
  applyGroupChannel(channel: QXChannel | undefined): void {
    if (!channel) return;
    const name = strip(channel.channel_name);
    const avatar = strip(channel.avatar);
    const notice = strip(String(channel.localExtra?.['notice'] ?? ''));
    const screenshot = intSetting(channel.remoteExtra, 'screenshot') === 1;
    this.forbidAddFriend = intSetting(channel.remoteExtra, 'forbidden_add_friend') === 1;
    const changed =
      name !== this.loadedName ||
      avatar !== this.loadedAvatar ||
      notice !== this.loadedNotice ||
      channel.forbidden !== this.forbidden;
    this.loadedName = name;
    this.loadedAvatar = avatar;
    this.loadedNotice = notice;
    this.forbidden = channel.forbidden;
    if (avatar !== '') this.otherUserAvatar = avatar;
    this.refreshMuteState();
    if (changed && this.isMounted) this.setState();
    void this.groupScreenshots.setEnabled(screenshot).catch(() => undefined);
  }

  refreshGroupChannel(fetchRemote = false): Promise<void> {
    return this.channelRefresh.refresh(fetchRemote);
  }

  private async loadGroupChannel(remote: boolean): Promise<void> {
    if (remote) await this.group.channels.syncGroupDetail(this.channelId).catch(() => undefined);
    if (!this.isMounted) return;
    const channel = await this.group.channels.groupChannel(this.channelId);
    if (this.isMounted) this.applyGroupChannel(channel);
  }

  async refreshFromCommands(refreshChannel: boolean, refreshMembers: boolean): Promise<void> {
    if (refreshChannel) {
      await this.group.channels.syncGroupDetail(this.channelId);
      const channel = await this.group.channels.groupChannel(this.channelId);
      if (this.isMounted) this.applyGroupChannel(channel);
    }
    if (refreshMembers) {
      await this.group.members.syncGroupMembers(this.channelId);
      if (this.isMounted) await this.rebuildMemberMap();
    }
  }

  /**
   * An IM command: typing as the chat screen takes it; "channelUpdate" and "memberUpdate" for
   * this group fold into one refresh; revokes and pin or delete notices go to the chat screen.
   */
  onCommandEvent(event: ImCommandEvent): Promise<void> | undefined {
    if (!this.isMounted) return undefined;
    const kind = event.cmd === 'typing' ? undefined : commandRefreshKind(event.cmd);
    if (kind) {
      const target = commandTarget(event);
      if (target.id === this.channelId && target.type === GROUP)
        this.commandRefresh.schedule(kind === 'channel', kind === 'members');
      return undefined;
    }
    return this.mixins.streams.onCommand(event);
  }

  /** A message left the store: what waits in the realtime queue lands first, in order. */
  onGroupMessageDeleted(key: string): void {
    this.intake.flush();
    this.mixins.streams.onMessageDeleted(key);
  }

  /** The group's messages were cleared elsewhere: the queue and the mentions go too. */
  onGroupConversationCleared(event: { channelId: string; channelType: number }): void {
    if (!this.isMounted || event.channelId.trim() !== this.channelId || event.channelType !== GROUP)
      return;
    const editing = this.editTarget.value !== undefined;
    this.intake.discard();
    this.heldArrivals.clear();
    this.mentionTargets.clear();
    this.mixins.streams.onConversationCleared(event);
    if (editing) this.lastInputValue = this.inputController.value;
  }

  /** The mute clock follows the time; a 1 s countdown runs while I am muted myself. */
  refreshMuteState(rebuild = false): void {
    this.muteClockSeconds = this.nowSeconds();
    if (this.isSelfMuted) {
      if (this.muteTimer === undefined) {
        this.muteTimer = setInterval(() => {
          const expiry = this.membersByUid.get(this.myUidNow())?.forbidden_expiration_time ?? 0;
          const now = this.nowSeconds();
          if (this.isMounted) this.setState(() => (this.muteClockSeconds = now));
          if (!this.isMounted || now >= expiry) this.stopMuteCountdown();
        }, 1000);
      }
    } else this.stopMuteCountdown();
    if (this.isMuted && (this.inputController.hasFocus || this.customPanelOpen)) {
      this.mixins.typing.collapseInputPanels();
      this.live?.typing.clearTyping(this.channelId, GROUP);
    }
    if (rebuild && this.isMounted) this.setState();
  }

  private stopMuteCountdown(): void {
    if (this.muteTimer !== undefined) clearInterval(this.muteTimer);
    this.muteTimer = undefined;
  }

  // ---- unread (16.103, 16.105) ---------------------------------------------------------

  /** Messages not shown: new seqs raise the known latest, unrendered ones count. */
  countUnseenMessages(messages: readonly QXMsg[], updateBadge: boolean): number {
    let latest = this.knownLatestSeq;
    let count = 0;
    for (const m of messages) {
      if (m.messageSeq <= latest) continue;
      latest = m.messageSeq;
      if (!this.mixins.streams.isMessageRendered(m)) count += 1;
    }
    this.noteLatestSeq(latest);
    const known = this.resolveKnownLatestSeq();
    const max = this.chatService.maxMessageSeq;
    this.mixins.paging.newerComparedWithLatest(known, max);
    if (count > 0 && updateBadge) {
      const badge = Math.max(0, this.pendingNewMessageCount.value);
      this.mixins.layout.setUnreadState({
        initialUnreadCount: Math.max(badge, this.initialUnreadCount) + count,
      });
      this.pendingNewMessageCount.next(badge + count);
      if (!this.showScrollToBottom.value) this.showScrollToBottom.next(true);
    }
    return count;
  }

  /** Counted one by one, so each held message knows whether it raised the badge. */
  private countHeldMessages(messages: readonly QXMsg[]): void {
    for (const m of messages) {
      const fresh = !this.mixins.streams.isMessageRendered(m);
      const counted = this.countUnseenMessages([m], true) > 0;
      if (fresh) this.heldArrivals.hold(m, counted);
    }
  }

  private queueReadFor(messages: readonly QXMsg[]): void {
    const keys = new Set<string>();
    for (const m of messages) {
      if (strip(m.messageID) !== '') keys.add(`id:${strip(m.messageID)}`);
      if (strip(m.clientMsgNo) !== '') keys.add(`no:${strip(m.clientMsgNo)}`);
      if (m.messageSeq > 0) keys.add(`seq:${m.messageSeq}`);
    }
    const matching = this.chatService.windowMessages.filter(
      (m) =>
        keys.has(`id:${strip(m.messageID)}`) ||
        keys.has(`no:${strip(m.clientMsgNo)}`) ||
        keys.has(`seq:${m.messageSeq}`),
    );
    if (matching.length > 0) this.live?.read.queueRead(this.channelId, GROUP, matching);
  }

  /** The larger of the list's own count and what the page counted. */
  effectiveUnread(frozen = this.frozenUnreadDelta): number {
    return Math.max(
      this.conversations.unreadCountOf(this.channelId, GROUP),
      Math.max(0, this.pendingNewMessageCount.value) + Math.max(0, frozen),
    );
  }

  private pushEffectiveUnread(frozen?: number): number {
    const unread = this.effectiveUnread(frozen);
    this.group.setUnreadCount(this.channelId, GROUP, unread);
    return unread;
  }

  /** Visible again: the frozen delta and the list's own count fold into the badge. */
  recountBadge(): void {
    const a = Math.max(0, this.pendingNewMessageCount.value);
    const b = this.effectiveUnread();
    if (b > a)
      this.mixins.layout.setUnreadState({
        initialUnreadCount: b + Math.max(a, this.initialUnreadCount) - a,
      });
    this.frozenUnreadDelta = 0;
    if (b > 0 && !this.showScrollToBottom.value) this.showScrollToBottom.next(true);
    if (b === this.pendingNewMessageCount.value)
      this.mixins.layout.pushUnreadBadgeToConversationList(b);
    else this.pendingNewMessageCount.next(b);
  }

  // ---- visibility (16.101) -----------------------------------------------------------

  /** The page's route became the top route or stopped being it. */
  didChangeRouteCurrent(current: boolean): void {
    if (!this.isMounted) return;
    if (!this.routeSeen) {
      this.routeSeen = true;
      this.routeIsCurrent = current;
      if (current && this.appInForeground)
        this.conversations.setActiveChatTarget(this.channelId, GROUP);
      return;
    }
    if (current === this.routeIsCurrent) return;
    this.routeIsCurrent = current;
    this.activationEpoch += 1;
    if (!current) {
      this.leaveVisibility();
      this.mixins.layout.reportRemainingUnread(this.pushEffectiveUnread());
      return;
    }
    if (this.appInForeground) this.returnToVisibility();
  }

  private leaveVisibility(): void {
    this.wasFollowingBottom = this.isIdleAtBottom;
    this.mixins.locate.endLocateSession();
    this.frozenUnreadDelta += this.intake.freeze();
    if (this.isActiveChatTarget) this.conversations.clearActiveChatTarget();
  }

  private returnToVisibility(): void {
    this.conversations.setActiveChatTarget(this.channelId, GROUP);
    this.recountBadge();
    if (this.initialUnreadCount > 0) this.startUnreadTracking();
    if (this.startRan) this.startCatchUp(false);
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') {
      void this.mixins.drafts.saveChatDraft().catch(() => {});
      void this.groupScreenshots.cancel();
      if (this.appInForeground) {
        this.isAppVisible = false;
        this.activationEpoch += 1;
        this.leaveVisibility();
        this.appInForeground = false;
        const unread = this.pushEffectiveUnread();
        if (this.routeIsCurrent) this.mixins.layout.reportRemainingUnread(unread);
      }
      this.mixins.layout.flushReadReports();
      return;
    }
    if (!this.appInForeground) {
      this.appInForeground = true;
      this.isAppVisible = true;
      this.activationEpoch += 1;
    }
    if (!this.isMounted || !this.routeIsCurrent) return;
    this.conversations.setActiveChatTarget(this.channelId, GROUP);
    this.recountBadge();
    if (this.initialUnreadCount > 0) this.startUnreadTracking();
    void this.mixins.pinned.resyncPinnedMessages().catch(() => undefined);
    void this.refreshGroupChannel(true).catch(() => undefined);
    void this.refreshMembership().catch(() => undefined);
    if (!this.isRemoved) void this.groupScreenshots.setUp().catch(() => undefined);
    this.startCatchUp(true);
  }

  /** Back in the foreground: the list is brought to the newest when it followed the bottom. */
  catchUpAfterResume(followingBottom: boolean, epoch: number): Promise<void> {
    return this.history.catchUpAfterResume(followingBottom, epoch);
  }

  /** The page is the top route again: the same without the server synchronisation. */
  catchUpAfterReturn(followingBottom: boolean, epoch: number): Promise<void> {
    return this.history.catchUpAfterReturn(followingBottom, epoch);
  }

  private startCatchUp(resumed: boolean): void {
    this.mixins.paging.loadStarted('resume');
    this.refreshHistoryLoadingIndicator();
    const epoch = this.activationEpoch;
    const run = resumed
      ? this.catchUpAfterResume(this.wasFollowingBottom, epoch)
      : this.catchUpAfterReturn(this.wasFollowingBottom, epoch);
    void run.catch(() => undefined);
  }

  // ---- history (16.201, 16.108) --------------------------------------------------------

  /** After the first load: the group's hydration, which repairs and tops up the window. */
  protected override startFirstScreenFill(largestSeq: number): Promise<void> {
    // Nobody waits for it: a failed top-up leaves the window as the first load placed it.
    return this.history.hydrateInitialWindow(largestSeq).catch((e: unknown) => this.logFailure(e));
  }

  /** The top-up of the first window runs. */
  get isHydrating(): boolean {
    return this.history.hydrating;
  }

  /**
   * The newest page made complete when the server knows newer messages, written only while the
   * page is the visible chat of the same activation and the user has not dragged since.
   */
  fillFirstScreenHistory(
    latestSeqHint: number,
    generation: number,
    epoch: number,
    options?: { reuseRefreshingState?: boolean; shouldScrollToBottom?: boolean },
  ): Promise<void> {
    return this.history.fillFirstScreenHistory(latestSeqHint, generation, epoch, options);
  }

  /** The next newer page, written only while the page is the visible chat it began in. */
  override loadNewerHistory(): Promise<boolean> {
    return this.history.loadHistoryWindow();
  }

  /** Pages fetched ahead, but none while the first window is being topped up. */
  override scheduleHistoryPrefetch(options?: { newer?: boolean; older?: boolean }): void {
    if (this.history.hydrating) return;
    super.scheduleHistoryPrefetch(options);
  }

  /**
   * The next older page, written only while the page is the visible chat of the activation it
   * began in (and, for a locate, while that locate runs); none while the window is topped up.
   */
  override loadOlderMessages(locateSerial?: number): Promise<void> {
    if (this.history.hydrating) return Promise.resolve();
    const epoch = this.activationEpoch;
    const locate = this.mixins.locate;
    return this.mixins.paging.loadOlderMessages(
      locateSerial,
      () =>
        this.isCurrentActivation(epoch) &&
        (locateSerial === undefined || locate.isLocateSessionActive()),
    );
  }

  // ---- acting on messages (16.112, 16.209) --------------------------------------------

  /**
   * Owner or manager, from local data only: my row in the member map, else from the IM store
   * (kept in the map then); a deleted row never is, and a removed member never is.
   */
  async isCurrentUserGroupManager(): Promise<boolean> {
    if (this.isRemoved) return false;
    const me = this.myUidNow();
    if (me === '') return false;
    let row = this.membersByUid.get(me);
    if (!row) {
      row = await this.group.members.findMember(this.channelId, me);
      if (!row) return false;
      if (this.isMounted && !this.membersByUid.has(me)) {
        this.membersByUid.set(me, row);
        this.rowTransforms.markDirty();
      }
    }
    return row.is_deleted !== 1 && row.role !== 0;
  }

  /** The name the group shows for a member (my friend remark first). */
  memberLabel(member: QXChannelMember): string {
    return senderDisplayName(member, this.friendRemarksByUid);
  }

  /** Pins and unpins: a message the server knows, by anyone where the group allows it. */
  async canPinInGroup(message: ChatMessage): Promise<boolean> {
    if (!this.mixins.pinned.canPinMessage(message)) return false;
    const channel = await this.group.channels.groupChannel(this.channelId);
    if (intSetting(channel?.remoteExtra, 'allow_member_pinned_message') === 1) return true;
    return this.isCurrentUserGroupManager();
  }

  // ---- writing (16.110, 16.111, 16.206) ----------------------------------------------

  checkSendGate(refusal: string): Promise<boolean> {
    return this.sendGate.checkSendGate(refusal);
  }

  ensureStillMember(removedText: string): Promise<boolean> {
    return this.sendGate.ensureStillMember(removedText);
  }

  /** The gate's mute step: the channel record and my own member row, read again. */
  async loadMuteStateForGate(): Promise<void> {
    const g = this.group;
    this.applyGroupChannel(await g.channels.groupChannel(this.channelId));
    const me = this.myUidNow();
    if (!this.isMounted || me === '' || this.membersByUid.has(me)) return;
    const row = await g.members.findMember(this.channelId, me);
    if (!this.isMounted) return;
    if (row && strip(row.member_uid) !== '') {
      this.membersByUid.set(me, row);
      this.rowTransforms.markDirty();
      this.myMemberLoaded = true;
      this.refreshMuteState(true);
      return;
    }
    await g.members.syncGroupMembers(this.channelId);
    if (this.isMounted) await this.rebuildMemberMap();
  }

  override get sendInFlight(): boolean {
    return this.groupText.isSendInFlight;
  }

  /** The send button: the group's gate, mentions and lock. */
  override sendMessage(): Promise<void> {
    return this.groupText.sendComposedText();
  }

  sendQuickMessageText(text: string): Promise<void> {
    return this.groupText.sendQuickMessageText(text);
  }

  /** "快捷消息": the sheet, then the picked text as a message. */
  async openQuickMessageSheet(): Promise<void> {
    this.mixins.typing.collapseInputPanels();
    const picked = await this.group.pickQuickMessage?.();
    if (picked !== undefined && this.isMounted) await this.sendQuickMessageText(picked);
  }

  override onInputTextChange(): void {
    const value = this.inputController.value;
    super.onInputTextChange();
    this.checkTypedAt(value);
    this.lastInputValue = value;
  }

  /** A newly typed "@" just before the caret opens the picker. */
  private checkTypedAt(value: ChatInputValue): void {
    if (this.mentionPickerOpen) return;
    const caret = value.selection.start;
    if (caret <= 0 || caret > value.text.length) return;
    if (value.text.charAt(caret - 1) !== '@') return;
    if (value.text.length <= this.lastInputValue.text.length) return;
    void this.openMentionPicker();
  }

  /** Whom the picker offers: active members but me, by the name the list shows. */
  mentionCandidates(): MentionCandidate[] {
    const me = this.myUidNow();
    const list: MentionCandidate[] = [];
    for (const member of this.membersByUid.values()) {
      const uid = strip(member.member_uid);
      if (uid === '' || uid === me || member.is_deleted === 1 || member.status !== 1) continue;
      list.push({
        uid,
        shownName: senderDisplayName(member, this.friendRemarksByUid) || uid,
        mentionName: memberDisplayName(member),
      });
    }
    return list.sort((a, b) =>
      a.shownName < b.shownName ? -1 : a.shownName > b.shownName ? 1 : 0,
    );
  }

  /** The picker, one at a time; the picked parties go into the input. */
  async openMentionPicker(): Promise<void> {
    if (this.mentionPickerOpen) return;
    const pick = this.group.pickMentionTargets;
    if (!pick) return;
    this.mentionPickerOpen = true;
    try {
      const picked = await pick(this.mentionCandidates());
      if (this.isMounted && picked && picked.length > 0) this.insertMentionTargets(picked);
    } finally {
      this.mentionPickerOpen = false;
    }
  }

  /** The more grid's "@": an "@" at the caret, then the picker. */
  insertMentionTrigger(): void {
    this.mixins.typing.collapseInputPanels();
    this.mixins.inputPanel.insertTextToChatInput('@');
    this.lastInputValue = this.inputController.value;
    void this.openMentionPicker();
  }

  /** "@name " for each party at the caret, in place of the "@" typed before it. */
  insertMentionTargets(targets: readonly MentionTarget[]): void {
    const value = this.inputController.value;
    const text = value.text;
    const caret =
      value.selection.start < 0 ? text.length : Math.min(value.selection.start, text.length);
    const insertion = `${targets.map((t) => `@${t.displayName}`).join(' ')} `;
    const start = caret > 0 && text.charAt(caret - 1) === '@' ? caret - 1 : caret;
    const next = text.slice(0, start) + insertion + text.slice(caret);
    const at = start + insertion.length;
    for (const target of targets) this.mentionTargets.add(target);
    this.lastInputValue = {
      text: next,
      selection: { start: at, end: at },
      composing: value.composing,
    };
    this.inputController.setText(next, at);
    this.inputController.requestFocus();
  }

  /** An own text into the input for editing; its mentions start again. */
  override startEditing(message: ChatMessage): void {
    if (!message.isSelf || message.type !== 'text') return;
    this.mentionTargets.clear();
    super.startEditing(message);
    this.lastInputValue = this.inputController.value;
  }

  // ---- release (16.101) ----------------------------------------------------------------

  override dispose(): void {
    if (!this.isMounted) return;
    const wasActive = this.isActiveChat;
    for (const s of this.streamSubscriptions.splice(0)) s.unsubscribe();
    this.appInForeground = false;
    this.routeIsCurrent = false;
    this.activationEpoch += 1;
    const frozen = this.frozenUnreadDelta + this.intake.freeze();
    this.frozenUnreadDelta = 0;
    const badge = this.pendingNewMessageCount.value;
    const me = this.myUidNow();
    if ((badge > 0 || frozen > 0) && me !== '') {
      // Messages the page counted but never showed stay unread in the list after it closes.
      queueMicrotask(() => {
        if (this.myUidNow() !== me) return;
        const listed = this.conversations.unreadCountOf(this.channelId, GROUP);
        const expected = Math.max(badge >= 0 ? frozen + badge : frozen, listed);
        if (expected !== listed) this.group.setUnreadCount(this.channelId, GROUP, expected);
      });
    }
    if (wasActive) this.mixins.layout.reportRemainingUnread(this.effectiveUnread(frozen));
    this.intake.discard();
    this.heldArrivals.clear();
    this.commandRefresh.cancel();
    this.stopMuteCountdown();
    void this.groupScreenshots.cancel();
    for (const s of this.groupSubscriptions.splice(0)) s.unsubscribe();
    for (const remove of this.removals.splice(0)) remove();
    super.dispose();
  }
}
