// "Pelliq糖": the candy balance, the bound Alipay account and the latest 20 ledger rows split
// into earnings and withdrawals. The balance is read again (for the same signed-in account
// only) after the withdrawal page and after a binding that returned true.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { WalletInfoModel, WalletTransactionModel } from '@/core/model/wallet/wallet_models';
import { AppRouter } from '@/core/navigation/app_router';
import { WalletService } from '@/core/service/account/wallet_service';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { walletFailureText } from '../wallet_page_texts';
import { CANDY_TABS } from './candy_ledger';

/**
 * One limit for both kinds of row together, since the split into tabs happens afterwards in
 * `shownTransactions`. With 15 earnings among the 20, the withdrawals tab shows 5 rows even if the
 * ledger holds older ones.
 */
const LATEST_TRANSACTIONS = 20;

export interface MyCandyState {
  /** 0 earnings, 1 withdrawals. */
  readonly tab: number;
  /**
   * Raised by each `loadData` that has a token, and it hides the balance block while true.
   */
  readonly loading: boolean;
  /**
   * True from the start until the first load settles. `loadData` does not raise it again, so a
   * later load leaves the existing rows in place.
   */
  readonly listLoading: boolean;
  /**
   * Undefined until a load has succeeded. A failed load or refresh leaves the earlier value
   * standing.
   */
  readonly wallet: WalletInfoModel | undefined;
  readonly transactions: readonly WalletTransactionModel[];
  /** Scroll offset / 100 within 0..1. */
  readonly appBarBlur: number;
}

export interface MyCandyDeps {
  wallet: Pick<WalletService, 'fetchWallet' | 'fetchTransactions'>;
  session: Pick<AuthSession, 'accessToken' | 'identitySnapshot' | 'isCurrentIdentity'>;
  push(location: string): Promise<unknown>;
  /** Opens the binding page for the account bound now; its result (true after a binding). */
  openBindAlipay(account: string | null): Promise<unknown>;
  showErrorToast(text: string): void;
}

export class MyCandyController {
  private readonly deps: MyCandyDeps;
  /**
   * A BehaviorSubject keeps its latest value, so the getters and `patch` can read the current
   * state synchronously.
   */
  readonly state = new BehaviorSubject<MyCandyState>({
    tab: 0,
    loading: true,
    listLoading: true,
    wallet: undefined,
    transactions: [],
    appBarBlur: 0,
  });
  /**
   * False before `init` and after `dispose`. While it is false, `patch` and `errorToast` do
   * nothing, which is how answers arriving after the page has closed are dropped.
   */
  private shown = false;

  /**
   * `openBindAlipay` has no default and must be supplied; each other dependency falls back to the
   * app's own.
   */
  constructor(deps: Partial<MyCandyDeps> & Pick<MyCandyDeps, 'openBindAlipay'>) {
    this.deps = {
      wallet: deps.wallet ?? new WalletService(),
      session: deps.session ?? AuthSession.instance,
      push: deps.push ?? ((location) => AppRouter.push(location)),
      openBindAlipay: deps.openBindAlipay,
      showErrorToast: deps.showErrorToast ?? ((text) => showErrorToast(text)),
    };
  }

  init(): void {
    // Must come before `loadData`, whose first patch would otherwise be discarded.
    this.shown = true;
    void this.loadData();
  }

  dispose(): void {
    this.shown = false;
  }

  private patch(next: Partial<MyCandyState>): void {
    // Merges into the state as it is now, not as it was when the request began, so a tab picked
    // during a load survives the answer.
    if (this.shown) this.state.next({ ...this.state.value, ...next });
  }

  private errorToast(text: string): void {
    if (this.shown) this.deps.showErrorToast(text);
  }

  private token(): string {
    // A missing token and one made of blanks both become the empty string, the single case callers
    // test for.
    return (this.deps.session.accessToken ?? '').trim();
  }

  /** The rows of the selected tab, in server order. */
  get shownTransactions(): readonly WalletTransactionModel[] {
    // The non-null assertion holds because `tab` starts at 0 and `selectTab` refuses an index
    // outside `CANDY_TABS`.
    const { tab, transactions } = this.state.value;
    return transactions.filter(CANDY_TABS[tab]!.filter);
  }

  async loadData(): Promise<void> {
    const token = this.token();
    if (token === '') return this.errorToast('请先登录');
    this.patch({ loading: true });
    try {
      // The two requests run side by side and succeed or fail as one: if either rejects, neither
      // result is applied.
      const [wallet, transactions] = await Promise.all([
        this.deps.wallet.fetchWallet(token),
        this.deps.wallet.fetchTransactions(LATEST_TRANSACTIONS, token),
      ]);
      this.patch({ wallet, transactions: transactions.data, loading: false, listLoading: false });
    } catch (error) {
      // Both flags are lowered on failure too, or the skeletons would stay up. The wallet and rows
      // are not touched.
      this.patch({ loading: false, listLoading: false });
      this.errorToast(walletFailureText(error));
    }
  }

  async refreshWallet(): Promise<void> {
    const token = this.token();
    if (token === '') return this.errorToast('请先登录');
    // Taken before the request, so the answer can be matched against the account that asked for
    // it. Without a snapshot the refresh ends silently.
    const snapshot = this.deps.session.identitySnapshot({ accessToken: token });
    if (!snapshot) return;
    try {
      const wallet = await this.deps.wallet.fetchWallet(token);
      if (this.deps.session.isCurrentIdentity(snapshot)) this.patch({ wallet });
    } catch (error) {
      // A failure belonging to an account that is no longer current is swallowed, just as its
      // balance would be.
      if (this.deps.session.isCurrentIdentity(snapshot))
        this.errorToast(walletFailureText(error, '刷新钱包信息失败，请稍后重试'));
    }
  }

  selectTab(tab: number): void {
    if (tab >= 0 && tab < CANDY_TABS.length) this.patch({ tab });
  }

  onScroll(offset: number): void {
    // Clamped at both ends: an offset of 50 gives 0.5, 250 gives 1, and a negative overscroll
    // gives 0.
    const blur = Math.min(1, Math.max(0, offset / 100));
    // Steps of 0.01 or less are not published, which spares subscribers an update for tiny
    // movements. Past an offset of 100 the value stays at 1 and scrolling emits nothing.
    if (Math.abs(blur - this.state.value.appBarBlur) > 0.01) this.patch({ appBarBlur: blur });
  }

  openDetail(): void {
    void this.deps.push('/candy-detail');
  }

  /** Waits until the withdrawal page is closed or replaced by its result, then re-reads the balance. */
  async openWithdrawPage(): Promise<void> {
    await this.deps.push('/candy-withdraw');
    if (this.shown) await this.refreshWallet();
  }

  async openBindAlipayPage(): Promise<void> {
    // The account is read at the moment of the tap; an unloaded wallet or an absent account is
    // passed as null.
    const result = await this.deps.openBindAlipay(this.state.value.wallet?.alipayAccount ?? null);
    // Strictly true: a page closed with any other result, such as undefined, causes no request.
    if (result === true && this.shown) await this.refreshWallet();
  }
}
