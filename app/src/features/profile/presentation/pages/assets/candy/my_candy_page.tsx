// "Pelliq糖": the balance card and the Alipay row, then the earnings and withdrawals of the
// latest ledger rows under a tab row that stays pinned while the list scrolls.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { usePageStack } from '@/core/navigation/page_context';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { BindAlipayPage } from './bind_alipay_page';
import {
  AlipaySection,
  CandyBalanceCard,
  CandySkeletonLoader,
  CandyTabSection,
  CandyTransactionItem,
  CandyTransactionSkeleton,
} from './candy_components';
import { showExchangeRulesDialog } from './candy_dialogs';
import { CANDY_TABS, candyTransactionRow } from './candy_ledger';
import { MyCandyController } from './my_candy_controller';
import { DetailButton, WALLET_APP_BAR_HEIGHT, WalletPageFrame } from './wallet_page_frame';
import { column } from '@/core/theme/box_styles';

/**
 * Holds no state of its own: it draws what the controller publishes and hands taps and scroll
 * offsets back to it.
 */
export function MyCandyPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  const page = usePageController(
    () =>
      new MyCandyController({
        // Replaces the controller's `AppRouter` default with this page's own stack. The returned
        // promise matters, because the controller waits on it before reading the balance again.
        push: (location) => stack.push(location),
        // Passes on the promise of the pushed page, whose result the controller compares with true
        // to decide whether to refresh.
        openBindAlipay: (account) =>
          stack.pushPage({ element: <BindAlipayPage account={account} /> }, 'BindAlipayPage'),
      }),
  );
  // This subscription is what redraws the page. `shownTransactions` below is an ordinary getter
  // and announces no change by itself.
  const state = useBehaviorValue(page.state);
  // Still undefined if the first load failed. The fallbacks below then show zeros and no account
  // instead of breaking. `totalWithdraw` is divided by 100 for display, so 1250 appears as 12.5.
  const wallet = state.wallet;
  // Filtered again on each render from the controller's current tab and rows. A tab change
  // therefore needs no request.
  const rows = page.shownTransactions;
  // The tab row sticks at the app bar's height, and its opaque background keeps rows from showing
  // through as they pass under it. Its `zIndex` of 1 is above the rows, while the frame's bar has
  // 2. Item keys include the tab, so switching tabs mounts new items instead of reusing those of
  // the other list. The header and the list follow separate flags: a repeated load brings back the
  // header skeleton while the rows stay.
  return (
    <WalletPageFrame
      title="Pelliq糖"
      blur={state.appBarBlur}
      onScroll={(offset) => page.onScroll(offset)}
      actions={[<DetailButton key="detail" onPressed={() => page.openDetail()} />]}
    >
      <div style={{ padding: '8px 16px 0', ...column, gap: 16 }}>
        {state.loading ? (
          <CandySkeletonLoader />
        ) : (
          <>
            <div>
              <CandyBalanceCard
                balance={wallet?.candyBalance ?? 0}
                awaiting={wallet?.candyBalance ?? 0}
                withdrawn={(wallet?.totalWithdraw ?? 0) / 100}
                onWithdraw={() => void page.openWithdrawPage()}
                onRules={() => void showExchangeRulesDialog()}
              />
            </div>
            <AlipaySection
              account={wallet?.alipayAccount}
              onTap={() => void page.openBindAlipayPage()}
            />
          </>
        )}
      </div>
      {!state.loading && (
        <div
          style={{
            position: 'sticky',
            top: WALLET_APP_BAR_HEIGHT,
            zIndex: 1,
            padding: '8px 16px 0',
            background: AppColors.background(theme),
          }}
        >
          <CandyTabSection
            selected={state.tab}
            onTabChanged={(tab) => page.selectTab(tab)}
            onViewAll={() => page.openDetail()}
          />
        </div>
      )}
      <div style={{ padding: '0 16px 32px' }}>
        {state.listLoading ? (
          <CandyTransactionSkeleton />
        ) : rows.length === 0 ? (
          <div
            style={{
              padding: '48px 0',
              textAlign: 'center',
              fontSize: textSize(14),
              color: AppColors.textSecondary(theme),
            }}
          >
            {CANDY_TABS[state.tab]!.emptyText}
          </div>
        ) : (
          <div role="list" aria-label={CANDY_TABS[state.tab]!.title}>
            {rows.map((record, index) => (
              <CandyTransactionItem
                key={`${state.tab}:${record.id}`}
                row={candyTransactionRow(record)}
                index={index}
              />
            ))}
          </div>
        )}
      </div>
    </WalletPageFrame>
  );
}
