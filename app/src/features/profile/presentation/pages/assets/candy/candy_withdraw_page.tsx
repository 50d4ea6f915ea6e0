// "提现": the amount (with "全部提现"), the one method Alipay, the receiving account and the
// button that asks for the payment password. The result page takes this page's place.
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { showPaymentPasswordBottomSheet } from '@/shared/widgets/bottom_sheets/payment_password_bottom_sheet';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { CheckCircleIcon, ChevronRightIcon } from '@/shared/widgets/icons/app_icons';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { closeTopPopup } from '@/shared/widgets/popup_routes';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { BindAlipayPage } from './bind_alipay_page';
import { WalletCard } from '../shared/wallet_card';
import { AlipayMark } from './candy_components';
import { showSetPaymentPasswordDialog } from './candy_dialogs';
import {
  CandyWithdrawController,
  hasBoundAlipay,
  MIN_WITHDRAW_CANDY,
} from './candy_withdraw_controller';
import { DetailButton } from './wallet_page_frame';
import { PlainButton } from '@/shared/widgets/plain_button';
import { centeredBox, centeredRow, column, flexFill, spacedRow } from '@/core/theme/box_styles';

/**
 * Converted once when the module loads, so this colour does not follow the theme, unlike the
 * AppColors values read during rendering.
 */
const BRAND = argbToCss(BRAND_COLOR);

/**
 * Heading shared by the three cards. It reads the theme itself, so callers pass only the text.
 */
function CardTitle({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        fontSize: textSize(15),
        fontWeight: 600,
        color: AppColors.textPrimary(theme),
        marginBottom: 12,
      }}
    >
      {text}
    </div>
  );
}

/**
 * Draws the form from the controller's state and sends each tap or edit back to the controller,
 * keeping no state of its own. The amount is stored as typed and parsed only when read, so letters
 * stay visible in the field while counting as 0.
 */
