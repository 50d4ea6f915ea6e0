// "明细" of the diamonds: recharge records with pull-to-refresh and load-more.
import { formatDateTime, showTime } from '@/core/common/phone_time';
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import type { RechargeRecordModel } from '@/core/model/wallet/wallet_models';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { PullToRefreshList } from '@/shared/widgets/refresh/pull_to_refresh_list';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { WalletCard } from '../shared/wallet_card';
import {
  DiamondsDetailController,
  rechargeAmountText,
  rechargePaymentMethodLabel,
} from './diamonds_detail_controller';
import { CENTRED_COLUMN } from '@/features/profile/presentation/shared/centred_column';
import { centeredBox, column, spacedRow } from '@/core/theme/box_styles';

/**
 * The price comes in fen and is converted, so 600 reads "6.00 元", while the diamonds are printed
 * as they come. The wrapper carries the `listitem` role that belongs to the `list` around the
 * cards.
 */
function RecordCard({ record }: { record: RechargeRecordModel }) {
  const theme = useAppTheme();
  const secondary = AppColors.textSecondary(theme);
  return (
    <div role="listitem">
      <WalletCard>
        <div style={{ ...spacedRow, alignItems: 'center' }}>
          <span style={{ fontSize: textSize(15), color: AppColors.textPrimary(theme) }}>
            {rechargePaymentMethodLabel(record.paymentMethod)}
          </span>
          <span
            style={{ fontSize: textSize(16), fontWeight: 700, color: AppColors.textPrimary(theme) }}
          >
            {record.diamondAmount} 钻
          </span>
        </div>
        <div
          style={{
            ...spacedRow,
            marginTop: 10,
            fontSize: textSize(12),
            color: secondary,
          }}
        >
          <span>
            支付金额：
            <span style={{ color: argbToCss(BRAND_COLOR) }}>
              {rechargeAmountText(record.amount)}
            </span>
          </span>
          <span>{showTime(record.createdAt, (millis) => formatDateTime(millis))}</span>
        </div>
      </WalletCard>
    </div>
  );
}

/**
 * The first path is the filled outline, the second the facet lines over it. Drawn on a 48 grid and
 * shown at 88, a stroke of 2 comes out about 3.7 pixels wide. Hidden from screen readers, as the
 * text below it tells the state.
 */
function DiamondIcon() {
  return (
    <svg width={88} height={88} viewBox="0 0 48 48" aria-hidden>
      <path
        d="M14 8h20l8 10-18 22L6 18z"
        fill="rgba(166, 98, 255, 0.18)"
        stroke="#a662ff"
        strokeWidth={2}
        strokeLinejoin="round"
      />
      <path
        d="M6 18h36M18 8l-4 10 10 22 10-22-4-10"
        fill="none"
        stroke="#a662ff"
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Chooses one of four bodies. The first three all require an empty list, so once records are
 * there, a running refresh or a failed later page leaves them on screen.
 */
export function DiamondsDetailPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  const page = usePageController(() => new DiamondsDetailController());
  const state = useBehaviorValue(page.state);
  const empty = state.records.length === 0;
  let body;
  // `loading` starts true, and the controller never sets it again after the first result, so these
  // placeholders belong to the first load alone.
  if (state.loading && empty) {
    body = (
      <div aria-label="加载中" style={{ padding: 16, ...column, gap: 12 }}>
        {Array.from({ length: 6 }, (_, i) => (
          <AppSkeleton key={i} height={92} radius={16} />
        ))}
      </div>
    );
  } else if (state.error && empty) {
    // Retries with a refresh because `onLoad` would step on to page 2, while a refresh asks for
    // page 1. The error flag stays set until an answer arrives, so the button remains visible
    // meanwhile.
    body = (
      <div style={{ flex: 1, ...centeredBox }}>
        <AppButton
          text="重试"
          type="outlined"
          size="small"
          onPressed={() => void page.onRefresh()}
        />
      </div>
    );
  } else if (empty) {
    // Reached only when the service answered without any records. The button checks `canPop`
    // first, so it does nothing when there is no page to go back to.
    body = (
      <div
        style={{
          ...CENTRED_COLUMN,
          gap: 16,
        }}
      >
        <DiamondIcon />
        <div style={{ fontSize: textSize(15), color: AppColors.textSecondary(theme) }}>
          暂无充值明细
        </div>
        <AppButton text="返回" width={220} onPressed={() => stack.canPop() && stack.pop()} />
      </div>
    );
  } else {
    // Without further pages the load-more callback is left out, and `onLoad` checks `hasMore`
    // again itself. The arrow functions keep `this` bound to the controller, which a bare
    // `page.onRefresh` would lose. A record with an empty order number is keyed by its id instead.
    body = (
      <PullToRefreshList
        onRefresh={() => page.onRefresh()}
        onLoadMore={state.hasMore ? () => page.onLoad() : undefined}
        hasMore={state.hasMore}
        label="充值明细"
        style={{ flex: 1 }}
      >
        <div role="list" style={{ padding: 16, ...column, gap: 12 }}>
          {state.records.map((record) => (
            <RecordCard key={record.orderNo || record.id} record={record} />
          ))}
        </div>
      </PullToRefreshList>
    );
  }
  // The title bar wraps all four bodies, so it stays in place while the content below changes from
  // one state to another.
  return (
    <TitledPage title="明细" screenHeight>
      {body}
    </TitledPage>
  );
}
