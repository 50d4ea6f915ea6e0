// Keeps each channel's reactions in step with the server: changes above the highest stored
// reaction seq, page by page, written into the account's reaction table and announced as
// one event per run for the open chat pages. One run per channel at a time; a request
// meanwhile runs once more after it.
import { parsedTextBody } from '@/core/utils/json_body';
import { Subject, type Observable, type Subscription } from 'rxjs';
import type { Box } from '@/platform/box_store';
import { backgroundWorkResumed } from '@/platform/main_thread_slices';
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { MessageReactionSyncItemModel } from '@/core/model/message/message_sync_models';
import type { HttpClient } from '@/core/network/http_client';
import type { ConversationSyncItem } from '@/core/ports/conversation_service_port';
import type { ImCommandEvent, ImCommandEventsPort } from '@/core/ports/im_command_events_port';
import { debugLog } from '@/core/utils/app_logger';
import { isSyncChannel } from './message_extra_sync_service';

export const REACTION_SYNC_BOX = 'message_reaction_sync_cache_box';
const MIRROR_KEY = 'message_reaction_sync_seq_v1_';
const REACTION_COMMAND = 'syncMessageReaction';
const PAGE_LIMIT = 200;
const MAX_PAGES = 10;
const WARM_UP_INTERVAL_MS = 300_000;
const WARM_UP_GROUP = 4;

export interface MessageReactionChannelEventModel {
  readonly channelId: string;
  readonly channelType: number;
  readonly items: readonly MessageReactionSyncItemModel[];
}

interface ReactionSyncOwner {
  readonly userId: string;
  readonly token: string;
  readonly epoch: number;
}

const sameOwner = (a: ReactionSyncOwner, b: ReactionSyncOwner) =>
  a.userId === b.userId && a.token === b.token && a.epoch === b.epoch;

/** A JSON list of reactions, or an object whose `data` is one; anything else is empty. */
function pageItems(body: unknown): MessageReactionSyncItemModel[] {
  let value = parsedTextBody(body);
  if (isJsonObject(value)) value = value.data;
  if (!Array.isArray(value)) return [];
  return value
    .filter((v): v is JsonMap => isJsonObject(v))
    .map((map) => MessageReactionSyncItemModel.fromJson(map));
}

export interface ReactionSyncEnvironment {
  readonly session: {
    readonly isLoggedIn: boolean;
    readonly currentUserId: string;
    readonly token: string;
  };
  readonly http: HttpClient;
  commands(): ImCommandEventsPort;
  openBox(): Promise<Box>;
  /** The highest reaction seq stored for the channel (0 without a database). */
  maxSeq(channelId: string, channelType: number): Promise<number>;
  /** Owner-checked write into the account's reaction table. */
  saveReactions(items: readonly MessageReactionSyncItemModel[], uid: string): Promise<void>;
  now(): number;
}

/** How one run of a channel is paced. */
export interface ReactionRunOptions {
  /**
   * Awaited before each page's request (upkeep: `backgroundWorkResumed`, so the run waits
   * while a list moves or a received text is stored and drawn).
   */
  readonly turn?: () => Promise<void>;
}

let shared: MessageReactionSyncService | undefined;

export class MessageReactionSyncService {
  static get instance(): MessageReactionSyncService {
    if (!shared) throw new Error('MessageReactionSyncService is not installed');
    return shared;
  }

  static installInstance(service: MessageReactionSyncService | undefined): void {
    shared = service;
  }

  private readonly events = new Subject<MessageReactionChannelEventModel>();
  private commandSubscription: Subscription | undefined;
  private readonly running = new Map<string, ReactionSyncOwner>();
  private readonly reruns = new Set<string>();
  private readonly warmUps = new Map<string, number>();
  private boundUid = '';
  private started = false;
  private epoch = 0;

  constructor(private readonly env: ReactionSyncEnvironment) {}

  get reactionEvents(): Observable<MessageReactionChannelEventModel> {
    return this.events;
  }

  get isStarted(): boolean {
    return this.started;
  }

  async start(): Promise<void> {
    const { session } = this.env;
    const uid = session.currentUserId.trim();
    const token = session.token.trim();
    if (!session.isLoggedIn || uid === '' || token === '') {
      await this.stop();
      return;
    }
    if (this.boundUid !== '' && this.boundUid !== uid) this.reset();
    this.boundUid = uid;
    this.commandSubscription ??= this.env
      .commands()
      .commandEvents.subscribe((event) => this.onCommand(event));
    this.started = true;
  }

  reset(): void {
    this.epoch += 1;
    this.boundUid = '';
    this.started = false;
    this.running.clear();
    this.reruns.clear();
    this.warmUps.clear();
  }

  async stop(): Promise<void> {
    this.reset();
    this.commandSubscription?.unsubscribe();
    this.commandSubscription = undefined;
  }

  private onCommand(event: ImCommandEvent): void {
    if (event.cmd !== REACTION_COMMAND) return;
    let channelId = event.channelId;
    let channelType = event.channelType;
    if (isJsonObject(event.param)) {
      const params = event.param;
      if (params.channel_id !== undefined && params.channel_id !== null) {
        channelId = readText(params.channel_id).trim();
      }
      if (params.channel_type !== undefined && params.channel_type !== null) {
        // A channel type that is not a number drops the command.
        if (typeof params.channel_type !== 'number') return;
        channelType = Math.trunc(params.channel_type);
      }
    }
    if (channelId !== '' && channelType !== 0) {
      void this.runChannelReactionSync(channelId, channelType, 'cmd_sync');
    }
  }

