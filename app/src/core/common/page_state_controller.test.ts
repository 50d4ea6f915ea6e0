/*
 * Drives a small concrete page through its life to check that state changes are published only
 * while the page is shown.
 */
import { describe, expect, it } from 'vitest';
import { PageStateController } from './page_state_controller';

class CounterPage extends PageStateController<{ count: number; label: string }> {
  constructor() {
    super({ count: 0, label: 'a' });
  }
  init(): void {
    this.shown = true;
  }
  set(count: number): void {
    this.patch({ count });
  }
}

describe('PageStateController', () => {
  it('publishes changes over the state only between init and dispose', () => {
    const page = new CounterPage();
    const seen: number[] = [];
    page.state.subscribe((s) => seen.push(s.count));
    page.set(1);
    page.init();
    page.set(2);
    page.dispose();
    page.set(3);
    // The 0 is the BehaviorSubject replaying its initial value on subscribe; 1 and 3 are set
    // outside the shown span.
    expect(seen).toEqual([0, 2]);
    expect(page.state.value).toEqual({ count: 2, label: 'a' });
  });
});
