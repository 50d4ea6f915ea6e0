// The one-to-one chat's two per-friend settings: read receipts for what the page sends, and
// screenshot notices. While the notice setting is on and the page is in front, each system
// screenshot event becomes a notice message in the chat: one at a time, and not again within
// 1500 ms of the event that started the last one.
import type { Observable, Subscription } from 'rxjs';
import type { ScreenshotEvent } from '@/core/service/monitor/screenshot_monitor_service';

/**
 * Compared with the difference between event timestamps, not with the clock at handling time.
 */
const SCREENSHOT_NOTICE_THROTTLE_MS = 1500;

/**
 * The page's values come as functions and are read at each use, so a later change of channel,
 * route or mount state is seen without building the notice again.
 */
export interface ChatScreenshotNoticeDeps {
  channelId(): string;
  channelType(): number;
  /** The chat's peer, trimmed. */
  peerUid(): string;
  myUid(): string;
  /** My cached friend row of the peer: its "receipt" and "screenshot" flags. */
  friendRow(me: string, peer: string): Promise<{ receipt: number; screenshot: number } | undefined>;
  fetchUserDetail(peer: string): Promise<{ screenshot: number }>;
  /** Writes the flag back into the friend data (the friend cache change follows). */
  applyScreenshotFlag(peer: string): Promise<void>;
  events(): Observable<ScreenshotEvent>;
  isMounted(): boolean;
  /** Whether the page's route is the current one (nothing pushed on top). */
  isCurrentRoute(): boolean;
  sendScreenshotNotice(channelId: string, channelType: number): Promise<void>;
  log(line: string): void;
}

/**
 * The setting must be resolved before subscribing, because subscribing only reads the switch. The
 * page does both in that order after its first load and after a friend cache change; on resume it
 * only subscribes again, with the value resolved last.
 */
export class ChatScreenshotNotice {
  enableReadReceipt = false;
  screenshotNoticeEnabled = false;
  isSendingScreenshotNotice = false;
  /**
   * Zero means no notice has started yet, and the throttle is skipped then.
   */
  lastScreenshotNoticeAt = 0;
  private subscription: Subscription | undefined;

  constructor(private readonly deps: ChatScreenshotNoticeDeps) {}

  private get isGroup(): boolean {
    return this.deps.channelType() === 2;
  }

  /**
   * Only a receipt of 1 in the cached row turns this on. A group, an empty uid, a missing row or a
   * failed lookup gives off, and the server's detail is not asked.
   */
  async resolveReadReceiptSetting(): Promise<void> {
    const me = this.deps.myUid().trim();
    const peer = this.deps.peerUid().trim();
    if (this.isGroup || me === '' || peer === '') {
      this.enableReadReceipt = false;
      return;
    }
    try {
      this.enableReadReceipt = (await this.deps.friendRow(me, peer))?.receipt === 1;
    } catch {
      this.enableReadReceipt = false;
    }
  }

  /**
   * A cached row that says on settles it without a request. A row that says off, or no row, leads
   * to the peer's detail, whose flag then decides: row 0 and detail 1 gives on. A failure of
   * either lookup gives off.
   */
  async resolveScreenshotNoticeSetting(): Promise<void> {
    const log = this.deps.log;
    if (this.isGroup) {
      this.screenshotNoticeEnabled = false;
      log('[ChatPage] 当前为群聊，不启用单聊截屏通知监听');
      return;
    }
    const me = this.deps.myUid().trim();
    const peer = this.deps.peerUid().trim();
    if (me === '' || peer === '') {
      this.screenshotNoticeEnabled = false;
      log('[ChatPage] 截屏通知状态解析失败：sessionUid 或 targetUserId 为空');
      return;
    }
    try {
      const row = await this.deps.friendRow(me, peer);
      if (row?.screenshot === 1) {
        this.screenshotNoticeEnabled = true;
        log(`[ChatPage] 从好友缓存命中截屏通知开关：开启 uid=${peer}`);
        return;
      }
      if (row) log(`[ChatPage] 从好友缓存命中截屏通知开关：关闭 uid=${peer}`);
      const detail = await this.deps.fetchUserDetail(peer);
      this.screenshotNoticeEnabled = detail.screenshot === 1;
      log(
        `[ChatPage] 从好友详情刷新截屏通知开关 uid=${peer}, enabled=${this.screenshotNoticeEnabled}`,
      );
      // Only an on is written back. The cache change that follows makes the page resolve again,
      // and a row that then says 1 ends that run before the detail is fetched. The write is not
      // awaited, and its failure leaves the switch on.
      if (this.screenshotNoticeEnabled) void this.deps.applyScreenshotFlag(peer).catch(() => {});
    } catch {
      this.screenshotNoticeEnabled = false;
      log(`[ChatPage] 解析截屏通知开关失败，回退为关闭 uid=${peer}`);
    }
  }

