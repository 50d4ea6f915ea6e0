// Group and personal change notices from the IM server (commands and group system messages)
// become refreshes: one per group 500 ms after its last notice (its details and/or its member
// list), and one personal batch 500 ms after the last personal notice (the friend list, then
// each user's details). Started by the group-information step of the session chain.
import type { Observable, Subscription } from 'rxjs';
import type { QXMsg } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import { ImCommandEvents, type ImCommandEvent } from '@/core/ports/im_command_events_port';
import { ImMessageStreams } from '@/core/ports/im_message_stream_port';
import { GroupService } from './group_service';
import { debugLog } from '@/core/utils/app_logger';
import { FriendService } from '@/core/service/friend/friend_service';
import { GroupMemberSyncService } from './group_member_sync_service';
import {
  commandChannelType,
  commandHasGroupNo,
  commandParameters,
  firstUsableId,
  isAvatarCommand,
  isUsableId,
  normalizeCommandName,
  parameterText,
  resolveCommandTargetId,
} from '@/core/common/group_command_readers';

/**
 * Shared by the group timers and the personal one. Each new notice restarts the wait in full.
 */
const GROUP_REFRESH_DELAY_MS = 500;

/** Group system messages by content type. */
const MEMBER_LIST_MESSAGE = 1020;
/**
 * These ask for a detail refresh, which also brings a member sync; the set below asks for the
 * member sync alone.
 */
const INFO_MESSAGES = new Set([1005, 1013, 1022]);
const MEMBER_MESSAGES = new Set([1002, 1003, 1007, 1008]);

/**
 * Each entry left out falls back to the real service in the constructor, so a test can replace
 * just the calls it watches.
 */
export interface GroupInfoSyncDeps {
  isSignedIn?: () => boolean;
  commandEvents?: () => Observable<ImCommandEvent>;
  messageStream?: () => Observable<QXMsg>;
  syncGroupDetail?: (groupNo: string) => Promise<void>;
  syncGroupMembers?: (groupNo: string) => Promise<boolean>;
  syncFriendList?: () => Promise<unknown>;
  fetchUserDetail?: (uid: string) => Promise<unknown>;
}

/**
 * What one group is waiting for. The flags are switched on and not off again; the whole entry is
 * dropped when its timer fires.
 */
interface PendingGroupSync {
  syncInfo: boolean;
  syncMembers: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

let shared: GroupInfoSyncService | undefined;

export class GroupInfoSyncService {
  static get instance(): GroupInfoSyncService {
    shared ??= new GroupInfoSyncService();
    return shared;
  }

  /**
   * Called without a service it clears the shared one, and the next read of instance builds a new
   * one.
   */
  static overrideInstanceForTesting(service?: GroupInfoSyncService): void {
    shared = service;
  }

  private readonly deps: Required<GroupInfoSyncDeps>;
  /**
   * Keyed by the trimmed group number. An entry lives from the first notice until its timer fires
   * or stop() clears it.
   */
  private readonly pendingGroups = new Map<string, PendingGroupSync>();
  private readonly pendingUsers = new Set<string>();
  private personalTimer: ReturnType<typeof setTimeout> | undefined;
  private commandSubscription: Subscription | undefined;
  private messageSubscription: Subscription | undefined;

  constructor(deps: GroupInfoSyncDeps = {}) {
    let friends: FriendService | undefined;
    // Both friend calls share one FriendService, built on first use, so constructing this class
    // creates none.
    const friendService = () => (friends ??= new FriendService());
    let groups: GroupService | undefined;
    this.deps = {
      isSignedIn: () => AuthSession.instance.identitySnapshot() !== undefined,
      commandEvents: () => ImCommandEvents.current.commandEvents,
      messageStream: () => ImMessageStreams.current.messageStream,
      syncGroupDetail: async (groupNo) => {
        await (groups ??= new GroupService()).syncGroupDetail(groupNo);
      },
      syncGroupMembers: (groupNo) => GroupMemberSyncService.instance.syncGroupMembers(groupNo),
      syncFriendList: () => friendService().syncFriendList(),
      fetchUserDetail: (uid) => friendService().fetchUserDetail(uid),
      ...deps,
    };
  }

  /** Subscribes once while signed in; without a signed-in user it stops. */
  async start(): Promise<void> {
    if (!this.deps.isSignedIn()) {
      this.stop();
      return;
    }
    // With ??= the right side is not evaluated while a subscription is held, so repeated starts
    // add no second listener.
    this.commandSubscription ??= this.deps
      .commandEvents()
      .subscribe((event) => this.onCommand(event));
    this.messageSubscription ??= this.deps
      .messageStream()
      .subscribe((message) => this.onMessage(message));
  }

  /** Drops both subscriptions and every pending refresh. */
  stop(): void {
    // Each field goes back to undefined after unsubscribing; otherwise the ??= in start() would
    // take the dead subscription for a live one and not listen again.
    this.commandSubscription?.unsubscribe();
    this.commandSubscription = undefined;
    this.messageSubscription?.unsubscribe();
    this.messageSubscription = undefined;
    if (this.personalTimer !== undefined) clearTimeout(this.personalTimer);
    this.personalTimer = undefined;
    this.pendingUsers.clear();
    // The timers are cancelled before the map is emptied, since the entries hold the sole handles
    // to them.
    for (const pending of this.pendingGroups.values()) {
      if (pending.timer !== undefined) clearTimeout(pending.timer);
    }
    this.pendingGroups.clear();
  }

