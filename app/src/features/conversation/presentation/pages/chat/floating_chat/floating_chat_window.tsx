// The floating chat window: a panel rising from the bottom over a dimmed backdrop with the
// conversation's latest messages (the chat page's bubbles), a long-press menu and a text input.
import { textSize } from '@/core/theme/app_text_styles';
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { ForwardSelectArguments } from '@/core/model/message/forward_select_arguments';
import { usePageStack } from '@/core/navigation/page_context';
import type { ForwardSelectionResult } from '@/core/service/chat/chat_forward';
import type { FloatingChatWindowData } from '@/core/service/message_notification/floating_chat_service';
import { useKeyboardInset } from '@/shared/widgets/hooks/use_keyboard_inset';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { showErrorToast, showSuccessToast, showToast } from '@/shared/widgets/app_toast';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { ChatInputField } from '@/shared/widgets/inputs/chat_input_field';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { ChatMessageBubble } from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_message_bubble';
import { FloatingChatWindowState, floatingTimeLabel } from './floating_chat_window_state';
import { FORWARD_SELECT_PATH } from '@/core/navigation/addresses/chat_route_arguments';
import {
  absoluteAcross,
  absoluteFill,
  centeredBox,
  centeredRow,
  column,
  fixedFill,
  oneLineText,
} from '@/core/theme/box_styles';

/** The own avatar in the window's bubbles: a fixed placeholder, not the user's photo. */
const FLOATING_MY_AVATAR = '/assets/images/common/tx.png';
/**
 * How long, in milliseconds, a pointer must stay down on a bubble before the menu opens. A release
 * after 300 clears the timer and opens nothing.
 */
const LONG_PRESS_MS = 500;
/**
 * The keys are handed to state.handleMenuAction, and 'reply' is also matched by the filter that
 * builds menuItems, so a renamed key has to change in those places too. The labels are display
 * text only.
 */
const MENU: readonly { key: string; label: string }[] = [
  { key: 'copy', label: '复制' },
  { key: 'reply', label: '回复' },
  { key: 'forward', label: '转发' },
  { key: 'delete', label: '删除' },
];

/**
 * Narrows the untyped result of a pushed page. The null test is needed because typeof null is also
 * 'object'. Only the presence of a targets array is checked, not its elements, so { targets: [] }
 * passes while undefined or a plain string doesn't.
 */
function isForwardSelection(value: unknown): value is ForwardSelectionResult {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as { targets?: unknown }).targets)
  );
}

/**
 * Splits the work in two: FloatingChatWindowState owns messages, quote, sending, removal and
 * forwarding, published through view, while this component owns what belongs to the screen: typed
 * text, open menu, slide-in and timers. User actions go to the state object, and its changes come
 * back as a new view that redraws the panel. Closing goes through data.close() instead.
 */
