// The conversation list of the signed-in account: one snapshot that follows the server's
// synchronisation, the IM store and the live IM traffic, the rows built from it, and the
// actions on a conversation. This class is the list's one entry point; each section of the
// work is a collaborator in the rooms beside it (see docs/architecture.md), and the rules they
// apply live in the rule modules beside them.
import { Subject, type Observable } from 'rxjs';
import type { QXChannel, QXMsg, QXSyncConversation, QXUIConversationMsg } from 'quorvex_sdk';
import { QXChannelManager } from 'quorvex_sdk';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { ChangeNotifier } from '@/core/auth/change_notifier';
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import {
  ConversationSyncTrigger,
  type ConversationMessageClearedEvent,
  type ConversationSyncCompletedEvent,
} from '@/core/model/conversation/conversation_events';
import {
  ConversationSyncResponseModel,
  type ConversationSyncCmdModel,
  type ConversationSyncItemModel,
} from '@/core/model/conversation/conversation_sync_models';
import { FriendListSource } from '@/core/ports/friend_list_source_port';
import type { ConversationActionFailure } from './actions/conversation_actions';
import {
  createConversationCollaborators,
  type ConversationCollaborators,
} from './conversation_collaborators';
import { ConversationContext, type ConversationServiceDeps } from './state/conversation_context';
import type { ConversationImSource } from './state/conversation_im_source';
import { ConversationShownRows } from './rows/conversation_shown_rows';
import {
  appConversationHooks,
  defaultConversationServiceDeps,
} from './conversation_service_defaults';
import type { ConversationStoreRefresh } from './live/conversation_store_refresh';

export type { ConversationServiceDeps } from './state/conversation_context';
export type { ConversationActionFailure } from './actions/conversation_actions';
export { chatPwdSettingOf } from './rows/conversation_local_inputs';

const CHANNEL_REFRESH_KEY = 'conversation_service_channel_refresh';

let shared: ConversationService | undefined;

export class ConversationService extends ChangeNotifier {
  /** The one conversation list of the app, created on first use. */
  static get instance(): ConversationService {
    shared ??= new ConversationService();
    return shared;
  }
  /** Tests: put a service in place of the shared one, or drop it. */
  static overrideInstanceForTesting(service?: ConversationService): void {
    shared = service;
  }

  private readonly ctx: ConversationContext;
  private readonly shown: ConversationShownRows;
  private readonly parts: ConversationCollaborators;
  private readonly chatsOpened = new Subject<{ channelId: string; channelType: number }>();
  private removeFriendListener: (() => void) | undefined;

  constructor(deps: Partial<ConversationServiceDeps> = {}) {
    super();
    this.ctx = new ConversationContext({ ...defaultConversationServiceDeps(), ...deps }, () => {
      this.notifyListeners();
      this.shown.changed();
    });
    this.shown = new ConversationShownRows(this.ctx);
    this.parts = createConversationCollaborators(this.ctx, {
      ...appConversationHooks(),
      clearAccountState: () => this.clearAccountState(),
    });
    QXChannelManager.instance.addOnRefreshListener(CHANNEL_REFRESH_KEY, (channel) =>
      this.handleChannelRefreshed(channel),
    );
    this.listenToFriendCache();
  }

  /**
   * Follows the friend cache of the installed friend service: a changed cache reloads the
   * local inputs. Called at construction; call again once a friend service is installed.
   */
  listenToFriendCache(): void {
    this.removeFriendListener?.();
    this.removeFriendListener = FriendListSource.current.friendCacheVersionNotifier.addListener(
      () => {
        if (this.ctx.state.ownerUid !== '') void this.refreshFromLocalData().catch(() => {});
      },
    );
  }

  // ---------------------------------------------------------------------------
  // State for readers

  get ownerUid(): string {
    return this.ctx.state.ownerUid;
  }
  get generation(): number {
    return this.ctx.state.generation;
  }
  get snapshot(): ConversationSyncResponseModel {
    return this.ctx.state.snapshot;
  }
  /**
   * The shown rows; a fixed list replaced as a whole on every change. While the account's
   * list loads, the first screen kept from the last time stands in for them.
   */
  get rows(): readonly ConversationListItemModel[] {
    return this.shown.rows;
  }
  get isLoading(): boolean {
    return this.shown.isLoading;
  }
  get syncCompletedStream(): Observable<ConversationSyncCompletedEvent> {
    return this.parts.sync.completedStream;
  }
  get messageClearedStream(): Observable<ConversationMessageClearedEvent> {
    return this.parts.actions.messageClearedStream;
  }
  /** Actions that failed after the list showed them (a delete the server refused). */
  get actionFailureStream(): Observable<ConversationActionFailure> {
    return this.parts.actions.actionFailureStream;
  }

