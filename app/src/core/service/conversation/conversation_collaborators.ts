// The collaborators of the conversation service, wired to one another over one shared
// context. Each owns one section of the list's work; the service delegates to them.
import type { QXSyncConversation } from 'quorvex_sdk';
import { ConversationSyncTrigger } from '@/core/model/conversation/conversation_events';
import type { ConversationSyncUserModel } from '@/core/model/conversation/conversation_sync_models';
import { ConversationAccountLoader } from './sync/conversation_account_loader';
import { ConversationActions } from './actions/conversation_actions';
import { ConversationCommandReplay } from './sync/conversation_command_replay';
import type { ConversationContext } from './state/conversation_context';
import { ConversationGroupActions } from './groups/conversation_group_actions';
import { ConversationLiveMessages } from './live/conversation_live_messages';
import { ConversationLocalChanges } from './sync/conversation_local_changes';
import { ConversationLocalInputs } from './rows/conversation_local_inputs';
import { ConversationMessageTexts } from './live/conversation_message_texts';
import { ConversationRowList } from './rows/conversation_row_list';
import { ConversationSenderNameResolver } from './rows/conversation_sender_name_resolver';
import { ConversationSnapshotPersistence } from './storage/conversation_snapshot_persistence';
import { ConversationStoreRefresh } from './live/conversation_store_refresh';
import { ConversationSync } from './sync/conversation_sync';
import { SharedSyncRequests } from './sync/conversation_sync_client';
import { ConversationUnreadUpdates } from './live/conversation_unread_updates';

/**
 * Each collaborator exists once per call of the factory below, and the same instances sit in this
 * bundle and inside one another. Replacing one field with a fresh object would leave the others
 * talking to the old one.
 */
export interface ConversationCollaborators {
  /** The server's conversation-sync requests, shared by every caller of one account. */
  readonly requests: SharedSyncRequests;
  readonly persistence: ConversationSnapshotPersistence;
  readonly rows: ConversationRowList;
  readonly names: ConversationSenderNameResolver;
  readonly inputs: ConversationLocalInputs;
  readonly changes: ConversationLocalChanges;
  readonly commands: ConversationCommandReplay;
  readonly live: ConversationLiveMessages;
  readonly loader: ConversationAccountLoader;
  readonly sync: ConversationSync;
  readonly unread: ConversationUnreadUpdates;
  readonly storeRefresh: ConversationStoreRefresh;
  readonly actions: ConversationActions;
  readonly groupActions: ConversationGroupActions;
  readonly texts: ConversationMessageTexts;
}

/** What the collaborators call back in the service. */
export interface ConversationServiceHooks {
  /** Empties every per-account table of every collaborator. */
  clearAccountState(): void;
  /** Fetches and stores one group's details (the group service). */
  syncGroupDetail(groupNo: string): Promise<void>;
  /** Keeps the decorations the synced users wear (the decoration cache). */
  storeUserDecorations(users: readonly ConversationSyncUserModel[]): void;
  /** The answer the IM library gets when there is nothing to give. */
  emptySyncAnswer(uid: string): QXSyncConversation;
}

/**
 * Construction order matters here. Whatever is passed directly to a constructor must already be
 * initialised, while what comes later is reached through an arrow function that reads its binding
 * when called. Two pairs need each other: rows with names, and changes with sync. A constructor
 * that ran such a callback at once would hit an uninitialised const and throw.
 */
export function createConversationCollaborators(
  ctx: ConversationContext,
  hooks: ConversationServiceHooks,
): ConversationCollaborators {
  // One wrapper serves both the loader and the sync, and it calls the hook as a method, so `this`
  // in the service is kept.
  const clearAccountState = () => hooks.clearAccountState();
  const deps = ctx.deps;
  const requests = new SharedSyncRequests({
    client: deps.client,
    session: deps.session,
    delay: deps.delay,
    logLine: deps.logLine,
  });
  const persistence = new ConversationSnapshotPersistence(ctx);
  // `names` is declared on the next line, so it is read through a closure. The row list asks again
  // when it schedules a re-sort and when the timer fires; a boolean passed here would freeze the
  // first answer. The written type spares the compiler from inferring `rows` through `names`,
  // which itself takes `rows`.
  const rows: ConversationRowList = new ConversationRowList(ctx, () => names.isRefreshPending);
  const names = new ConversationSenderNameResolver(ctx, rows, persistence);
  const inputs = new ConversationLocalInputs(ctx, rows);
  // `sync` is assigned further down and takes `changes` itself, so this side of the cycle has to
  // stay a deferred call.
  const changes = new ConversationLocalChanges(ctx, names, () =>
    sync.schedule(false, false, true, ConversationSyncTrigger.refresh, true),
  );
  const commands = new ConversationCommandReplay(ctx, requests, (uid) =>
    hooks.emptySyncAnswer(uid),
  );
  const live = new ConversationLiveMessages(ctx, names, persistence);
  const loader = new ConversationAccountLoader(ctx, {
    inputs,
    names,
    changes,
    persistence,
    clearAccountState,
    // Only this one operation of `live` is handed over, so the loader does not depend on the whole
    // live-message object.
    forgetSeenMessages: () => live.forgetSeen(),
  });
  const sync: ConversationSync = new ConversationSync(ctx, {
    requests,
    commands,
    inputs,
    names,
    changes,
    persistence,
    // The loader's two entry points are passed as functions, with the caller's generation handed
    // through unchanged.
    restoreForCurrentAccount: (generation) => loader.restoreForCurrentAccount(generation),
    ensureAccountState: (uid, generation) => loader.ensureAccountState(uid, generation),
    clearAccountState,
    storeUserDecorations: (users) => hooks.storeUserDecorations(users),
  });
  // Built before the returned object because two places need the same instance: the `storeRefresh`
  // field and the actions.
  const storeRefresh = new ConversationStoreRefresh(ctx, rows, names, changes, persistence);
  // The collaborators created inside this literal are not passed to any other one, so their order
  // does not matter.
  return {
    requests,
    persistence,
    rows,
    names,
    inputs,
    changes,
    commands,
    live,
    loader,
    sync,
    unread: new ConversationUnreadUpdates(ctx, rows, persistence),
    storeRefresh,
    actions: new ConversationActions(ctx, {
      rows,
      persistence,
      storeRefresh,
      changes,
      requests,
      names,
    }),
    groupActions: new ConversationGroupActions(ctx, rows, inputs, persistence, (groupNo) =>
      hooks.syncGroupDetail(groupNo),
    ),
    texts: new ConversationMessageTexts(ctx, names),
  };
}
