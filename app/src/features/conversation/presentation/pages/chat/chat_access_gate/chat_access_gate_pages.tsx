// The gates "/chat" builds in front of every chat: `PersonalChatAccessGatePage` for a
// one-to-one chat, `GroupChatAccessGatePage` for a group. Once the chat may be shown the gate
// draws the chat page in its place, with its own arguments unchanged.
import { type ReactNode } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { showPaymentPasswordBottomSheet } from '@/shared/widgets/bottom_sheets/payment_password_bottom_sheet';
import { ChatPasswordSetupDialogView } from '@/shared/widgets/dialogs/chat_password_setup_dialog';
import type { ChatPasswordSetupFormResult } from '@/shared/widgets/dialogs/chat_password_setup_form';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import { closeTopPopup, PopupRoutes } from '@/shared/widgets/popup_routes';
import { showErrorToast, showSuccessToast, showToast } from '@/shared/widgets/toast/app_toast';
import { ChatPage } from '@/features/conversation/presentation/pages/chat/chat_page/chat_page';
import { GroupChatPage } from '@/features/conversation/presentation/pages/chat/group_chat_page/group_chat_page';
import type { ChatPageArguments } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_arguments';
import {
  ChatAccessGateController,
  defaultChatAccessGateDeps,
  NO_STORED_PASSWORD,
  type ChatAccessGateKind,
} from './chat_access_gate_controller';
import { centeredColumn, column } from '@/core/theme/box_styles';

/**
 * Converted once at module load, since the brand colour does not depend on the theme.
 */
const BRAND = argbToCss(BRAND_COLOR);

/** The reset dialog: no transition, not dismissed by a tap outside, over a blurred backdrop. */
function showResetDialog(): Promise<ChatPasswordSetupFormResult | undefined> {
  // A result carries the new chat password and the login password to the controller; `undefined`
  // reaches it as a cancelled reset, which changes nothing in its state.
  return PopupRoutes.push<ChatPasswordSetupFormResult>(
    {
      kind: 'dialog',
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      transitionMs: 0,
      label: '重设聊天密码',
    },
    (route) => <ChatPasswordSetupDialogView route={route} isReset />,
  );
}

/**
 * Joins the controller to this page: the default dependencies supply the switch, the digest, the
 * password change and the frame callback, and the functions added here supply the sheet, the
 * dialog, the toasts and navigation. Both gate pages go through this hook, so a change here
 * affects one-to-one and group chats alike.
 */
function useGate(kind: ChatAccessGateKind, channelId: string) {
  const stack = usePageStack();
  const gate = usePageController(
    () =>
      new ChatAccessGateController(kind, {
        ...defaultChatAccessGateDeps(kind, channelId),
        // The promise of the sheet gives the entered code, or `undefined` when it closes without
        // one. The controller treats an empty answer as a wish to leave, unless the forgot
        // callback has run.
        showPinSheet: (title, onForgot) =>
          showPaymentPasswordBottomSheet(() => {
            // Must come before the sheet is closed. It sets `resetRequested`, which the controller
            // checks as soon as the sheet resolves; with the order reversed, the flag could arrive
            // too late and the gate would leave instead of opening the reset dialog.
            onForgot();
            closeTopPopup();
          }, title),
        showResetDialog,
        toast: (message) => showToast(message),
        errorToast: (message) => showErrorToast(message),
        successToast: (message) => showSuccessToast(message),
        leave: () => {
          // On the bottom page of the stack there is nothing to go back to, so the gate stays
          // where it is and can still be retried.
          if (stack.canPop()) stack.pop();
        },
      }),
  );
  // Reading the subject through the hook redraws the page when the controller emits a new state,
  // including the change to `passed` that swaps in the chat.
  return { gate, state: useBehaviorValue(gate.state), stack };
}

/**
 * Drawn on a 24-unit grid and scaled to 56 pixels, so a stroke of 1.6 units comes out about 3.7
 * pixels wide. It is hidden from screen readers because the text beside it already tells the
 * state.
 */
function LockIcon({ color }: { color: string }) {
  return (
    <svg width={56} height={56} viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <rect x="5" y="10.5" width="14" height="10" rx="2.5" stroke={color} strokeWidth={1.6} />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" stroke={color} strokeWidth={1.6} />
      <circle cx="12" cy="15.5" r="1.4" fill={color} />
    </svg>
  );
}

/**
 * A button styled as running text, so it can sit inside a sentence and still take keyboard focus.
 * While busy it is disabled and changes its label, which keeps a second tap from reaching `onTap`.
 */