  /** The badge total: unread rows that are not muted. */
  get totalUnread(): number {
    return this.shown.totalUnread;
  }

  listItemFor(channelId: string, channelType: number): ConversationListItemModel | undefined {
    const id = channelId.trim();
    if (id === '') return undefined;
    return this.rows.find((r) => r.channelId.trim() === id && r.channelType === channelType);
  }

  findConversation(channelId: string, channelType: number): ConversationSyncItemModel | undefined {
    return this.ctx.state.findConversation(channelId, channelType);
  }

  unreadCountOf(channelId: string, channelType: number): number {
    const id = channelId.trim();
    if (id === '') return 0;
    return Math.max(0, this.findConversation(id, channelType)?.unread ?? 0);
  }

  lastMessageSeqOf(channelId: string, channelType: number): number {
    const id = channelId.trim();
    if (id === '') return 0;
    return (
      this.snapshot.conversations.find(
        (c) => c.channel_id === id && c.channel_type === channelType && c.last_msg_seq > 0,
      )?.last_msg_seq ?? 0
    );
  }

  /** The current snapshot as written to the cache, owned by the uid when it names none. */
  snapshotWithOwner(uid: string): ConversationSyncResponseModel {
    const json = this.snapshot.toJson();
    if (String(json.uid ?? '').trim() === '' && uid.trim() !== '') json.uid = uid.trim();
    return ConversationSyncResponseModel.fromJson(json);
  }

  // ---------------------------------------------------------------------------
  // Identity checks

  isAccountCurrent(uid: string, generation: number): boolean {
    return this.ctx.isAccountCurrent(uid, generation);
  }

  isIdentityCurrentFor(
    uid: string,
    generation: number,
    identity: AuthSessionIdentitySnapshot | undefined,
  ): boolean {
    return this.ctx.isIdentityCurrentFor(uid, generation, identity);
  }

  // ---------------------------------------------------------------------------
  // Rows and the cached snapshot

  /** The sorted rows of a snapshot (every rebuild goes through here). */
  buildListItems(snapshot: ConversationSyncResponseModel = this.snapshot) {
    return this.parts.rows.build(snapshot);
  }

  /** The full re-sort 300 ms later (not while a sender-name refresh is pending). */
  scheduleResort(): void {
    this.parts.rows.scheduleResort();
  }

  /**
   * Writes the current snapshot now (the app going to the background, a reset). A snapshot
   * that changes while it is written is written again, up to three passes.
   */
  flushSnapshotCache(options: { allowDetachedIdentity?: boolean } = {}): Promise<void> {
    this.shown.flush();
    return this.parts.persistence.flush(options);
  }

  /** The account's cached snapshot, or undefined (an unreadable entry counts as none). */
  readCachedSnapshot(uid: string): Promise<ConversationSyncResponseModel | undefined> {
    return this.parts.persistence.read(uid);
  }

  /** Deletes a user's cached snapshot and pending commands; never fails. */
  async clearPersistedCaches(uid: string): Promise<void> {
    await this.shown.clear(uid);
    return this.parts.persistence.clear(uid);
  }

  // ---------------------------------------------------------------------------
  // Account state and local inputs

  /** Loads the signed-in account's state, or clears it when no one is signed in. */
  restoreForCurrentAccount(expectedGeneration?: number): Promise<void> {
    return this.parts.loader.restoreForCurrentAccount(expectedGeneration);
  }

  ensureAccountState(uid: string, generation = this.generation): Promise<void> {
    return this.parts.loader.ensureAccountState(uid, generation);
  }

  /** Empties every per-account table (nobody signed in, or the reset). */
  clearAccountState(): void {
    this.shown.cancel();
    this.parts.persistence.invalidate();
    this.parts.changes.resetQueue();
    if (this.ctx.state.isEmpty) return;
    this.parts.names.cancelRefresh();
    this.parts.rows.cancelResort();
    this.parts.loader.forget();
    this.parts.names.clear();
    this.parts.groupActions.forgetCheckedGroups();
    this.parts.live.forgetSeen();
    this.parts.commands.forgetDispatched();
    this.parts.changes.clearBarriers();
    this.ctx.state.clear();
    this.notifyListeners();
  }

