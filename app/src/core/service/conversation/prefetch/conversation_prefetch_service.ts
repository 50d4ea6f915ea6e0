// After a cold start, a sign-in or a resume, fetches ahead the newest window of each
// conversation with unread messages (and the window around the first unread one when it lies
// further back), while no chat page is open. Also keeps the set of open chat pages.
import { Subject, type Observable } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import {
  ConversationService,
  type ConversationSyncItem,
} from '@/core/ports/conversation_service_port';
import { OfflineMessageSyncService } from '@/core/service/im/offline_message_sync_service';
import type { SyncChannelPage } from '@/core/service/im/offline_message_sync_service';

const PREFETCH_MAX_TARGETS = 12;

/** Nothing creates these yet; the chat pages may subscribe regardless. */
export interface ConversationPrefetchTaskEvent {
  channelId: string;
  channelType: number;
}

/**
 * The identity a run started under. It is compared again around each request, so that a run
 * belonging to an earlier sign-in or to the time before a reset ends itself.
 */
interface PrefetchScope {
  snapshot: AuthSessionIdentitySnapshot;
  uid: string;
  accountKey: string;
  epoch: number;
}

export interface ConversationPrefetchDeps {
  session?: () => AuthSession;
  syncChannelPage?: SyncChannelPage;
}

/**
 * The id is trimmed, so " u1 " and "u1" name the same chat in the open set, the in-flight set and
 * target selection.
 */
const chatKey = (channelId: string, channelType: number) => `${channelId.trim()}_${channelType}`;

/**
 * Looks at the first of the recents alone, without comparing it with the others; an item without
 * recents falls back to its own timestamp.
 */
function activityOf(item: ConversationSyncItem): number {
  return item.recents.length > 0 ? item.recents[0]!.timestamp : item.timestamp;
}

/** The conversations worth prefetching, in prefetch order, at most 12. */
export function selectTargets(
  conversations: readonly ConversationSyncItem[],
  active: { channelId: string; channelType: number } = ConversationService.current.activeChatTarget,
): ConversationSyncItem[] {
  const byKey = new Map<string, ConversationSyncItem>();
  for (const item of conversations) {
    if (item.channel_id.trim() === '') continue;
    if (item.channel_type !== 1 && item.channel_type !== 2) continue;
    if ((item.last_msg_seq ?? 0) < 1 || item.unread < 1) continue;
    const key = chatKey(item.channel_id, item.channel_type);
    // Setting an existing key would keep its old place in the map. Deleting it first moves a
    // repeated conversation to the place of its last occurrence, which matters because the sort
    // leaves full ties in map order.
    byKey.delete(key);
    byKey.set(key, item);
  }
  // A blank active channel must give an empty key; otherwise it would still become something like
  // "_1".
  const activeKey =
    active.channelId.trim() === '' ? '' : chatKey(active.channelId, active.channelType);
  const isActive = (item: ConversationSyncItem) =>
    activeKey !== '' && chatKey(item.channel_id, item.channel_type) === activeKey;
  // Each comparison passes to the next one when it yields 0: an active chat with 1 unread precedes
  // one with 9, and equal unread counts are settled by activity.
  return [...byKey.values()]
    .sort(
      (a, b) =>
        Number(isActive(b)) - Number(isActive(a)) ||
        b.unread - a.unread ||
        activityOf(b) - activityOf(a),
    )
    .slice(0, PREFETCH_MAX_TARGETS);
}

export class ConversationPrefetchService {
  private static shared: ConversationPrefetchService | undefined;
  static get instance(): ConversationPrefetchService {
    ConversationPrefetchService.shared ??= new ConversationPrefetchService();
    return ConversationPrefetchService.shared;
  }
  static setInstanceForTesting(next: ConversationPrefetchService | undefined): void {
    ConversationPrefetchService.shared = next;
  }

  private readonly events = new Subject<ConversationPrefetchTaskEvent>();
  private accountKey = '';
  /**
   * -1 means that no generation has been seen since construction or the last reset.
   */
  private sessionGeneration = -1;
  /**
   * Goes up on a reset or a change of identity. A run holding an older number finds itself out of
   * date at its next check.
   */
  private epoch = 0;
  /**
   * Shared by overlapping runs of the same identity, so that a chat one of them is fetching is
   * passed over by the other.
   */
  private readonly inFlight = new Set<string>();
  private readonly open = new Set<string>();
  private readonly session: () => AuthSession;
  private readonly syncPage: NonNullable<ConversationPrefetchDeps['syncChannelPage']>;

  constructor(deps: ConversationPrefetchDeps = {}) {
    this.session = deps.session ?? (() => AuthSession.instance);
    this.syncPage =
      deps.syncChannelPage ??
      ((...args) => OfflineMessageSyncService.instance.syncChannelPage(...args));
  }

