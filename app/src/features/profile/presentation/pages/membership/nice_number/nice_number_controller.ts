// "靓号": the market of one level tab and search text. The stored unfiltered list shows first;
// each tab or text change starts a load whose answer counts only while the page still shows
// that tab and text; an answer identical to the last one of its key leaves the grid alone.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import { readPrettyNumberField } from '@/core/model/wallet/wallet_models';
import { PrettyNumberService } from '@/core/service/payment/pretty_number_service';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import {
  cacheKey,
  levelOfTab,
  toDisplayEntries,
  type NiceNumberEntry,
} from './nice_number_entries';

/**
 * `entries` being empty decides how a failure appears: `errorText` is set only when there is
 * nothing listed to keep.
 */
export interface NiceNumberState {
  readonly tabIndex: number;
  readonly entries: readonly NiceNumberEntry[];
  readonly loading: boolean;
  readonly errorText: string | undefined;
  /** Grows with every new list put on screen: the grid's cards enter again only then. */
  readonly generation: number;
}

export interface NiceNumberDeps {
  service: Pick<
    PrettyNumberService,
    'fetchMarketList' | 'readCachedMarketList' | 'writeCachedMarketList'
  >;
  accessToken(): string;
  errorToast(text: string): void;
  /** Opens the purchase page for (number, entry copy); true when a purchase went through. */
  openPurchase(number: string, entry: JsonMap): Promise<boolean>;
}

/**
 * `openPurchase` is left out because it has no default; the constructor's type makes the caller
 * pass it.
 */
function defaultDeps(): Omit<NiceNumberDeps, 'openPurchase'> {
  return {
    service: new PrettyNumberService(),
    accessToken: () => AuthSession.instance.accessToken ?? '',
    errorToast: (text) => showErrorToast(text),
  };
}

/**
 * Tab, text and retry all lead to `loadNumbers`, which notes what it asked for and compares that
 * with the page when the answer arrives. Requests are not cancelled, so several may be open at
 * once, and only one matching the current tab and text takes effect.
 */
export class NiceNumberController {
  private readonly deps: NiceNumberDeps;
  readonly state = new BehaviorSubject<NiceNumberState>({
    tabIndex: 0,
    entries: [],
    loading: true,
    errorText: undefined,
    generation: 0,
  });
  private shown = false;
  /**
   * Kept as typed; `loadNumbers` trims it, so ` 66 ` and `66` share one request key.
   */
  private searchText = '';
  /**
   * The last applied list of each key as JSON text. The comparison is textual, so the same fields
   * in another order count as a new list.
   */
  private readonly resultTexts = new Map<string, string>();

  constructor(deps: Partial<NiceNumberDeps> & Pick<NiceNumberDeps, 'openPurchase'>) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  async init(): Promise<void> {
    this.shown = true;
    const stored = await this.deps.service.readCachedMarketList();
    if (stored && stored.length > 0 && this.shown) {
      // Recorded under the unfiltered key, so that a first answer equal to the stored list does
      // not make the cards enter again.
      this.resultTexts.set('0:', JSON.stringify(stored));
      this.applyNumbers(stored);
    }
    await this.loadNumbers();
  }

  dispose(): void {
    this.shown = false;
  }

  get search(): string {
    return this.searchText;
  }

  /**
   * Clearing the entries at once keeps the old tab's numbers from standing under the new one.
   * Choosing the open tab again does nothing.
   */
  onTabChanged(index: number): void {
    if (index === this.state.value.tabIndex) return;
    this.patch({ tabIndex: index, entries: [], errorText: undefined, loading: true });
    void this.loadNumbers();
  }

  onSearch(text: string): void {
    this.searchText = text;
    this.patch({ entries: [], errorText: undefined, loading: true });
    void this.loadNumbers();
  }

  retry(): void {
    this.patch({ loading: true, errorText: undefined });
    void this.loadNumbers();
  }

  async openEntry(entry: NiceNumberEntry): Promise<void> {
    const number = readPrettyNumberField(entry);
    if (number === '') {
      this.deps.errorToast('靓号数据异常，请稍后重试');
      return;
    }
    // The page gets a shallow copy, so setting a field on it does not alter the entry held in the
    // state.
    const bought = await this.deps.openPurchase(number, { ...entry });
    if (bought && this.shown) await this.loadNumbers();
  }

  async loadNumbers(): Promise<void> {
    const token = this.deps.accessToken().trim();
    // Without a token a list already on screen stays, and the sign-in text appears only over an
    // empty one.
    if (token === '') {
      if (this.state.value.entries.length === 0) {
        this.patch({ errorText: '请先登录', loading: false });
      }
      return;
    }
    const tabIndex = this.state.value.tabIndex;
    const level = levelOfTab(tabIndex);
    const query = this.searchText.trim();
    const key = cacheKey(level, query);
    // Compares the values captured before the request with the live ones. If `8` was asked for and
    // the text is now `88`, the answer is dropped, whether it is a list or a failure.
    const current = () =>
      this.shown && this.state.value.tabIndex === tabIndex && this.searchText.trim() === query;
    let list: JsonMap[];
    try {
      list = await this.deps.service.fetchMarketList(level, query, token);
    } catch {
      if (!current()) return;
      if (this.state.value.entries.length === 0) {
        this.patch({ errorText: '获取靓号列表失败，请稍后重试', loading: false });
      } else if (this.state.value.loading) {
        this.patch({ loading: false });
      }
      return;
    }
    if (!current()) return;
    const text = JSON.stringify(list);
    // The length check matters when returning to a tab: its last text still matches, but the tab
    // change emptied the entries, so the list must be applied again or the grid would stay empty.
    if (this.resultTexts.get(key) === text && this.state.value.entries.length > 0) {
      if (this.state.value.loading) this.patch({ loading: false });
      return;
    }
    this.resultTexts.set(key, text);
    // Only the list without level or search text is stored, as that is what `init` shows first.
    // The write is not awaited, so it does not hold up the grid.
    if (level === null && query === '') void this.deps.service.writeCachedMarketList(list);
    this.applyNumbers(list);
  }

  private applyNumbers(list: readonly JsonMap[]): void {
    this.patch({
      entries: toDisplayEntries(list),
      errorText: undefined,
      loading: false,
      generation: this.state.value.generation + 1,
    });
  }

  /**
   * Ignores changes before `init` and after `dispose`, so a late answer cannot touch a closed
   * page.
   */
  private patch(next: Partial<NiceNumberState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...next });
  }
}
