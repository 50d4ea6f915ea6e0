// A screenshot taken while the group's page is the visible chat sends one notice into the
// group, at most one per 1500 ms, while the group's "screenshot" switch is on and the user is
// still a member.
import type { Observable, Subscription } from 'rxjs';
import type { ScreenshotEvent } from '@/core/service/monitor/screenshot_monitor_service';
import { describeError } from '@/core/utils/app_logger';

const THROTTLE_MS = 1500;

export interface GroupScreenshotDeps {
  groupId(): string;
  isMounted(): boolean;
  isRemoved(): boolean;
  isRouteCurrent(): boolean;
  /** Reads the channel record again (the switch follows it). */
  resolveSwitch(): Promise<void>;
  events(): Observable<ScreenshotEvent>;
  send(groupId: string): Promise<void>;
  log(line: string): void;
}

export class GroupScreenshotNotices {
  enabled = false;
  private sending = false;
  private lastAtMs = 0;
  private subscription: Subscription | undefined;

  constructor(private readonly deps: GroupScreenshotDeps) {}

  get isSubscribed(): boolean {
    return this.subscription !== undefined;
  }

  async setUp(): Promise<void> {
    const d = this.deps;
    if (!d.isMounted() || d.isRemoved()) return this.cancel();
    try {
      await d.resolveSwitch();
      d.log(`[GroupChatPage] 解析群截屏通知开关 group=${d.groupId()}, enabled=${this.enabled}`);
    } catch (error) {
      this.enabled = false;
      d.log(`[GroupChatPage] 解析群截屏通知开关失败: ${describeError(error)}`);
    }
    if (!d.isMounted() || d.isRemoved()) return this.cancel();
    await this.subscribe();
  }

  /** The channel record's switch was applied; a change subscribes or stops at once. */
  async setEnabled(enabled: boolean): Promise<void> {
    if (this.enabled === enabled) return;
    this.enabled = enabled;
    await this.subscribe();
  }

  async subscribe(): Promise<void> {
    const d = this.deps;
    if (!d.isMounted() || d.isRemoved() || !this.enabled) return this.cancel();
    await this.cancel();
    d.log(`[GroupChatPage] 开始订阅群截屏监听 group=${d.groupId()}`);
    this.subscription = d.events().subscribe({
      next: (event) => {
        if (!d.isMounted() || d.isRemoved() || !d.isRouteCurrent()) return;
        void this.sendFor(event);
      },
      error: (error: unknown) => d.log(`[GroupChatPage] 群截屏监听流错误: ${describeError(error)}`),
    });
  }

  async sendFor(event: ScreenshotEvent): Promise<void> {
    const group = this.deps.groupId();
    if (this.sending || !this.enabled || group === '') return;
    if (this.lastAtMs >= 1 && event.timestamp - this.lastAtMs < THROTTLE_MS) return;
    this.lastAtMs = event.timestamp;
    this.sending = true;
    try {
      await this.deps.send(group);
    } catch (error) {
      this.deps.log(`[GroupChatPage] 发送群截图通知失败: ${describeError(error)}`);
    } finally {
      this.sending = false;
    }
  }

  async cancel(): Promise<void> {
    const subscription = this.subscription;
    this.subscription = undefined;
    subscription?.unsubscribe();
  }
}
