// A small world around the revoke synchronisation: a session that can switch accounts, the
// command stream, the connection status, stored messages and extras, and recording fakes of
// the nine collaborators.
import { QXMsg, QXMsgExtra } from 'quorvex_sdk';
import { Subject } from 'rxjs';
import { createMemoryBoxStore, type Box } from '@/platform/box_store';
import {
  createIdentitySnapshot,
  type AuthSessionIdentitySnapshot,
} from '@/core/auth/auth_session_identity_snapshot';
import type { MessageDeleteItem } from '@/core/ports/chat_send_guard_ports';
import type { ImCommandEvent } from '@/core/ports/im_command_events_port';
import { isWithinRevokeWindow } from '@/core/service/message/revoke_window';
import type { PersistedMessagesCallback } from '@/core/service/im/message_persistence_event_service';
import {
  MessageRevokeSyncService,
  type RevokeSyncCollaborators,
  type RevokeSyncEnvironment,
} from '@/core/service/message_state/message_revoke_sync_service';
import {
  loadPendingDeleteEventStrings,
  savePendingDeleteEventStrings,
} from '@/core/service/message_state/pending_delete_store';

/**
 * Tests steer the fakes by changing these fields and read back what the service did from the
 * recording arrays. The fakes look the fields up at call time, so a change counts from the next
 * call. `session` and `box` are also held by closures: change the members of `session` rather than
 * replace the object.
 */
export interface RevokeSyncWorld {
  service: MessageRevokeSyncService;
  box: Box;
  commands: Subject<ImCommandEvent>;
  /** Messages stored on this device by server id. */
  messages: Map<string, QXMsg>;
  extras: Map<string, QXMsgExtra>;
  /** uid → role in group g1. */
  roles: Record<string, number>;
  /** The server's revoke window setting (-1 no limit, 0 the default). */
  revokeWindow: number;
  /** channel key "id|type" → revoke reminder; absent = not known. */
  remind: Map<string, number>;
  remoteDeletes: MessageDeleteItem[];
  localDeletes: string[];
  /** The client numbers the local deletes went by, in order. */
  localDeleteNumbers: string[];
  extraSyncs: string[];
  previews: string[];
  revokedPreviews: string[];
  /**
   * While true, `deleteRemoteMessage` throws before it records, so `remoteDeletes` holds just the
   * deletes that went through.
   */
  failRemote: boolean;
  setStatus(status: number): void;
  signIn(uid: string): void;
  persist(...ids: string[]): void;
  session: { uid: string; generation: number; loggedIn: boolean };
}

/**
 * `fields` is spread last and wins over the defaults: `storedMessage('m1')` has client number
 * `c-m1`, and adding `{ messageSeq: 9 }` changes the sequence alone.
 */
export function storedMessage(id: string, fields: Partial<QXMsg> = {}): QXMsg {
  return Object.assign(new QXMsg(), {
    messageID: id,
    clientMsgNo: `c-${id}`,
    fromUID: 'u2',
    channelID: 'u2',
    channelType: 1,
    messageSeq: 7,
    ...fields,
  });
}

/**
 * The defaults match the session a new world starts with (u1, generation 1); after `signIn` a
 * command needs the new `uid` and `generation` to pass `isCurrentSession`. `param` is merged
 * rather than replaced, so `{ param: { x: 1 } }` still carries `message_id`, while overriding
 * `messageId` alone leaves `param.message_id` at the first argument.
 */
export function revokeCommand(
  messageId: string,
  fields: Partial<ImCommandEvent> & { param?: Record<string, unknown> } = {},
): ImCommandEvent {
  return {
    cmd: 'qx_message_revoke',
    channelId: 'u2',
    channelType: 1,
    fromUid: 'u2',
    messageId,
    uid: 'u1',
    generation: 1,
    ...fields,
    param: { message_id: messageId, ...(fields.param ?? {}) },
  };
}