  /** One run whose failure is logged and swallowed. */
  async runChannelReactionSync(
    channelId: string,
    channelType: number,
    source: string,
    options: ReactionRunOptions = {},
  ): Promise<void> {
    try {
      await this.syncChannelReactions(channelId, channelType, options);
    } catch (error) {
      debugLog(`[Message][ReactionSync] ${source} failed channel=${channelId}`, error);
    }
  }

  private ownerNow(): ReactionSyncOwner {
    return { userId: this.boundUid, token: this.env.session.token.trim(), epoch: this.epoch };
  }

  private isCurrent(owner: ReactionSyncOwner): boolean {
    const { session } = this.env;
    return (
      owner.epoch === this.epoch &&
      this.boundUid === owner.userId &&
      session.currentUserId === owner.userId &&
      session.token.trim() === owner.token
    );
  }

  /** The reaction changes of one run (possibly none), written and announced. */
  async syncChannelReactions(
    channelIdIn: string,
    channelType: number,
    options: ReactionRunOptions = {},
  ): Promise<MessageReactionSyncItemModel[]> {
    const owner = this.ownerNow();
    const channelId = channelIdIn.trim();
    if (owner.userId === '' || owner.token === '' || channelId === '') return [];
    if (channelType !== 1 && channelType !== 2) return [];
    const runKey = `${owner.userId}|${channelId}|${channelType}`;
    const runningOwner = this.running.get(runKey);
    if (runningOwner && sameOwner(runningOwner, owner)) {
      this.reruns.add(runKey);
      return [];
    }
    this.running.set(runKey, owner);
    try {
      return await this.run(owner, channelId, channelType, options.turn);
    } finally {
      if (this.running.get(runKey) === owner) this.running.delete(runKey);
      if (this.isCurrent(owner) && this.reruns.delete(runKey)) {
        void this.runChannelReactionSync(channelId, channelType, 'pending_trigger');
      }
    }
  }

  private async run(
    owner: ReactionSyncOwner,
    channelId: string,
    channelType: number,
    turn?: () => Promise<void>,
  ): Promise<MessageReactionSyncItemModel[]> {
    const mirrorKey = `${MIRROR_KEY}${owner.userId}|${channelId}|${channelType}`;
    const box = await this.env.openBox();
    let cursor = await this.env.maxSeq(channelId, channelType);
    if (!this.isCurrent(owner)) return [];
    // A mirror that is not a number counts as absent and is rewritten from the table.
    if (box.get<unknown>(mirrorKey) !== cursor) await box.put(mirrorKey, cursor);
    const collected: MessageReactionSyncItemModel[] = [];
    for (let page = 0; page < MAX_PAGES; page++) {
      if (turn) await turn();
      if (!this.isCurrent(owner)) return [];
      const response = await this.env.http.post(
        '/reaction/sync',
        { channel_id: channelId, channel_type: channelType, seq: cursor, limit: PAGE_LIMIT },
        { headers: { token: owner.token } },
      );
      if (!this.isCurrent(owner)) return [];
      if (response.status !== 200) break;
      const matching = pageItems(response.data).filter((item) => {
        const r = item.toMsgReaction();
        return (
          r.channelID === channelId && r.channelType === channelType && r.messageID.trim() !== ''
        );
      });
      const fresh = matching.filter((item) => item.toMsgReaction().seq > cursor);
      if (fresh.length === 0) break;
      await this.env.saveReactions(fresh, owner.userId);
      if (!this.isCurrent(owner)) return [];
      const next = Math.max(cursor, ...fresh.map((item) => item.toMsgReaction().seq));
      await box.put(mirrorKey, next);
      collected.push(...fresh);
      const grew = next > cursor;
      cursor = next;
      if (matching.length < PAGE_LIMIT || !grew) break;
    }
    if (this.isCurrent(owner) && collected.length > 0 && !this.events.closed) {
      this.events.next({ channelId, channelType, items: collected });
    }
    return collected;
  }

  /** The "ReactionSync" step: four channels at a time, each at most once in 300 s. */
  async warmUpConversations(items: readonly ConversationSyncItem[]): Promise<void> {
    const owner = this.ownerNow();
    if (owner.userId === '' || owner.token === '' || !this.isCurrent(owner)) return;
    const now = this.env.now();
    const due = items.filter((c) => {
      if (!isSyncChannel(c.channel_id, c.channel_type)) return false;
      const last = this.warmUps.get(`${c.channel_id.trim()}|${c.channel_type}`);
      return last === undefined || now - last >= WARM_UP_INTERVAL_MS;
    });
    for (let i = 0; i < due.length; i += WARM_UP_GROUP) {
      // Upkeep: it waits while a list moves or a received text is stored and drawn.
      await backgroundWorkResumed();
      if (!this.isCurrent(owner)) return;
      await Promise.all(
        due.slice(i, i + WARM_UP_GROUP).map(async (c) => {
          // Each request of the group waits too: one sent while a text that arrived meanwhile
          // is on its way takes that text's main thread (~15 ms at a phone's speed) twice over.
          await this.runChannelReactionSync(c.channel_id, c.channel_type, 'conversation_warmup', {
            turn: backgroundWorkResumed,
          });
          if (this.isCurrent(owner)) {
            this.warmUps.set(`${c.channel_id.trim()}|${c.channel_type}`, this.env.now());
          }
        }),
      );
    }
  }
}
