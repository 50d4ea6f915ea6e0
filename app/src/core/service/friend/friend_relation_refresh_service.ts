// After a friend relation changed (a request accepted, a friend deleted), the friend list
// and the conversation list are brought up to date in three passes: at once, 800 ms and
// 2 s after the previous pass ended, since the server may apply the change late.
import {
  ConversationService,
  type ConversationServicePort,
} from '@/core/ports/conversation_service_port';
import { debugLog } from '@/core/utils/app_logger';
import { FriendService } from './friend_service';

export type FriendRelationRefreshSource =
  'main_cmd' | 'conversation_cmd' | 'chat_cmd' | 'friend_apply_agree' | (string & {});

export interface FriendRelationRefreshDeps {
  syncFriendList(): Promise<unknown>;
  conversations?: () => Pick<ConversationServicePort, 'requestSync' | 'refreshFromLocalData'>;
  wait?: (ms: number) => Promise<void>;
}

const PAUSES_MS = [800, 2000];

let shared: FriendRelationRefreshService | undefined;

export class FriendRelationRefreshService {
  /** Created on first use, with a friend service of its own. */
  static get instance(): FriendRelationRefreshService {
    if (!shared) {
      const friends = new FriendService();
      shared = new FriendRelationRefreshService({ syncFriendList: () => friends.syncFriendList() });
    }
    return shared;
  }

  static overrideInstanceForTesting(service?: FriendRelationRefreshService): void {
    shared = service;
  }

  private readonly conversations: () => Pick<
    ConversationServicePort,
    'requestSync' | 'refreshFromLocalData'
  >;
  private readonly wait: (ms: number) => Promise<void>;
  private running: Promise<void> | undefined;

  constructor(private readonly deps: FriendRelationRefreshDeps) {
    this.conversations = deps.conversations ?? (() => ConversationService.current);
    this.wait = deps.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Joins the running refresh, or starts one; never fails. */
  refresh(source: FriendRelationRefreshSource): Promise<void> {
    if (this.running) return this.running;
    const run = this.runPasses(source);
    this.running = run;
    void run.finally(() => {
      if (this.running === run) this.running = undefined;
    });
    return run;
  }

  private async runPasses(source: string): Promise<void> {
    for (let attempt = 0; attempt <= PAUSES_MS.length; attempt++) {
      if (attempt > 0) await this.wait(PAUSES_MS[attempt - 1]!);
      await this.step('好友同步失败', source, attempt, () => this.deps.syncFriendList());
      await this.step('会话同步失败', source, attempt, () => this.conversations().requestSync());
      await this.step('会话好友元数据刷新失败', source, attempt, () =>
        this.conversations().refreshFromLocalData(),
      );
    }
  }

  private async step(
    failure: string,
    source: string,
    attempt: number,
    run: () => Promise<unknown>,
  ): Promise<void> {
    try {
      await run();
    } catch (error) {
      debugLog(
        `[FriendRelationRefresh] ${failure} source=${source} attempt=${attempt} error=${String(error)}`,
      );
    }
  }
}
