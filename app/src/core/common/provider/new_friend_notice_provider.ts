// Counts friend applications that arrived as IM commands since the review page was opened.
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import { DisposableNotifier } from './disposable_notifier';

export class NewFriendNoticeProvider extends DisposableNotifier {
  private count = 0;
  private readonly keys = new Set<string>();

  get pendingCount(): number {
    return this.count;
  }

  /** Keys ("<apply_uid>_<token>") of the applications already counted. */
  get pendingKeys(): ReadonlySet<string> {
    return new Set(this.keys);
  }

  /** The same applicant and token count once; an application with neither counts every time. */
  recordApplication(param: unknown): void {
    const map = isJsonObject(param) ? param : {};
    const key = `${readText(map['apply_uid']).trim()}_${readText(map['token']).trim()}`;
    if (key !== '_') {
      if (this.keys.has(key)) return;
      this.keys.add(key);
    }
    this.count++;
    this.notify();
  }

  /** Called when the review page opens and when the tab is rebuilt for another account. */
  clearPending(): void {
    if (this.count === 0 && this.keys.size === 0) return;
    this.count = 0;
    this.keys.clear();
    this.notify();
  }

  readonly dispose = (): void => {
    this.endNotifier();
  };
}
