// The consent sheet a sign-in page shows when its button is pressed with the agreement box
// unticked. "同意" (possible only with the sheet's own box ticked) stores the consent first
// and closes with true; "不同意" closes with false. A failed store keeps the sheet open.
import { useEffect, useRef, useState } from 'react';
import type { PageStack } from '@/core/navigation/page_stack';
import type { RoutePage } from '@/core/navigation/route_page';
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { debugLog } from '@/core/utils/app_logger';
import { AppButton } from '@/shared/widgets/app_button';
import { AppCheckbox } from '@/shared/widgets/app_checkbox';
import { AppBottomSheet } from '@/shared/widgets/bottom_sheets/app_bottom_sheet';
import { popTopPopupRoute, type PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { defaultPrivacyConsent, type ConsentRecorder } from '@/shared/widgets/privacy_consent';
import { AgreementSentence } from './agreement_links';
import { column } from '@/core/theme/box_styles';

const PRIVACY_SHEET_TEXT =
  '您的信息安全于我们至关重要，我们致力于保障您的隐私信息安全和遵守所有相关法律法规。根据《隐私政策》按需及时更新为您提供服务';

export function PrivacyPolicyBottomSheet({
  route,
  navigate,
  consent = defaultPrivacyConsent(),
}: {
  route: PopupRouteHandle<boolean>;
  navigate: (location: string) => unknown;
  consent?: ConsentRecorder;
}) {
  const theme = useAppTheme();
  const [ticked, setTicked] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const plain = AppTextStyles.bodyMediumSecondary(theme);
  const link = { ...AppTextStyles.bodyMediumAccent(theme), fontSize: textSize(12) };
  const agree = async () => {
    try {
      await consent.agree();
    } catch (error) {
      // The sheet stays open; the user may press "同意" again or decline.
      debugLog('[PrivacyPolicySheet] 隐私同意保存失败', error);
      return;
    }
    if (shown.current) popTopPopupRoute(route, true);
  };
  return (
    <div style={{ padding: 20, ...column }}>
      <div style={{ ...AppTextStyles.bodyLarge(theme), lineHeight: 1.6 }}>{PRIVACY_SHEET_TEXT}</div>
      <div style={{ height: 24 }} />
      <AppCheckbox
        value={ticked}
        onChanged={setTicked}
        size={16}
        alignment="start"
        activeColor={argbToCss(BRAND_COLOR)}
        label={
          <AgreementSentence lead="请阅读并同意" plain={plain} link={link} navigate={navigate} />
        }
      />
      <div style={{ height: 24 }} />
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ flex: 2 }}>
          <AppButton
            text="不同意"
            type="secondary"
            fullWidth
            onPressed={() => popTopPopupRoute(route, false)}
          />
        </div>
        <div style={{ flex: 3 }}>
          <AppButton
            text="同意"
            type="primary"
            fullWidth
            textColor="#ffffff"
            onPressed={ticked ? () => void agree() : undefined}
          />
        </div>
      </div>
    </div>
  );
}

/** The sheet titled "隐私政策协议提示": not dismissible, no close button; true only when accepted. */
export async function showPrivacyAgreementPrompt(stack: PageStack<RoutePage>): Promise<boolean> {
  const accepted = await AppBottomSheet.show<boolean>({
    title: '隐私政策协议提示',
    isDismissible: false,
    showCloseButton: false,
    builder: (route) => (
      <PrivacyPolicyBottomSheet route={route} navigate={(location) => stack.push(location)} />
    ),
  });
  return accepted === true;
}