export function FloatingChatWindow({ data }: { data: FloatingChatWindowData }) {
  const stack = usePageStack();
  // The initializer runs once per mount, so the state object keeps its identity across renders and
  // the effects keyed on it don't restart. It also keeps the data and stack of the first render; a
  // different chat therefore needs a new mount, which the host gets by keying windows with
  // entry.id.
  const [state] = useState(
    () =>
      new FloatingChatWindowState(data, {
        // Opens the selection page with this one message and waits for its result. Anything that
        // isn't a selection, such as undefined from a page left without choosing, is reported as
        // undefined, so the state object never sees an unchecked value.
        selectForwardTargets: async (message) => {
          const result = await stack.push(
            FORWARD_SELECT_PATH,
            ForwardSelectArguments.single(message),
          );
          return isForwardSelection(result) ? result : undefined;
        },
        // The clipboard promise is returned, not swallowed, so a refused write reaches the caller
        // as a rejection.
        copyText: (text) => navigator.clipboard.writeText(text),
        toast: (text) => showToast(text),
        errorToast: (text) => showErrorToast(text),
        successToast: (text) => showSuccessToast(text),
      }),
  );
  const view = useBehaviorValue(state.view);
  // A number used as a signal: 0 means no scroll has been asked for, and a change to another value
  // runs the scroll effect below. Setting the same value again would not scroll.
  const scrolls = useBehaviorValue(state.scrollToEnd);
  const keyboard = useKeyboardInset();
  const [text, setText] = useState('');
  // Mirrors text for code that runs across an await. A closure sees the text of the render it was
  // made in, while the ref gives what is in the field now.
  const textRef = useRef('');
  // The pressed message together with the bubble's top edge, measured when the press began.
  // Undefined means the menu is closed.
  const [menu, setMenu] = useState<{ message: ChatMessage; top: number } | undefined>();
  // Starts false so the panel is first drawn at translateY(100%). Turning it true a frame later
  // gives the CSS transition a starting point; starting with true would show the panel without the
  // slide.
  const [shown, setShown] = useState(false);
  const list = useRef<HTMLDivElement>(null);
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // The pending long-press timer, or undefined when none is running. It is a ref because changing
  // it needs no redraw.
  const press = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Ties the state object's life to the mount: start when the window appears, dispose when it
  // goes.
  useEffect(() => {
    state.start();
    const frame = requestAnimationFrame(() => setShown(true));
    return () => {
      cancelAnimationFrame(frame);
      // A press still being held when the window closes would otherwise fire later and set the
      // menu of an unmounted component.
      if (press.current !== undefined) clearTimeout(press.current);
      state.dispose();
    };
  }, [state]);

  useEffect(() => {
    if (scrolls === 0) return;
    // Waits for the next frame before reading scrollHeight, so the height is taken from the list
    // with its latest rows. The optional call covers environments whose elements have no scrollTo.
    const frame = requestAnimationFrame(() => {
      const el = list.current;
      el?.scrollTo?.({ top: el.scrollHeight, behavior: 'smooth' });
    });
    // If another request arrives before the frame runs, the older scroll is dropped and only the
    // newer one happens.
    return () => cancelAnimationFrame(frame);
  }, [scrolls]);

  useEffect(() => {
    // Runs when removal is first seen and closes an open menu, so the user has to press again and
    // gets the shorter list without 'reply'.
    if (view.removed) {
      setMenu(undefined);
      input.current?.blur();
    }
  }, [view.removed]);

  // The one place that writes typed text. Ref and state must change together: the ref is current
  // at once, the state from the next render, and setting only one would make the field and the
  // sent text disagree.
  const changeText = (value: string) => {
    textRef.current = value;
    setText(value);
  };

  // Called by both the input's submit and the send button. Blank text or a send already in
  // progress stops here, so submitting twice quickly doesn't start a second send once view.sending
  // is set.
  const send = async () => {
    const value = textRef.current;
    if (value.trim() === '' || view.sending) {
      // After removal, even a blocked attempt is passed to the state object. Its result is
      // ignored, so the text stays as it is.
      if (view.removed) await state.sendMessage(value, () => textRef.current);
      return;
    }
    // The field empties before the wait, so the user can type the next message meanwhile. The
    // getter lets sendMessage see that newer text. It resolves to the text the field should hold,
    // or undefined to leave it alone: if 'hello' is sent and 'hello' comes back, it reappears in
    // the field.
    changeText('');
    const back = await state.sendMessage(value, () => textRef.current);
    if (back !== undefined) changeText(back);
  };

  const onBubblePointerDown = (message: ChatMessage, event: ReactPointerEvent<HTMLDivElement>) => {
    // Measured now, not in the timer: React resets event.currentTarget once the handler has
    // returned, so it would be null 500 ms later.
    const rect = event.currentTarget.getBoundingClientRect();
    // Keeps at most one timer pending. A second finger put down after 200 ms replaces the first
    // press and starts a new count.
    if (press.current !== undefined) clearTimeout(press.current);
    press.current = setTimeout(() => {
      // The timer has fired, so the ref is emptied. Lifting the finger afterwards finds nothing to
      // cancel, and the menu stays open.
      press.current = undefined;
      setMenu({ message, top: rect.top });
    }, LONG_PRESS_MS);
  };
  // Shared by pointer up, leave and cancel. A browser that takes over a touch for scrolling sends
  // pointer cancel, so dragging the list doesn't end in a menu. Calling it with no timer pending
  // is harmless.
  const cancelPress = () => {
    if (press.current !== undefined) clearTimeout(press.current);
    press.current = undefined;
  };

  // Closes the menu before the action runs, so it doesn't linger during a slow one such as
  // forwarding. A true result asks for the input to be focused.
  const choose = async (key: string, message: ChatMessage) => {
    setMenu(undefined);
    if (await state.handleMenuAction(key, message)) input.current?.focus();
  };

  // Only the visible heading gets the suffix, for example '同学群' becomes '同学群（已退出）'; the dialog's
  // aria-label keeps the plain title.
  const title = view.removed ? `${data.title}（已退出）` : data.title;
  // Removal replaces the input with a notice, leaving nowhere to write a reply, so 'reply' is
  // dropped and copy, forward and delete remain.
  const menuItems = MENU.filter((item) => !(view.removed && item.key === 'reply'));
  return (
    <div
      role="dialog"
      aria-label={`浮窗聊天 ${data.title}`}
      data-testid="floating-chat-window"
      aria-hidden={view.forwarding || undefined}
      style={{
        ...fixedFill,
        zIndex: 9_400,
        // While the forward page is open the window steps aside, still mounted, so it comes
        // back with its messages, scroll, text and quote as they were.
        visibility: view.forwarding ? 'hidden' : undefined,
      }}
    >
      <div
        data-testid="floating-chat-backdrop"
        onClick={() => data.close()}
        style={{ ...absoluteFill, background: 'rgba(0, 0, 0, 0.45)' }}
      />
      <section
        onClick={(event) => {
          // Clicks on children bubble up to here with another target, so pressing a bubble or the
          // send button keeps the focus. Only a click on the panel's own surface, while the input
          // is focused, blurs it.
          if (event.target === event.currentTarget && document.activeElement === input.current)
            input.current?.blur();
        }}
        style={{
          ...absoluteAcross,
          bottom: keyboard,
          height: '70%',
          ...column,
          background: 'var(--app-color-surface)',
          color: 'var(--app-color-text-primary)',
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          transform: shown ? 'translateY(0)' : 'translateY(100%)',
          transition: 'transform 260ms cubic-bezier(0.33, 1, 0.68, 1)',
          overflow: 'hidden',
        }}
      >
        <div
          aria-hidden
          style={{
            width: 36,
            height: 4,
            borderRadius: 2,
            margin: '8px auto 4px',
            background: 'var(--app-color-text-tertiary)',
          }}
        />
        <header style={{ ...centeredRow, gap: 10, padding: '6px 12px 10px 16px' }}>
          <UserAvatar avatar={data.avatarUrl} radius={16} />
          <h2
            style={{
              flex: 1,
              minWidth: 0,
              margin: 0,
              fontSize: textSize(16),
              fontWeight: 600,
              ...oneLineText,
            }}
          >
            {title}
          </h2>
          <button
            type="button"
            aria-label="关闭"
            onClick={() => data.close()}
            style={{
              border: 0,
              background: 'transparent',
              color: 'var(--app-color-text-secondary)',
              padding: 6,
              cursor: 'pointer',
            }}
          >
            <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden>
              <path
                d="M6 6l12 12M18 6L6 18"
                stroke="currentColor"
                strokeWidth="2"
                strokeLinecap="round"
              />
            </svg>
          </button>
        </header>
        <div
          ref={list}
          data-testid="floating-chat-list"
          onScroll={() => setMenu(undefined)}
          style={{ flex: 1, overflowY: 'auto', padding: '0 16px' }}
        >
          {view.loading ? (
            <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 32 }}>
              <AppLoadingIndicator size={20} />
            </div>
          ) : view.messages.length === 0 ? (
            <p
              style={{
                textAlign: 'center',
                color: 'var(--app-color-text-secondary)',
                marginTop: 32,
              }}
            >
              暂无消息
            </p>
          ) : (
            view.messages.map((message) => (
              <div
                key={message.id}
                data-testid="floating-chat-item"
                onPointerDown={(event) => onBubblePointerDown(message, event)}
                onPointerUp={cancelPress}
                onPointerLeave={cancelPress}
                onPointerCancel={cancelPress}
                onContextMenu={(event) => event.preventDefault()}
                style={{ marginTop: 16, userSelect: 'none' }}
              >
                <ChatMessageBubble
                  message={message}
                  peerAvatarUrl={data.avatarUrl}
                  myAvatarUrl={FLOATING_MY_AVATAR}
                  isCustomerService={false}
                  isGroup={data.channelType === 2}
                  formatTime={(time) => floatingTimeLabel(time, new Date())}
                  selectionMode={false}
                  selected={false}
                  highlighted={false}
                />
              </div>
            ))
          )}
          <div style={{ height: 16 }} />
        </div>
        {menu ? (
          <div
            role="menu"
            aria-label="消息操作"
            style={{
              position: 'fixed',
              left: '50%',
              transform: 'translateX(-50%)',
              top: Math.max(8, menu.top - 52),
              display: 'flex',
              gap: 4,
              padding: 6,
              borderRadius: 12,
              background: 'var(--app-color-surface)',
              boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)',
              zIndex: 1,
            }}
          >
            {menuItems.map((item) => (
              <button
                key={item.key}
                type="button"
                role="menuitem"
                onClick={() => void choose(item.key, menu.message)}
                style={{
                  border: 0,
                  background: 'transparent',
                  color: 'var(--app-color-text-primary)',
                  fontSize: textSize(13),
                  padding: '6px 10px',
                  cursor: 'pointer',
                }}
              >
                {item.label}
              </button>
            ))}
          </div>
        ) : null}
        <footer style={{ padding: '8px 12px calc(8px + env(safe-area-inset-bottom, 0px))' }}>
          {view.removed ? (
            <div
              role="status"
              style={{
                ...centeredBox,
                gap: 6,
                padding: '12px 0',
                color: 'var(--app-color-text-secondary)',
                fontSize: textSize(14),
              }}
            >
              <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden>
                <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
                <path d="M12 7v6M12 16.5v.5" stroke="currentColor" strokeWidth="2" />
              </svg>
              你已被移出群聊
            </div>
          ) : (
            <>
              {view.quoted ? (
                <div
                  data-testid="floating-chat-quote"
                  style={{
                    ...centeredRow,
                    gap: 8,
                    marginBottom: 6,
                    fontSize: textSize(12),
                  }}
                >
                  <span
                    style={{
                      flex: 1,
                      minWidth: 0,
                      ...oneLineText,
                    }}
                  >
                    <span style={{ color: 'var(--app-color-primary)' }}>
                      {state.quoteSenderOf(view.quoted)}:{' '}
                    </span>
                    <span style={{ color: 'var(--app-color-text-secondary)' }}>
                      {view.quoted.type === 'image' ? '[图片]' : view.quoted.content}
                    </span>
                  </span>
                  <button
                    type="button"
                    aria-label="取消引用"
                    onClick={() => state.dropQuote()}
                    style={{
                      border: 0,
                      background: 'transparent',
                      color: 'var(--app-color-text-secondary)',
                      cursor: 'pointer',
                    }}
                  >
                    ✕
                  </button>
                </div>
              ) : null}
              <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8 }}>
                <div style={{ flex: 1, minWidth: 0 }}>
                  <ChatInputField
                    inputRef={input}
                    value={text}
                    onChanged={changeText}
                    onSubmitted={() => void send()}
                  />
                </div>
                {text.trim() !== '' ? (
                  <button
                    type="button"
                    aria-label="发送"
                    onClick={() => void send()}
                    style={{
                      width: 28,
                      height: 28,
                      marginBottom: 6,
                      borderRadius: 14,
                      border: 0,
                      padding: 0,
                      background: 'var(--app-color-primary)',
                      color: '#fff',
                      ...centeredBox,
                      cursor: 'pointer',
                    }}
                  >
                    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden>
                      <path d="M4 12l16-8-6 16-2-6z" fill="currentColor" />
                    </svg>
                  </button>
                ) : null}
              </div>
            </>
          )}
        </footer>
      </section>
    </div>
  );
}
