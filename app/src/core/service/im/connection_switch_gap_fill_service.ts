// After a transport switch, messages sent while the old connection went down may never
// arrive over the new one. Just before the restart the last known sequence of every
// conversation is noted; the first message of each conversation afterwards shows whether
// sequences were skipped, and the skipped range is fetched and stored.
import { Subject, type Observable, type Subscription } from 'rxjs';
import type { QXMsg } from 'quorvex_sdk';
import { AppMonitorService, ImSyncMonitorEvents } from '@/core/ports/app_monitor_port';
import { ConversationService } from '@/core/ports/conversation_service_port';
import { ImMessageStreams } from '@/core/ports/im_message_stream_port';
import { OfflineMessageSyncService } from './offline_message_sync_service';
import type { SyncChannelPage } from './offline_message_sync_service';

export interface GapFilledChat {
  channelId: string;
  channelType: number;
}

export interface ConnectionSwitchGapFillDeps {
  syncChannelPage?: SyncChannelPage;
  messageStream?: () => Observable<QXMsg>;
}

const conversationKey = (channelId: string, channelType: number) =>
  `${channelId.trim()}_${channelType}`;

export class ConnectionSwitchGapFillService {
  private static shared: ConnectionSwitchGapFillService | undefined;
  static get instance(): ConnectionSwitchGapFillService {
    ConnectionSwitchGapFillService.shared ??= new ConnectionSwitchGapFillService();
    return ConnectionSwitchGapFillService.shared;
  }
  static setInstanceForTesting(next: ConnectionSwitchGapFillService | undefined): void {
    ConnectionSwitchGapFillService.shared = next;
  }

  private armed = false;
  private readonly lastSeqs = new Map<string, number>();
  private readonly handled = new Set<string>();
  private subscription: Subscription | undefined;
  private readonly filled = new Subject<GapFilledChat>();
  private readonly syncPage: NonNullable<ConnectionSwitchGapFillDeps['syncChannelPage']>;
  private readonly messageStream: () => Observable<QXMsg>;

  constructor(deps: ConnectionSwitchGapFillDeps = {}) {
    this.syncPage =
      deps.syncChannelPage ??
      ((...args) => OfflineMessageSyncService.instance.syncChannelPage(...args));
    this.messageStream = deps.messageStream ?? (() => ImMessageStreams.current.messageStream);
  }

  /** One event per filled gap; open chat pages reload their newest messages. */
  get gapFilled(): Observable<GapFilledChat> {
    return this.filled.asObservable();
  }

  /** Notes the last sequences of the last conversation sync; called right before the restart. */
  arm(): void {
    this.lastSeqs.clear();
    this.handled.clear();
    for (const item of ConversationService.current.snapshot.conversations) {
      if (item.channel_id.trim() === '') continue;
      this.lastSeqs.set(
        conversationKey(item.channel_id, item.channel_type),
        item.last_msg_seq ?? 0,
      );
    }
    this.armed = true;
    this.subscription ??= this.messageStream().subscribe((message) =>
      this.handleIncomingMessage(message),
    );
  }

  handleIncomingMessage(message: QXMsg): void {
    if (!this.armed || message.channelID === '' || message.messageSeq <= 0) return;
    const key = conversationKey(message.channelID, message.channelType);
    if (this.handled.has(key)) return;
    this.handled.add(key);
    const last = this.lastSeqs.get(key);
    if (last !== undefined && last + 1 < message.messageSeq) {
      void this.fillGap(message.channelID, message.channelType, last, message.messageSeq);
    }
  }

  async fillGap(channelId: string, channelType: number, last: number, next: number): Promise<void> {
    const limit = Math.min(200, Math.max(1, next - last));
    const range = `[${last + 1},${next}]`;
    AppMonitorService.current.logInfo('IM-Sync', `gapfill ch=${channelId} ${range} limit=${limit}`);
    try {
      await this.syncPage(channelId, channelType, next, last, limit);
    } catch (error) {
      void AppMonitorService.current.report(ImSyncMonitorEvents.chatSyncFailed, error, {
        detail: `gapfill ${range}`,
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      return;
    }
    AppMonitorService.current.logInfo('IM-Sync', `gapfill ch=${channelId} ${range} done`);
    if (!this.filled.closed) this.filled.next({ channelId, channelType });
  }

  /** Tests: ends the subscription and the stream. */
  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.filled.complete();
  }
}
