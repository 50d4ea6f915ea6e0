// "明细" of the diamonds: the recharge records page by page, refreshed by a pull and extended
// at the end while more pages exist. After the first answer every load runs behind the list.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { RechargeRecordModel } from '@/core/model/wallet/wallet_models';
import { WalletService } from '@/core/service/account/wallet_service';
import { formatYuan } from '../wallet_amount';

export interface DiamondsDetailState {
  readonly records: readonly RechargeRecordModel[];
  readonly loading: boolean;
  readonly error: boolean;
  readonly page: number;
  readonly totalPages: number;
  readonly hasMore: boolean;
}

/** "iOS内购", "支付宝", else "未知". */
export function rechargePaymentMethodLabel(paymentMethod: number): string {
  if (paymentMethod === 1) return 'iOS内购';
  if (paymentMethod === 2) return '支付宝';
  return '未知';
}

/** A record's price, sent in fen like a package's `cash_price`: "0.99 元". */
export function rechargeAmountText(amountFen: number): string {
  return `${formatYuan(amountFen, 'fixed')} 元`;
}

/** Pages of `pageSize` that hold `total` records (none for a page size below 1). */
export function pageCountOf(total: number, pageSize: number): number {
  return pageSize >= 1 ? Math.ceil(total / pageSize) : 0;
}

export interface DiamondsDetailDeps {
  wallet: Pick<WalletService, 'fetchRechargeRecords'>;
  accessToken(): string | undefined;
}

export class DiamondsDetailController {
  private readonly deps: DiamondsDetailDeps;
  readonly state = new BehaviorSubject<DiamondsDetailState>({
    records: [],
    loading: true,
    error: false,
    page: 1,
    totalPages: 1,
    hasMore: true,
  });
  private shown = false;

  constructor(deps: Partial<DiamondsDetailDeps> = {}) {
    this.deps = {
      wallet: deps.wallet ?? new WalletService(),
      accessToken: deps.accessToken ?? (() => AuthSession.instance.accessToken),
    };
  }

  init(): void {
    this.shown = true;
    void this.loadRecords();
  }

  dispose(): void {
    this.shown = false;
  }

  private patch(next: Partial<DiamondsDetailState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...next });
  }

  async loadRecords({ isRefresh = false } = {}): Promise<void> {
    if (isRefresh) this.patch({ page: 1, hasMore: true });
    const token = (this.deps.accessToken() ?? '').trim();
    if (token === '') return this.patch({ loading: false, error: true });
    const { page } = this.state.value;
    try {
      const answer = await this.deps.wallet.fetchRechargeRecords(page, token);
      if (!this.shown) return;
      const totalPages = pageCountOf(answer.total, answer.pageSize);
      this.patch({
        records: isRefresh ? answer.data : [...this.state.value.records, ...answer.data],
        loading: false,
        error: false,
        totalPages,
        hasMore: page < totalPages,
      });
    } catch {
      // A page that failed is asked for again by the next load-more, not skipped.
      const retryPage = !isRefresh && page > 1 ? { page: page - 1 } : {};
      this.patch({ loading: false, error: true, ...retryPage });
    }
  }

  onRefresh(): Promise<void> {
    return this.loadRecords({ isRefresh: true });
  }

  async onLoad(): Promise<void> {
    if (!this.state.value.hasMore) return;
    this.patch({ page: this.state.value.page + 1 });
    await this.loadRecords();
  }
}