export function CandyWithdrawPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  // Supplies the four callbacks that the controller cannot default, plus this page's own stack for
  // push and replace. The wallet service, token, toasts and frame scheduling come from the
  // controller's defaults.
  const page = usePageController(
    () =>
      new CandyWithdrawController({
        // The controller passes onForgot, which closes the sheet through closeTopPopup before it
        // opens the reset page. An undefined or empty answer from the sheet ends the withdrawal
        // without a request.
        askPaymentPassword: (onForgot) =>
          showPaymentPasswordBottomSheet(onForgot, '请输入支付密码'),
        closePaymentPasswordSheet: closeTopPopup,
        askToSetPaymentPassword: showSetPaymentPasswordDialog,
        // What the pushed page returns goes back to onAccountTap, which reloads the wallet only
        // when it is exactly true.
        openBindAlipay: (account) =>
          stack.pushPage({ element: <BindAlipayPage account={account} /> }, 'BindAlipayPage'),
        // The promise is handed back because offerToSetPassword awaits it before it reads the
        // wallet again.
        push: (location) => stack.push(location),
        replace: (location, extra) => void stack.replace(location, extra),
      }),
  );
  // Subscribing here also keeps page.balance and page.canSubmit up to date: they are plain getters
  // over the same state, read again on each render.
  const state = useBehaviorValue(page.state);
  const secondary = AppColors.textSecondary(theme);
  const openDetail = () => void stack.push('/candy-detail');

  // Must stay below the hooks above, which have to run in the same order on each render. It
  // applies to reloads as well as the first load, because loadWallet sets loading again; the typed
  // amount survives since it lives in the controller.
  if (state.loading) {
    return (
      <TitledPage title="提现" screenHeight>
        <div style={{ flex: 1, ...centeredBox }}>
          <AppLoadingIndicator size={32} />
        </div>
      </TitledPage>
    );
  }
  // After a failed first load the wallet is undefined, so this is empty, the balance reads 0 and
  // the button stays off. Trimming matches hasBoundAlipay, so a blank account gets both the
  // "未绑定支付宝" text and the secondary colour.
  const account = (state.wallet?.alipayAccount ?? '').trim();
  // The cards scroll in the middle while the app bar and button stay in place; a bottom inset of
  // 34px makes the button's lower padding 50px. The button is enabled only while canSubmit holds:
  // with a balance of 300, 99 and 301 disable it and 100 to 300 enable it. A missing account or
  // payment password does not disable it, because handleWithdraw answers those with a toast or the
  // set-password dialog. Alipay is the sole method, so its radio is permanently checked and has no
  // tap handler.
  return (
    <UnfocusWrapper>
      <main
        style={{
          height: '100dvh',
          ...column,
          background: AppColors.background(theme),
        }}
      >
        <PageAppBar
          title="提现"
          titleFontSize={18}
          actions={[<DetailButton key="detail" onPressed={openDetail} />]}
        />
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: 16,
            ...column,
            gap: 12,
          }}
        >
          <WalletCard>
            <CardTitle text="提现金额" />
            <div
              style={{
                ...centeredRow,
                gap: 8,
                paddingBottom: 10,
                borderBottom: `0.5px solid ${AppColors.divider(theme)}`,
              }}
            >
              <input
                aria-label="提现金额"
                inputMode="numeric"
                placeholder="0"
                value={state.amountText}
                onChange={(event) => page.setAmountText(event.target.value)}
                style={{
                  ...flexFill,
                  border: 'none',
                  outline: 'none',
                  background: 'transparent',
                  fontSize: textSize(32),
                  fontWeight: 700,
                  fontFamily: 'inherit',
                  color: AppColors.textPrimary(theme),
                  padding: 0,
                }}
              />
              <PlainButton
                onTap={() => page.withdrawAll()}
                style={{ fontSize: textSize(14), color: BRAND, flex: 'none' }}
              >
                全部提现
              </PlainButton>
            </div>
            <div
              style={{
                ...spacedRow,
                marginTop: 10,
                fontSize: textSize(12),
                color: secondary,
              }}
            >
              <span>可提现余额：{page.balance}</span>
              <span>最低提现：{MIN_WITHDRAW_CANDY}</span>
            </div>
          </WalletCard>
          <WalletCard>
            <CardTitle text="提现方式" />
            <div
              role="radio"
              aria-checked="true"
              aria-label="支付宝"
              style={{
                ...centeredRow,
                gap: 10,
                padding: '12px 14px',
                borderRadius: 12,
                border: `1px solid ${BRAND}`,
                background: 'rgba(166, 98, 255, 0.06)',
              }}
            >
              <AlipayMark size={24} />
              <span
                style={{ flex: 1, fontSize: textSize(15), color: AppColors.textPrimary(theme) }}
              >
                支付宝
              </span>
              <CheckCircleIcon size={20} color={BRAND} />
            </div>
          </WalletCard>
          <WalletCard>
            <CardTitle text="提现至" />
            <InkWellWidget onTap={() => void page.onAccountTap()} borderRadius={12} label="提现至">
              <div style={{ ...centeredRow, gap: 10, padding: '4px 0' }}>
                <AlipayMark size={24} />
                <span
                  style={{
                    flex: 1,
                    fontSize: textSize(15),
                    color: hasBoundAlipay(state.wallet) ? AppColors.textPrimary(theme) : secondary,
                  }}
                >
                  {account === '' ? '未绑定支付宝' : account}
                </span>
                <ChevronRightIcon size={18} color={secondary} />
              </div>
            </InkWellWidget>
          </WalletCard>
        </div>
        <div style={{ padding: '12px 16px calc(16px + env(safe-area-inset-bottom, 0px))' }}>
          <AppButton
            text={state.submitting ? '提现中...' : '提现'}
            fullWidth
            onPressed={page.canSubmit ? () => void page.handleWithdraw() : undefined}
          />
        </div>
      </main>
    </UnfocusWrapper>
  );
}
