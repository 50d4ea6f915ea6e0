// "投诉详情": the status card with its progress, the target, the submitted content with its
// evidence and the platform's decision, and "联系客服" at the bottom.
import { useMemo } from 'react';
import type { ReactNode } from 'react';
import type { ReportModel } from '@/core/model/report/report_models';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import {
  DescriptionIcon,
  GroupIcon,
  HeadsetIcon,
  ReviewIcon,
  UserIcon,
} from '@/shared/widgets/icons/app_icons';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { settingsCardColor } from '@/shared/widgets/settings_rows/settings_card';
import { DetailField, DetailSection } from './detail_section';
import { EvidenceGrid } from './evidence_grid';
import { ReportDetailController } from './report_detail_controller';
import { ReportProgressIndicator } from './report_progress_indicator';
import {
  formatBanDuration,
  formatReportTime,
  normalizeImageUrl,
} from '@/features/profile/presentation/shared/report_texts';
import { ReportInfoNote } from '@/features/profile/presentation/shared/widgets/report_info_note';
import { column, scrollingFill } from '@/core/theme/box_styles';
import { LoadFailedState } from '../shared/load_failed_state';

/**
 * One flag switches the heading, the text below it, the progress, the note and the time together,
 * so the card can't show a mix of both stages.
 */
function StatusCard({ report }: { report: ReportModel }) {
  const theme = useAppTheme();
  // Only status 1 counts as handled; any other number is shown as still pending. ReportSections
  // applies the same test, and the two have to agree.
  const handled = report.status === 1;
  // An empty or zero handledAt falls back to the time of submission, so the line still has a time
  // to format.
  const time = handled
    ? `处理于 ${formatReportTime(report.handledAt || report.createdAt)}`
    : `提交于 ${formatReportTime(report.createdAt)}`;
  return (
    <section
      aria-label={handled ? '投诉已处理' : '投诉待处理'}
      style={{
        borderRadius: 14,
        padding: 16,
        background: settingsCardColor(theme),
        ...column,
        gap: 14,
      }}
    >
      <div>
        <div
          style={{ fontSize: textSize(18), fontWeight: 700, color: AppColors.textPrimary(theme) }}
        >
          {handled ? '投诉处理已完成' : '投诉已受理'}
        </div>
        <div
          style={{ marginTop: 6, fontSize: textSize(13), color: AppColors.textSecondary(theme) }}
        >
          {handled ? report.resultText : '平台正在核实相关信息，请耐心等待'}
        </div>
      </div>
      <ReportProgressIndicator done={handled} />
      <ReportInfoNote iconSize={15} radius={10}>
        {handled
          ? '请在下方查看平台的处理措施与详细说明'
          : '平台将在15日内答复，处理结果会通过官方账号发送'}
      </ReportInfoNote>
      <div
        style={{
          display: 'flex',
          gap: 12,
          fontSize: textSize(12),
          color: AppColors.textTertiary(theme),
        }}
      >
        <span style={{ whiteSpace: 'pre' }}>{`投诉编号  #${report.reportId}`}</span>
        <span style={{ flex: 1, textAlign: 'right' }}>{time}</span>
      </div>
    </section>
  );
}

function ReportSections({ report }: { report: ReportModel }) {
  // Only channel type 2 is a group. Every other value gets the user icon and the text 个人.
  const group = report.channelType === 2;
  const handled = report.status === 1;
  // An entry that normalizes to an empty string is dropped before anything is counted. Three
  // entries with one of them empty give two tiles. Both the divider under the description and the
  // grid itself depend on this filtered list, not on report.imgs.
  const images = useMemo(
    () => report.imgs.map((text) => normalizeImageUrl(text)).filter((url) => url !== ''),
    [report.imgs],
  );
  // The rows mark their own end of card. With no pictures the description is the last row and has
  // no line; with pictures the line stays and separates it from the grid. In the decision card the
  // ban row appears only for a duration above 0, and it sits in the middle so that leaving it out
  // doesn't change which row is last.
  return (
    <>
      <DetailSection
        title="投诉对象"
        icon={group ? <GroupIcon size={18} /> : <UserIcon size={18} />}
      >
        <DetailField label="对象类型" value={group ? '群聊' : '个人'} />
        <DetailField label="对象名称" value={report.displayTarget || '目标已不可见'} last />
      </DetailSection>
      <DetailSection title="投诉内容" icon={<DescriptionIcon size={18} />}>
        <DetailField label="投诉类型" value={report.categoryText} />
        <DetailField label="提交时间" value={formatReportTime(report.createdAt)} />
        <DetailField
          label="问题描述"
          value={report.remark || '未填写'}
          multiline
          last={images.length === 0}
        />
        {images.length > 0 && <EvidenceGrid addresses={images} />}
      </DetailSection>
      <DetailSection title="处理结果" icon={<ReviewIcon size={18} />}>
        {handled ? (
          <>
            <DetailField label="处理结果" value={report.resultText} />
            {report.banDuration > 0 && (
              <DetailField label="处理时长" value={formatBanDuration(report.banDuration)} />
            )}
            <DetailField
              label="处理说明"
              value={report.handleRemark || '平台已完成审核，暂无补充说明'}
              multiline
            />
            <DetailField label="处理时间" value={formatReportTime(report.handledAt)} last />
          </>
        ) : (
          <DetailField label="当前进度" value="平台审核中" last />
        )}
      </DetailSection>
    </>
  );
}