  loadFriendProfiles(uid: string): Promise<void> {
    return this.parts.inputs.loadFriendProfiles(uid);
  }
  refreshDrafts(uid: string): Promise<void> {
    return this.parts.inputs.refreshDrafts(uid);
  }
  /** Pinned, muted and chat-password groups and the groups' names from the IM store's channel records. */
  loadGroupChannelFlags(snapshot: ConversationSyncResponseModel): Promise<void> {
    return this.parts.inputs.loadGroupChannelFlags(snapshot);
  }
  /**
   * Customer-service channels, friends, drafts and group flags reloaded; rows rebuilt. Asked
   * for while the stored list is restored, it waits until the restored rows are drawn.
   */
  async refreshFromLocalData(): Promise<void> {
    await this.parts.loader.restored();
    return this.parts.inputs.refreshFromLocalData();
  }
  /** After a draft changed: drafts and group flags reloaded, rows rebuilt. */
  reloadLocalList(): Promise<void> {
    return this.parts.inputs.reloadLocalList();
  }
  /** After one chat's draft changed: only that draft is read again, the rows only if it did. */
  reloadDraftOf(channelId: string, channelType: number): Promise<void> {
    return this.parts.inputs.reloadDraftOf(channelId, channelType);
  }

  // ---------------------------------------------------------------------------
  // Group upkeep (steps of the follow-up synchronisation)

  /** "GroupSettingSync": fetches the details of up to 16 groups whose details are a day old. */
  refreshStaleGroupDetails(): Promise<void> {
    return this.parts.groupActions.refreshStaleGroupDetails();
  }

  /** "GroupMemberSync": brings the member lists of the 12 most relevant groups up to date. */
  prewarmGroupMembers(): Promise<void> {
    return this.parts.groupActions.prewarmGroupMembers();
  }

  // ---------------------------------------------------------------------------
  // Synchronisation and commands

  /** The last synchronised snapshot, owned by the given uid when it names none (data upkeep). */
  latestSyncSnapshot(uid: string): ConversationSyncResponseModel {
    const snapshot = this.snapshot;
    return snapshot.copyWith({ uid: snapshot.uid.trim() === '' ? uid : snapshot.uid });
  }

  /** Starts or joins a synchronisation that publishes the completion event. */
  requestSync(trigger: ConversationSyncTrigger = ConversationSyncTrigger.manual): Promise<boolean> {
    return this.parts.sync.schedule(true, false, true, trigger);
  }

  /**
   * A full snapshot without completion event or commands (local-data optimisation), read from
   * the server: the device's rows are rebuilt from it, so a recent answer's copy will not do.
   */
  fullSnapshotSync(): Promise<boolean> {
    return this.parts.sync.schedule(false, true, false, ConversationSyncTrigger.manual, true);
  }

  /** Stores the delivered commands for replay; a newer stored version is left alone. */
  storePendingSyncCommands(
    cmdVersion: number,
    cmds: readonly ConversationSyncCmdModel[],
    identity: AuthSessionIdentitySnapshot,
    uid: string,
  ): Promise<void> {
    return this.parts.commands.storePending(cmdVersion, cmds, identity, uid);
  }

  /** Hands each command once per version to the command listeners; true when none failed. */
  replaySyncCommands(cmds: readonly ConversationSyncCmdModel[], version: number): boolean {
    return this.parts.commands.replay(cmds, version);
  }

  /** Replays the stored commands of the signed-in user, call and room commands left out. */
  replayPendingCommands(): Promise<void> {
    return this.parts.commands.replayPending();
  }

  /** The IM library's conversation-sync request (sync key, message count, version). */
  syncForImLibrary(
    lastMsgSeqs: string,
    msgCount: number,
    version: number,
  ): Promise<QXSyncConversation> {
    return this.parts.commands.syncForImLibrary(lastMsgSeqs, msgCount, version);
  }

  /** After the IM library stored a sync result: replay its commands and acknowledge them. */
  applySyncCommands(uid: string, result: QXSyncConversation): Promise<void> {
    return this.parts.commands.applySyncCommands(uid, result);
  }

  // ---------------------------------------------------------------------------
  // Unread

  /** Changes the shown rows only; true when a row matched. */
  setRowUnread(channelId: string, channelType: number, unread: number): boolean {
    return this.parts.rows.setRowUnread(channelId, channelType, unread);
  }
  /** The chat pages push their own count; the read position follows it. */
  setUnreadCount(channelId: string, channelType: number, unread: number): void {
    this.parts.unread.setUnreadCount(channelId, channelType, unread);
  }
  /** Reads a conversation up to a sequence (or its last) on this device; never lowers the position. */
  markConversationReadLocally(channelId: string, channelType: number, upTo?: number): void {
    this.parts.unread.markConversationReadLocally(channelId, channelType, upTo);
  }
  /** The chat page read the channel: the IM store, the list and the server are told. */
  markChannelRead(channelId: string, channelType: number, readUpToMsgSeq: number): Promise<void> {
    return this.parts.unread.markChannelRead(channelId, channelType, readUpToMsgSeq);
  }
  /** Copies the IM store's unread count of one conversation. */
  refreshUnreadFromLocal(channelId: string, channelType: number): Promise<void> {
    return this.parts.unread.refreshUnreadFromLocal(channelId, channelType);
  }

