// "收益明细": the latest 100 ledger rows, earnings and withdrawals in two tabs.
import { useTabController } from '@/features/profile/presentation/shared/use_tab_controller';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { AppTabBar } from '@/shared/widgets/tabs/app_tab_bar';
import { CandyDetailController } from './candy_detail_controller';
import { WalletCard } from '../shared/wallet_card';
import { CandyDetailSkeleton, INCOME_GREEN } from './candy_components';
import {
  CANDY_TABS,
  candyEarningCard,
  candyWithdrawalCard,
  type CandyDetailCard,
} from './candy_ledger';
import { clampedLines, column, flexFill } from '@/core/theme/box_styles';

/**
 * Renders one card the same way for both tabs; candy_ledger has already turned the row into texts.
 * The income flag picks the amount's colour and the number of title lines.
 */
function DetailCardView({ card, index }: { card: CandyDetailCard; index: number }) {
  const theme = useAppTheme();
  const secondary = AppColors.textSecondary(theme);
  // Each card starts 50 ms after the one above it: card 0 at once, card 4 after 200 ms. The
  // keyframes are referred to by name only, so a stylesheet that defines candy-row-in has to be
  // loaded. An earning's title may take four lines, a withdrawal's just one. Amount and time do
  // not shrink, so long titles and notes give way to them.
  return (
    <div role="listitem" style={{ animation: `candy-row-in 300ms ease-out ${index * 50}ms both` }}>
      <WalletCard>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
          <span
            style={{
              ...flexFill,
              fontSize: textSize(15),
              color: AppColors.textPrimary(theme),
              ...clampedLines(card.income ? 4 : 1),
            }}
          >
            {card.title}
          </span>
          <span style={{ flex: 'none' }}>
            <span
              style={{
                fontSize: textSize(16),
                fontWeight: 700,
                color: card.income ? INCOME_GREEN : AppColors.textPrimary(theme),
              }}
            >
              {card.amount}
            </span>
            {card.unit !== '' && (
              <span style={{ fontSize: textSize(12), color: secondary }}>{card.unit}</span>
            )}
          </span>
        </div>
        <div
          style={{
            display: 'flex',
            gap: 12,
            marginTop: 8,
            fontSize: textSize(12),
            color: secondary,
          }}
        >
          <span
            style={{
              ...flexFill,
              ...clampedLines(2),
            }}
          >
            {card.note}
          </span>
          <span style={{ flex: 'none' }}>{card.time}</span>
        </div>
      </WalletCard>
    </div>
  );
}

/**
 * Joins two separate states: the controller's rows and the tab controller's index. Either one
 * changing renders the page again, but only the first comes from the network.
 */
export function CandyDetailPage() {
  const theme = useAppTheme();
  const page = usePageController(() => new CandyDetailController());
  // The count comes from CANDY_TABS, as the titles do, so the tab bar and its controller agree on
  // the number of tabs.
  const tabs = useTabController(CANDY_TABS.length);
  const state = useBehaviorValue(page.state);
  const { index } = useBehaviorValue(tabs.state);
  // Index 0 means earnings and any other index withdrawals, so the order of CANDY_TABS must stay
  // earnings first. A third tab would show withdrawals until it gets a branch here. Just the
  // visible tab's rows are turned into cards.
  const cards =
    index === 0 ? state.earnings.map(candyEarningCard) : state.withdrawals.map(candyWithdrawalCard);
  // Loading is checked before emptiness, since the lists are also empty during the first load. The
  // key joins tab and position, as in "0:2" and "1:2", so a tab change mounts new cards and their
  // entry animation plays again; with the position alone React would reuse the old ones. The
  // assertion on CANDY_TABS[index] relies on the tab controller staying within the length it was
  // given.
  return (
    <TitledPage title="收益明细" screenHeight>
      <div style={{ padding: '0 16px' }}>
        <AppTabBar
          titles={CANDY_TABS.map((tab) => tab.title)}
          controller={tabs}
          fontSize={16}
          label="收益明细"
        />
      </div>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {state.loading ? (
          <CandyDetailSkeleton />
        ) : cards.length === 0 ? (
          <div
            style={{
              padding: '80px 0',
              textAlign: 'center',
              fontSize: textSize(14),
              color: AppColors.textSecondary(theme),
            }}
          >
            {CANDY_TABS[index]!.emptyText}
          </div>
        ) : (
          <div
            role="list"
            aria-label={CANDY_TABS[index]!.title}
            style={{ ...column, gap: 12, padding: 16 }}
          >
            {cards.map((card, i) => (
              <DetailCardView key={`${index}:${i}`} card={card} index={i} />
            ))}
          </div>
        )}
      </div>
    </TitledPage>
  );
}
