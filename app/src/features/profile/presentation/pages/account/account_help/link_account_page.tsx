// "绑定关联账号": a form of fixed content. Nothing is sent; "关联账号" always opens the linked
// account's page.
import { useState } from 'react';
import { AppRouter } from '@/core/navigation/app_router';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import type { CountryCode } from '@/shared/pages/country_selector/country_rows';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { DialCodeButton } from '../account_field_buttons';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * The colour comes in as a prop, so the arrow reads no theme itself. It is hidden from assistive
 * technology because the button around it already has a spoken label.
 */
function DownArrow({ color }: { color: string }) {
  return (
    <svg width={10} height={10} viewBox="0 0 10 10" aria-hidden style={{ display: 'block' }}>
      <path d="M1.5 3.5L5 7l3.5-3.5" fill="none" stroke={color} strokeWidth={1.5} />
    </svg>
  );
}

/**
 * Keeps three separate values in local state, so a new mount starts from the defaults again. The
 * phone and the code are changed only by typing in their own fields, while the zone is changed
 * only through the country picker.
 */
export function LinkAccountPage() {
  const theme = useAppTheme();
  // Holds the plus sign as well, because DialCodeButton draws and reads out this string as it
  // stands.
  const [zone, setZone] = useState('+86');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const pickZone = async () => {
    const picked = (await AppRouter.push('/country-selector')) as CountryCode | undefined;
    // The cast above checks nothing at run time, so the shape is tested here. No result, or a dial
    // code that is not a string, becomes an empty string, and " +852 " becomes "+852".
    const dialCode = typeof picked?.dialCode === 'string' ? picked.dialCode.trim() : '';
    // An empty code means nothing usable was picked, so the zone shown before stays, for example
    // "+86".
    if (dialCode !== '') setZone(dialCode);
  };
  // Computed without the theme, so the label of the code button keeps one colour where the
  // AppColors calls may vary by theme.
  const brand = argbToCss(BRAND_COLOR);
  return (
    <UnfocusWrapper>
      <TitledPage title="绑定关联账号" screenHeight>
        <div style={{ flex: 1, overflowY: 'auto', padding: '24px 20px' }}>
          <h2
            style={{
              margin: '0 0 24px',
              fontSize: textSize(22),
              fontWeight: 600,
              color: AppColors.textPrimary(theme),
            }}
          >
            绑定关联Pelliq账号
          </h2>
          <AppTextField
            value={phone}
            hint="您的手机号"
            label="您的手机号"
            keyboardType="phone"
            onChanged={setPhone}
            prefix={
              <DialCodeButton
                dialCode={zone}
                onTap={() => void pickZone()}
                arrow={<DownArrow color={AppColors.textSecondary(theme)} />}
              />
            }
          />
          <div style={{ height: 16 }} />
          <AppTextField
            value={code}
            hint="输入验证码"
            label="输入验证码"
            keyboardType="number"
            onChanged={setCode}
            suffix={
              <PlainButton
                style={{
                  padding: '0 4px',
                  whiteSpace: 'nowrap',
                  fontSize: textSize(14),
                  color: brand,
                }}
              >
                获取验证码
              </PlainButton>
            }
          />
        </div>
        <div style={{ padding: '0 20px calc(env(safe-area-inset-bottom, 0px) + 16px)' }}>
          <AppButton
            text="关联账号"
            fullWidth
            onPressed={() => void AppRouter.push('/linked-account-detail')}
          />
        </div>
      </TitledPage>
    </UnfocusWrapper>
  );
}
