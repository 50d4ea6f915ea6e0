// "意见反馈 / 投诉": the user's complaints page by page, filtered by status. Every reset load
// (first load, pull, "重新加载", a filter change) raises the generation, and only the answer
// of the newest generation may change the page, its end-of-load flags included.
import { BehaviorSubject } from 'rxjs';
import type { ReportHistoryPage, ReportModel } from '@/core/model/report/report_models';
import { ComplaintService } from '@/core/service/complaint/complaint_service';
import { showErrorToast, stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';

/** Undefined: all; 0 pending; 1 handled. */
export type ReportStatusFilter = 0 | 1 | undefined;

export const STATUS_FILTERS: readonly { label: string; filter: ReportStatusFilter }[] = [
  { label: '全部', filter: undefined },
  { label: '待处理', filter: 0 },
  { label: '已处理', filter: 1 },
];

/** How close to the list's end (in pixels) the next page is asked for. */
const LOAD_MORE_DISTANCE = 240;

export interface FeedbackComplaintState {
  readonly items: readonly ReportModel[];
  readonly filter: ReportStatusFilter;
  readonly page: number;
  readonly total: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error: string | undefined;
}

export interface FeedbackComplaintDeps {
  fetchHistory(page: number, status: ReportStatusFilter): Promise<ReportHistoryPage>;
  showErrorToast(message: string): void;
}

function defaultDeps(): FeedbackComplaintDeps {
  const service = new ComplaintService();
  return {
    fetchHistory: (page, status) => service.fetchHistory(page, status),
    showErrorToast: (message) => showErrorToast(message),
  };
}

/** What the list's scroll position tells: the distance still to scroll below the visible part. */
export interface ScrollMetrics {
  scrollTop: number;
  clientHeight: number;
  scrollHeight: number;
}

export class FeedbackComplaintController {
  private readonly deps: FeedbackComplaintDeps;
  private readonly subject = new BehaviorSubject<FeedbackComplaintState>({
    items: [],
    filter: undefined,
    page: 1,
    total: 0,
    loading: true,
    loadingMore: false,
    error: undefined,
  });
  private generation = 0;
  private shown = false;

  constructor(deps: Partial<FeedbackComplaintDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  get state(): BehaviorSubject<FeedbackComplaintState> {
    return this.subject;
  }

  init(): void {
    this.shown = true;
    void this.load({ reset: true });
  }

  dispose(): void {
    this.shown = false;
  }

  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (!reset && this.subject.value.loadingMore) return;
    if (reset) this.generation += 1;
    const generation = this.generation;
    const current = () => this.shown && generation === this.generation;
    const page = reset ? 1 : this.subject.value.page + 1;
    this.set(reset ? { loading: true, error: undefined } : { loadingMore: true });
    try {
      const answer = await this.deps.fetchHistory(page, this.subject.value.filter);
      if (!current()) return;
      const items = reset ? [] : [...this.subject.value.items];
      const held = new Set(items.map((item) => item.reportId));
      for (const report of answer.list) {
        if (held.has(report.reportId)) continue;
        held.add(report.reportId);
        items.push(report);
      }
      this.set({ items, page, total: answer.total, error: undefined });
    } catch (error) {
      if (!current()) return;
      if (reset) this.set({ error: stripExceptionPrefix(error) || '投诉记录加载失败' });
      else this.deps.showErrorToast(stripExceptionPrefix(error) || '加载更多失败，请稍后重试');
    } finally {
      if (current()) this.set({ loading: false, loadingMore: false });
    }
  }

  /** The list's scroll listener: the next page once the end is near and more are left. */
  handleScroll(metrics: ScrollMetrics): void {
    const s = this.subject.value;
    if (s.loading || s.loadingMore || s.items.length >= s.total) return;
    const remaining = metrics.scrollHeight - metrics.scrollTop - metrics.clientHeight;
    if (remaining < LOAD_MORE_DISTANCE) void this.load();
  }

  selectFilter(filter: ReportStatusFilter): void {
    if (filter === this.subject.value.filter) return;
    this.set({ filter, items: [], total: 0 });
    void this.load({ reset: true });
  }

  private set(patch: Partial<FeedbackComplaintState>): void {
    this.subject.next({ ...this.subject.value, ...patch });
  }
}
