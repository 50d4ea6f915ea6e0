// "/gift-records" ("礼物记录"): the tabs "送出" and "收到", each with placeholders while it loads,
// its empty text, or one card per record; "收益规则" explains the earnings in a sheet.
import { formatDateTime, showTime } from '@/core/common/phone_time';
import type { GiftRecordModel } from '@/core/model/gift/gift_models';
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { OutlinedSmallButton } from '../shared/outlined_small_button';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { Entrance } from '@/shared/widgets/motion/entrance';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { AppTabBar } from '@/shared/widgets/tabs/app_tab_bar';
import { giftRecordTexts, type GiftRecordSide } from './gift_record_texts';
import {
  GIFT_RECORD_TABS,
  GiftRecordsController,
  giftRecordsDeps,
  type GiftRecordList,
} from './gift_records_controller';
import { column, flexFill, flexFillHeight, oneLineText, spacedRow } from '@/core/theme/box_styles';

const REVENUE_RULES_TEXT =
  '根据用户在平台上的消费行为，平台会按照一定比例抽取佣金，具体收益规则以平台实际运营为准。';

/**
 * Keyed by `GiftRecordSide`, so a new side does not compile until it has its own empty text.
 */
const EMPTY_TEXTS: Record<GiftRecordSide, string> = {
  sent: '暂无送出记录',
  received: '暂无收到记录',
};

/**
 * Runs as a plain click handler outside rendering, so it only opens the sheet and leaves
 * everything that needs the theme to its child. The result of `show` is not awaited.
 */
function showRevenueRulesSheet(): void {
  void AppBottomSheet.show({
    title: '收益规则',
    showCloseButton: false,
    contentPadding: [0, 16, 30, 16],
    child: <RevenueRulesText />,
  });
}

/**
 * A component of its own because it needs the `useAppTheme` hook, which `showRevenueRulesSheet`
 * cannot call.
 */
function RevenueRulesText() {
  const theme = useAppTheme();
  return (
    <p
      style={{
        margin: 0,
        paddingTop: 4,
        fontSize: textSize(14),
        lineHeight: 1.6,
        color: AppColors.textSecondary(theme),
      }}
    >
      {REVENUE_RULES_TEXT}
    </p>
  );
}

/**
 * One record as two rows: headline and signed amount above, party and time below. The amount and
 * the time are `flex: 'none'`, so they keep their width and a long headline or name has to give
 * way. A received amount takes the brand colour, a sent one the normal text colour.
 */