  onCommand(event: ImCommandEvent): void {
    const name = normalizeCommandName(event.cmd);
    if (name === 'channelupdate') {
      const target = resolveCommandTargetId(event);
      if (target === '') return;
      const type = commandChannelType(event);
      // Type 2 is a group. Type 0 is undecided and counts as a group when the command carries a
      // group_no; the rest goes to the personal batch.
      if (type === 2 || (type === 0 && commandHasGroupNo(event))) {
        this.scheduleGroupSync(target, { syncInfo: true });
      } else {
        this.schedulePersonalSync(target);
      }
    } else if (isAvatarCommand(event.cmd)) {
      // The first usable id wins, in this order: the uid parameter, the channel, the sender.
      const uid = firstUsableId([
        parameterText(commandParameters(event.param), 'uid'),
        event.channelId,
        event.fromUid,
      ]);
      if (uid !== '') this.schedulePersonalSync(uid);
    } else if (name === 'memberupdate') {
      const target = resolveCommandTargetId(event);
      if (target !== '') this.scheduleGroupSync(target, { syncMembers: true });
    }
  }

  onMessage(message: QXMsg): void {
    // This type is handled ahead of the group check below because it may also arrive in a
    // one-to-one chat, where the group number has to be read from the content.
    if (message.contentType === MEMBER_LIST_MESSAGE) {
      const group =
        message.channelType === 2 ? message.channelID : groupNoOfContent(message.content);
      if (group !== '') this.scheduleGroupSync(group, { syncMembers: true });
      return;
    }
    const channel = message.channelID;
    if (message.channelType !== 2 || channel === '') return;
    if (INFO_MESSAGES.has(message.contentType)) {
      this.scheduleGroupSync(channel, { syncInfo: true });
    } else if (MEMBER_MESSAGES.has(message.contentType)) {
      this.scheduleGroupSync(channel, { syncMembers: true });
    }
  }

  private scheduleGroupSync(
    groupNo: string,
    { syncInfo = false, syncMembers = false }: { syncInfo?: boolean; syncMembers?: boolean },
  ): void {
    if (!isUsableId(groupNo)) return;
    const group = groupNo.trim();
    let pending = this.pendingGroups.get(group);
    if (!pending) {
      pending = { syncInfo: false, syncMembers: false, timer: undefined };
      this.pendingGroups.set(group, pending);
    }
    // Requests add up: a detail notice at 0 ms and a member notice at 300 ms leave both flags set
    // and one timer due at 800 ms.
    pending.syncInfo ||= syncInfo;
    pending.syncMembers ||= syncMembers;
    // Without this the earlier timer would fire too, cutting the wait short. Notices that keep
    // coming less than 500 ms apart keep pushing the refresh back.
    if (pending.timer !== undefined) clearTimeout(pending.timer);
    pending.timer = setTimeout(() => void this.runGroupSync(group), GROUP_REFRESH_DELAY_MS);
  }

  private async runGroupSync(group: string): Promise<void> {
    const pending = this.pendingGroups.get(group);
    if (!pending) return;
    // The entry is removed before the first await, so a notice arriving during the refresh opens a
    // new entry with its own timer instead of being lost with this one.
    this.pendingGroups.delete(group);
    if (pending.syncInfo) {
      try {
        await this.deps.syncGroupDetail(group);
      } catch (error) {
        debugLog(`[GroupInfoSync] 群资料刷新失败 groupNo=${group} ${String(error)}`);
      }
    }
    // A detail refresh implies a member sync, which runs after it and even if it failed. The
    // outcome is not used here, so a rejection is turned into false.
    if (pending.syncMembers || pending.syncInfo) {
      await this.deps.syncGroupMembers(group).catch(() => false);
    }
  }

  private schedulePersonalSync(uid: string): void {
    // An unusable id is not queued, yet the timer still restarts, so the friend list gets
    // refreshed all the same. The set keeps a user named twice down to one fetch.
    if (isUsableId(uid)) this.pendingUsers.add(uid.trim());
    if (this.personalTimer !== undefined) clearTimeout(this.personalTimer);
    this.personalTimer = setTimeout(() => {
      this.personalTimer = undefined;
      void this.runPersonalSync();
    }, GROUP_REFRESH_DELAY_MS);
  }

  private async runPersonalSync(): Promise<void> {
    // The ids are copied and the set cleared before the first await, so users named during this
    // run wait for the next batch.
    const users = [...this.pendingUsers];
    this.pendingUsers.clear();
    try {
      await this.deps.syncFriendList();
    } catch (error) {
      debugLog(`[GroupInfoSync] 个人频道资料刷新失败 ${String(error)}`);
    }
    // Users are fetched one after another in the order they were first named; a failure is logged
    // and the next one goes ahead, as it does after a failed friend list.
    for (const uid of users) {
      try {
        await this.deps.fetchUserDetail(uid);
      } catch (error) {
        debugLog(`[GroupInfoSync] 个人频道资料补拉失败 uid=${uid} ${String(error)}`);
      }
    }
  }
}

/** A group number from a JSON object content: its group_no, else its channel_id. */
function groupNoOfContent(content: string): string {
  // Plain text such as 'hello' is turned away without a parse. Text that starts with a brace but
  // is not valid JSON ends in the catch with the same empty answer.
  if (!content.startsWith('{')) return '';
  try {
    const decoded: unknown = JSON.parse(content);
    if (!isJsonObject(decoded)) return '';
    // An empty string is falsy, so a blank group_no falls through to channel_id, and two blanks
    // give '', which the caller ignores.
    return readText(decoded['group_no']).trim() || readText(decoded['channel_id']).trim();
  } catch {
    return '';
  }
}