/**
 * Used by the skeleton and by the loaded cards, so padding and gaps stay the same when one
 * replaces the other.
 */
function Column({ children }: { children: ReactNode }) {
  return <div style={{ padding: 16, ...column, gap: 12 }}>{children}</div>;
}

export interface ReportDetailPageProps {
  /** 0 when the route's "reportId" is missing or malformed. */
  reportId: number;
  /** Tests: a controller with its own services. */
  createController?: (reportId: number) => ReportDetailController;
}

/**
 * Picks one of three bodies from the state: skeleton, failure or content. The customer-service
 * button lies outside the body, so it stays reachable in all three, even when the complaint could
 * not be read.
 */
export function ReportDetailPage({ reportId, createController }: ReportDetailPageProps) {
  // The controller's id is readonly, so one controller serves one complaint. An id of 0 gets no
  // special treatment here and is passed on like any other.
  const page = usePageController(
    () => createController?.(reportId) ?? new ReportDetailController(reportId),
  );
  const state = useBehaviorValue(page.state);

  let body: ReactNode;
  // Tested first, so it wins over an earlier error or report. loadDetail raises loading for
  // rereads too, which means the skeleton also replaces the content during a pull or a retry.
  if (state.loading) {
    body = (
      <div aria-busy="true" style={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Column>
          <AppSkeleton height={180} radius={14} />
          {[0, 1, 2].map((i) => (
            <AppSkeleton key={i} height={120} radius={14} />
          ))}
        </Column>
      </div>
    );
  } else if (state.error !== undefined || state.report === undefined) {
    // A failed reread ends here even though the state still holds the earlier report, because the
    // error is tested before the content. The test is against undefined while the message uses ||,
    // so an empty error text still counts as a failure and is shown as 投诉详情加载失败.
    body = (
      <div
        style={{
          ...scrollingFill,
          display: 'grid',
          alignContent: 'center',
        }}
      >
        <LoadFailedState
          message={state.error || '投诉详情加载失败'}
          onRetry={() => void page.loadDetail()}
        />
      </div>
    );
  } else {
    // Reached only with loading over, no error and a report present. The refresh handler returns
    // the promise instead of dropping it, so the list can tell when the reread has ended.
    const report = state.report;
    body = (
      <PullToRefreshList
        label="投诉详情"
        onRefresh={() => page.loadDetail()}
        style={{ flex: 1, minHeight: 0 }}
      >
        <Column>
          <StatusCard report={report} />
          <ReportSections report={report} />
        </Column>
      </PullToRefreshList>
    );
  }

  // The button bar doesn't shrink, and the body takes the remaining height. The safe-area inset is
  // added to its bottom padding: an inset of 34px gives 46px. The button stays in its loading
  // state while opening is true, which includes the time the pushed chat is awaited.
  return (
    <TitledPage title="投诉详情" screenHeight>
      {body}
      <div style={{ flex: 'none', padding: '8px 16px calc(12px + env(safe-area-inset-bottom))' }}>
        <AppButton
          text="联系客服"
          type="primary"
          size="large"
          fullWidth
          icon={<HeadsetIcon size={18} />}
          isLoading={state.opening}
          onPressed={() => void page.openCustomerServiceChat()}
        />
      </div>
    </TitledPage>
  );
}
