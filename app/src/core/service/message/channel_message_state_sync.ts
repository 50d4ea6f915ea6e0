// What an open chat needs of the message-state synchronisation of its own channel: the
// extras (revokes, edits) and the reactions the server holds after a cursor, stored in the
// account's IM database and announced per channel. The IM server's "sync" and revoke
// commands of the channel start a run; the server's records decide, a command only names
// the channel. One run per channel at a time; a request meanwhile runs once more after it.
import { QXIM, ReactionDB, type QXMsgExtra } from 'quorvex_sdk';
import { Subject, type Observable, type Subscription } from 'rxjs';
import type { JsonMap } from '../../model/common/value_reading';
import {
  MessageExtraSyncItemModel,
  MessageReactionSyncItemModel,
} from '../../model/message/message_sync_models';
import { createApiHttpClient } from '../../network/http_client_factory';
import type { HttpClient } from '../../network/http_client';
import { ImCommandEvents, type ImCommandEvent } from '../../ports/im_command_events_port';
import type { MessageExtraChannelEventModel } from '../../ports/message_extra_channel_events_port';
import { debugLog } from '../../utils/app_logger';
import { DeviceInfoService } from '../device_info_service';
import { takeRequestIdentity, isSnapshotCurrent } from './message_request_identity';

export interface MessageReactionChannelEventModel {
  readonly channelId: string;
  readonly channelType: number;
  readonly items: readonly MessageReactionSyncItemModel[];
}

export interface ChannelExtraBatch {
  readonly channelId: string;
  readonly channelType: number;
  readonly extras: readonly QXMsgExtra[];
}

const EXTRA_COMMANDS = new Set([
  'qx_sync_message_extra',
  'syncmessageextra',
  'sync_message_extra',
  'messagerevoke',
]);
const REACTION_COMMANDS = new Set(['syncmessagereaction']);

function listOf(body: unknown): JsonMap[] {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(value) && value !== null && typeof value === 'object') {
    value = (value as JsonMap)['data'];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (v): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v),
  );
}

