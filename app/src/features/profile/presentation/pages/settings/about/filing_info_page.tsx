// "备案信息": the operator's three filing numbers, one a line.
import { Fragment } from 'react';
import { AboutSettings } from '@/core/constants/about_settings';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { settingsCardColor } from '@/shared/widgets/settings_rows/settings_card';

export function FilingInfoPage() {
  const theme = useAppTheme();
  // Each full line is also its React key. The differing labels keep the keys apart even if two
  // numbers were equal.
  const lines = [
    `ICP主体备案号：${AboutSettings.icpFilingNumber}`,
    `APP备案号：${AboutSettings.appFilingNumber}`,
    `增值电信业务经营许可证：${AboutSettings.telecomLicenceNumber}`,
  ];
  // A divider is drawn before each line except the first, so three lines get two dividers and none
  // touches the card's edge. The 16 px side padding sits on the section and not on the paragraphs,
  // which insets the dividers to the same width as the text.
  return (
    <TitledPage title="备案信息">
      <div style={{ padding: 16 }}>
        <section
          style={{ borderRadius: 14, background: settingsCardColor(theme), padding: '0 16px' }}
        >
          {lines.map((line, i) => (
            <Fragment key={line}>
              {i > 0 && <div style={{ height: 0.5, background: AppColors.divider(theme) }} />}
              <p
                style={{
                  margin: 0,
                  padding: '16px 0',
                  fontSize: textSize(14),
                  lineHeight: 1.5,
                  color: AppColors.textPrimary(theme),
                  textAlign: 'left',
                }}
              >
                {line}
              </p>
            </Fragment>
          ))}
        </section>
      </div>
    </TitledPage>
  );
}
