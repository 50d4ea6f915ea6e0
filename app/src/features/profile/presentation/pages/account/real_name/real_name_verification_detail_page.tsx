// The verified identity: the avatar with its badge on the card's top edge, the name, the status
// and the identity rows; a spinner while loading, the failure text with "重试".
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { centeredBox, column, spacedRow } from '@/core/theme/box_styles';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { RealNameLeavingPage, RealNamePageFrame } from './real_name_page_frame';
import { useRealNamePageController } from './real_name_page_life';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import {
  RealNameVerificationDetailController,
  maskIdCardNumber,
  verificationStatusTitle,
} from './real_name_verification_detail_controller';
import type { RealNameDetailState } from './real_name_verification_detail_controller';
import { LineIcon } from '@/shared/widgets/icons/app_icons';

/**
 * Turns the controller's state into one of four views: a blank leaving page, a spinner, a failure
 * text with a retry button, or the identity card. The page component owns the controller and the
 * frame around the content, while DetailBody only draws the state it is given and reports a retry
 * through its callback. A retry calls loadStatus, whose new states come back through the same
 * subscription.
 */
export interface RealNameVerificationDetailPageProps {
  fromVerification: boolean;
  /**
   * Replaces the default construction when given; it receives the same flag the default controller
   * would get.
   */
  createController?: (fromVerification: boolean) => RealNameVerificationDetailController;
}

export function RealNameVerificationDetailPage({
  fromVerification,
  createController,
}: RealNameVerificationDetailPageProps) {
  // The flag reaches both the controller and the hook, and further down it picks the back action:
  // true hands the frame returnToProfile, false passes undefined and leaves back to the frame.
  const page = useRealNamePageController(
    () =>
      createController?.(fromVerification) ??
      new RealNameVerificationDetailController(fromVerification),
    fromVerification,
  );
  const state = useBehaviorValue(page.state);
  // The leaving state carries no user, so it is handled here, before the frame and the body are
  // built.
  if (state.status === 'leaving') return <RealNameLeavingPage />;
  return (
    <RealNamePageFrame
      title="实名认证"
      onBack={fromVerification ? () => page.returnToProfile() : undefined}
    >
      <div style={{ flex: 1, overflowY: 'auto', padding: '56px 16px 32px' }}>
        <DetailBody state={state} onRetry={() => void page.loadStatus()} />
      </div>
    </RealNamePageFrame>
  );
}

/**
 * The unfinished states return early, so everything after them can rely on a loaded verification
 * being there.
 */
function DetailBody({ state, onRetry }: { state: RealNameDetailState; onRetry: () => void }) {
  const theme = useAppTheme();
  if (state.status === 'loading')
    return (
      <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 80 }}>
        <AppLoadingIndicator size={32} />
      </div>
    );
  // While the session is still valid, pressing retry brings the loading state first, so this
  // button is gone during the request and cannot be pressed twice.
  if (state.status === 'failed')
    return (
      <div style={{ ...column, alignItems: 'center', gap: 16, paddingTop: 80 }}>
        <span
          role="alert"
          style={{ ...AppTextStyles.bodyMediumSecondary(theme), textAlign: 'center' }}
        >
          {state.message}
        </span>
        <AppButton text="重试" size="small" onPressed={onRetry} />
      </div>
    );
  // The prop type still includes 'leaving', although the page filters it out; this line narrows
  // the type for the destructuring below.
  if (state.status !== 'loaded') return null;
  const { user, verification } = state;
  // The labels serve as React keys as well, so they must stay unique. An empty value shows "--";
  // the mask returns '' for an empty number, which lets the same fallback work. A number such as
  // 123456789012345678 appears as 123***********5678.
  const rows: Array<[string, string]> = [
    ['真实姓名', verification.realName || '--'],
    ['证件类型', '居民身份证'],
    ['证件号码', maskIdCardNumber(verification.idCardNo) || '--'],
  ];
  // Without a time the row is left out instead of showing "--", so the card has three rows or
  // four.
  if (verification.verifyTime !== '') rows.push(['认证时间', verification.verifyTime]);
  const brand = argbToCss(BRAND_COLOR);
  // The numbers here belong together: the avatar's radius of 36 equals its offset of -36, which
  // puts its centre on the card's top edge. The top margin of 36 makes room for the upper half,
  // and the top padding of 56 leaves about 20 px between the lower half and the name. A change of
  // radius means changing all of them.
  return (
    <div
      data-testid="real-name-detail-card"
      style={{
        position: 'relative',
        marginTop: 36,
        borderRadius: 16,
        padding: '56px 20px 12px',
        background: AppColors.surface(theme),
        border: `0.5px solid ${AppColors.border(theme)}`,
        boxShadow: theme.brightness === 'dark' ? 'none' : '0 4px 16px rgba(17, 18, 21, 0.06)',
      }}
    >
      <div style={{ position: 'absolute', top: -36, left: '50%', transform: 'translateX(-50%)' }}>
        <UserAvatar
          uid={user.uid}
          avatar={user.avatar}
          radius={36}
          showBorder
          borderColor="#ffffff"
        />
        <span
          aria-label="已认证"
          style={{
            position: 'absolute',
            right: -2,
            bottom: -2,
            width: 22,
            height: 22,
            borderRadius: '50%',
            background: brand,
            border: '2px solid #ffffff',
            ...centeredBox,
          }}
        >
          <LineIcon size={12} color="#ffffff" strokeWidth={3}>
            <path d="M5 12.5l4.5 4.5L19 7.5" />
          </LineIcon>
        </span>
      </div>
      {user.name !== '' && (
        <div
          style={{
            ...AppTextStyles.bodyLargeBold(theme),
            fontSize: textSize(18),
            textAlign: 'center',
          }}
        >
          {user.name}
        </div>
      )}
      <div
        style={{
          ...AppTextStyles.bodyLargeSemibold(theme),
          color: brand,
          textAlign: 'center',
          marginTop: 6,
          marginBottom: 16,
        }}
      >
        {verificationStatusTitle(verification.verifyStatus)}
      </div>
      {rows.map(([label, value]) => (
        <div
          key={label}
          style={{
            ...spacedRow,
            gap: 16,
            padding: '14px 0',
            borderTop: `0.5px solid ${AppColors.divider(theme)}`,
          }}
        >
          <span style={AppTextStyles.bodyMediumSecondary(theme)}>{label}</span>
          <span style={{ ...AppTextStyles.bodyLarge(theme), textAlign: 'right' }}>{value}</span>
        </div>
      ))}
    </div>
  );
}
