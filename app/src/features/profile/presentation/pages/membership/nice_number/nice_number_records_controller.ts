// "靓号记录": purchases and transfers under three tabs. Each load carries its tab, and an
// answer for a tab no longer selected is dropped, so no tab ever shows another's rows.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { PrettyNumberService } from '@/core/service/payment/pretty_number_service';
import {
  newestFirst,
  toPurchaseEntry,
  toTransferEntry,
  type NiceNumberRecord,
} from './nice_number_records';

export interface RecordsState {
  readonly tabIndex: number;
  readonly records: readonly NiceNumberRecord[];
  readonly loading: boolean;
  /**
   * Undefined means no error; a new load clears it before asking the service.
   */
  readonly errorText: string | undefined;
}

export interface RecordsDeps {
  service: Pick<PrettyNumberService, 'fetchPurchaseRecords' | 'fetchTransferRecords'>;
  accessToken(): string;
}

export class NiceNumberRecordsController {
  private readonly deps: RecordsDeps;
  /**
   * Starts as loading, so placeholders show before init has run.
   */
  readonly state = new BehaviorSubject<RecordsState>({
    tabIndex: 0,
    records: [],
    loading: true,
    errorText: undefined,
  });
  /**
   * True between init and dispose; while it is false, patch changes nothing.
   */
  private shown = false;

  constructor(deps: Partial<RecordsDeps> = {}) {
    this.deps = {
      service: new PrettyNumberService(),
      accessToken: () => AuthSession.instance.accessToken ?? '',
      ...deps,
    };
  }

  /**
   * The flag must be set before the fetch, otherwise the first state changes would be dropped.
   */
  async init(): Promise<void> {
    this.shown = true;
    await this.fetchRecords();
  }

  dispose(): void {
    this.shown = false;
  }

  /**
   * The index is stored before the fetch, because fetchRecords reads the tab from the state.
   */
  onTabChanged(index: number): void {
    if (index === this.state.value.tabIndex) return;
    this.patch({ tabIndex: index });
    void this.fetchRecords();
  }

  async fetchRecords(): Promise<void> {
    const token = this.deps.accessToken().trim();
    if (token === '') {
      this.patch({ loading: false, errorText: '请先登录' });
      return;
    }
    const tab = this.state.value.tabIndex;
    // Compares the tab this load began with to the one selected now; it is asked again after the
    // waits, for success and failure alike.
    const current = () => this.shown && this.state.value.tabIndex === tab;
    this.patch({ loading: true, errorText: undefined, records: [] });
    try {
      const records: NiceNumberRecord[] = [];
      // Tab 0 takes both kinds, one request after the other, and publishes once at the end. If
      // either request fails, neither kind is shown.
      if (tab === 0 || tab === 1) {
        const purchases = await this.deps.service.fetchPurchaseRecords(token);
        records.push(...purchases.map(toPurchaseEntry));
      }
      if (tab === 0 || tab === 2) {
        const transfers = await this.deps.service.fetchTransferRecords(token);
        records.push(...transfers.map(toTransferEntry));
      }
      if (current()) this.patch({ records: newestFirst(records), loading: false });
    } catch {
      if (current()) this.patch({ loading: false, errorText: '获取记录失败，请稍后重试' });
    }
  }

  /**
   * Merges over the current state, so fields not named keep their values. After dispose, late
   * answers end here silently.
   */
  private patch(next: Partial<RecordsState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...next });
  }
}
