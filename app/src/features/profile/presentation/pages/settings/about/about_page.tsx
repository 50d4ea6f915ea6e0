// "关于": the header, the menu card and the operator's rights notice.
import { AboutSettings } from '@/core/constants/about_settings';
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { Entrance, EASE_OUT_CUBIC } from '@/shared/widgets/motion/entrance';
import { AboutHeader } from './about_header';
import { AboutMenuList } from './about_menu_list';
import { AboutPageController } from './about_page_controller';
import { column, oneLineText } from '@/core/theme/box_styles';

/**
 * Shared by the menu card and the rights notice so that the two move as one. They start 200 ms in
 * and end at 500 ms, after the header's 400 ms entrance has finished.
 */
const MENU_ENTRANCE = { durationMs: 300, delayMs: 200, from: { y: 0.1 }, easing: EASE_OUT_CUBIC };

export function AboutPage() {
  const theme = useAppTheme();
  // The hook gets a factory instead of a controller, so rendering this line does not itself
  // construct a new one.
  const page = usePageController(() => new AboutPageController());
  // A single state value feeds both the header's version and the menu's checking flag.
  const state = useBehaviorValue(page.state);
  // The agreement rows have methods of their own because they open web pages, while the other
  // plain rows go through open(), whose parameter type admits only titles that have a route; a
  // mistyped title there fails to compile.
  return (
    <TitledPage title="关于">
      <div style={{ padding: '0 16px 32px', ...column }}>
        <AboutHeader versionName={state.versionName} />
        <Entrance {...MENU_ENTRANCE}>
          <AboutMenuList
            checking={state.checking}
            onUserAgreement={() => page.openUserAgreement()}
            onPrivacyPolicy={() => page.openPrivacyPolicy()}
            onCheckUpdate={() => void page.checkUpdate()}
            onFilingInfo={() => page.open('备案信息')}
            onContact={() => page.open('联系方式')}
            onFeedback={() => page.open('意见反馈 / 投诉')}
          />
        </Entrance>
        <Entrance {...MENU_ENTRANCE}>
          <p
            style={{
              margin: '32px 0 0',
              textAlign: 'center',
              fontSize: textSize(12),
              color: AppColors.textTertiary(theme),
              ...oneLineText,
            }}
          >
            {AboutSettings.rightsNotice}
          </p>
        </Entrance>
      </div>
    </TitledPage>
  );
}
