// "/moment-setting" ("朋友圈设置"): strangers may see ten moments or not, and the two friend
// lists (who may not see mine, whose I do not see), each edited in the friend picker.
import { textSize } from '@/core/theme/app_text_styles';
import { usePageStack } from '@/core/navigation/page_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { Entrance } from '@/shared/widgets/motion/entrance';
import { showErrorToast, showSuccessToast, showToast } from '@/shared/widgets/toast/app_toast';
import {
  blockListSubtitle,
  defaultMomentSettingDeps,
  MomentSettingController,
} from './moment_setting_controller';
import { SettingsArrowRow } from '@/shared/widgets/settings_rows/settings_arrow_row';
import { SettingsGroup } from '@/shared/widgets/settings_rows/settings_group';
import { SettingsSwitchRow } from '@/shared/widgets/settings_rows/settings_switch_row';
import { centeredBox, column } from '@/core/theme/box_styles';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';

/**
 * The three cards start at 0, 50 and 100 ms.
 */
const CARD_MS = 300;
const CARD_STAGGER_MS = 50;

/**
 * Draws one of three bodies from the controller's state and keeps no state of its own. Taps go to
 * the controller, whose patches come back through `page.state` and redraw the page, so a switch or
 * a subtitle changes before the server has answered.
 */
export function MomentSettingPage() {
  const theme = useAppTheme();
  const stack = usePageStack();
  const page = usePageController(
    () =>
      new MomentSettingController({
        ...defaultMomentSettingDeps(),
        // `editBlockList` awaits this promise, so the edit goes on only when the picker page has
        // closed. Whatever it yields passes through `pickedUids`, where anything but an array ends
        // the edit without a change.
        pickFriends: (extra) => stack.push('/select-friends', extra),
        showToast: (message) => showToast(message),
        showSuccessToast: (message) => showSuccessToast(message),
        showErrorToast: (message) => showErrorToast(message),
      }),
  );
  const { status, settings } = useBehaviorValue(page.state);

  let body;
  if (status.kind === 'loading') {
    body = <AppLoadingIndicator />;
  } else if (status.kind === 'error') {
    // A retry leaves the status at `error` until its load ends, so this view stays in place with
    // no spinner. Further taps meanwhile do nothing, because `load()` returns while one is
    // running.
    body = (
      <div style={{ ...column, alignItems: 'center', gap: 16 }}>
        <span
          style={{
            fontSize: textSize(15),
            color: AppColors.textSecondary(theme),
            padding: '0 32px',
          }}
        >
          {status.message}
        </span>
        <AppButton text="重试" type="primary" onPressed={() => void page.load()} />
      </div>
    );
  } else {
    // The controller sets `ready` and the settings in one patch, so the settings are present here;
    // the `?.` and `?? true` answer to the nullable type.
    const cards = [
      <SettingsGroup key="stranger" label="陌生人">
        <SettingsSwitchRow
          title="允许陌生人看10条"
          subtitle="关闭后，陌生人无法查看你的朋友圈"
          value={settings?.allowStrangerView ?? true}
          onChanged={(value) => void page.updateAllowStrangerView(value)}
        />
      </SettingsGroup>,
      <SettingsGroup key="view" label="不让他看">
        <SettingsArrowRow
          title="不让他看我朋友圈"
          subtitle={blockListSubtitle(settings?.blockViewUids)}
          onTap={() => void page.editBlockList('blockViewUids')}
        />
      </SettingsGroup>,
      <SettingsGroup key="feed" label="不看他">
        <SettingsArrowRow
          title="不看他朋友圈"
          subtitle={blockListSubtitle(settings?.blockFeedUids)}
          onTap={() => void page.editBlockList('blockFeedUids')}
        />
      </SettingsGroup>,
    ];
    // The fixed card keys are passed on to `Entrance`, so a changed setting updates the cards in
    // place instead of mounting them again. The order in the array sets each delay, so a card
    // added in the middle pushes back those after it.
    body = (
      <div
        style={{
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          overflowY: 'auto',
          ...column,
          gap: 12,
          padding: '12px 16px 0',
        }}
      >
        {cards.map((card, index) => (
          <Entrance
            key={card.key}
            durationMs={CARD_MS}
            delayMs={index * CARD_STAGGER_MS}
            from={{ y: 0.2 }}
          >
            {card}
          </Entrance>
        ))}
      </div>
    );
  }

  // `minHeight: 0` lets the flex child become shorter than its content; without it the card column
  // could grow past the screen instead of scrolling inside its own box.
  return (
    <TitledPage
      title="朋友圈设置"
      screenHeight
      style={{ color: AppColors.textPrimary(theme) }}
      appBar={{ titleFontSize: 16 }}
    >
      <div
        style={{
          flex: 1,
          minHeight: 0,
          ...centeredBox,
        }}
      >
        {body}
      </div>
    </TitledPage>
  );
}
