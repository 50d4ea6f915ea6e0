// "意见反馈 / 投诉": the banner, the status chips and the complaint history in one of its four
// states (placeholders, error, list, empty).
import type { ReactNode } from 'react';
import { AppRouter } from '@/core/navigation/app_router';
import { column, scrollingFill } from '@/core/theme/box_styles';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { ReportInfoNote } from '@/features/profile/presentation/shared/widgets/report_info_note';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import { FeedbackComplaintController, STATUS_FILTERS } from './feedback_complaint_controller';
import { ReportHistoryCard, ReportHistoryCardSkeleton } from './report_history_card';
import { StatusFilterChip } from './status_filter_chip';
import { reportDetailAddress } from '@/core/navigation/addresses/account_route_arguments';
import { LoadFailedState } from '../shared/load_failed_state';

/**
 * Shared by the placeholders and the list, so the cards keep their place when an answer replaces
 * the skeletons.
 */
const LIST_PADDING = '4px 16px 24px';

/** The gap above an empty or error state: 12 % of the screen's height. */
function Spacer() {
  return <div style={{ height: '12dvh', flex: 'none' }} />;
}

function Column({ children }: { children: ReactNode }) {
  return <div style={{ padding: LIST_PADDING, ...column, gap: 12 }}>{children}</div>;
}

export interface FeedbackComplaintPageProps {
  /** Tests: a controller with its own service. */
  createController?: () => FeedbackComplaintController;
}

/**
 * The order of the branches is a rule: loading hides everything, an error hides rows that are
 * still held, and only then does the row count choose between list and empty state. A failed
 * refresh over 20 held rows therefore shows the error and its retry, not the old list.
 */
export function FeedbackComplaintPage({ createController }: FeedbackComplaintPageProps = {}) {
  // The controller drops answers before its init and after its dispose. This component calls
  // neither itself and hands only the factory to the hook.
  const page = usePageController(() => createController?.() ?? new FeedbackComplaintController());
  const state = useBehaviorValue(page.state);
  // The promise resolves even when the request fails, since load catches the error and puts it in
  // the state. Loading is set at once, so a pulled list gives way to the placeholders.
  const reload = () => page.load({ reset: true });

  let body: ReactNode;
  // The controller's first state already has loading set, so the empty state does not flash before
  // the first answer.
  if (state.loading) {
    // Four placeholders can be taller than the space left, so the surplus is clipped instead of
    // scrolling.
    body = (
      <div aria-busy="true" style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Column>
          {[0, 1, 2, 3].map((i) => (
            <ReportHistoryCardSkeleton key={i} />
          ))}
        </Column>
      </div>
    );
  } else if (state.error !== undefined) {
    body = (
      <div style={scrollingFill}>
        <Spacer />
        <LoadFailedState message={state.error} onRetry={() => void reload()} />
      </div>
    );
  } else if (state.items.length > 0) {
    // The raw scroll numbers go to the controller, which decides whether to page on. With 20 of 35
    // rows held and 200 pixels left it requests page 2, and loadingMore adds the spinner below the
    // last card. The report id can serve as key because the controller drops repeated ids.
    body = (
      <PullToRefreshList
        label="投诉记录"
        onRefresh={reload}
        onScroll={(element) =>
          page.handleScroll({
            scrollTop: element.scrollTop,
            clientHeight: element.clientHeight,
            scrollHeight: element.scrollHeight,
          })
        }
        style={{ flex: 1, minHeight: 0 }}
      >
        <Column>
          {state.items.map((report) => (
            <ReportHistoryCard
              key={report.reportId}
              report={report}
              onTap={() => void AppRouter.push(reportDetailAddress({ reportId: report.reportId }))}
            />
          ))}
          {state.loadingMore && (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
              <AppLoadingIndicator size={20} strokeWidth={2} />
            </div>
          )}
        </Column>
      </PullToRefreshList>
    );
  } else {
    // Pulling still reloads when there are no rows. The message tells an empty history from a
    // filter that matches nothing.
    body = (
      <PullToRefreshList onRefresh={reload} style={{ flex: 1, minHeight: 0 }}>
        <Spacer />
        <AppEmptyState
          title="暂无投诉记录"
          message={
            state.filter === undefined ? '您提交的投诉记录会显示在这里' : '当前筛选条件下暂无记录'
          }
        />
      </PullToRefreshList>
    );
  }

  // The chips stand outside the body, so the filter can be changed while a load runs or after it
  // failed.
  return (
    <TitledPage title="意见反馈 / 投诉" screenHeight>
      <ReportInfoNote iconSize={16} radius={12} margin="12px 16px 0">
        您在聊天中提交的投诉会显示在这里，可查看平台处理进度和最终结果。
      </ReportInfoNote>
      <div
        role="group"
        aria-label="状态筛选"
        style={{
          display: 'flex',
          gap: 8,
          padding: '12px 16px',
          overflowX: 'auto',
          flex: 'none',
          scrollbarWidth: 'none',
        }}
      >
        {STATUS_FILTERS.map((chip) => (
          <StatusFilterChip
            key={chip.label}
            label={chip.label}
            selected={state.filter === chip.filter}
            onTap={() => page.selectFilter(chip.filter)}
          />
        ))}
      </div>
      {body}
    </TitledPage>
  );
}
