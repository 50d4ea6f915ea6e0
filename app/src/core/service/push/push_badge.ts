// The app badge: clamped to 0…99, set at the SDK and sent to the server only when it changes;
// uploads run one after another and only the newest waiting value follows the running one.
import { debugLog } from '@/core/utils/app_logger';
import type { PushApi } from './push_api';

export interface PushBadgeDeps {
  api: PushApi;
  setSdkBadge(badge: number): Promise<void>;
  /** The session's access token, else the last one seen; empty when none. */
  uploadToken(): string;
}

export class PushBadge {
  private lastBadge = -1;
  private pending: number | null = null;
  private uploading: Promise<void> | null = null;

  constructor(private readonly deps: PushBadgeDeps) {}

  async set(count: number): Promise<void> {
    const badge = Math.min(99, Math.max(0, Math.trunc(Number.isFinite(count) ? count : 0)));
    if (badge === this.lastBadge) return;
    this.lastBadge = badge;
    try {
      await this.deps.setSdkBadge(badge);
    } catch (error) {
      debugLog('[JPush] 设置角标失败', error);
    }
    this.pending = badge;
    this.uploading ??= this.drain().finally(() => {
      this.uploading = null;
    });
    await this.uploading;
  }

  private async drain(): Promise<void> {
    while (this.pending !== null) {
      const badge = this.pending;
      this.pending = null;
      const token = this.deps.uploadToken();
      if (token === '') continue;
      try {
        const answer = await this.deps.api.uploadBadge(token, badge);
        if (answer.status < 200 || answer.status >= 300)
          debugLog(`[JPush] 角标上报失败 http=${answer.status}`);
      } catch (error) {
        debugLog('[JPush] 角标上报失败', error);
      }
    }
  }
}