function errorText(body: unknown, status: number, fallback: string): string {
  const map = body !== null && typeof body === 'object' ? (body as JsonMap) : {};
  for (const key of ['msg', 'message']) {
    const v = map[key];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return `${fallback}，状态码：${status}`;
}

interface Run {
  again: boolean;
  promise: Promise<unknown>;
}

export interface ChannelStateStorage {
  saveExtras(extras: QXMsgExtra[], uid: string): Promise<boolean>;
  saveReactions(items: readonly MessageReactionSyncItemModel[], uid: string): Promise<boolean>;
}

const libraryStorage: ChannelStateStorage = {
  saveExtras: (extras, uid) => QXIM.instance.messageManager.saveRemoteExtras(extras, uid),
  saveReactions: (items, uid) =>
    ReactionDB.instance.saveReactions(
      items.map((i) => i.toMsgReaction()),
      uid,
    ),
};

let shared: ChannelMessageStateSync | undefined;

export class ChannelMessageStateSync {
  static get instance(): ChannelMessageStateSync {
    shared ??= new ChannelMessageStateSync();
    return shared;
  }

  static overrideInstanceForTesting(service?: ChannelMessageStateSync): void {
    shared = service;
  }

  private readonly extraEvents = new Subject<ChannelExtraBatch>();
  private readonly reactionEvents = new Subject<MessageReactionChannelEventModel>();
  private readonly extraCursor = new Map<string, number>();
  private readonly reactionCursor = new Map<string, number>();
  private readonly runs = new Map<string, Run>();
  private commands: Subscription | undefined;
  private deviceId = '';

  constructor(
    readonly httpClient: HttpClient = createApiHttpClient(),
    private readonly storage: ChannelStateStorage = libraryStorage,
    private readonly readDeviceId: () => Promise<string> = () => new DeviceInfoService().deviceId(),
  ) {}

  get extraChannelEvents(): Observable<ChannelExtraBatch> {
    return this.extraEvents;
  }

  get reactionChannelEvents(): Observable<MessageReactionChannelEventModel> {
    return this.reactionEvents;
  }

  /** Starts following the IM server's commands (once); the open chat pages call it. */
  listenCommands(events = ImCommandEvents.current): void {
    if (this.commands) return;
    this.commands = events.commandEvents.subscribe((event) => this.onCommand(event));
  }

  reset(): void {
    this.commands?.unsubscribe();
    this.commands = undefined;
    this.extraCursor.clear();
    this.reactionCursor.clear();
    this.runs.clear();
    this.deviceId = '';
  }

  private onCommand(event: ImCommandEvent): void {
    const cmd = event.cmd.trim().toLowerCase();
    const param =
      event.param !== null && typeof event.param === 'object' ? (event.param as JsonMap) : {};
    const id = (typeof param['channel_id'] === 'string' ? param['channel_id'] : '').trim();
    const type = typeof param['channel_type'] === 'number' ? param['channel_type'] : undefined;
    // A one-to-one command names the chat by its sender.
    const channelId = id || event.channelId.trim() || event.fromUid.trim();
    const channelType = type ?? (event.channelType > 0 ? event.channelType : 1);
    if (channelId === '' || (channelType !== 1 && channelType !== 2)) return;
    if (EXTRA_COMMANDS.has(cmd)) void this.syncChannel(channelId, channelType).catch(() => []);
    else if (REACTION_COMMANDS.has(cmd))
      void this.syncChannelReactions(channelId, channelType).catch(() => []);
  }

  private single<T>(key: string, run: () => Promise<T>): Promise<T> {
    const running = this.runs.get(key);
    if (running) {
      running.again = true;
      return running.promise as Promise<T>;
    }
    const entry: Run = { again: false, promise: Promise.resolve() };
    const promise = run().finally(() => {
      this.runs.delete(key);
      if (entry.again) void this.single(key, run).catch(() => undefined);
    });
    entry.promise = promise;
    this.runs.set(key, entry);
    return promise;
  }

  /** The extras stored by this run; announced on the channel's stream. */
  syncChannel(channelId: string, channelType: number): Promise<QXMsgExtra[]> {
    const id = channelId.trim();
    const identity = takeRequestIdentity();
    if (!identity || id === '' || (channelType !== 1 && channelType !== 2)) {
      return Promise.resolve([]);
    }
    const uid = identity.snapshot.userId;
    const key = `${uid}|${id}|${channelType}`;
    return this.single(`extra|${key}`, async () => {
      if (this.deviceId === '') this.deviceId = (await this.readDeviceId().catch(() => '')).trim();
      const cursor = this.extraCursor.get(key) ?? 0;
      const response = await this.httpClient.post(
        '/message/extra/sync',
        {
          channel_id: id,
          channel_type: channelType,
          extra_version: cursor,
          limit: 100,
          source: this.deviceId,
        },
        { headers: { token: identity.token } },
      );
      if (!isSnapshotCurrent(identity.snapshot)) return [];
      if (response.status !== 200) {
        throw new Error(errorText(response.data, response.status, '同步消息扩展失败'));
      }
      const extras = listOf(response.data)
        .map((map) => MessageExtraSyncItemModel.fromJson(map))
        .map((item) => item.toMsgExtra(id, channelType))
        .filter((extra) => extra.messageID.trim() !== '');
      if (extras.length === 0) return [];
      if (!(await this.storage.saveExtras(extras, uid))) return [];
      if (!isSnapshotCurrent(identity.snapshot)) return [];
      this.extraCursor.set(key, Math.max(cursor, ...extras.map((e) => e.extraVersion)));
      this.extraEvents.next({ channelId: id, channelType, extras });
      debugLog(`[Message][ExtraSync] channel=${id} type=${channelType} count=${extras.length}`);
      return extras;
    });
  }

  /** The reactions after the channel's cursor; announced on the reaction stream. */
  syncChannelReactions(
    channelId: string,
    channelType: number,
  ): Promise<MessageReactionSyncItemModel[]> {
    const id = channelId.trim();
    const identity = takeRequestIdentity();
    if (!identity || id === '' || (channelType !== 1 && channelType !== 2)) {
      return Promise.resolve([]);
    }
    const uid = identity.snapshot.userId;
    const key = `${uid}|${id}|${channelType}`;
    return this.single(`reaction|${key}`, async () => {
      const cursor = this.reactionCursor.get(key) ?? 0;
      const response = await this.httpClient.post(
        '/reaction/sync',
        { channel_id: id, channel_type: channelType, seq: cursor, limit: 200 },
        { headers: { token: identity.token } },
      );
      if (!isSnapshotCurrent(identity.snapshot)) return [];
      if (response.status !== 200) {
        throw new Error(errorText(response.data, response.status, '同步表情回应失败'));
      }
      const items = listOf(response.data).map((map) => MessageReactionSyncItemModel.fromJson(map));
      if (items.length === 0) return [];
      await this.storage.saveReactions(items, uid).catch(() => false);
      if (!isSnapshotCurrent(identity.snapshot)) return [];
      this.reactionCursor.set(key, Math.max(cursor, ...items.map((i) => i.toMsgReaction().seq)));
      this.reactionEvents.next({ channelId: id, channelType, items });
      return items;
    });
  }
}

export type { MessageExtraChannelEventModel };
