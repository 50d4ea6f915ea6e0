// "字体与显示": the preview of the draft, the size and weight groups, "恢复默认设置" and the
// pinned "保存设置"; back with an unsaved draft asks "放弃修改" first.
import { AppColors } from '@/core/theme/colors/app_colors';
import { centeredRow } from '@/core/theme/box_styles';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { usePageStack } from '@/core/navigation/page_context';
import { AppButton } from '@/shared/widgets/app_button';
import { AppSwitch } from '@/shared/widgets/app_switch';
import { switchRowTap } from '@/shared/widgets/switch_row_tap';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { SettingsPageFrame } from '@/features/profile/presentation/shared/settings_page_frame';
import { usePageBackGuard } from '@/shared/widgets/navigation/use_page_back_guard';
import { SettingsDivider } from '@/shared/widgets/settings_rows/settings_divider';
import { FontSettingsController, isDraftChanged } from './font_settings_controller';
import { FontPreview } from './font_preview';
import { FontSizeSlider } from './font_size_slider';
import { FontWeightSelector } from './font_weight_selector';
import { SettingsCard } from '@/shared/widgets/settings_rows/settings_card';

/**
 * The larger gap above than below (18 against 8) keeps the text visually tied to the group that
 * follows it.
 */
function SectionLabel({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        margin: '18px 4px 8px',
        fontSize: textSize(13),
        color: AppColors.textSecondary(theme),
      }}
    >
      {text}
    </div>
  );
}

/**
 * Keeps no on/off state of its own: the row's tap handler and the switch both report through
 * onChanged, and the switch moves only once the new value comes back from the draft.
 */
function FollowSystemRow({
  value,
  onChanged,
}: {
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  const theme = useAppTheme();
  return (
    <div
      onClick={switchRowTap(value, onChanged)}
      style={{
        ...centeredRow,
        gap: 12,
        padding: '12px 16px',
        cursor: 'pointer',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: textSize(15), color: AppColors.textPrimary(theme) }}>
          跟随系统字号
        </div>
        <div
          style={{ marginTop: 3, fontSize: textSize(12), color: AppColors.textSecondary(theme) }}
        >
          使用手机系统设置的文字大小
        </div>
      </div>
      <AppSwitch label="跟随系统字号" value={value} onChanged={onChanged} />
    </div>
  );
}

/**
 * Holds no settings itself. Each control calls the controller, which emits a new state, and the
 * re-render feeds that one draft to the preview, the switch, the slider and the weight tiles. For
 * example, picking "large" while following the system yields a draft with sizeLevel "large" and
 * followSystem false, so the slider, the switch and the preview change together.
 */
export function FontSettingsPage() {
  const stack = usePageStack();
  // Passed as a factory, with only pop supplied; the manager, dialog, toasts and frame callback
  // fall back to the controller's defaults. The controller needs pop because it closes the page
  // itself after a confirmed discard.
  const page = usePageController(() => new FontSettingsController({ pop: () => stack.pop() }));
  const state = useBehaviorValue(page.state);
  // Taken from the state being rendered, so the save button matches what is on screen. It compares
  // contents: moving the slider from the saved level and back again makes this false, provided the
  // other settings match too, and the button is disabled again.
  const changed = isDraftChanged(state);
  // Returns true when the back is held here and false when the caller may go on. The answer has to
  // be immediate, so the question is started without awaiting it, and a confirmed discard closes
  // the page later through the controller. It asks the controller for its current value instead of
  // using the rendered one. While a save is running the draft still differs from the saved
  // settings, so a back then asks as well.
  const guardBack = (): boolean => {
    if (page.canPop()) return false;
    void page.confirmDiscard();
    return true;
  };
  usePageBackGuard(guardBack);
  return (
    <SettingsPageFrame
      title="字体与显示"
      appBar={{
        titleFontSize: 16,
        // The app bar's arrow shares the guard given to the back hook, so both ways out ask the
        // same question. It pops only when the guard lets go; otherwise popping here would close
        // the page before the user answered.
        onBack: () => {
          if (!guardBack()) stack.pop();
        },
      }}
      testId="font-settings-page"
      bodyStyle={{ padding: '0 16px 24px' }}
      footer={
        <div style={{ padding: '8px 16px calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
          <AppButton
            text="保存设置"
            type="primary"
            size="large"
            fullWidth
            isLoading={state.saving}
            onPressed={changed && !state.saving ? () => void page.save() : undefined}
          />
        </div>
      }
    >
      <SectionLabel text="预览效果" />
      <FontPreview settings={state.draft} />
      <SectionLabel text="字号" />
      <SettingsCard>
        <FollowSystemRow
          value={state.draft.followSystem}
          onChanged={(value) => page.setFollowSystem(value)}
        />
        <SettingsDivider />
        <FontSizeSlider settings={state.draft} onChanged={(level) => page.setSizeLevel(level)} />
      </SettingsCard>
      <SectionLabel text="字体粗细" />
      <SettingsCard>
        <FontWeightSelector
          level={state.draft.weightLevel}
          onChanged={(level) => page.setWeightLevel(level)}
        />
      </SettingsCard>
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>
        <AppButton
          text="恢复默认设置"
          type="text"
          size="small"
          height={40}
          onPressed={() => page.restoreDefaults()}
        />
      </div>
    </SettingsPageFrame>
  );
}
