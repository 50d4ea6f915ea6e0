// "账号注销": the deletion notice and, pinned to the bottom, the button that unlocks after its
// 15-second countdown.
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { DeleteAccountController } from './delete_account_controller';

/**
 * The array order is the numbering, since the leading "1. " is added when drawing. The texts also
 * serve as React keys, so two equal entries would clash.
 */
const NOTICES = [
  '注销账号，你的账号将被注销',
  '所有账号信息都将被清除，包括但不限于：昵称、头像、个人资料、聊天记录、好友关系等',
  '如果你在本平台，需要先清空账号内的余额，才能注销账号',
  '已支付订，将按照平台退款政策进行退款或不退款',
  '账号注销后将无法恢复，请谨慎操作',
];

/**
 * Holds no state of its own: the countdown and the busy flag come from the controller, and a tap
 * only starts handleDelete, whose outcome returns through the same state.
 */
export function DeleteAccountPage() {
  const theme = useAppTheme();
  const page = usePageController(() => new DeleteAccountController());
  const { countdown, busy } = useBehaviorValue(page.state);
  // Shared by the notice heading and the button, converted once from the ARGB constant to a CSS
  // colour.
  const brand = argbToCss(BRAND_COLOR);
  // The notice scrolls in its own box and the button sits outside it, so long text cannot push the
  // button away. The button gets a handler only at 0 and while idle. Its label reads "申请注销 (15)"
  // down to "申请注销 (1)", then loses the number, and a spinner replaces it during a run. The bottom
  // padding adds the device's safe area to the usual 16 pixels.
  return (
    <TitledPage title="账号注销" screenHeight>
      <div style={{ flex: 1, overflowY: 'auto', padding: '12px 16px 16px' }}>
        <section
          aria-label="注销须知"
          style={{
            padding: 16,
            borderRadius: 14,
            background: AppColors.tileBackground(theme),
          }}
        >
          <h2 style={{ margin: '0 0 12px', fontSize: textSize(16), fontWeight: 600, color: brand }}>
            注销须知
          </h2>
          {NOTICES.map((text, index) => (
            <p
              key={text}
              style={{
                margin: index === 0 ? 0 : '10px 0 0',
                fontSize: textSize(14),
                lineHeight: 1.6,
                color: AppColors.textPrimary(theme),
              }}
            >
              {`${index + 1}. ${text}`}
            </p>
          ))}
        </section>
      </div>
      <div style={{ padding: '0 16px calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
        <AppButton
          fullWidth
          height={48}
          backgroundColor={brand}
          onPressed={countdown === 0 && !busy ? () => void page.handleDelete() : undefined}
        >
          {busy ? (
            <AppLoadingIndicator size={20} color="#ffffff" />
          ) : (
            <span style={{ fontWeight: 600, fontSize: textSize(16), color: '#ffffff' }}>
              {countdown > 0 ? `申请注销 (${countdown})` : '申请注销'}
            </span>
          )}
        </AppButton>
      </div>
    </TitledPage>
  );
}
