import type { QXMsg } from 'quorvex_sdk';
import { createPort, portNotInstalled } from './port';

/** Why the watch marks the user removed from a group. */
export type MembershipRemovalSource = 'sendRejected' | 'removalMessage';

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

/** The watch's per-group knowledge of the signed-in user's membership. */
export interface GroupMembershipSnapshot {
  readonly active: boolean;
  /** What changed it last: a join message, an accepted invitation, a verification, … */
  readonly changeSource: string;
  /** When it was taken, ms since the epoch. */
  readonly takenAt: number;
  /** Grows with every change of the group's entry; a verification is asked for one. */
  readonly revision: number;
}

/** The server's verified answer about the user's membership of a group. */
export interface VerifiedMembership {
  readonly isMember: boolean;
}

/** The group-membership watch of the social services, as the IM message routing drives it. */
export interface GroupMembershipWatchPort {
  isStoreCurrent(uid: string, epoch: number): boolean;
  snapshotOf(group: string): GroupMembershipSnapshot | undefined;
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

/**
 * The group-membership service: its per-user store, which the IM session waits for before it
 * connects, and the watch the IM message routing drives.
 */
export interface GroupMembershipServicePort extends GroupMembershipWatchPort {
  /** Loads the signed-in user's membership store once. */
  ensureStoreLoaded(): Promise<void>;
  /** True when the store is loaded for this user. */
  isStoreReadyFor(uid: string): boolean;
  /** Throws the refusal text when the user may not act in the group; a no-op for type 1. */
  ensureCanOperate(channelId: string, channelType: number): Promise<void>;
  /** Re-derives the group's entry from the user's own stored member row. */
  refreshFromLocalMember(group: string, uid: string, source: 'memberSync'): Promise<void>;
  reset(): Promise<void>;
}

export const GroupMembershipService = createPort<GroupMembershipServicePort>(
  'GroupMembershipService',
  {
    async ensureStoreLoaded() {
      portNotInstalled('GroupMembershipService.ensureStoreLoaded');
    },
    isStoreReadyFor: () => false,
    async ensureCanOperate(_channelId, channelType) {
      if (channelType === 2) portNotInstalled('GroupMembershipService.ensureCanOperate');
    },
    async reset() {
      portNotInstalled('GroupMembershipService.reset');
    },
    isStoreCurrent: () => {
      portNotInstalled('GroupMembershipService.isStoreCurrent');
      return false;
    },
    snapshotOf: () => undefined,
    markRemoved: async () => portNotInstalled('GroupMembershipService.markRemoved'),
    applyJoinMessage: async () => portNotInstalled('GroupMembershipService.applyJoinMessage'),
    verifyWithRetry: async () => {
      portNotInstalled('GroupMembershipService.verifyWithRetry');
      return undefined;
    },
    applyVerifiedSnapshot: async () =>
      portNotInstalled('GroupMembershipService.applyVerifiedSnapshot'),
    refreshFromLocalMember: async () =>
      portNotInstalled('GroupMembershipService.refreshFromLocalMember'),
    arbitrateHistory: async () => portNotInstalled('GroupMembershipService.arbitrateHistory'),
    messageConcernsMember: () => false,
    extraListsMember: () => false,
    messageKeyOf: (message) => message.messageID || message.clientMsgNo,
    messageOrderOf: (message) => message.orderSeq,
    operatorNameOf: () => '',
    removalOperatorOf: () => ({ name: '', uid: '' }),
  },
);
