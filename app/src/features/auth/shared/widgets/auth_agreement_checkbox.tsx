// The consent line at the bottom of the sign-in pages. Ticking the box records the privacy
// consent, then tells the page.
import { usePageStack } from '@/core/navigation/page_context';
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppCheckbox } from '@/shared/widgets/app_checkbox';
import { recordConsentOnTick } from '@/shared/widgets/privacy_consent';
import { AgreementSentence } from './agreement_links';

export function AuthAgreementCheckbox({
  value,
  onChanged,
  lead = '登录即代表您同意',
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
  /** The registration page reads "注册即代表您同意". */
  lead?: string;
}) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const navigate = (location: string) => stack.push(location);
  const plain = { ...AppTextStyles.bodyMediumSecondary(theme), fontSize: textSize(12) };
  const link = { ...plain, color: argbToCss(BRAND_COLOR) };
  return (
    <AppCheckbox
      value={value}
      size={14}
      alignment="center"
      activeColor={argbToCss(BRAND_COLOR)}
      onChanged={(next) => recordConsentOnTick(next, onChanged)}
      label={<AgreementSentence lead={lead} plain={plain} link={link} navigate={navigate} />}
    />
  );
}
