// The SDK alias (the user id): set once per value, single flight, and after the SDK's
// "alias operation in progress" (6022) not asked again for 30 s.
import { debugLog } from '@/core/utils/app_logger';
import { isAliasBusyError, maskSecret } from './push_payloads';

const ALIAS_COOLDOWN_MS = 30_000;

export interface PushAliasSdk {
  setAlias(alias: string): Promise<void>;
  deleteAlias(): Promise<void>;
}

export class PushAlias {
  lastAlias: string | null = null;
  private cooldownUntil: number | null = null;
  private running: Promise<void> | null = null;

  constructor(
    private readonly sdk: PushAliasSdk,
    private readonly now: () => number = Date.now,
  ) {}

  async set(rawAlias: string): Promise<void> {
    const alias = rawAlias.trim();
    // A blank alias becomes a deletion before the cooldown is looked at, so signing off an alias
    // is not held back by an earlier busy answer.
    if (alias === '') return this.delete();
    if (alias === this.lastAlias) return;
    if (this.cooldownUntil !== null && this.now() < this.cooldownUntil) {
      // Rounded up so that a wait still running is not logged as 0: 12,400 ms left gives 13.
      const seconds = Math.ceil((this.cooldownUntil - this.now()) / 1000);
      debugLog(`[JPush] 别名冷却中 remaining=${seconds}s`);
      return;
    }
    if (this.running) return this.running;
    // `request` catches its own failures, so waiting callers see the promise resolve either way;
    // clearing the slot lets a later call start anew.
    this.running = this.request(alias).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  async delete(): Promise<void> {
    try {
      await this.sdk.deleteAlias();
      this.lastAlias = null;
    } catch (error) {
      debugLog('[JPush] 删除别名失败', error);
    }
  }

  private async request(alias: string): Promise<void> {
    try {
      await this.sdk.setAlias(alias);
      // Recorded only once the SDK has accepted the value; after a failure the same alias is not
      // skipped as already set.
      this.lastAlias = alias;
      this.cooldownUntil = null;
      debugLog(`[JPush] 别名已设置 alias=${maskSecret(alias)}`);
    } catch (error) {
      if (isAliasBusyError(error)) this.cooldownUntil = this.now() + ALIAS_COOLDOWN_MS;
      debugLog('[JPush] 设置别名失败', error);
    }
  }
}
