// "更换手机号": step 1 verifies the current number with an SMS code, step 2 takes the new
// number (with its dial code) and its code. The code buttons count down after each request.
import { useRef, type ReactNode, type RefObject } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppButton } from '@/shared/widgets/app_button';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { CloseIcon } from '@/shared/widgets/icons/app_icons';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { useFieldFocus, type FocusableField } from '@/shared/widgets/hooks/use_field_focus';
import { UnfocusWrapper } from '@/shared/widgets/unfocus/unfocus_wrapper';
import {
  CodeButton,
  CurrentPhoneCheck,
  stepHeadingStyle,
} from '@/features/profile/presentation/shared/widgets/current_phone_check';
import { ChangePhoneController } from './change_phone_controller';
import { column } from '@/core/theme/box_styles';
import { DialCodeButton, FieldEndButton } from '../account_field_buttons';

/**
 * Short name for what a ref in this page points at, so the refs object and CodeField agree on one
 * type.
 */
type FieldRef = FocusableField;

/**
 * Both steps draw their SMS input with this. It holds no text of its own: value comes down from
 * the controller's state and onChanged carries an edit back up to it. The one-time-code hint lets
 * the platform offer the code from an incoming message.
 */
function CodeField({
  inputRef,
  value,
  label,
  onChanged,
  suffix,
}: {
  inputRef: RefObject<FieldRef | null>;
  value: string;
  label: string;
  onChanged: (value: string) => void;
  /**
   * Step 2 puts its send button here. Step 1 leaves it out, because CurrentPhoneCheck above its
   * field already takes the sending flag, the countdown and the send action.
   */
  suffix?: ReactNode;
}) {
  return (
    <AppTextField
      inputRef={inputRef}
      value={value}
      hint="请输入验证码"
      label={label}
      keyboardType="number"
      autoComplete="one-time-code"
      onChanged={onChanged}
      suffix={suffix}
    />
  );
}

/** A step's button: its busy text and no taps while the step's request runs. */
function StepButton({
  text,
  busy,
  busyText,
  onPressed,
}: {
  text: string;
  busy: boolean;
  busyText: string;
  onPressed: () => void;
}) {
  // While busy no handler is passed at all, so a second tap has nothing to call and cannot start
  // the same request again.
  return (
    <AppButton text={busy ? busyText : text} fullWidth onPressed={busy ? undefined : onPressed} />
  );
}

/**
 * Draws whichever step the controller's state calls for. The handlers discard the promises they
 * start, so progress and results come back only through that state.
 */
export function ChangePhonePage() {
  const theme = useAppTheme();
  // The hook gets a factory and decides when to build the controller; writing the constructor call
  // here directly would create a new one on every render.
  const page = usePageController(() => new ChangePhoneController());
  // The keys are the names by which the fields can be focused. The object is new on each render,
  // but useRef returns the same ref objects, so a focus function from an earlier render still
  // reaches the same fields.
  const refs = {
    oldCode: useRef<FieldRef>(null),
    newPhone: useRef<FieldRef>(null),
    newCode: useRef<FieldRef>(null),
  };
  const focus = useFieldFocus(refs);
  // Runs during render, so the controller is handed the focus function of the latest render.
  page.setFocusHandler(focus);
  const state = useBehaviorValue(page.state);
  const heading = stepHeadingStyle(theme);
  // The token doubles as the step marker: empty means the old number is still unproven, and a
  // non-empty one shows step 2. There is no separate step counter, so emptying the token would
  // bring step 1 back.
  const step1 = state.rebindToken === '';
  let content: ReactNode;
  // Only the current step's fields are rendered. A request to focus the new number or its code can
  // therefore succeed only after step 2 has been drawn.
  if (step1) {
    content = (
      <>
        <CurrentPhoneCheck
          phoneText={`验证你当前手机：${page.currentPhoneMasked}`}
          sending={state.sendingOldCode}
          countdown={state.oldCodeCountdown}
          onSend={() => void page.sendOldPhoneCode()}
        />
        <div style={{ height: 16 }} />
        <CodeField
          inputRef={refs.oldCode}
          value={state.oldCode}
          label="旧手机号验证码"
          onChanged={(value) => page.setOldCode(value)}
        />
        <div style={{ height: 32 }} />
        <StepButton
          text="下一步"
          busy={state.verifyingOldCode}
          busyText="校验中..."
          onPressed={() => void page.verifyOldPhoneCode()}
        />
      </>
    );
  } else {
    // The dial code lives in state.zone, apart from newPhone, which is why the field asks for
    // tel-national, the number without its country code. The clear button exists only while there
    // is text to clear.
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
            <DialCodeButton dialCode={state.zone} onTap={() => void page.pickCountryCode()} />
          }
          suffix={
            state.newPhone !== '' ? (
              <FieldEndButton label="清除手机号" onTap={() => page.clearNewPhone()}>
                <CloseIcon size={18} color={AppColors.textSecondary(theme)} />
              </FieldEndButton>
            ) : undefined
          }
        />
        <div style={{ height: 16 }} />
        <CodeField
          inputRef={refs.newCode}
          value={state.newCode}
          label="新手机号验证码"
          onChanged={(value) => page.setNewCode(value)}
          suffix={
            <CodeButton
              sending={state.sendingNewCode}
              countdown={state.newCodeCountdown}
              onPressed={() => void page.sendNewPhoneCode()}
            />
          }
        />
        <div style={{ height: 32 }} />
        <StepButton
          text="确认更换手机号"
          busy={state.confirming}
          busyText="提交中..."
          onPressed={() => void page.confirmRebindPhone()}
        />
      </>
    );
  }
  // The inner box takes the height left under the title and scrolls by itself, so the step's
  // button stays reachable on a short screen.
  return (
    <UnfocusWrapper>
      <TitledPage title="更换手机号" screenHeight>
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: '24px 20px',
            ...column,
          }}
        >
          {content}
        </div>
      </TitledPage>
    </UnfocusWrapper>
  );
}