  get taskEvents(): Observable<ConversationPrefetchTaskEvent> {
    return this.events.asObservable();
  }

  /**
   * Hands out the live set and not a copy, so a holder sees later openings and closings.
   */
  get openChats(): ReadonlySet<string> {
    return this.open;
  }

  get hasOpenChat(): boolean {
    return this.open.size > 0;
  }

  /**
   * Openings are not counted: a chat marked open twice is closed by a single `markChatClosed`.
   */
  markChatOpen(channelId: string, channelType: number): void {
    if (channelId.trim() !== '') this.open.add(chatKey(channelId, channelType));
  }

  markChatClosed(channelId: string, channelType: number): void {
    if (channelId.trim() !== '') this.open.delete(chatKey(channelId, channelType));
  }

  /**
   * Requests already sent are not aborted. The raised epoch makes their runs stop once they
   * resume.
   */
  reset(): void {
    this.epoch += 1;
    this.inFlight.clear();
    this.open.clear();
    this.accountKey = '';
    this.sessionGeneration = -1;
  }

  /**
   * Gives a run its scope, or undefined without a user, token or snapshot, in which case the state
   * stays as it was. Calling it again under the same identity keeps the epoch, so earlier runs
   * carry on.
   */
  private beginTask(): PrefetchScope | undefined {
    const session = this.session();
    const uid = AuthSession.resolvedUserId(session);
    const token = (session.accessToken ?? '').trim();
    const snapshot = session.identitySnapshot({ accessToken: token });
    if (!snapshot || uid === '' || token === '') return undefined;
    const accountKey = `${uid}|${token}`;
    // The empty key and -1 are starting values, so the first run does not count as a change of
    // identity.
    if (
      (this.accountKey !== '' && this.accountKey !== accountKey) ||
      (this.sessionGeneration >= 0 && this.sessionGeneration !== snapshot.generation)
    ) {
      this.epoch += 1;
      this.inFlight.clear();
    }
    this.accountKey = accountKey;
    this.sessionGeneration = snapshot.generation;
    return { snapshot, uid, accountKey, epoch: this.epoch };
  }

  /**
   * The first three checks compare with this service's own state, which moves only in `beginTask`
   * and `reset`. The last one asks the session itself and so notices a new sign-in even when no
   * later run has begun.
   */
  private isScopeCurrent(scope: PrefetchScope): boolean {
    return (
      scope.epoch === this.epoch &&
      scope.accountKey === this.accountKey &&
      scope.snapshot.generation === this.sessionGeneration &&
      this.session().isCurrentIdentity(scope.snapshot)
    );
  }

  async prefetchWindows(conversations: readonly ConversationSyncItem[]): Promise<void> {
    const scope = this.beginTask();
    // An open chat stops the whole run only here; one opened later is merely skipped when its own
    // turn comes.
    if (!scope || !this.isScopeCurrent(scope) || this.hasOpenChat) return;
    for (const target of selectTargets(conversations)) {
      if (!this.isScopeCurrent(scope)) return;
      const key = chatKey(target.channel_id, target.channel_type);
      if (this.open.has(key) || this.inFlight.has(key)) continue;
      this.inFlight.add(key);
      try {
        const upper = target.last_msg_seq ?? 0;
        // At most 100 messages, both ends included: 250 gives 151 to 250, and 40 gives 1 to 40.
        const lower = Math.max(upper - 99, 1);
        await this.fetchWindow(scope, target, upper, lower);
        if (!this.isScopeCurrent(scope)) return;
        if (target.unread > 0) {
          // With 1000 as the last sequence and 300 unread, the first unread is 701, before the
          // newest window's start at 901, so a second request covers 601 to 801.
          const firstUnread = Math.max(upper - target.unread + 1, 1);
          if (firstUnread < lower) {
            await this.fetchWindow(
              scope,
              target,
              Math.min(firstUnread + 100, upper),
              Math.max(firstUnread - 100, 1),
            );
            if (!this.isScopeCurrent(scope)) return;
          }
        }
      } finally {
        // Runs after a failed request too, which otherwise ends the run and rejects to the caller.
        // An outdated run leaves the key alone, because a newer one may have added the same key
        // after the set was cleared.
        if (this.isScopeCurrent(scope)) this.inFlight.delete(key);
      }
    }
  }

  /**
   * Takes a range that includes both ends and passes the sync the number below it as its end: 250
   * and 151 become start 250, end 150, limit 100.
   */
  private async fetchWindow(
    scope: PrefetchScope,
    target: ConversationSyncItem,
    upper: number,
    lower: number,
  ): Promise<void> {
    if (upper < lower || !this.isScopeCurrent(scope)) return;
    await this.syncPage(
      target.channel_id.trim(),
      target.channel_type,
      upper,
      lower - 1,
      upper - lower + 1,
    );
  }
}