function GiftRecordCard({ record, side }: { record: GiftRecordModel; side: GiftRecordSide }) {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  // The side decides which fields of the record are read: the receiver and the diamond cost on
  // "sent", the sender and the candy earned on "received". A record must therefore be drawn with
  // the side of the list it came from.
  const texts = giftRecordTexts(record, side);
  return (
    <article
      data-testid="gift-record"
      style={{
        borderRadius: 16,
        padding: '14px 16px',
        background: dark ? '#1c1b1f' : '#ffffff',
        boxShadow: dark ? 'none' : '0 2px 10px rgba(0, 0, 0, 0.04)',
        ...column,
        gap: 8,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 12 }}>
        <span
          style={{
            ...flexFill,
            fontSize: textSize(15),
            fontWeight: 600,
            color: AppColors.textPrimary(theme),
            ...oneLineText,
          }}
        >
          {texts.headline}
        </span>
        <span style={{ flex: 'none', whiteSpace: 'nowrap' }}>
          <span
            style={{
              fontSize: textSize(16),
              fontWeight: 700,
              color: side === 'sent' ? AppColors.textPrimary(theme) : argbToCss(BRAND_COLOR),
            }}
          >
            {texts.amount}
          </span>
          <span style={{ fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>
            {texts.unit}
          </span>
        </span>
      </div>
      <div
        style={{
          ...spacedRow,
          gap: 12,
          fontSize: textSize(12),
          color: AppColors.textSecondary(theme),
        }}
      >
        <span
          style={{
            minWidth: 0,
            ...oneLineText,
          }}
        >
          {texts.party}
        </span>
        <span style={{ flex: 'none' }}>
          {showTime(record.createdAt, (millis) => formatDateTime(millis))}
        </span>
      </div>
    </article>
  );
}

/**
 * Draws exactly one of three states, and the order of the checks matters: a list is also empty
 * while its first load runs, so testing for emptiness first would show the empty text instead of
 * placeholders.
 */
function GiftRecordTabView({ list, side }: { list: GiftRecordList; side: GiftRecordSide }) {
  const theme = useAppTheme();
  // Five placeholders of 92 with four gaps of 12 reserve 508 pixels. A tab change loads only an
  // empty list, so switching tabs never replaces visible cards with placeholders.
  if (list.loading) {
    return (
      <div aria-busy="true" aria-label="加载中" style={{ ...column, gap: 12 }}>
        {Array.from({ length: 5 }, (_, i) => (
          <AppSkeleton key={i} height={92} radius={16} />
        ))}
      </div>
    );
  }
  // Also reached after a failed load, since the state holds no error flag: the controller's toast
  // is then the only sign of the failure.
  if (list.records.length === 0) {
    return (
      <div
        style={{
          paddingTop: 120,
          textAlign: 'center',
          fontSize: textSize(14),
          color: AppColors.textSecondary(theme),
        }}
      >
        {EMPTY_TEXTS[side]}
      </div>
    );
  }
  // The cards come in one after another: the first starts at once, the sixth after 5 × 40 = 200 ms
  // and is done at 480 ms. The position in the key keeps it unique even if two records carry the
  // same number.
  return (
    <div style={{ ...column, gap: 12 }}>
      {list.records.map((record, i) => (
        <Entrance
          key={`${record.recordNo}:${i}`}
          durationMs={280}
          delayMs={i * 40}
          from={{ y: 0.2 }}
        >
          <GiftRecordCard record={record} side={side} />
        </Entrance>
      ))}
    </div>
  );
}

/**
 * The tab bar and the controller share `page.tabs`: a change of its index selects the list drawn
 * here and, through the controller's own subscription, loads that list if it is empty and idle.
 */
export function GiftRecordsPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  const page = usePageController(() => new GiftRecordsController(giftRecordsDeps()));
  const state = useBehaviorValue(page.state);
  const tab = useBehaviorValue(page.tabs.state);
  // An index without a tab falls back to "送出"; the assertion holds because the tab array is a
  // constant with two entries.
  const shown = GIFT_RECORD_TABS[tab.index] ?? GIFT_RECORD_TABS[0]!;
  // The tab view is keyed by its side, so a switch mounts it anew and the cards play their
  // entrance again instead of being reused for the other list.
  return (
    <div
      data-testid="gift-records-page"
      style={{
        height: '100dvh',
        ...column,
        background: theme.brightness === 'dark' ? '#111215' : '#f5f6f8',
        color: AppColors.textPrimary(theme),
      }}
    >
      <PageAppBar
        title="礼物记录"
        backgroundColor={theme.brightness === 'dark' ? '#111215' : '#f5f6f8'}
        onBack={() => stack.pop()}
        actions={[
          <OutlinedSmallButton
            key="rules"
            text="收益规则"
            height={28}
            fontSize={12}
            onPressed={showRevenueRulesSheet}
          />,
        ]}
      />
      <div style={{ flex: 'none' }}>
        <AppTabBar
          titles={GIFT_RECORD_TABS.map((each) => each.title)}
          controller={page.tabs}
          height={44}
          fontSize={14}
          fill
          label="礼物记录分类"
        />
      </div>
      <div
        role="tabpanel"
        aria-label={shown.title}
        style={{ ...flexFillHeight, overflowY: 'auto', padding: 16 }}
      >
        <GiftRecordTabView key={shown.side} list={state[shown.side]} side={shown.side} />
      </div>
    </div>
  );
}
