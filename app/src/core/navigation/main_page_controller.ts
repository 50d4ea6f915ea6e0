// The process-wide tab selector of the main page. Other pages switch the hub's tab through it;
// its index outlives the page, so a new main page opens on the last selected tab.
import { ChangeNotifier } from '@/core/auth/change_notifier';

/** Tab indices: 0 home, 1 square, 2 the centre publish button (never selected), 3 messages, 4 me. */
export const HOME_TAB = 0;
export const SQUARE_TAB = 1;
export const PUBLISH_TAB = 2;
const MESSAGES_TAB = 3;
const MINE_TAB = 4;

/** Whether a tab index names a selectable tab. */
export function isSelectableTab(index: number): boolean {
  return Number.isInteger(index) && index >= 0 && index <= 4 && index !== PUBLISH_TAB;
}

/** The page slot of a tab: the centre button has none, so slots above it shift down by one. */
export function pageSlotOf(index: number): number {
  return index <= 1 ? index : index - 1;
}

export class MainPageController extends ChangeNotifier {
  private static current: MainPageController | null = null;
  static get instance(): MainPageController {
    return (MainPageController.current ??= new MainPageController());
  }
  /** Tests: a fresh controller on next use. */
  static resetForTesting(): void {
    MainPageController.current = null;
  }

  /** The selected tab. The main page writes it directly (without notifying) on a bar tap. */
  currentIndex = HOME_TAB;
  /** The sub-tab the square page should show. */
  squareTabIndex = 0;

  switchTab(index: number, options: { squareTab?: number } = {}): void {
    if (!isSelectableTab(index)) return;
    const { squareTab } = options;
    if (index === SQUARE_TAB && this.currentIndex === SQUARE_TAB && squareTab !== undefined) {
      this.squareTabIndex = squareTab;
      this.notifyListeners();
      return;
    }
    if (index === this.currentIndex) return;
    this.currentIndex = index;
    if (index === SQUARE_TAB && squareTab !== undefined) this.squareTabIndex = squareTab;
    this.notifyListeners();
  }

  showHomeTab(): void {
    this.switchTab(HOME_TAB);
  }

  static showMessagesTab(): void {
    MainPageController.instance.switchTab(MESSAGES_TAB);
  }

  static showMineTab(): void {
    MainPageController.instance.switchTab(MINE_TAB);
  }
}
