// The chat-password setup: the login password and a new six-digit chat password twice, in one
// dialog. It returns them; the caller sends them to the chat-password service.
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { AppTextField, type AppTextFieldProps } from '@/shared/widgets/app_text_field';
import {
  DIALOG_TRANSITION_MS,
  dialogCardAnimation,
  dialogTitleStyle,
} from '@/shared/widgets/dialog_frame';
import { PopupRoutes } from '@/shared/widgets/popup_routes';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import {
  chatPasswordDigits,
  checkChatPasswordForm,
  type ChatPasswordSetupFormResult,
} from './chat_password_setup_form';
import { absoluteFill, backdropBlur, column } from '@/core/theme/box_styles';
import { ButtonPairRow } from '@/shared/widgets/button_pair_row';

/** Top of the dialog: a tenth of the screen height within 50..140. */
function chatPasswordDialogTop(screenHeight: number): number {
  // The tenth applies between heights of 500 and 1400: 800 gives 80, 400 is raised to 50 and 2000
  // is cut to 140.
  return Math.min(140, Math.max(50, screenHeight / 10));
}

/**
 * Carries the members of both element kinds, input and textarea; the code here only calls
 * `focus()` on it.
 */
type FieldRef = HTMLInputElement & HTMLTextAreaElement;

/** What both fields of the new six-digit chat password take alike. */
const chatPasswordInput = {
  obscure: true,
  keyboardType: 'number',
  maxLength: 6,
  inputFormatters: [chatPasswordDigits],
  autoComplete: 'new-password',
} satisfies Partial<AppTextFieldProps>;

/**
 * Keeps the three texts in local state and checks them only on submit. A valid form leaves through
 * `route.pop`, which settles the promise returned by `show`; an invalid one stays open with a
 * message. Nothing is sent or stored here.
 */
export function ChatPasswordSetupDialogView({
  route,
  isReset,
}: {
  route: PopupRouteHandle<ChatPasswordSetupFormResult>;
  isReset: boolean;
}) {
  const theme = useAppTheme();
  const [login, setLogin] = useState('');
  const [chat, setChat] = useState('');
  const [again, setAgain] = useState('');
  // Null until a submit fails. Typing leaves it alone, and the next failing submit overwrites it,
  // so at most one message is visible.
  const [errorText, setErrorText] = useState<string | null>(null);
  const loginField = useRef<FieldRef>(null);
  const chatField = useRef<FieldRef>(null);
  const againField = useRef<FieldRef>(null);
  // Focuses the login field one animation frame after mounting, unless the route is already
  // closing by then. The cleanup cancels a frame still waiting, so it cannot fire after the view
  // is gone.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (route.isActive) loginField.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [route]);

  // Called without an argument by the cancel button, which makes the promise yield undefined, the
  // same as a dismissal.
  const closeDialog = (result?: ChatPasswordSetupFormResult) => {
    // Takes the focus off the field before the dialog goes, which also lets an on-screen keyboard
    // fold away. The optional calls cover a page with no active element.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // A second press or Enter while the dialog is no longer current pops nothing.
    if (route.isCurrent()) route.pop(result);
  };
  const submit = () => {
    // Reached from the confirm button and from done on the last field. It passes the raw texts and
    // hands on the trimmed ones from the result: a login of ' pw ' is returned as 'pw'.
    const outcome = checkChatPasswordForm(login, chat, again);
    if ('error' in outcome) setErrorText(outcome.error);
    else closeDialog(outcome.result);
  };
  const title = isReset ? '重设聊天密码' : '设置聊天密码';
  // The view is still mounted while the route closes, so the card can play its closing animation.
  const closing = !route.isActive;
  // The full-screen wrapper lets pointer events through and only the card takes them back, so a
  // tap beside the card reaches the barrier and can dismiss the dialog. The wrapper scrolls when
  // the card is taller than the screen.
  return (
    <div
      style={{
        ...absoluteFill,
        overflowY: 'auto',
        ...backdropBlur(10),
        pointerEvents: 'none',
        padding: `${chatPasswordDialogTop(window.innerHeight)}px 24px 24px`,
        boxSizing: 'border-box',
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-label={title}
        style={{
          pointerEvents: 'auto',
          maxWidth: 420,
          margin: '0 auto',
          padding: 20,
          borderRadius: 20,
          background: AppColors.background(theme),
          ...column,
          gap: 12,
          animation: dialogCardAnimation(closing),
        }}
      >
        <div style={dialogTitleStyle(theme)}>{title}</div>
        <div style={AppTextStyles.bodyMediumSecondary(theme)}>
          请在一个弹窗内完成登录密码校验和 6 位聊天密码设置
        </div>
        <AppTextField
          inputRef={loginField}
          hint="登录密码"
          obscure
          value={login}
          onChanged={setLogin}
          textInputAction="next"
          autoComplete="current-password"
          onSubmitted={() => chatField.current?.focus()}
        />
        <AppTextField
          inputRef={chatField}
          hint="6 位聊天密码"
          {...chatPasswordInput}
          value={chat}
          onChanged={setChat}
          textInputAction="next"
          onSubmitted={() => againField.current?.focus()}
        />
        <AppTextField
          inputRef={againField}
          hint="再次输入 6 位聊天密码"
          {...chatPasswordInput}
          value={again}
          onChanged={setAgain}
          textInputAction="done"
          onSubmitted={submit}
        />
        {errorText && (
          <div role="alert" style={{ color: AppColors.error(theme), fontSize: textSize(13) }}>
            {errorText}
          </div>
        )}
        <ButtonPairRow
          first={
            <AppButton
              text="取消"
              type="outlined"
              fullWidth
              height={44}
              onPressed={() => closeDialog()}
            />
          }
          second={<AppButton text="确认" fullWidth height={44} onPressed={submit} />}
          style={{ marginTop: 4 }}
        />
      </div>
    </div>
  );
}

export const ChatPasswordSetupDialog = {
  /** The two passwords, or undefined when the dialog was cancelled or dismissed. */
  show(isReset = false): Promise<ChatPasswordSetupFormResult | undefined> {
    // The type argument ties the value given to `route.pop` in the view to the result promised
    // here. The label repeats the view's title, so the two wordings have to change together.
    return PopupRoutes.push<ChatPasswordSetupFormResult>(
      {
        kind: 'dialog',
        barrierDismissible: true,
        barrierColor: 'rgba(0, 0, 0, 0.4)',
        transitionMs: DIALOG_TRANSITION_MS,
        label: isReset ? '重设聊天密码' : '设置聊天密码',
      },
      (route) => <ChatPasswordSetupDialogView route={route} isReset={isReset} />,
    );
  },
};
