// "未成年人模式": the status card with its switch, the rules (guardian phone, daily limit, quiet
// hours, and the passcode while it is off), what the mode limits, and the action buttons.
import type { ReactNode } from 'react';
import { AppColors, argbToCss, BRAND_COLOR, withOpacity } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { AppSwitch } from '@/shared/widgets/app_switch';
import { switchRowTap } from '@/shared/widgets/switch_row_tap';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { SettingsPageFrame } from '@/features/profile/presentation/shared/settings_page_frame';
import { ShieldIcon } from '@/shared/widgets/icons/app_icons';
import { Entrance, EASE_OUT_CUBIC } from '@/shared/widgets/motion/entrance';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { SettingsArrowRow } from '@/shared/widgets/settings_rows/settings_arrow_row';
import { SettingsDivider } from '@/shared/widgets/settings_rows/settings_divider';
import { SettingsGroup } from '@/shared/widgets/settings_rows/settings_group';
import { settingsCardColor } from '@/shared/widgets/settings_rows/settings_card';
import { TeenModeController } from './teen_mode_controller';
import { PASSCODE_MAX_LENGTH, PHONE_MAX_LENGTH, formatTime } from './teen_mode_form';
import { centeredBox, centeredRow, column } from '@/core/theme/box_styles';
import { CardHeading } from '../shared/card_heading';

/**
 * Each sentence is also its own React key in the third section, so two identical entries would
 * clash. The texts are fixed: they don't read the chosen daily limit or quiet hours, and they show
 * the same whether the mode is on or off.
 */
const RULES = [
  '每日可用时长达到设置值后，将限制继续使用应用。',
  '夜间禁用时段内，将限制使用聊天、速配等互动功能。',
  '支付、速配、陌生人私聊等敏感能力将按未成年人规则限制。',
];

/**
 * Staggers the page's entrance: a block starts index * 70 ms after the first and runs for 360 ms,
 * so index 3 starts at 210 ms and ends at 570 ms. The index is passed by hand at each use, so a
 * block put in between means renumbering those after it.
 */
function Section({ index, children }: { index: number; children: ReactNode }) {
  return (
    <Entrance durationMs={360} delayMs={index * 70} from={{ y: 0.08 }} easing={EASE_OUT_CUBIC}>
      {children}
    </Entrance>
  );
}

/**
 * Puts a caption above whatever field it is given. The caption is a plain div with no tie to the
 * input, so callers pass the same text a second time as the field's own label.
 */
function FieldRow({ label, children }: { label: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <div style={{ padding: '12px 16px' }}>
      <div style={{ marginBottom: 8, fontSize: textSize(14), color: AppColors.textPrimary(theme) }}>
        {label}
      </div>
      {children}
    </div>
  );
}

/**
 * Holds no form data of its own: every edit, pick and button press goes to the controller, and the
 * result comes back through its state, which redraws the page. Async controller calls are started
 * with `void`, so nothing here waits for them or handles their outcome.
 */
