// "/my-diamonds" ("我的钻石"): the balance card, the recharge packages three to a row, the
// payment method and, fixed at the bottom, the agreement and "确认充值". While loading, the
// whole body is the skeleton.
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { OutlinedSmallButton } from '../shared/outlined_small_button';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { showPaymentSettingsSheet, showRechargeRulesDialog } from './diamond_wallet_popups';
import {
  MyDiamondsController,
  myDiamondsDeps,
  OFFERED_PAYMENT_METHODS,
} from './my_diamonds_controller';
import { BalanceCard } from './widgets/balance_card';
import { DiamondPackageCard } from './widgets/diamond_package_card';
import { DiamondSkeletonLoader } from './widgets/diamond_skeleton_loader';
import { PaymentMethodCard } from './widgets/payment_method_card';
import { RechargeConfirmButton } from './widgets/recharge_confirm_button';
import { column, flexFillHeight } from '@/core/theme/box_styles';

/** The page's backdrop: a soft brand glow over the page colour. */
function pageBackground(dark: boolean): string {
  // The first gradient is painted on top of the second. The glow keeps the same purple and drops
  // only its alpha, reaching 0 at 60 %, so it fades out without a tint of another colour. The
  // linear layer beneath reaches its end colour at 45 % of the height and stays flat from there
  // on, behind the lower content.
  return dark
    ? 'radial-gradient(120% 60% at 80% -10%, rgba(166, 98, 255, 0.35) 0%, rgba(166, 98, 255, 0) 60%), linear-gradient(180deg, #1d1530 0%, #111215 45%)'
    : 'radial-gradient(120% 60% at 80% -10%, rgba(166, 98, 255, 0.28) 0%, rgba(166, 98, 255, 0) 60%), linear-gradient(180deg, #f1e7ff 0%, #f7f5fb 45%)';
}

/**
 * Data runs one way: the controller publishes a state, the page draws it, and taps go back as
 * controller calls. A package is chosen by its index, not its id, so two packages sharing an id
 * still select separately; for the same reason the React key joins both, as in "3:0" and "3:1".
 * Reordering the list without updating selectedIndex would move the mark to another package.
 */
export function MyDiamondsPage() {
  const theme = useAppTheme();
  const dark = theme.brightness === 'dark';
  const stack = usePageStack();
  // The controller gets navigation as a plain push function bound to this page's stack, so it
  // needs no React context of its own. The arrow also hands back whatever stack.push returns; a
  // block body without a return would drop it.
  const page = usePageController(
    () => new MyDiamondsController(myDiamondsDeps({ push: (location) => stack.push(location) })),
  );
  // This subscription is what redraws the page. Further down, page.canConfirm is read from the
  // controller during render and not from this value, so a change to it shows up only with the
  // next render, normally one caused by a new state.
  const state = useBehaviorValue(page.state);
  // True while a recharge is running. It blocks the package cards, the reload button, the payment
  // methods and the confirm area, so the order's inputs can't be changed from here midway. The app
  // bar and the balance card's entries don't depend on it.
  const inert = state.recharging;

  // The password page opens only after the sheet's promise has resolved to a truthy value; any
  // falsy result leaves the user on this page.
  const openPaymentSettings = async () => {
    if (await showPaymentSettingsSheet()) await page.openPaymentPasswordPage();
  };

  // The column is exactly one viewport high. The app bar and the confirm area keep their own
  // height and the middle part scrolls, which is what holds the confirm area at the bottom. Once
  // loading ends, an absent wallet is drawn as balance 0, and an empty package list swaps the grid
  // for a message with a reload button while the payment card and confirm area stay.
  return (
    <div
      data-testid="my-diamonds-page"
      style={{
        height: '100dvh',
        ...column,
        background: pageBackground(dark),
        color: AppColors.textPrimary(theme),
      }}
    >
      <PageAppBar
        title="我的钻石"
        transparent
        onBack={() => stack.pop()}
        actions={[
          <OutlinedSmallButton
            key="detail"
            text="明细"
            height={28}
            fontSize={12}
            onPressed={() => page.openRechargeDetail()}
          />,
        ]}
      />
      {state.loading ? (
        <div style={{ ...flexFillHeight, overflowY: 'auto' }}>
          <DiamondSkeletonLoader />
        </div>
      ) : (
        <>
          <div
            style={{
              ...flexFillHeight,
              overflowY: 'auto',
              padding: '8px 16px 20px',
              ...column,
              gap: 16,
            }}
          >
            <BalanceCard
              balance={state.wallet?.diamondBalance ?? 0}
              onRulesTap={() => void showRechargeRulesDialog()}
              onPaymentSettingsTap={() => void openPaymentSettings()}
              onIdentityInfoTap={() => page.openIdentityInfo()}
              onGiftRecordsTap={() => page.openGiftRecords()}
            />
            <h2 style={{ margin: '4px 0 -4px', fontSize: textSize(16), fontWeight: 700 }}>
              钻石充值
            </h2>
            {state.packages.length === 0 ? (
              <div
                style={{
                  ...column,
                  alignItems: 'center',
                  gap: 12,
                  padding: '28px 0',
                  color: AppColors.textSecondary(theme),
                  fontSize: textSize(14),
                }}
              >
                <span>暂无可购买的钻石套餐</span>
                <OutlinedSmallButton
                  text="重新加载"
                  height={32}
                  fontSize={13}
                  onPressed={inert ? undefined : () => page.reload()}
                />
              </div>
            ) : (
              <div
                role="group"
                aria-label="钻石套餐"
                style={{
                  display: 'grid',
                  gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
                  gap: 12,
                }}
              >
                {state.packages.map((config, index) => (
                  <DiamondPackageCard
                    key={`${config.id}:${index}`}
                    config={config}
                    selected={index === state.selectedIndex}
                    onTap={inert ? undefined : () => page.selectPackage(index)}
                  />
                ))}
              </div>
            )}
            <PaymentMethodCard
              methods={OFFERED_PAYMENT_METHODS}
              selected={state.paymentMethod}
              onChanged={(method) => page.setPaymentMethod(method)}
              enabled={!inert}
            />
          </div>
          <RechargeConfirmButton
            agreed={state.agreed}
            onAgreementChanged={(agreed) => page.setAgreed(agreed)}
            onAgreementLinkTap={() => page.openRechargeAgreement()}
            onConfirm={page.canConfirm ? () => void page.recharge() : undefined}
            loading={state.recharging}
            enabled={!inert}
          />
        </>
      )}
    </div>
  );
}
