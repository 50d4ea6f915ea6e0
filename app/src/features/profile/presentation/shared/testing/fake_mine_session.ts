// A session for the me tab's tests: user data in memory, writes merged like the real session's,
// listeners told on a write with notification.
import type { JsonMap } from '@/core/model/common/value_reading';
import type { OwnSession } from '../own_data_refresh';

export class FakeMineSession implements OwnSession {
  accessToken: string | undefined = 'token-1';
  userData: JsonMap | undefined;
  readonly writes: { data: JsonMap; notify: boolean }[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(userData?: JsonMap) {
    this.userData = userData;
  }

  get userId(): string | undefined {
    const uid = this.userData?.['uid'];
    return typeof uid === 'string' ? uid : undefined;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Replaces the user data and tells the listeners, as a sign-in or a switch does. */
  replace(userData: JsonMap | undefined): void {
    this.userData = userData;
    this.notify();
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  async updateUserData(
    data: JsonMap,
    options: { userId?: string; shouldNotify?: boolean } = {},
  ): Promise<void> {
    const notify = options.shouldNotify ?? true;
    this.writes.push({ data, notify });
    this.userData = { ...this.userData, ...data };
    if (notify) this.notify();
  }
}