  /**
   * Applies the switch either way: on replaces the subscription, off ends it. A caller can
   * therefore run it after every resolve without checking the result.
   */
  async subscribeScreenshotEvents(): Promise<void> {
    const channel = this.deps.channelId();
    if (this.isGroup || !this.screenshotNoticeEnabled) {
      this.deps.log(
        `[ChatPage] 跳过截屏监听订阅 group=${this.isGroup}, enabled=${this.screenshotNoticeEnabled}, channel=${channel}`,
      );
      await this.unsubscribeScreenshotEvents();
      return;
    }
    // Overwriting the field without this would leave the old subscription running with nothing
    // left to end it.
    await this.unsubscribeScreenshotEvents();
    this.deps.log(
      `[ChatPage] 开始订阅截屏监听 channel=${channel}, channelType=${this.deps.channelType()}`,
    );
    // The stream does not wait for the handler, so another event can arrive while a send is still
    // running; the handler's sending flag is what drops it.
    this.subscription = this.deps.events().subscribe({
      next: (event) => void this.handleScreenshotEvent(event),
      error: (error: unknown) => this.deps.log(`[ChatPage] 截图监听流错误: ${String(error)}`),
    });
  }

  /**
   * The field is cleared first, so a repeated call finds nothing and returns without a log line.
   */
  async unsubscribeScreenshotEvents(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = undefined;
    if (!subscription) return;
    this.deps.log(`[ChatPage] 取消截屏监听订阅 channel=${this.deps.channelId()}`);
    subscription.unsubscribe();
  }

  get isSubscribed(): boolean {
    return this.subscription !== undefined;
  }

  /**
   * There is no await before the send starts, so no other event can slip in between the checks and
   * the setting of the mark and the flag. Dropped events change neither.
   */
  async handleScreenshotEvent(event: ScreenshotEvent): Promise<void> {
    const log = this.deps.log;
    if (!this.deps.isMounted()) {
      log('[ChatPage] 截屏事件到达时页面已销毁，忽略');
      return;
    }
    if (!this.deps.isCurrentRoute()) {
      log('[ChatPage] 截屏事件到达，但当前聊天页不在前台，忽略');
      return;
    }
    log(`[ChatPage] 收到系统截屏事件 source=${event.source}, ts=${event.timestamp}`);
    if (this.isSendingScreenshotNotice || !this.screenshotNoticeEnabled) {
      log(
        `[ChatPage] 忽略截屏事件：isSending=${this.isSendingScreenshotNotice}, enabled=${this.screenshotNoticeEnabled}`,
      );
      return;
    }
    const channel = this.deps.channelId();
    if (channel === '') {
      log('[ChatPage] 忽略截屏事件：目标会话为空');
      return;
    }
    // With the last start at 10000, an event at 11400 gives 1400 and is dropped, while 11500 gives
    // 1500 and passes. An event stamped earlier than the last start gives a negative difference
    // and is dropped too.
    if (
      this.lastScreenshotNoticeAt > 0 &&
      event.timestamp - this.lastScreenshotNoticeAt < SCREENSHOT_NOTICE_THROTTLE_MS
    ) {
      log(
        `[ChatPage] 忽略截屏事件：业务层节流命中 ts=${event.timestamp}, last=${this.lastScreenshotNoticeAt}`,
      );
      return;
    }
    // Set before the send is awaited, so a failed notice also holds back the next 1500 ms. A
    // failure is only logged, not sent again.
    this.lastScreenshotNoticeAt = event.timestamp;
    this.isSendingScreenshotNotice = true;
    const type = this.deps.channelType();
    log(
      `[ChatPage] 开始发送截屏通知 channel=${channel}, channelType=${type}, source=${event.source}`,
    );
    try {
      await this.deps.sendScreenshotNotice(channel, type);
      log(`[ChatPage] 截屏通知发送请求已提交 channel=${channel}`);
    } catch (error) {
      log(`[ChatPage] 发送截图通知失败: ${String(error)}`);
    } finally {
      // Cleared on failure as well; otherwise one failed send would block the chat's later
      // notices.
      this.isSendingScreenshotNotice = false;
    }
  }

  /**
   * Ends the subscription without a log line. A send already running is not cancelled.
   */
  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
