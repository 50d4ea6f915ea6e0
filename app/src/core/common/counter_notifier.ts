// An observable integer that only grows: list pages listen and reload when it moves.
import { ChangeNotifier } from '@/core/auth/change_notifier';
import type { ListenableCounter } from '@/core/ports/friend_list_source_port';

export class CounterNotifier extends ChangeNotifier implements ListenableCounter {
  private current = 0;

  get value(): number {
    return this.current;
  }

  /** Raises the value by one and tells every listener. */
  bump(): void {
    this.current += 1;
    this.notifyListeners();
  }
}
