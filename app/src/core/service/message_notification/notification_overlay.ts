// The layer the in-app banners and the floating chat window are inserted into. Core keeps the
// entries; a view of the main page draws them over whatever page is on top.
import { BehaviorSubject } from 'rxjs';

export interface OverlayEntry<T> {
  readonly id: number;
  readonly data: T;
}

let nextEntryId = 1;

export class OverlayLayer<T> {
  readonly entries = new BehaviorSubject<readonly OverlayEntry<T>[]>([]);

  insert(data: T): OverlayEntry<T> {
    const entry: OverlayEntry<T> = { id: nextEntryId++, data };
    this.entries.next([...this.entries.value, entry]);
    return entry;
  }

  remove(entry: OverlayEntry<T>): void {
    const list = this.entries.value;
    if (!list.includes(entry)) return;
    this.entries.next(list.filter((e) => e !== entry));
  }

  contains(entry: OverlayEntry<T>): boolean {
    return this.entries.value.includes(entry);
  }
}