function LinkText({
  text,
  busyText,
  busy,
  onTap,
}: {
  text: string;
  busyText: string;
  /**
   * Both pages pass `state.resetting`, which turns true after the dialog has returned its input,
   * not when the dialog opens.
   */
  busy: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      disabled={busy}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'none',
        // A finger-sized hit area around the text, without moving the line.
        padding: '12px 4px',
        margin: '-12px -4px',
        font: 'inherit',
        color: BRAND,
        cursor: busy ? 'default' : 'pointer',
      }}
    >
      {busy ? busyText : text}
    </button>
  );
}

/**
 * `flex: 1` fills the remaining height only inside a flex column; the group page supplies one
 * through its `page` style.
 */
function CentredColumn({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        ...centeredColumn,
        padding: '0 32px',
        gap: 16,
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** The one-to-one gate, in front of `ChatPage`. */
export function PersonalChatAccessGatePage({ args }: { args: ChatPageArguments }) {
  const theme = useAppTheme();
  // `userId` serves as the channel ID under which the switch of this chat is looked up.
  const { gate, state, stack } = useGate('personal', args.userId);
  // Placed after the hooks, so that their number and order stay the same when the gate gives way
  // to the chat.
  if (state.passed) return <ChatPage args={args} />;
  const secondary = AppColors.textSecondary(theme);
  // Recognised by comparing the text itself, so the controller and this page must share the
  // constant. Any other message, such as "聊天密码验证失败", is shown plainly without the reset link.
  const noPassword = state.message === NO_STORED_PASSWORD.personal;
  return (
    <TitledPage title={args.userName} screenHeight>
      {state.loading ? (
        <CentredColumn>
          <AppLoadingIndicator size={28} />
        </CentredColumn>
      ) : (
        <CentredColumn>
          <LockIcon color={BRAND} />
          <p
            style={{
              margin: 0,
              fontSize: textSize(14),
              color: secondary,
              lineHeight: 1.6,
            }}
          >
            {noPassword ? (
              <>
                {`${NO_STORED_PASSWORD.personal}。`}
                <LinkText
                  text="重设密码"
                  busyText="重设中..."
                  busy={state.resetting}
                  onTap={() => void gate.handleResetChatPassword()}
                />
              </>
            ) : (
              state.message || '正在校验聊天密码'
            )}
          </p>
          <div style={{ alignSelf: 'stretch', ...column, gap: 12 }}>
            <AppButton text="重新验证" fullWidth onPressed={() => gate.retryVerification()} />
            <AppButton
              text="返回"
              type="outlined"
              fullWidth
              onPressed={() => {
                // The same guard as in `leave`: without a previous page the button does nothing.
                if (stack.canPop()) stack.pop();
              }}
            />
          </div>
        </CentredColumn>
      )}
    </TitledPage>
  );
}

/** The group gate: no app bar; the system back leaves it. A group that may be shown opens its page. */
export function GroupChatAccessGatePage({ args }: { args: ChatPageArguments }) {
  const theme = useAppTheme();
  // For a group, `userId` holds the ID of the group's channel; the kind passed here decides which
  // switch is read.
  const { gate, state } = useGate('group', args.userId);
  if (state.passed) return <GroupChatPage args={args} />;
  // Shared by the loading and the locked view, so the background and height do not jump between
  // them. `as const` keeps `flexDirection` a literal type, which the `style` prop requires; a
  // plain `string` would not compile.
  const page = {
    height: '100dvh',
    display: 'flex',
    flexDirection: 'column' as const,
    background: AppColors.background(theme),
  };
  // Covers the reading of the switch alone. Loading ends before the PIN sheet opens, so the view
  // below is what lies behind the sheet.
  if (state.loading)
    return (
      <main style={page}>
        <CentredColumn>
          <AppLoadingIndicator size={28} />
        </CentredColumn>
      </main>
    );
  // Unlike the one-to-one page, the reset link is offered here whatever the message says, for
  // instance after three wrong entries as well as without a stored digest.
  return (
    <main style={page}>
      <CentredColumn>
        <LockIcon color={BRAND} />
        <h1
          style={{
            margin: 0,
            ...AppTextStyles.bodyLargeSemibold(theme),
            fontSize: textSize(18),
            color: AppColors.textPrimary(theme),
          }}
        >
          当前群聊已开启聊天密码
        </h1>
        <p
          style={{
            margin: 0,
            fontSize: textSize(14),
            color: AppColors.textSecondary(theme),
            lineHeight: 1.6,
          }}
        >
          {state.message || '验证通过后才可进入群聊'}
        </p>
        <div style={{ alignSelf: 'stretch' }}>
          <AppButton text="重新验证" fullWidth onPressed={() => gate.retryVerification()} />
        </div>
        <p style={{ margin: 0, fontSize: textSize(13), color: AppColors.textSecondary(theme) }}>
          忘记聊天密码？
          <LinkText
            text="点击重设"
            busyText="正在重设..."
            busy={state.resetting}
            onTap={() => void gate.handleResetChatPassword()}
          />
        </p>
      </CentredColumn>
    </main>
  );
}