  // ---------------------------------------------------------------------------
  // The IM session's events, live messages and presence

  /** Follows the IM session's streams (the IM session service wires itself in here). */
  connectImSource(source: ConversationImSource): void {
    this.parts.live.connect(source, (list, uid) => this.enqueueLocalConversations(list, uid));
  }
  disconnectImSource(): void {
    this.parts.live.disconnect();
  }

  setActiveChatTarget(channelId: string, channelType: number): void {
    const id = channelId.trim();
    this.ctx.state.activeChatId = id;
    this.ctx.state.activeChatType = channelType;
    this.parts.names.activeChatChanged();
    if (id !== '') this.chatsOpened.next({ channelId: id, channelType });
  }
  /** Each conversation that becomes the active chat target (a chat page or window shows it). */
  get activeChatTargetStream(): Observable<{ channelId: string; channelType: number }> {
    return this.chatsOpened.asObservable();
  }
  /**
   * The list shows rows `first` to `last` of {@link rows}: the sender names missing there are
   * looked up (beyond the first screens, only the rows shown are).
   */
  showRows(first: number, last: number): void {
    this.parts.names.rowsShown(first, last);
  }
  /** The chat page on screen: empty id and type 0 when none. */
  get activeChatTarget(): { readonly channelId: string; readonly channelType: number } {
    return { channelId: this.ctx.state.activeChatId, channelType: this.ctx.state.activeChatType };
  }
  clearActiveChatTarget(): void {
    this.setActiveChatTarget('', 0);
  }

  /** The conversation a received message belongs to (a message to the user: its sender's). */
  conversationChannelOf(msg: QXMsg): { channelId: string; channelType: number } {
    return this.parts.live.conversationChannelOf(msg);
  }
  /** True when none of the message's identities was seen before (then all are remembered). */
  markMessageSeen(msg: QXMsg, channelId: string, channelType: number): boolean {
    return this.parts.live.markMessageSeen(msg, channelId, channelType);
  }
  /** A stored message puts itself at the top of its conversation and counts unread once. */
  applyReceivedMessage(msg: QXMsg, isRealtime: boolean): void {
    this.parts.live.applyReceivedMessage(msg, isRealtime);
  }
  /** A user's presence changed ("onlineStatus"). */
  applyOnlineStatus(isOnline: boolean, uid: string): void {
    this.parts.live.applyOnlineStatus(isOnline, uid);
  }

  // ---------------------------------------------------------------------------
  // Texts of a single message, for the new-message notification

  messagePreviewText(msg: QXMsg): string {
    return this.parts.texts.messagePreviewText(msg);
  }
  revokeNoticeText(msg: QXMsg): string {
    return this.parts.texts.revokeNoticeText(msg);
  }
  notificationTitleAndAvatar(channelId: string, channelType: number, senderUid: string) {
    return this.parts.texts.notificationTitleAndAvatar(channelId, channelType, senderUid);
  }
  /** Whether the chat is behind a chat password (a group's flag, or the friend's). */
  isChatPasswordProtected(channelId: string, channelType: number): boolean {
    return this.parts.texts.isChatPasswordProtected(channelId, channelType);
  }

  // ---------------------------------------------------------------------------
  // The IM store's conversations

  /** Conversations the IM library changed; merged in after at least 16 ms, one run at a time. */
  enqueueLocalConversations(list: readonly QXUIConversationMsg[], uid: string): void {
    this.parts.changes.enqueue(list, uid);
  }

  /**
   * Brings one listed conversation in line with the IM store; with `allowSequenceRollback`
   * it may move back to an older message, held there by a rollback barrier.
   */
  refreshConversation(
    channelId: string,
    channelType: number,
    options: { allowSequenceRollback?: boolean } = {},
  ): Promise<void> {
    return this.parts.storeRefresh.refreshConversation(channelId, channelType, options);
  }

  /** Marks the conversation's recent message revoked, by whoever the stored extra names. */
  applyConversationRevoke(channelId: string, channelType: number, messageId: string) {
    return this.parts.storeRefresh.applyConversationRevoke(channelId, channelType, messageId);
  }