export async function createRevokeSyncWorld(): Promise<RevokeSyncWorld> {
  const box = await createMemoryBoxStore().openBox('message_revoke_sync_cache_box');
  const commands = new Subject<ImCommandEvent>();
  const statusListeners = new Set<() => void>();
  const persistence = new Map<string, PersistedMessagesCallback>();
  const session = { uid: 'u1', generation: 1, loggedIn: true };
  let status = 0;
  const snapshot = (): AuthSessionIdentitySnapshot | undefined =>
    session.loggedIn
      ? createIdentitySnapshot(session.uid, session.generation, `t-${session.uid}`)
      : undefined;

  const world = {
    box,
    commands,
    messages: new Map<string, QXMsg>(),
    extras: new Map<string, QXMsgExtra>(),
    roles: {} as Record<string, number>,
    revokeWindow: 0,
    remind: new Map<string, number>(),
    remoteDeletes: [] as MessageDeleteItem[],
    localDeletes: [] as string[],
    localDeleteNumbers: [] as string[],
    extraSyncs: [] as string[],
    previews: [] as string[],
    revokedPreviews: [] as string[],
    failRemote: false,
    session,
    // The value is set before the listeners run, so one that reads `status` in its callback sees
    // the new value. Setting the same value again notifies too.
    setStatus(next: number) {
      status = next;
      for (const l of statusListeners) l();
    },
    // The generation grows even for the same uid: `signIn('u1')` on a new world gives generation
    // 2, and snapshots or commands from generation 1 stop being current.
    signIn(uid: string) {
      session.uid = uid;
      session.generation += 1;
      session.loggedIn = true;
    },
    // An id not yet in `messages` gets a default `storedMessage`. Storing comes before the
    // callback, so `queryMessages` finds the messages from within it; with no listener under the
    // key they are stored all the same.
    persist(...ids: string[]) {
      const written = ids.map((id) => world.messages.get(id) ?? storedMessage(id));
      for (const m of written) world.messages.set(m.messageID, m);
      persistence.get('message_revoke_sync')?.(written);
    },
  } as Omit<RevokeSyncWorld, 'service'> as RevokeSyncWorld;

  const collaborators: RevokeSyncCollaborators = {
    async syncChannelMessageExtras({ channelId, channelType }) {
      world.extraSyncs.push(`${channelId}|${channelType}`);
    },
    async queryMessages(ids) {
      return ids.map((id) => world.messages.get(id)).filter((m) => m !== undefined);
    },
    async deleteRevokedMessage({ messageId, clientMsgNo, expectedUid }) {
      // A delete meant for another account than the present one reports not completed and leaves
      // no record. Repeating a delete of the same id records it again and completes with a count
      // of 0.
      if (expectedUid !== session.uid) return { completed: false, deletedCount: 0 };
      world.localDeletes.push(messageId);
      world.localDeleteNumbers.push(clientMsgNo);
      const had = world.messages.delete(messageId);
      return { completed: true, deletedCount: had ? 1 : 0 };
    },
    async deleteRemoteMessage({ message }) {
      if (world.failRemote) throw new Error('网络错误');
      world.remoteDeletes.push(message);
    },
    async removeCachedMessage() {},
    async refreshConversationPreview({ channelId }) {
      world.previews.push(channelId);
    },
    // `??` keeps a stored 0 apart from an absent entry, which gives null.
    async resolveChannelRevokeRemind({ channelId, channelType }) {
      return world.remind.get(`${channelId}|${channelType}`) ?? null;
    },
    loadPendingDeleteEventStrings: async (uid) => loadPendingDeleteEventStrings(box, uid),
    savePendingDeleteEventStrings: (texts, uid) => savePendingDeleteEventStrings(box, texts, uid),
  };

  const env: RevokeSyncEnvironment = {
    session: {
      identitySnapshot: snapshot,
      // Two logins of one uid count as different identities because the generation is compared as
      // well; a missing snapshot on either side is never current.
      isCurrentIdentity: (s) => {
        const now = snapshot();
        return !!s && !!now && now.userId === s.userId && now.generation === s.generation;
      },
      // Getters, here and for `status` below, read the value at each access; plain properties
      // would freeze what held at creation, and `signIn` would go unnoticed.
      get isLoggedIn() {
        return session.loggedIn;
      },
      get currentUserId() {
        return session.loggedIn ? session.uid : '';
      },
      get token() {
        return session.loggedIn ? `t-${session.uid}` : '';
      },
    },
    commands: () => ({
      commandEvents: commands,
      isCurrentSession: (generation, uid) =>
        session.loggedIn && uid === session.uid && generation === session.generation,
    }),
    connection: () => ({
      get status() {
        return status;
      },
      hasReportedStatus: true,
      addStatusListener(listener) {
        statusListeners.add(listener);
        return () => statusListeners.delete(listener);
      },
    }),
    persistence: () => ({
      addListener: (key, cb) => persistence.set(key, cb),
      removeListener: (key) => persistence.delete(key),
    }),
    async queryExtras(ids) {
      return ids.map((id) => world.extras.get(id)).filter((e) => e !== undefined);
    },
    async applyRecentRevoke(_channelId, _type, messageId) {
      world.revokedPreviews.push(messageId);
    },
    memberRole: async (_group, uid) => world.roles[uid] ?? 0,
    isWithinRevokeWindow: (sent, at) => isWithinRevokeWindow(sent, world.revokeWindow, at),
    openBox: async () => box,
    // Looks up `Date.now` at each call, so a test that swaps the global `Date` for fake timers
    // moves this clock too.
    now: () => Date.now(),
  };
  // Added last because the fakes refer to `world`; until here the cast hides that `service` is
  // absent.
  world.service = new MessageRevokeSyncService(collaborators, env);
  return world;
}

/**
 * Just builds the extra; `queryExtras` finds it once the test puts it in `world.extras` under the
 * message id.
 */
export function revokedExtra(messageId: string, revoker = 'u2'): QXMsgExtra {
  return Object.assign(new QXMsgExtra(), { messageID: messageId, revoke: 1, revoker });
}
