// "绑定支付宝": the app and Alipay marks, whether an account is bound, and the button that runs
// the authorisation. Pushed as a page by the candy pages; it closes with true after a binding.
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { CheckIcon, LineIcon } from '@/shared/widgets/icons/app_icons';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { BindAlipayController } from './bind_alipay_controller';
import { AlipayMark, INCOME_GREEN } from './candy_components';
import { centeredBox, column } from '@/core/theme/box_styles';

/**
 * Draws the app logo and the Alipay mark at the same 64 size with a two-way arrow between them.
 * The tick is laid over the lower right corner of the Alipay mark only when an account is bound.
 */
function Marks({ bound }: { bound: boolean }) {
  const theme = useAppTheme();
  // A radius of 32 is half of 64, which makes the box a circle, and the hidden overflow cuts the
  // square logo to it.
  const badge = {
    width: 64,
    height: 64,
    borderRadius: 32,
    overflow: 'hidden',
    background: AppColors.tileBackground(theme),
    ...centeredBox,
  } as const;
  // The relative wrapper is what the tick is positioned against; at -2 it hangs slightly over the
  // mark's edge. Its border takes the page background colour, so it looks cut out of the mark.
  return (
    <div style={{ ...centeredBox, gap: 20 }}>
      <div style={badge}>
        <AssetImage path="assets/images/common/app_logo.png" width={64} height={64} />
      </div>
      <LineIcon size={28} color={AppColors.textSecondary(theme)}>
        <path d="M4 9h15l-4-4M20 15H5l4 4" />
      </LineIcon>
      <div style={{ position: 'relative' }}>
        <AlipayMark size={64} />
        {bound && (
          <span
            data-testid="alipay-bound-badge"
            style={{
              position: 'absolute',
              right: -2,
              bottom: -2,
              width: 22,
              height: 22,
              borderRadius: 11,
              background: INCOME_GREEN,
              color: '#fff',
              border: `2px solid ${AppColors.background(theme)}`,
              ...centeredBox,
            }}
          >
            <CheckIcon size={12} />
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Takes the account as the opener knew it and shows it in one of two wordings. All the work of a
 * tap is left to the controller's authorizeWithSdk.
 */
export function BindAlipayPage({ account }: { account: string | null }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // Only close is supplied, so the services, the token and the toasts come from the controller's
  // defaults. Popping with the result hands true to whoever pushed this page.
  const page = usePageController(
    () => new BindAlipayController(account, { close: (result) => stack.pop(result) }),
  );
  const { authorizing } = useBehaviorValue(page.state);
  // Fixed for the controller's life, because it derives from the account given at construction. A
  // successful binding does not change the wording here; the page closes instead.
  const bound = page.isBound;
  // The empty flex box takes up the spare height and so keeps the button at the bottom. While
  // authorizing, the button shows the progress text whether or not an account is bound, and has no
  // handler. The promise can be dropped with void because authorizeWithSdk turns failures of its
  // service calls into a toast.
  return (
    <TitledPage title="绑定支付宝" screenHeight>
      <div style={{ flex: 1, ...column, padding: '40px 24px 24px' }}>
        <Marks bound={bound} />
        <div style={{ height: 28 }} />
        <div
          style={{
            textAlign: 'center',
            fontSize: textSize(20),
            fontWeight: 700,
            color: AppColors.textPrimary(theme),
          }}
        >
          {bound ? '当前账号已绑定支付宝账号' : '授权绑定支付宝'}
        </div>
        <div style={{ height: 10 }} />
        <div
          style={{
            textAlign: 'center',
            fontSize: textSize(14),
            color: AppColors.textSecondary(theme),
          }}
        >
          {bound ? `支付宝账号：${page.boundAccount}` : '点击后将唤起支付宝进行授权'}
        </div>
        <div style={{ flex: 1 }} />
        <AppButton
          text={authorizing ? '授权中...' : bound ? '去修改' : '支付宝授权'}
          fullWidth
          onPressed={authorizing ? undefined : () => void page.authorizeWithSdk()}
        />
      </div>
    </TitledPage>
  );
}