export function TeenModePage() {
  const theme = useAppTheme();
  // The hook gets a factory, not an instance, so rendering does not itself construct a controller;
  // a bare `new` here would make one on each render and lose what was typed.
  const page = usePageController(() => new TeenModeController());
  // One snapshot feeds the whole render, field contents included. The text fields are controlled,
  // so typed text stays visible only because the setters bring it back through this state.
  const state = useBehaviorValue(page.state);
  // Converted once for the spinner, the shield and the bullets. The tinted tile behind the shield
  // converts separately, because withOpacity works on the raw BRAND_COLOR and not on a CSS string.
  const brand = argbToCss(BRAND_COLOR);
  // One flag locks the page's own controls during a save: fields take `enabled={!busy}`, while the
  // switch, the arrow rows and the buttons lose their handler. A new control has to follow it too,
  // or its value could change while a save is running.
  const busy = state.isSaving;
  // Shared by "保存配置" and "开启未成年人模式", so the loading look and the withdrawn handler stay together
  // and a second press during a save starts nothing. Only one of the two buttons is on the page at
  // a time.
  const primaryButton = (text: string, action: () => void) => (
    <AppButton
      text={text}
      type="primary"
      fullWidth
      isLoading={busy}
      onPressed={busy ? undefined : action}
    />
  );
  // Shared by the phone field and both passcode fields. In the dark it takes the page background;
  // in the light it is a fixed white, not a theme colour.
  const fieldFill = theme.brightness === 'dark' ? AppColors.background(theme) : '#ffffff';
  // Builds the passcode and confirmation fields alike, obscured and capped at the same length. The
  // number keyboard is only a hint to the device, and no formatter is set here, so the text goes
  // to the controller as the field reports it. The two values travel separately through
  // setPasscode and setConfirm; nothing in this page compares them.
  const digitsField = (
    label: string,
    hint: string,
    value: string,
    onChanged: (text: string) => void,
  ) => (
    <AppTextField
      label={label}
      hint={hint}
      value={value}
      obscure
      keyboardType="number"
      maxLength={PASSCODE_MAX_LENGTH}
      maxLines={1}
      enabled={!busy}
      fillColor={fieldFill}
      onChanged={onChanged}
    />
  );
  // state.enabled picks between two forms. Off: both passcode fields show, with one button that
  // calls enableTeenMode. On: those fields are gone, and the buttons call saveSettings and
  // confirmDisable. Phone, daily limit and quiet hours show in both. The status row and its switch
  // share handleSwitchChanged, and both must lose it while busy, or a tap on the row would still
  // toggle. Quiet hours print start, then end, without comparing them, so a period that runs past
  // midnight keeps that order.
  return (
    <UnfocusWrapper>
      <SettingsPageFrame
        title="未成年人模式"
        appBar={{ titleFontSize: 16 }}
        loading={state.isLoading}
        spinnerColor={brand}
        testId="teen-mode-page"
        bodyStyle={{ padding: '8px 16px 32px', ...column, gap: 14 }}
      >
        <Section index={0}>
          <div
            onClick={switchRowTap(
              state.enabled,
              busy ? undefined : (value) => void page.handleSwitchChanged(value),
            )}
            style={{
              cursor: busy ? 'default' : 'pointer',
              ...centeredRow,
              gap: 14,
              padding: 16,
              borderRadius: 16,
              background: settingsCardColor(theme),
            }}
          >
            <div
              style={{
                width: 44,
                height: 44,
                flex: 'none',
                borderRadius: 14,
                ...centeredBox,
                background: state.enabled
                  ? argbToCss(withOpacity(BRAND_COLOR, 0.12))
                  : AppColors.fillSubtle(theme),
              }}
            >
              <ShieldIcon
                size={24}
                color={state.enabled ? brand : AppColors.textSecondary(theme)}
              />
            </div>
            <CardHeading
              title={state.enabled ? '未成年人模式已开启' : '未成年人模式未开启'}
              subtitle={
                state.enabled
                  ? '当前配置已保存在本机，后续可接入后端同步和功能拦截。'
                  : '开启后会先保存本地配置，暂不影响聊天、支付等业务功能。'
              }
              subtitleSize={12}
              subtitleLineHeight={1.5}
            />
            <AppSwitch
              label="未成年人模式"
              value={state.enabled}
              onChanged={busy ? undefined : (value) => void page.handleSwitchChanged(value)}
            />
          </div>
        </Section>
        <Section index={1}>
          <SettingsGroup label="未成年人模式设置">
            <FieldRow label="监护手机号">
              <AppTextField
                label="监护手机号"
                hint="请输入监护人手机号"
                value={state.phone}
                keyboardType="phone"
                maxLength={PHONE_MAX_LENGTH}
                maxLines={1}
                enabled={!busy}
                fillColor={fieldFill}
                onChanged={(text) => page.setPhone(text)}
              />
            </FieldRow>
            <SettingsDivider />
            <SettingsArrowRow
              title="每日可用时长"
              trailing={`${state.dailyLimitMinutes} 分钟`}
              onTap={busy ? undefined : () => void page.pickDailyLimit()}
            />
            <SettingsDivider />
            <SettingsArrowRow
              title="夜间禁用时段"
              trailing={`${formatTime(state.quietStart)} - ${formatTime(state.quietEnd)}`}
              onTap={busy ? undefined : () => void page.pickQuietHours()}
            />
            {state.enabled ? null : (
              <>
                <SettingsDivider />
                <FieldRow label="保护密码">
                  {digitsField('保护密码', '设置 6 位数字密码', state.passcode, (text) =>
                    page.setPasscode(text),
                  )}
                </FieldRow>
                <SettingsDivider />
                <FieldRow label="确认密码">
                  {digitsField('确认密码', '再次输入保护密码', state.confirm, (text) =>
                    page.setConfirm(text),
                  )}
                </FieldRow>
              </>
            )}
          </SettingsGroup>
        </Section>
        <Section index={2}>
          <SettingsGroup label="未成年人模式限制说明">
            <div style={{ padding: 16 }}>
              <div
                style={{
                  fontSize: textSize(15),
                  fontWeight: 600,
                  color: AppColors.textPrimary(theme),
                }}
              >
                未成年人模式限制说明
              </div>
              {RULES.map((rule) => (
                <div
                  key={rule}
                  style={{
                    display: 'flex',
                    gap: 8,
                    marginTop: 10,
                    fontSize: textSize(13),
                    lineHeight: 1.55,
                    color: AppColors.textSecondary(theme),
                  }}
                >
                  <span
                    aria-hidden
                    style={{
                      width: 6,
                      height: 6,
                      flex: 'none',
                      marginTop: '0.55em',
                      borderRadius: 3,
                      background: brand,
                    }}
                  />
                  <span>{rule}</span>
                </div>
              ))}
            </div>
          </SettingsGroup>
        </Section>
        <Section index={3}>
          <div style={{ ...column, gap: 12, marginTop: 6 }}>
            {state.enabled ? (
              <>
                {primaryButton('保存配置', () => void page.saveSettings())}
                <AppButton
                  text="关闭未成年人模式"
                  type="outlined"
                  fullWidth
                  textColor={AppColors.error(theme)}
                  borderColor={AppColors.error(theme)}
                  borderWidth={1}
                  onPressed={busy ? undefined : () => void page.confirmDisable()}
                />
              </>
            ) : (
              primaryButton('开启未成年人模式', () => void page.enableTeenMode())
            )}
          </div>
        </Section>
      </SettingsPageFrame>
    </UnfocusWrapper>
  );
}
