// "找回相册密码": the current phone with its code button, the SMS code, then the new PIN twice.
import { useRef } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { AppTextField, type AppTextFieldProps } from '@/shared/widgets/app_text_field';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { useFieldFocus, type FocusableField } from '@/shared/widgets/hooks/use_field_focus';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import {
  CurrentPhoneCheck,
  stepHeadingStyle,
} from '@/features/profile/presentation/shared/widgets/current_phone_check';
import { ForgotAlbumPasswordController } from './forgot_album_password_controller';

type FieldRef = FocusableField;

/**
 * Removes everything but the digits 0 to 9, so a pasted '12-3 4' becomes '1234'.
 */
const digitsOnly = (value: string) => value.replace(/\D+/g, '');

/** A field for the new six-digit album PIN, its digits hidden. */
function NewPinField(
  props: Pick<
    AppTextFieldProps,
    'inputRef' | 'value' | 'hint' | 'label' | 'textInputAction' | 'onChanged' | 'onSubmitted'
  >,
) {
  // The caller's props are spread first, so the fixed settings after them win. Both PIN fields
  // therefore share the same masking, digit filter and six-character limit.
  return (
    <AppTextField
      {...props}
      obscure
      keyboardType="number"
      autoComplete="new-password"
      maxLength={6}
      inputFormatters={[digitsOnly]}
    />
  );
}

/**
 * Draws whichever step the controller's state names. Entries live in that state and not in the
 * fields, so they survive a switch between the steps; checks, requests and toasts are left to the
 * controller.
 */
export function ForgotAlbumPasswordPage() {
  const theme = useAppTheme();
  const page = usePageController(() => new ForgotAlbumPasswordController());
  // The keys match ForgotAlbumPasswordField, the fields the controller asks to focus. The repeat
  // field has no ref because the controller never moves the focus there.
  const refs = { code: useRef<FieldRef>(null), newPin: useRef<FieldRef>(null) };
  // Set again on every render, replacing the controller's default handler, which does nothing. The
  // controller looks the handler up at the time of use, so it calls the latest one.
  page.setFocusHandler(useFieldFocus(refs));
  // Subscribes the component to the controller's state; without it a patch would not redraw the
  // page.
  const state = useBehaviorValue(page.state);
  const heading = stepHeadingStyle(theme);
  // The elements of both steps are built on each render, but only the chosen one is returned below
  // and mounted. The send button is blocked while the phone is being looked up, since its state is
  // not settled until then.
  const verifyStep = (
    <>
      <CurrentPhoneCheck
        phoneText={
          state.loadingPhone ? '正在获取当前手机号...' : `验证你当前手机：${page.maskedPhone}`
        }
        sending={state.sendingCode}
        countdown={state.countdown}
        blocked={state.loadingPhone}
        onSend={() => void page.sendVerificationCode()}
      />
      <div style={{ height: 16 }} />
      <AppTextField
        inputRef={refs.code}
        value={state.code}
        hint="请输入验证码"
        label="验证码"
        keyboardType="number"
        autoComplete="one-time-code"
        maxLength={4}
        inputFormatters={[digitsOnly]}
        onChanged={(value) => page.setCode(value)}
      />
      <div style={{ height: 32 }} />
      <AppButton
        text={state.checkingCode ? '校验中...' : '下一步'}
        fullWidth
        onPressed={state.checkingCode ? undefined : () => page.verifyCode()}
      />
    </>
  );
  // The keyboard's done action and the button both call submitNewPassword. The button loses its
  // handler during a submit, but the keyboard action doesn't, so the controller's own submitting
  // check is what stops a second request from there.
  const passwordStep = (
    <>
      <h2 style={heading}>设置新相册密码</h2>
      <div style={{ height: 8 }} />
      <div style={{ fontSize: textSize(14), color: AppColors.textSecondary(theme) }}>
        请输入并确认6位数字密码
      </div>
      <div style={{ height: 24 }} />
      <NewPinField
        inputRef={refs.newPin}
        value={state.newPin}
        hint="请输入新密码"
        label="新密码"
        onChanged={(value) => page.setNewPin(value)}
      />
      <div style={{ height: 16 }} />
      <NewPinField
        value={state.repeatPin}
        hint="请再次输入新密码"
        label="确认新密码"
        textInputAction="done"
        onChanged={(value) => page.setRepeatPin(value)}
        onSubmitted={() => void page.submitNewPassword()}
      />
      <div style={{ height: 32 }} />
      <AppButton
        text={state.submitting ? '提交中...' : '完成'}
        fullWidth
        onPressed={state.submitting ? undefined : () => void page.submitNewPassword()}
      />
    </>
  );
  // The app bar's back arrow goes through the controller: from the PIN step it returns to the
  // phone step, and only from there does it close the page.
  return (
    <UnfocusWrapper>
      <TitledPage
        title="找回相册密码"
        screenHeight
        safeAreaTop
        appBar={{ onBack: () => page.goBack() }}
      >
        <div style={{ flex: 1, overflowY: 'auto', padding: '24px 20px' }}>
          {state.step === 'verifyPhone' ? verifyStep : passwordStep}
        </div>
      </TitledPage>
    </UnfocusWrapper>
  );
}
