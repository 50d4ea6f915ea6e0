// "靓号记录": the three tabs and the record cards, five placeholders while loading, a lone
// "重试" after a failure, the empty state when there is nothing.
import { textSize } from '@/core/theme/app_text_styles';
import { useState } from 'react';
import { formatDateTime, showTime } from '@/core/common/phone_time';
import { usePageStack } from '@/core/navigation/page_context';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { assetUrl } from '@/shared/widgets/images/theme_asset_path';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { AppTabBar } from '@/shared/widgets/tabs/app_tab_bar';
import { NiceNumberRecordsController } from './nice_number_records_controller';
import { RECORD_TABS, type NiceNumberRecord } from './nice_number_records';
import { useTabbedPage } from './use_tabbed_page';
import { column, flexFill, flexFillHeight, oneLineText, spacedRow } from '@/core/theme/box_styles';

/**
 * Stands in when a record has no avatar, which is the case for each purchase entry.
 */
const DEFAULT_AVATAR = 'assets/images/common/tx.png';

/**
 * One card for both kinds of record. In a transfer the paymentType field holds the counterpart's
 * name, so it is shown bare, while a purchase puts the payment label before it. The amount shows
 * just for a purchase with a non-empty amount line; otherwise its span stays in place but empty,
 * so the row keeps two children and the time remains the second.
 */
function RecordCard({ record }: { record: NiceNumberRecord }) {
  const theme = useAppTheme();
  // Trimmed first, so an avatar of blanks also falls back to the bundled picture instead of
  // becoming an image address.
  const avatar = record.counterpartAvatar.trim();
  const secondary = AppColors.textSecondary(theme);
  return (
    <article
      aria-label={`${record.title} ${record.number}`}
      style={{
        display: 'flex',
        gap: 12,
        padding: 16,
        borderRadius: 16,
        border: `1px solid ${AppColors.border(theme)}`,
        background: AppColors.cardBackground(theme),
      }}
    >
      <img
        src={avatar !== '' ? avatar : assetUrl(DEFAULT_AVATAR)}
        alt=""
        width={36}
        height={36}
        style={{ borderRadius: '50%', objectFit: 'cover', flex: 'none' }}
      />
      <div style={{ ...flexFill, ...column, gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
          <span
            style={{
              ...flexFill,
              fontSize: textSize(15),
              ...oneLineText,
            }}
          >
            {record.title}
          </span>
          <span style={{ fontSize: textSize(22), fontWeight: 700, color: '#e4a82e' }}>
            {record.number}
          </span>
        </div>
        <span style={{ fontSize: textSize(12), color: secondary }}>
          {record.type === 'purchase' ? `支付方式：${record.paymentType}` : record.paymentType}
        </span>
        <div style={{ ...spacedRow, fontSize: textSize(12) }}>
          <span>
            {record.type === 'purchase' && record.amount !== '' ? (
              <>
                <span style={{ color: secondary }}>支付金额：</span>
                <span style={{ color: '#a662ff' }}>{record.amount}</span>
              </>
            ) : null}
          </span>
          <span style={{ color: secondary }}>
            {showTime(record.createdAt, (millis) => formatDateTime(millis))}
          </span>
        </div>
      </div>
    </article>
  );
}

/**
 * Connects the records controller to the tab bar and draws one of four bodies from its state.
 * Changing a tab or pressing retry leads to a new load in the controller, and the page redraws
 * from the state that follows.
 */
export function NiceNumberRecordsPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  // Created once through the initializer, so redraws keep the same controller with its selected
  // tab and records.
  const [page] = useState(() => new NiceNumberRecordsController());
  // The position of a title in RECORD_TABS is its meaning: the controller loads both kinds for 0,
  // purchases for 1 and transfers for 2. Reordering the titles without changing those checks would
  // put rows under the wrong tab.
  const tabs = useTabbedPage(page, RECORD_TABS.length);
  const state = useBehaviorValue(page.state);

  // Checked in this order because a load empties the records first: testing for an empty list
  // before loading would flash the empty state on each tab change. An error also leaves the list
  // empty, so it too must come before that test. The list key includes the index, since the same
  // number can appear in several records of one type, and type and number alone could then
  // collide.
  let body;
  if (state.loading)
    body = (
      <div aria-label="加载中" style={{ ...column, gap: 12 }}>
        {[0, 1, 2, 3, 4].map((key) => (
          <AppSkeleton key={key} height={92} radius={16} />
        ))}
      </div>
    );
  else if (state.errorText !== undefined)
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 160 }}>
        <AppButton text="重试" size="small" onPressed={() => void page.fetchRecords()} />
      </div>
    );
  else if (state.records.length === 0)
    body = <AppEmptyState title="暂无记录" message="当前暂还没有记录" />;
  else
    body = (
      <div role="list" aria-label="靓号记录列表" style={{ ...column, gap: 12 }}>
        {state.records.map((record, index) => (
          <div role="listitem" key={`${record.type}_${record.number}_${index}`}>
            <RecordCard record={record} />
          </div>
        ))}
      </div>
    );

  // The bar and the tabs sit outside the scrolling box, so they stay visible while the list moves.
  // The safe-area padding is on their wrapper, which keeps the title below a notch or status bar.
  return (
    <main
      data-testid="nice-number-records-page"
      style={{
        height: '100dvh',
        ...column,
        background: AppColors.background(theme),
        color: AppColors.textPrimary(theme),
      }}
    >
      <div style={{ paddingTop: 'env(safe-area-inset-top, 0px)' }}>
        <PageAppBar title="靓号记录" titleFontSize={16} onBack={() => stack.pop()} />
        <AppTabBar
          titles={RECORD_TABS}
          controller={tabs}
          label="记录类型"
          height={44}
          fontSize={14}
          padding={[0, 24]}
          fill
        />
      </div>
      <div style={{ ...flexFillHeight, overflowY: 'auto', padding: 16 }}>{body}</div>
    </main>
  );
}
