// "更换手机号": step 1 verifies the current number with an SMS code, step 2 takes the new
// number (with its dial code) and its code. The code buttons count down after each request.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { CloseIcon } from '@/shared/widgets/icons/app_icons';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { useFieldFocus, type FocusableField } from '@/shared/widgets/hooks/use_field_focus';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import { ChangePhoneController, codeButtonText } from './change_phone_controller';

type FieldRef = FocusableField;

function CodeButton({
  text,
  enabled,
  onPressed,
}: {
  text: string;
  enabled: boolean;
  onPressed: () => void;
}) {
  const theme = useAppTheme();
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={onPressed}
      style={{
        all: 'unset',
        cursor: enabled ? 'pointer' : 'default',
        whiteSpace: 'nowrap',
        padding: '0 4px',
        fontSize: textSize(14),
        color: enabled ? argbToCss(BRAND_COLOR) : AppColors.textSecondary(theme),
      }}
    >
      {text}
    </button>
  );
}

export function ChangePhonePage() {
  const theme = useAppTheme();
  const page = usePageController(() => new ChangePhoneController());
  const refs = {
    oldCode: useRef<FieldRef>(null),
    newPhone: useRef<FieldRef>(null),
    newCode: useRef<FieldRef>(null),
  };
  const focus = useFieldFocus(refs);
  page.setFocusHandler(focus);
  const state = useBehaviorValue(page.state);
  const heading: CSSProperties = {
    margin: 0,
    fontSize: textSize(22),
    fontWeight: 600,
    color: AppColors.textPrimary(theme),
  };
  const step1 = state.rebindToken === '';
  let content: ReactNode;
  if (step1) {
    content = (
      <>
        <h2 style={heading}>验证当前手机</h2>
        <div style={{ height: 24 }} />
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            padding: '14px 16px',
            borderRadius: 12,
            background: AppColors.tileBackground(theme),
          }}
        >
          <span style={{ flex: 1, fontSize: textSize(15), color: AppColors.textPrimary(theme) }}>
            验证你当前手机：{page.currentPhoneMasked}
          </span>
          <CodeButton
            text={codeButtonText(state.sendingOldCode, state.oldCodeCountdown)}
            enabled={!state.sendingOldCode && state.oldCodeCountdown === 0}
            onPressed={() => void page.sendOldPhoneCode()}
          />
        </div>
        <div style={{ height: 16 }} />
        <AppTextField
          inputRef={refs.oldCode}
          value={state.oldCode}
          hint="请输入验证码"
          label="旧手机号验证码"
          keyboardType="number"
          autoComplete="one-time-code"
          onChanged={(value) => page.setOldCode(value)}
        />
        <div style={{ height: 32 }} />
        <AppButton
          text={state.verifyingOldCode ? '校验中...' : '下一步'}
          fullWidth
          onPressed={state.verifyingOldCode ? undefined : () => void page.verifyOldPhoneCode()}
        />
      </>
    );
  } else {
    content = (
      <>
        <h2 style={heading}>输入新手机号码</h2>
        <div style={{ height: 24 }} />
        <AppTextField
          inputRef={refs.newPhone}
          value={state.newPhone}
          hint="输入你的新手机号"
          label="新手机号"
          keyboardType="phone"
          autoComplete="tel-national"
          onChanged={(value) => page.setNewPhone(value)}
          prefix={
            <button
              type="button"
              aria-label={`国家区号 ${state.zone}`}
              onClick={() => void page.pickCountryCode()}
              style={{
                all: 'unset',
                cursor: 'pointer',
                padding: '0 10px 0 4px',
                fontSize: textSize(16),
                color: AppColors.textPrimary(theme),
              }}
            >
              {state.zone}
            </button>
          }
          suffix={
            state.newPhone !== '' ? (
              <button
                type="button"
                aria-label="清除手机号"
                onClick={() => page.clearNewPhone()}
                style={{ all: 'unset', cursor: 'pointer', padding: '0 4px', display: 'flex' }}
              >
                <CloseIcon size={18} color={AppColors.textSecondary(theme)} />
              </button>
            ) : undefined
          }
        />
        <div style={{ height: 16 }} />
        <AppTextField
          inputRef={refs.newCode}
          value={state.newCode}
          hint="请输入验证码"
          label="新手机号验证码"
          keyboardType="number"
          autoComplete="one-time-code"
          onChanged={(value) => page.setNewCode(value)}
          suffix={
            <CodeButton
              text={codeButtonText(state.sendingNewCode, state.newCodeCountdown)}
              enabled={!state.sendingNewCode && state.newCodeCountdown === 0}
              onPressed={() => void page.sendNewPhoneCode()}
            />
          }
        />
        <div style={{ height: 32 }} />
        <AppButton
          text={state.confirming ? '提交中...' : '确认更换手机号'}
          fullWidth
          onPressed={state.confirming ? undefined : () => void page.confirmRebindPhone()}
        />
      </>
    );
  }
  return (
    <UnfocusWrapper>
      <TitledPage title="更换手机号" screenHeight>
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: '24px 20px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          {content}
        </div>
      </TitledPage>
    </UnfocusWrapper>
  );
}
