// Keeps the IM session bound to the signed-in account: the user's IM address is fetched once
// per user and session epoch (one fetch at a time), then the IM session is started for exactly
// that user and token. Nobody signed in: the IM session ends.
import { AuthSession } from '@/core/auth/auth_session';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';
import { ChatHistoryCacheService } from '@/core/ports/chat_history_cache_port';
import { ImConnectAddress } from '@/core/ports/im_connect_protocol_port';
import { ImSession } from '@/core/ports/im_session_port';
import { OfflineMessageSyncService } from '@/core/ports/offline_sync_port';
import { GroupMembershipService } from '@/core/service/group/group_membership_service';
import type { AppConfigService } from '@/core/service/app/app_config_service';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { startQuietly } from '@/core/utils/start_quietly';
import { settleWithin } from '@/core/utils/time_limit';

const TAG = '[AppLifecycle]';
const IM_TEARDOWN_LIMIT_MS = 8_000;

export interface ImConnectionContext {
  session(): AuthSession;
  appConfig(): Pick<AppConfigService, 'fetchImAddress'>;
  sessionEpoch(): number;
  isInBackground(): boolean;
}

export class ImConnectionAssurance {
  /** "<uid>|<epoch>" whose IM address was fetched successfully. */
  private fetchedKey: string | null = null;
  private connectTask: Promise<void> | null = null;
  private connectKey: string | null = null;

  constructor(private readonly context: ImConnectionContext) {}

  /** A session change or an account reset: the next chain fetches the address again. */
  forgetFetchedAddress(): void {
    this.fetchedKey = null;
  }

  private currentUserId(): string {
    return AuthSession.resolvedUserId(this.context.session());
  }

  /** Makes sure the IM session runs for exactly the signed-in user and token. */
  async ensureConnected(): Promise<void> {
    const session = this.context.session();
    const token = (session.accessToken ?? '').trim();
    const uid = AuthSession.resolvedUserId(session);
    if (!session.isLoggedIn || token === '' || uid === '') {
      this.fetchedKey = null;
      await settleWithin(() => ImSession.current.teardown(), IM_TEARDOWN_LIMIT_MS);
      OfflineMessageSyncService.current.cancelInFlight();
      ChatHistoryCacheService.current.clear();
      return;
    }
    const snapshot = session.identitySnapshot({ accessToken: token });
    if (!snapshot) return;
    const epoch = this.context.sessionEpoch();
    const key = `${uid}|${epoch}`;
    const stillCurrent = () =>
      session.isCurrentIdentity(snapshot) && epoch === this.context.sessionEpoch();
    if (this.fetchedKey !== key) {
      if (this.connectTask && this.connectKey === key) {
        await this.connectTask;
        return;
      }
      const task = this.connectForKey(key, uid, token, stillCurrent);
      this.connectTask = task;
      this.connectKey = key;
      try {
        await task;
      } finally {
        if (this.connectTask === task) {
          this.connectTask = null;
          this.connectKey = null;
        }
      }
      return;
    }
    if (stillCurrent()) await this.startImClient(uid, token, stillCurrent);
  }

  private async connectForKey(
    key: string,
    uid: string,
    token: string,
    stillCurrent: () => boolean,
  ): Promise<void> {
    try {
      const stored = await this.context.appConfig().fetchImAddress(token, uid);
      if (stored && stillCurrent()) this.fetchedKey = key;
    } catch (error) {
      // The start below still runs, with the addresses fetched earlier if any.
      debugLog(`${TAG} IM 地址拉取失败: ${describeError(error)}`);
    }
    if (!stillCurrent() || this.context.isInBackground()) return;
    try {
      await this.startImClient(uid, token, stillCurrent);
    } catch (error) {
      debugLog(`${TAG} IM 启动失败: ${describeError(error)}`);
    }
  }

  private async startImClient(
    uid: string,
    token: string,
    stillCurrent: () => boolean,
  ): Promise<void> {
    const mayStart = () => !this.context.isInBackground() && stillCurrent();
    if (!mayStart()) return;
    const address = ImConnectAddress.current.addressFor();
    const im = ImSession.current;
    im.preConnectHook = (hookUid) => this.groupMembershipReady(hookUid);
    await im.initializeIfNeeded(uid, token, address);
    if (!mayStart()) return;
    await GroupMembershipService.instance.ensureStoreLoaded();
    if (!mayStart()) return;
    startQuietly(`${TAG} UserDecorationCache.primeForUser`, () =>
      UserDecorationCache.instance.primeForUser(uid),
    );
  }

  /** The gate the IM session consults before connecting. */
  private async groupMembershipReady(uid: string): Promise<boolean> {
    const id = uid.trim();
    if (id === '' || id !== this.currentUserId() || !this.context.session().isLoggedIn)
      return false;
    await GroupMembershipService.instance.ensureStoreLoaded();
    if (id !== this.currentUserId()) return false;
    return GroupMembershipService.instance.isStoreReadyFor(this.currentUserId());
  }
}
