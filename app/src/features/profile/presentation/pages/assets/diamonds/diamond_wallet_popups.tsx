// The two popups of "我的钻石": the rules dialog "充值规则" and the sheet "支付设置" with its
// one row, which closes the sheet and reports the choice.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import { DialogLayer, dialogCardAnimation, pushDialog } from '@/shared/widgets/dialog_frame';
import { ChevronRightIcon } from '@/shared/widgets/icons/app_icons';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { centeredRow, column } from '@/core/theme/box_styles';

/**
 * The blank lines are real newlines in the string and show only because the dialog's text block
 * uses `pre-wrap`.
 */
const RECHARGE_RULES_TEXT =
  '1. 该商品为虚拟内容服务。\n\n2. 1元人民币=10钻石。\n\n3. 钻石为本平台向您提供的用于在本平台上进行相关消费的虚拟货币，充值成功后不支持兑换人民币，不支持转让，不支持退款，充值前请慎重选择。\n\n4. 钻石可购买的产品/服务范围以本平台相关页面展示的可使用钻石购买的产品/服务为准。\n\n5. 不鼓励未成年人使用充值服务。\n\n6. 充值成功后钻石实时到账，钻石到账异常可进入我的 - 客服联系人工客服。\n\n7. 用户必须妥善保管好账户和密码，不得随意泄露给他人，如果账户出现异常，要及时联系客服进行处理，确保资产安全。\n\n8. 本平台不允许使用钻石进行欺诈，洗钱等违法行为，一经发现封号处理，情节严重则移送公安机关处理。';

/**
 * `true` is the one value this route can be closed with. `showRechargeRulesDialog` throws it away,
 * so closing carries no decision.
 */
function RechargeRulesDialog({ route }: { route: PopupRouteHandle<true> }) {
  const theme = useAppTheme();
  // Once the route is no longer active the card is still drawn, and this flag picks the closing
  // animation for it.
  const closing = !route.isActive;
  // The card may not grow past the layer's padding. When the rules are longer than that,
  // `minHeight: 0` lets the text block shrink and scroll, so the title and the button stay in
  // view.
  return (
    <DialogLayer blur={null} padding={'calc(env(safe-area-inset-top, 0px) + 48px) 28px 48px'}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label="充值规则"
        style={{
          pointerEvents: 'auto',
          width: '100%',
          maxWidth: 340,
          maxHeight: '100%',
          boxSizing: 'border-box',
          borderRadius: 24,
          padding: '22px 20px 20px',
          background: AppColors.background(theme),
          ...column,
          animation: dialogCardAnimation(closing),
        }}
      >
        <div
          style={{
            textAlign: 'center',
            fontSize: textSize(18),
            fontWeight: 600,
            color: AppColors.textPrimary(theme),
          }}
        >
          充值规则
        </div>
        <div
          style={{
            marginTop: 14,
            minHeight: 0,
            overflowY: 'auto',
            whiteSpace: 'pre-wrap',
            fontSize: textSize(14),
            lineHeight: 1.7,
            color: AppColors.textSecondary(theme),
          }}
        >
          {RECHARGE_RULES_TEXT}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center', marginTop: 18 }}>
          <AppButton
            text="我知道了"
            width={180}
            height={42}
            size="small"
            onPressed={() => {
              // The button can still be tapped while the dialog animates out. The check makes such
              // a second tap do nothing, where an unguarded pop could act on a route that is
              // already closing.
              if (route.isCurrent()) route.pop(true);
            }}
          />
        </div>
      </div>
    </DialogLayer>
  );
}

/**
 * Settles when the dialog closes, by whatever way, so a caller can wait for it but can't tell how
 * it was dismissed.
 */
export function showRechargeRulesDialog(): Promise<void> {
  // Maps the result to undefined, which keeps the dialog's internal `true` out of the public
  // signature.
  return pushDialog<true>('充值规则', (route) => <RechargeRulesDialog route={route} />).then(
    () => undefined,
  );
}

/**
 * The sheet's whole content. It opens no page itself: it closes the sheet with `true` and leaves
 * the navigation to whoever awaited `showPaymentSettingsSheet`.
 */
function PaymentSettingsRow({ route }: { route: PopupRouteHandle<true> }) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      onClick={() => route.pop(true)}
      style={{
        width: '100%',
        height: 56,
        ...centeredRow,
        padding: '0 4px',
        border: 'none',
        background: 'none',
        font: 'inherit',
        fontSize: textSize(15),
        color: AppColors.textPrimary(theme),
        cursor: 'pointer',
      }}
    >
      <span style={{ flex: 1, textAlign: 'left' }}>设置/重置支付密码</span>
      <span style={{ color: AppColors.textSecondary(theme) }}>
        <ChevronRightIcon size={18} />
      </span>
    </button>
  );
}

/** True when the row was tapped (the sheet is closed by then). */
export async function showPaymentSettingsSheet(): Promise<boolean> {
  // Waits for the sheet to close before returning, so the caller's next page is not pushed on top
  // of an open sheet.
  const chosen = await AppBottomSheet.show<true>({
    title: '支付设置',
    showCloseButton: false,
    contentPadding: [0, 16, 24, 16],
    // The row gets the sheet's own route, and popping that route with `true` is what resolves the
    // promise awaited above.
    builder: (route) => <PaymentSettingsRow route={route} />,
  });
  // Turns a dismissal without a choice into false, so callers get a plain boolean.
  return chosen === true;
}
