// Routes IM message events to the group-membership watch: a refused send into a group, the
// group's member-change system messages and their replays by the offline synchronisation.
// Only what the server stamps counts: a removal is taken from the group channel itself (or a
// system sender), never from a one-to-one peer's message that merely names a group.
import type { Observable, Subscription } from 'rxjs';
import { isServerSender } from '@/core/common/command_sender_trust';
import type { QXMsg } from 'quorvex_sdk';
import type { GroupMembershipVerificationResult } from './group_membership_verification';
import type { GroupMembershipSnapshot } from './group_membership_snapshot';
import { debugLog, describeError } from '@/core/utils/app_logger';
import type { ImMessageEvent } from '@/core/ports/im_session_events';

const GROUP_CHANNEL = 2;
const JOIN_TYPES = new Set([1002, 1007]);
const MEMBERS_REMOVED = 1003;
const REMOVAL_NOTICE = 1020;
const SEND_REFUSED_STATUS = 3;

function isGroupMessage(m: QXMsg): boolean {
  return m.channelType === GROUP_CHANNEL;
}

/** Senders the server uses for its own notices. */
function isSystemSender(m: QXMsg): boolean {
  return isServerSender(m.fromUID);
}

function contentMap(m: QXMsg): Record<string, unknown> | undefined {
  const text = m.content.trim();
  if (!text.startsWith('{')) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

/** The group a message is about: its channel for a group message, else "group_no"/"channel_id". */
export function groupNoOfMessage(m: QXMsg): string {
  if (isGroupMessage(m)) {
    const channel = m.channelID;
    if (channel !== '') return channel;
  }
  const map = contentMap(m);
  if (!map) return '';
  return textOf(map.group_no ?? map.channel_id);
}

/** Why the watch marks the user removed from a group. */
type MembershipRemovalSource = 'sendRejected' | 'removalMessage';

export interface MarkRemovedOptions {
  readonly messageKey: string;
  readonly source: MembershipRemovalSource;
  readonly uid: string;
  readonly authoritativelyVerified: boolean;
  readonly enforceMessageOrdering?: boolean;
  readonly historyArbitrated?: boolean;
  readonly messageOrder?: number;
  readonly messageSeq?: number;
  readonly operatorName?: string;
  readonly operatorUid?: string;
  readonly scheduleVerification?: boolean;
}

/** The server's verified answer about the user's membership, and the snapshot it holds for. */
export interface VerifiedMembership {
  readonly isMember: boolean;
  readonly baseline: GroupMembershipSnapshot;
  readonly result: GroupMembershipVerificationResult;
}

/** The group-membership service as the routing drives it. */
export interface GroupMembershipWatch {
  isStoreCurrent(uid: string, epoch: number): boolean;
  snapshotOf(group: string): GroupMembershipSnapshot;
  /** Joined by a message or an accepted invitation less than 30 s ago. */
  isFreshJoin(snapshot: GroupMembershipSnapshot): boolean;
  markRemoved(group: string, options: MarkRemovedOptions): Promise<void>;
  applyJoinMessage(message: QXMsg, uid: string): Promise<void>;
  /** A fresh server answer, retried; undefined when none could be verified. */
  verifyWithRetry(
    group: string,
    uid: string,
    epoch: number,
    forceFresh: boolean,
  ): Promise<VerifiedMembership | undefined>;
  applyVerifiedSnapshot(
    group: string,
    verified: VerifiedMembership,
    options: { allowVoluntaryExitRecovery: boolean },
  ): Promise<void>;
  /** Decides from the group's stored member-change messages plus one more. */
  arbitrateHistory(group: string, uid: string, extra: QXMsg): Promise<void>;
  messageConcernsMember(message: QXMsg, uid: string): boolean;
  extraListsMember(message: QXMsg, uid: string): boolean;
  messageKeyOf(message: QXMsg): string;
  messageOrderOf(message: QXMsg): number;
  operatorNameOf(message: QXMsg): string;
  removalOperatorOf(message: QXMsg): { name: string; uid: string };
}

export interface MembershipReactionsDeps {
  watch: () => GroupMembershipWatch;
  isCurrentSession: (generation: number, uid: string) => boolean;
}

export class GroupMembershipMessageRouter {
  /** The last queued task of each group. */
  private readonly chains = new Map<string, Promise<void>>();
  private readonly watch: () => GroupMembershipWatch;

  constructor(private readonly deps: MembershipReactionsDeps) {
    this.watch = deps.watch;
  }

  /** The watch subscribes once its store for the user has loaded, remembering that epoch. */
  subscribe(events: Observable<ImMessageEvent>, epoch: number): Subscription {
    return events.subscribe((event) => {
      this.onMessageEvent(event, epoch).catch((error: unknown) =>
        debugLog(`[GroupMembership] 处理 IM 消息失败: ${describeError(error)}`),
      );
    });
  }

  async onMessageEvent(event: ImMessageEvent, epoch: number): Promise<void> {
    const uid = event.uid.trim();
    const m = event.message;
    const watch = this.watch();
    if (!watch.isStoreCurrent(uid, epoch) || !this.deps.isCurrentSession(event.generation, uid)) {
      return;
    }
    const replay = event.origin === 'syncReplay';
    const group = isGroupMessage(m);
    if (group && m.status === SEND_REFUSED_STATUS) {
      const channel = m.channelID;
      if (channel === '') return;
      await watch.markRemoved(channel, {
        messageKey: watch.messageKeyOf(m),
        source: 'sendRejected',
        uid,
        authoritativelyVerified: true,
        messageSeq: m.messageSeq,
        messageOrder: watch.messageOrderOf(m),
      });
      return;
    }
    if (m.contentType === MEMBERS_REMOVED) {
      if (!group || !watch.extraListsMember(m, uid)) return;
      await watch.markRemoved(m.channelID, {
        messageKey: watch.messageKeyOf(m),
        source: 'removalMessage',
        uid,
        authoritativelyVerified: true,
        historyArbitrated: replay,
        operatorName: watch.operatorNameOf(m),
        operatorUid: '',
        messageOrder: watch.messageOrderOf(m),
        messageSeq: m.messageSeq,
      });
      return;
    }
    if (m.contentType === REMOVAL_NOTICE) {
      // A one-to-one peer's message naming a group is no removal notice.
      if (!group && !isSystemSender(m)) return;
      const groupNo = groupNoOfMessage(m);
      if (groupNo === '') return;
      if (replay) {
        if (group) this.queueHistoryArbitration(groupNo, uid, epoch, m);
        else this.queueVerification(groupNo, uid, epoch, m);
        return;
      }
      if (!watch.isFreshJoin(watch.snapshotOf(groupNo))) {
        const operator = watch.removalOperatorOf(m);
        if (group) {
          await watch.markRemoved(groupNo, {
            messageKey: watch.messageKeyOf(m),
            source: 'removalMessage',
            uid,
            authoritativelyVerified: true,
            enforceMessageOrdering: false,
            operatorName: operator.name,
            operatorUid: operator.uid,
            messageOrder: watch.messageOrderOf(m),
            messageSeq: m.messageSeq,
          });
          return;
        }
        await watch.markRemoved(groupNo, {
          messageKey: watch.messageKeyOf(m),
          source: 'removalMessage',
          uid,
          authoritativelyVerified: false,
          enforceMessageOrdering: false,
          scheduleVerification: false,
          operatorName: operator.name,
          operatorUid: operator.uid,
        });
      }
      this.queueVerification(groupNo, uid, epoch, m);
      return;
    }
    if (group && JOIN_TYPES.has(m.contentType) && watch.messageConcernsMember(m, uid)) {
      if (replay) this.queueHistoryArbitration(m.channelID, uid, epoch, m);
      else await watch.applyJoinMessage(m, uid);
    }
  }

  queueVerification(group: string, uid: string, epoch: number, m: QXMsg): void {
    this.queue(group, uid, epoch, async (watch) => {
      const verified = await watch.verifyWithRetry(group, uid, epoch, true);
      if (!verified || !watch.isStoreCurrent(uid, epoch)) return;
      if (verified.isMember) {
        await watch.applyVerifiedSnapshot(group, verified, { allowVoluntaryExitRecovery: true });
        return;
      }
      const operator = watch.removalOperatorOf(m);
      await watch.markRemoved(group, {
        messageKey: watch.messageKeyOf(m),
        source: 'removalMessage',
        uid,
        authoritativelyVerified: true,
        historyArbitrated: true,
        enforceMessageOrdering: false,
        operatorName: operator.name,
        operatorUid: operator.uid,
        ...(isGroupMessage(m)
          ? { messageOrder: watch.messageOrderOf(m), messageSeq: m.messageSeq }
          : {}),
      });
    });
  }

  queueHistoryArbitration(group: string, uid: string, epoch: number, m: QXMsg): void {
    this.queue(group, uid, epoch, (watch) => watch.arbitrateHistory(group, uid, m));
  }

  /** Appends a task to the group's chain; each waits for the one before it. */
  private queue(
    group: string,
    uid: string,
    epoch: number,
    work: (watch: GroupMembershipWatch) => Promise<void>,
  ): void {
    if (group === '' || !this.watch().isStoreCurrent(uid, epoch)) return;
    const previous = this.chains.get(group) ?? Promise.resolve();
    const task = previous
      .catch(() => undefined)
      .then(async () => {
        const watch = this.watch();
        if (!watch.isStoreCurrent(uid, epoch)) return;
        await work(watch);
      })
      .catch((error: unknown) => {
        debugLog(`[GroupMembership] 成员关系任务失败 group=${group}: ${describeError(error)}`);
      });
    this.chains.set(group, task);
    void task.then(() => {
      if (this.chains.get(group) === task) this.chains.delete(group);
    });
  }

  /** The running chain of a group (tests). */
  pendingTask(group: string): Promise<void> | undefined {
    return this.chains.get(group);
  }
}
