// "提现成功": the money paid out (10 candy to the yuan) and the account it went to; "确认"
// returns to the app's first page.
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppButton } from '@/shared/widgets/app_button';
import { CheckIcon } from '@/shared/widgets/icons/app_icons';
import { fenOfCandy, formatYuan } from '../wallet_amount';
import { WalletCard } from '../shared/wallet_card';
import { INCOME_GREEN } from './candy_components';
import { centeredBox, column, spacedRow } from '@/core/theme/box_styles';

/**
 * Draws what it is given and starts no request: the payout has to be settled before this page is
 * pushed. `amount` is a count of candy, not yuan or fen, and `account` is printed unchanged.
 */
export function CandyWithdrawResultPage({ amount, account }: { amount: number; account: string }) {
  const theme = useAppTheme();
  // The stack serves the confirm button alone. Its `popUntil` predicate answers false for every
  // page, so no page in between can end the popping early.
  const stack = usePageStack();
  // Candy becomes fen first and then yuan text: at 10 candy to the yuan, 50 candy is 500 fen, or 5
  // yuan. The text is made once and used for both the headline and the "提现金额" row, so the two
  // can't disagree.
  const yuan = formatYuan(fenOfCandy(amount), 'compact');
  const secondary = AppColors.textSecondary(theme);
  // A plain function returning markup, not a component: it closes over `theme` and `secondary` and
  // must not call hooks itself.
  const row = (label: string, value: string) => (
    <div
      style={{
        ...spacedRow,
        padding: '10px 0',
        fontSize: textSize(14),
      }}
    >
      <span style={{ color: secondary }}>{label}</span>
      <span style={{ color: AppColors.textPrimary(theme) }}>{value}</span>
    </div>
  );
  // The middle block takes the spare height through `flex: 1`, which keeps the button at the
  // bottom edge, and the safe-area inset is added to the button's own padding.
  return (
    <main
      style={{
        height: '100dvh',
        ...column,
        background: AppColors.background(theme),
      }}
    >
      <PageAppBar transparent />
      <div
        style={{
          flex: 1,
          ...column,
          alignItems: 'center',
          padding: '24px 16px',
        }}
      >
        <div
          style={{
            width: 72,
            height: 72,
            borderRadius: 36,
            background: 'rgba(76, 175, 80, 0.15)',
            color: INCOME_GREEN,
            ...centeredBox,
          }}
        >
          <CheckIcon size={40} />
        </div>
        <div style={{ marginTop: 16, fontSize: textSize(18), color: AppColors.textPrimary(theme) }}>
          提现成功
        </div>
        <div
          style={{
            marginTop: 8,
            fontSize: textSize(36),
            fontWeight: 800,
            color: AppColors.textPrimary(theme),
          }}
        >
          ¥ {yuan}
        </div>
        <div style={{ width: '100%', marginTop: 28 }}>
          <WalletCard>
            {row('到账账号', account)}
            {row('提现金额', `¥${yuan}`)}
          </WalletCard>
        </div>
      </div>
      <div style={{ padding: '12px 16px calc(16px + env(safe-area-inset-bottom, 0px))' }}>
        <AppButton
          text="确认"
          type="outlined"
          fullWidth
          onPressed={() => stack.popUntil(() => false)}
        />
      </div>
    </main>
  );
}
