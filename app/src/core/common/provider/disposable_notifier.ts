import { ChangeNotifier } from '@/core/auth/change_notifier';

/** A change notifier that can be ended: after `dispose` it notifies nobody. */
export class DisposableNotifier extends ChangeNotifier {
  private ended = false;
  /** Grows with every notification; a view can use it as its snapshot. */
  private notifications = 0;

  get isDisposed(): boolean {
    return this.ended;
  }

  get changeCount(): number {
    return this.notifications;
  }

  protected notify(): void {
    if (this.ended) return;
    this.notifications++;
    this.notifyListeners();
  }

  /** Ends the notifier. Subclasses release their own registrations first. */
  protected endNotifier(): void {
    this.ended = true;
  }
}
