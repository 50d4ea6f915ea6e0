// "投诉详情": one complaint read by its id, reread by pulling and by "重新加载", and the
// customer-service chat opened from the bottom button one at a time.
import { BehaviorSubject } from 'rxjs';
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type { ReportModel } from '@/core/model/report/report_models';
import { AppRouter } from '@/core/navigation/app_router';
import { ComplaintService } from '@/core/service/complaint/complaint_service';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { CustomerServiceService } from '@/core/service/conversation/customer_service/customer_service_service';
import { showErrorToast, stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { channelChatAddress } from '@/core/navigation/addresses/chat_route_arguments';

export interface ReportDetailState {
  /**
   * Undefined until a read succeeds; a later failed read leaves the earlier report in place.
   */
  readonly report: ReportModel | undefined;
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly opening: boolean;
}

export interface ReportDetailDeps {
  fetchReport(reportId: number): Promise<ReportModel>;
  customerService: Pick<CustomerServiceService, 'openCustomerServiceChat'>;
  conversations: Pick<
    ConversationService,
    'setActiveChatTarget' | 'clearActiveChatTarget' | 'refreshFromLocalData'
  >;
  /** Pushes a route and resolves when it closes. */
  push(location: string, extra?: unknown): Promise<unknown>;
  showErrorToast(message: string): void;
}

function defaultDeps(): ReportDetailDeps {
  const service = new ComplaintService();
  return {
    fetchReport: (reportId) => service.fetchReport(reportId),
    customerService: CustomerServiceService.instance,
    conversations: ConversationService.instance,
    push: (location, extra) => AppRouter.push(location, extra),
    showErrorToast: (message) => showErrorToast(message),
  };
}

function chatLocation(row: ConversationListItemModel): string {
  return channelChatAddress(row);
}

export class ReportDetailController {
  private readonly deps: ReportDetailDeps;
  private readonly subject = new BehaviorSubject<ReportDetailState>({
    report: undefined,
    loading: true,
    error: undefined,
    opening: false,
  });
  /**
   * True between init and dispose. Async work checks it after each wait before it touches the
   * state or shows a toast.
   */
  private shown = false;

  constructor(
    readonly reportId: number,
    deps: Partial<ReportDetailDeps> = {},
  ) {
    // Given entries win over the defaults one by one. The defaults are built in any case, even
    // when every entry is given.
    this.deps = { ...defaultDeps(), ...deps };
  }

  get state(): BehaviorSubject<ReportDetailState> {
    return this.subject;
  }

  init(): void {
    this.shown = true;
    void this.loadDetail();
  }

  dispose(): void {
    this.shown = false;
  }

  /**
   * Doesn't reject when the read fails: the failure goes into the state, so callers may drop the
   * promise or wait on it just to learn that the read has ended.
   */
  async loadDetail(): Promise<void> {
    this.set({ loading: true, error: undefined });
    try {
      const report = await this.deps.fetchReport(this.reportId);
      if (!this.shown) return;
      this.set({ report });
    } catch (error) {
      if (!this.shown) return;
      // The trimmed text can be empty. It still counts as an error, because it is not undefined,
      // and the page puts its own text in its place.
      this.set({ error: stripExceptionPrefix(error).trim() });
    } finally {
      // finally also runs after the early returns above, so it needs its own check. On success the
      // report is published first and loading ends in a second update.
      if (this.shown) this.set({ loading: false });
    }
  }

  async openCustomerServiceChat(): Promise<void> {
    // The flag is raised before the first await, so a second tap in the same moment already
    // returns here.
    if (this.subject.value.opening) return;
    this.set({ opening: true });
    const conversations = this.deps.conversations;
    try {
      await this.deps.customerService.openCustomerServiceChat(
        async (row) => {
          // The push resolves when the chat closes, so this callback lasts as long as the chat is
          // open. The row travels along as the route's extra.
          await this.deps.push(chatLocation(row), row);
        },
        (id, type) => conversations.setActiveChatTarget(id, type),
        () => conversations.clearActiveChatTarget(),
      );
      // When this page went during the chat, the refresh is skipped too.
      if (!this.shown) return;
      // The chat may have moved the conversation list on: bring it up to date.
      await conversations.refreshFromLocalData();
    } catch (error) {
      if (!this.shown) return;
      // An error whose text is empty after stripping and trimming gets the fallback. A failed
      // refresh of the conversation list lands here as well.
      this.deps.showErrorToast(
        stripExceptionPrefix(error).trim() || '打开客服会话失败，请稍后重试',
      );
    } finally {
      if (this.shown) this.set({ opening: false });
    }
  }

  /**
   * Publishes a new object on each change. A key left out keeps its value, while a key given as
   * undefined clears it, which is how a reread removes the old error.
   */
  private set(patch: Partial<ReportDetailState>): void {
    this.subject.next({ ...this.subject.value, ...patch });
  }
}
