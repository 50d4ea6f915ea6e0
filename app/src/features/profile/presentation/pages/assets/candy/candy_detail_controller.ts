// "收益明细": the latest 100 candy ledger rows in the two tabs, earnings and withdrawals.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { WalletTransactionModel } from '@/core/model/wallet/wallet_models';
import { WalletService } from '@/core/service/account/wallet_service';
import { debugLog } from '@/core/utils/app_logger';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { walletFailureText } from '../wallet_page_texts';
import { isCandyEarning, isCandyWithdrawal } from './candy_ledger';

/**
 * Applies to the ledger as a whole, before the split, so a single tab can show fewer than 100
 * rows.
 */
const DETAIL_PAGE_SIZE = 100;

export interface CandyDetailState {
  /**
   * Starts as true, so the first render shows the skeleton and not the empty text.
   */
  readonly loading: boolean;
  readonly earnings: readonly WalletTransactionModel[];
  readonly withdrawals: readonly WalletTransactionModel[];
}

export interface CandyDetailDeps {
  wallet: Pick<WalletService, 'fetchTransactions'>;
  accessToken(): string | undefined;
  showErrorToast(text: string): void;
}

export class CandyDetailController {
  private readonly deps: CandyDetailDeps;
  readonly state = new BehaviorSubject<CandyDetailState>({
    loading: true,
    earnings: [],
    withdrawals: [],
  });
  /**
   * Set by init and cleared by dispose; a request that ends after dispose changes neither the
   * state nor the screen.
   */
  private shown = false;

  constructor(deps: Partial<CandyDetailDeps> = {}) {
    this.deps = {
      wallet: deps.wallet ?? new WalletService(),
      accessToken: deps.accessToken ?? (() => AuthSession.instance.accessToken),
      showErrorToast: deps.showErrorToast ?? ((text) => showErrorToast(text)),
    };
  }

  /**
   * The flag has to be set before the load starts, because loadTransactions checks it before
   * emitting or showing a toast.
   */
  init(): void {
    this.shown = true;
    void this.loadTransactions();
  }

  dispose(): void {
    this.shown = false;
  }

  /**
   * One request fills both tabs; the rows are sorted into them here, so switching tabs needs no
   * further call. Failures of the request are caught, which lets init drop the promise.
   */
  async loadTransactions(): Promise<void> {
    debugLog('[CandyDetailPage] 开始加载数据...');
    const token = (this.deps.accessToken() ?? '').trim();
    if (token === '') {
      debugLog('[CandyDetailPage] Token 为空，请先登录');
      if (this.shown) this.deps.showErrorToast('请先登录');
      return;
    }
    // The spread keeps the rows of an earlier load in the state during a reload.
    if (this.shown) this.state.next({ ...this.state.value, loading: true });
    debugLog('[CandyDetailPage] 开始请求交易记录...');
    try {
      const page = await this.deps.wallet.fetchTransactions(DETAIL_PAGE_SIZE, token);
      if (!this.shown) return;
      // Filtering keeps the order in which the server sent the rows.
      const earnings = page.data.filter(isCandyEarning);
      const withdrawals = page.data.filter(isCandyWithdrawal);
      debugLog(`[CandyDetailPage] 收益记录: ${earnings.length}条`);
      debugLog(`[CandyDetailPage] 提现记录: ${withdrawals.length}条`);
      // Both lists and the flag change in one emission, so the view never sees new rows while
      // still marked as loading.
      this.state.next({ loading: false, earnings, withdrawals });
    } catch (error) {
      debugLog(`[CandyDetailPage] 加载数据失败: ${String(error)}`);
      debugLog(`[CandyDetailPage] 堆栈跟踪: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      if (!this.shown) return;
      // Keeps whatever rows were there. After a failed first load both lists are still empty, so
      // the page shows the tab's empty text along with the toast.
      this.state.next({ ...this.state.value, loading: false });
      this.deps.showErrorToast(walletFailureText(error));
    }
  }
}