  /** See {@link ConversationStoreRefresh.markRecentRevoked}. */
  markRecentRevoked(
    ...revoke: Parameters<ConversationStoreRefresh['markRecentRevoked']>
  ): Promise<void> {
    return this.parts.storeRefresh.markRecentRevoked(...revoke);
  }

  /** A channel record of the IM library changed: a listed group's flags follow it. */
  handleChannelRefreshed(channel: QXChannel): void {
    this.parts.storeRefresh.handleChannelRefreshed(channel);
  }

  // ---------------------------------------------------------------------------
  // Actions

  /** Deletes the conversation on the server and on the device; a refusal brings the row back. */
  deleteConversation(channelId: string, channelType: number): Promise<void> {
    return this.parts.actions.deleteConversation(channelId, channelType);
  }
  /** Clears and deletes every conversation of the account on the server; how many went. */
  clearAllConversations(): Promise<number> {
    return this.parts.actions.clearAllConversations();
  }
  /** Clears a conversation's messages up to what the device and the list know. */
  clearConversationMessages(
    channelId: string,
    channelType: number,
    options: { requireRemoteSuccess?: boolean; syncRemote?: boolean } = {},
  ): Promise<boolean> {
    return this.parts.actions.clearConversationMessages(channelId, channelType, options);
  }
  /** Everything of a one-to-one chat goes after the user removed the person from the friends. */
  purgePersonConversation(peerUid: string): Promise<void> {
    return this.parts.actions.purgePersonConversation(peerUid);
  }
  /** The tab's mute switch: the friend's or the group's setting, then the row. */
  async setConversationMuted(id: string, channelType: number, muted: boolean): Promise<void> {
    await this.parts.groupActions.applySetting(id, channelType, { mute: muted });
  }
  /** The tab's pin switch: the friend's or the group's setting, then the row (re-sorted). */
  async setConversationPinned(id: string, channelType: number, pinned: boolean): Promise<void> {
    await this.parts.groupActions.applySetting(id, channelType, { top: pinned });
  }
  /** A group's flags changed: its sets and its row follow. */
  applyGroupSettings(groupNo: string, flags: { chatPwdOn?: number; mute?: number; top?: number }) {
    this.parts.groupActions.applyGroupSettings(groupNo, flags);
  }
  /** A group's new name shown at once and kept in the snapshot. */
  updateGroupName(groupNo: string, name: string): Promise<void> {
    return this.parts.groupActions.updateGroupName(groupNo, name);
  }
  /** A group's new remark (an empty one clears it); the row shows the new name at once. */
  updateGroupRemark(groupName: string, groupNo: string, remark: string): Promise<void> {
    return this.parts.groupActions.updateGroupRemark(groupName, groupNo, remark);
  }
  /** Shows a hidden group's conversation again. */
  unhideGroup(groupNo: string): void {
    this.parts.groupActions.unhideGroup(groupNo);
  }
  /** The user left the group: the list leaves its conversation out until it is restored. */
  markGroupExited(groupNo: string): void {
    this.parts.groupActions.markGroupExited(groupNo);
  }
  /** The user's membership of the group is active again: its conversation comes back. */
  restoreRemovedGroup(groupNo: string): void {
    this.parts.groupActions.unhideGroup(groupNo);
  }

  // ---------------------------------------------------------------------------
  // Reset and disposal

  /**
   * Sign-out and account switch: the current snapshot is written first (unless told
   * otherwise), every running task goes stale, and the per-account state is emptied.
   */
  async reset(options: { persistCurrentSnapshot?: boolean } = {}): Promise<void> {
    if (options.persistCurrentSnapshot ?? true)
      await this.flushSnapshotCache({ allowDetachedIdentity: true }).catch(() => {});
    this.ctx.state.generation += 1;
    this.parts.names.cancelRefresh();
    this.parts.sync.forgetRunning();
    this.clearActiveChatTarget();
    this.parts.rows.cancelResort();
    this.parts.commands.forgetDispatched();
    this.parts.requests.cancelAll();
    this.parts.commands.cancelCleanups();
    this.clearAccountState();
  }

  /** Releases the IM subscriptions, the friend-cache listener and every timer (tests). */
  dispose(): void {
    this.shown.cancel();
    this.disconnectImSource();
    QXChannelManager.instance.removeOnRefreshListener(CHANNEL_REFRESH_KEY);
    this.removeFriendListener?.();
    this.removeFriendListener = undefined;
    this.parts.rows.cancelResort();
    this.parts.names.stopRefreshTimer();
    this.parts.changes.resetQueue();
    this.parts.persistence.invalidate();
    this.parts.requests.cancelAll();
    this.parts.commands.cancelCleanups();
  }
}
