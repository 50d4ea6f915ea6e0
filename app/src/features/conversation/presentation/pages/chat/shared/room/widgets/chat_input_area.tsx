// The bottom of the chat page: the edit and reply bars, the input row (voice, the text field,
// emoji, send or more) and below it the keyboard's space or one of the page's panels. The
// view reports what the browser's field does to the page's input controller and follows
// the page's edits back.
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, BRAND_COLOR, argbToCss } from '@/core/theme/colors/app_colors';
import type { ChatPageSnapshot } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_snapshot';
import { ChatInputField } from '@/shared/widgets/inputs/chat_input_field';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import {
  isCustomInputPanel,
  type ChatInputPanelType,
} from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import { ChatFrostedPanel } from '@/features/conversation/presentation/pages/chat/shared/chat_frosted_panel';
import { INVALID_SELECTION } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_text_editing';
import {
  ChatDraftReplyPreviewBar,
  ChatEditPreviewBar,
  ReplyPreviewBanner,
} from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_input_bars';
import type { ChatPageBaseState } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import type { ChatDraftRevokeEditMixin } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_draft_revoke_edit_mixin';
import type { ChatInputPanelMixin } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_input_panel_mixin';
import type { ChatMediaInputMixin } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_media_input_mixin';
import { EmojiPickerSection } from '@/features/conversation/presentation/pages/chat/shared/widgets/rich_input/emoji_picker_section';
import { MoreOptionsSection } from '@/features/conversation/presentation/pages/chat/shared/widgets/rich_input/more_options_section';
import { VoiceInputSection } from '@/features/conversation/presentation/pages/chat/shared/widgets/rich_input/voice_input_section';
import type { ChatVoiceInputMixin } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_voice_input_mixin';
import { kBuiltInEmojis } from '@/shared/widgets/emoji/built_in_emojis';
import { AppRouter } from '@/core/navigation/app_router';
import {
  EMOJI_STORE_PATH,
  openCustomEmojiFromPicker,
  openEmojiStoreFromPicker,
} from './chat_emoji_store_pick';
import { ChatLineGlyph } from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_line_glyph';
import { absoluteBottom } from '@/core/theme/box_styles';

/** What the input area needs of its page. */
export type ChatInputAreaHost = ChatPageBaseState & {
  readonly mixins: {
    readonly inputPanel: ChatInputPanelMixin;
    readonly drafts: ChatDraftRevokeEditMixin;
    readonly mediaInput: ChatMediaInputMixin;
  };
  readonly voiceInput: ChatVoiceInputMixin;
  sendMessage(): Promise<void>;
  peerDisplayName(): string;
  isCustomerServiceChat(): boolean;
};

/** The page's handlers of the more grid's camera, album, call, gift and card entries. */
export interface ChatMoreOptions {
  camera(): void;
  album(): void;
  call(): void;
  gift(): void;
  card(): void;
  /** A group's "@" entry; the grid shows it only when given. */
  mention?(): void;
  /** A group's "快捷消息" entry; the grid shows it only when given. */
  quickMessages?(): void;
  /** A group offers no gift in the grid. */
  readonly hideGift?: boolean;
}

/**
 * The input area's height for the list below it: measured by default, or worked out from the
 * field's own change (`measured: false`), when the page is not laid out yet and must not be
 * for it.
 */
export type ChatInputHeightReport = (height: number, options?: { measured: boolean }) => void;

const LINE_HEIGHT = 22;
const MAX_LINES = 5;

function IconButton({
  label,
  onTap,
  children,
  size = 26,
}: {
  label: string;
  onTap: () => void;
  children: React.ReactNode;
  size?: number;
}) {
  return (
    <button
      type="button"
      className="app-hit-area"
      aria-label={label}
      // The field keeps its focus (and the keyboard stays) when a button is pressed.
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      onClick={onTap}
      style={{
        width: size,
        height: size,
        padding: 0,
        border: 0,
        background: 'none',
        cursor: 'pointer',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {children}
    </button>
  );
}

function Glyph({ d, color }: { d: string; color: string }) {
  return (
    <ChatLineGlyph size={26} color={color} strokeWidth={1.6} roundCaps roundJoins>
      <path d={d} />
    </ChatLineGlyph>
  );
}

const KEYBOARD_GLYPH =
  'M4 8h18v11H4zM7.5 11.5h1M11 11.5h1M14.5 11.5h1M18 11.5h1M7.5 15h1M18 15h1M10.5 15.5h5';
const VOICE_GLYPH =
  'M13 3.5a9.5 9.5 0 110 19 9.5 9.5 0 010-19zM10 10.5a3.5 3.5 0 010 5M13.5 8.5a6.5 6.5 0 010 9';
const EMOJI_GLYPH =
  'M13 3.5a9.5 9.5 0 110 19 9.5 9.5 0 010-19zM9.5 11h.01M16.5 11h.01M9 15.5a5 5 0 008 0';
const ACTIONS_GLYPH = 'M18 3a15 15 0 110 30 15 15 0 010-30zM18 11v14M11 18h14';

/** The field's heights as last set or measured, shared by the area and its field row. */
interface FieldHeights {
  /** The field's height with no text, as last measured. */
  empty: number | undefined;
  /** The height last given to the field. */
  field: number | undefined;
  /** The area's last reported height. */
  area: number | undefined;
}

export function ChatInputArea({
  state,
  snapshot,
  onHeight,
  moreOptions,
}: {
  state: ChatInputAreaHost;
  /**
   * The page as the view draws it. The input's text is not read from it: the field's row
   * follows the text itself, so a send that empties the field draws that row alone.
   */
  snapshot: ChatPageSnapshot;
  onHeight: ChatInputHeightReport;
  /** The page's handlers of the more grid's camera, album, call, gift and card entries. */
  moreOptions?: ChatMoreOptions;
}) {
  const theme = useAppTheme();
  const reply = snapshot.replyTarget;
  const edit = snapshot.editTarget;
  const container = snapshot.panel;
  const panelSpace = snapshot.panelSpace;
  const field = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const composing = useRef(false);
  const heights = useRef<FieldHeights>({ empty: undefined, field: undefined, area: undefined });
  const drafts = state.mixins.drafts;
  const current = container.type === 'other' ? container.data : state.inputPanelType;
  const customVisible = isCustomInputPanel(current);
  const primary = AppColors.textPrimary(theme);

  // The page's focus requests reach the browser's field.
  useEffect(() => {
    const input = state.inputController;
    input.focusHandler = (focus) => {
      const el = field.current;
      if (!el) return;
      if (focus) el.focus();
      else el.blur();
    };
    return () => {
      input.focusHandler = undefined;
    };
  }, [state]);

  // The area shrinks by what the field does when its text goes, and says so at once, before
  // the empty field is drawn: what follows the height (the list's footer, the overlays over
  // the list) is then drawn in the same pass as the field. Reported from the commit, it
  // would start a second render of the page before the frame is painted; reported by the
  // resize observer after the frame's layout, a second layout of that frame. The observer
  // still reports the height the area takes.
  useEffect(() => {
    const input = state.inputController;
    return input.addTextListener(() => {
      const sizes = heights.current;
      const { empty, field: before, area } = sizes;
      if (input.text !== '' || empty === undefined || before === undefined) return;
      if (area === undefined || before <= empty) return;
      sizes.field = empty;
      sizes.area = area - (before - empty);
      onHeight(sizes.area, { measured: false });
    });
  }, [state, onHeight]);

  // What the browser's field does comes back as the input's value.
  useEffect(() => {
    const el = field.current;
    if (!el) return;
    const report = () => {
      const input = state.inputController;
      const selection = { start: el.selectionStart ?? 0, end: el.selectionEnd ?? 0 };
      const now = input.value;
      if (now.text !== el.value) return;
      if (now.selection.start === selection.start && now.selection.end === selection.end) return;
      input.setValue({ ...now, selection });
    };
    const compositionStart = () => {
      composing.current = true;
    };
    const compositionEnd = () => {
      composing.current = false;
      const input = state.inputController;
      input.setValue({ ...input.value, composing: INVALID_SELECTION });
    };
    el.addEventListener('select', report);
    el.addEventListener('keyup', report);
    el.addEventListener('pointerup', report);
    el.addEventListener('compositionstart', compositionStart);
    el.addEventListener('compositionend', compositionEnd);
    return () => {
      el.removeEventListener('select', report);
      el.removeEventListener('keyup', report);
      el.removeEventListener('pointerup', report);
      el.removeEventListener('compositionstart', compositionStart);
      el.removeEventListener('compositionend', compositionEnd);
    };
  }, [state]);

  // The whole area's height keeps the list's newest message above it. The observer's report
  // carries the height the frame laid out: read from the page instead, it would lay the page
  // out again inside that frame whenever an observer before this one (the list's) wrote to it.
  useEffect(() => {
    const el = area.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const report = (height: number) => {
      heights.current.area = height;
      onHeight(height);
    };
    const observer = new ResizeObserver((entries) => {
      const size = entries.at(-1)?.borderBoxSize?.[0]?.blockSize;
      report(size ?? el.getBoundingClientRect().height);
    });
    observer.observe(el);
    report(el.getBoundingClientRect().height);
    return () => observer.disconnect();
  }, [onHeight]);

  // The buttons beside the field change with the panel only: typing and sending keep them.
  const voice = current === 'voice';
  const voiceButton = useMemo(
    () => (
      <IconButton label="语音" onTap={() => void state.voiceInput.handleVoiceMessage()}>
        <Glyph d={voice ? KEYBOARD_GLYPH : VOICE_GLYPH} color={primary} />
      </IconButton>
    ),
    [state, voice, primary],
  );
  const emoji = current === 'emoji';
  const emojiButton = useMemo(
    () => (
      <IconButton label="表情" onTap={() => state.mixins.inputPanel.handleEmojiPicker()}>
        <Glyph d={emoji ? KEYBOARD_GLYPH : EMOJI_GLYPH} color={primary} />
      </IconButton>
    ),
    [state, emoji, primary],
  );
  const dark = AppColors.isDarkMode(theme);
  const background = dark ? 'rgba(17,18,21,0.72)' : 'rgba(255,255,255,0.72)';
  return (
    <div
      ref={area}
      data-testid="inputArea"
      // Emptied at a send, the field is laid out within the area (its frosted panel already
      // holds what it positions); only the area's height reaches the page.
      style={{
        ...absoluteBottom,
        zIndex: 2,
        contain: 'layout style',
      }}
    >
      <ChatFrostedPanel
        color={background}
        border={undefined}
        borderBottom={undefined}
        blurSigmaX={18}
        blurSigmaY={18}
      >
        {edit ? (
          <ChatEditPreviewBar
            text={edit.content.trim()}
            onClose={() => drafts.clearEditingState()}
          />
        ) : null}
        {reply ? (
          <ReplyPreviewBanner
            message={reply}
            fallbackSenderName={state.peerDisplayName()}
            onClose={() => drafts.closeReplyBanner()}
          />
        ) : state.draftQuoteContent.trim() !== '' ? (
          <ChatDraftReplyPreviewBar
            content={state.draftQuoteContent}
            onClose={() => drafts.closeDraftQuoteBar()}
          />
        ) : null}
        <InputRow
          state={state}
          field={field}
          composing={composing}
          heights={heights}
          readOnly={state.customPanelOpen}
          customVisible={customVisible}
          fillColor={AppColors.fillSubtle(theme)}
          color={primary}
          prefix={voiceButton}
          suffix={emojiButton}
        />
        <InputPanelSection
          current={current}
          panelSpace={panelSpace}
          customerService={state.isCustomerServiceChat()}
          state={state}
          moreOptions={moreOptions}
        />
      </ChatFrostedPanel>
    </div>
  );
}

/**
 * The field with the send or more button beside it. It follows the input's text itself: a
 * keystroke or a send draws this row alone, not the area around it.
 */
const InputRow = memo(function InputRow({
  state,
  field,
  composing,
  heights,
  readOnly,
  customVisible,
  fillColor,
  color,
  prefix,
  suffix,
}: {
  state: ChatInputAreaHost;
  field: RefObject<(HTMLInputElement & HTMLTextAreaElement) | null>;
  /** The input method is composing (told by the area's listeners). */
  composing: RefObject<boolean>;
  heights: RefObject<FieldHeights>;
  readOnly: boolean;
  /** A panel of the page's own covers the field (a tap on it brings the keyboard back). */
  customVisible: boolean;
  fillColor: string;
  color: string;
  prefix: ReactNode;
  suffix: ReactNode;
}) {
  const value = useBehaviorValue(state.inputController.value$);
  const hasText = useBehaviorValue(state.hasInputText);
  const panels = state.mixins.inputPanel;

  // The page's edits (an emoji at the caret, a restored draft) put the caret where it said.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    const { start, end } = value.selection;
    if (start >= 0 && end >= 0 && (el.selectionStart !== start || el.selectionEnd !== end)) {
      if (document.activeElement === el) el.setSelectionRange(start, end);
    }
    // An emptied field (a send) takes the height it had empty before without reading it
    // again: the read would lay the page out in the middle of the commit that adds the new
    // bubble, and once more after the height is set. The area has said what it shrinks by
    // when the text went.
    const sizes = heights.current;
    const empty = sizes.empty;
    if (value.text === '' && empty !== undefined) {
      el.style.height = `${empty}px`;
      sizes.field = empty;
      return;
    }
    el.style.height = 'auto';
    const height = Math.min(el.scrollHeight, LINE_HEIGHT * MAX_LINES + 16);
    el.style.height = `${height}px`;
    sizes.field = height;
    if (value.text === '' && height > 0) sizes.empty = height;
  }, [value, field, heights]);

  const onChanged = (text: string) => {
    const el = field.current;
    const caret = el?.selectionStart ?? text.length;
    const end = el?.selectionEnd ?? caret;
    state.inputController.setEditedValue({
      text,
      selection: { start: caret, end },
      composing: composing.current ? { start: 0, end: text.length } : INVALID_SELECTION,
    });
  };

  return (
    <div style={{ display: 'flex', alignItems: 'flex-end', padding: '12px 16px' }}>
      <div style={{ flex: 1, minWidth: 0, position: 'relative' }}>
        <ChatInputField
          inputRef={field}
          value={value.text}
          onChanged={onChanged}
          onTap={() => panels.handleChatInputFieldTap()}
          onFocus={() => state.inputController.reportFocus(true)}
          onBlur={() => state.inputController.reportFocus(false)}
          readOnly={readOnly}
          showCursor
          fillColor={fillColor}
          onSubmitted={() => void state.sendMessage()}
          prefix={prefix}
          suffix={suffix}
        />
        {customVisible ? (
          <div
            aria-hidden
            data-testid="chat-input-cover"
            onClick={() => panels.showKeyboardInputPanelWithLiftSync()}
            style={{ position: 'absolute', inset: '0 36px 0 36px', cursor: 'text' }}
          />
        ) : null}
      </div>
      <span style={{ width: 8, flex: 'none' }} />
      <SendOrMoreButton hasText={hasText} color={color} state={state} />
    </div>
  );
});

/**
 * Send while the field holds text, else the more grid's button. A send empties the field and
 * draws this button again with it.
 */
const SendOrMoreButton = memo(function SendOrMoreButton({
  hasText,
  color,
  state,
}: {
  hasText: boolean;
  color: string;
  state: ChatInputAreaHost;
}) {
  return hasText ? (
    <IconButton label="发送" size={36} onTap={() => void state.sendMessage()}>
      <span
        style={{
          width: 36,
          height: 36,
          borderRadius: 18,
          background: argbToCss(BRAND_COLOR),
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <svg width={18} height={18} viewBox="0 0 18 18" fill="#fff">
          <path d="M2.2 8.1L15.4 2.3c.5-.2 1 .3.8.8L10.4 16c-.2.5-.9.5-1.1 0l-1.8-4.6L2.2 9.2c-.5-.2-.5-.9 0-1.1z" />
        </svg>
      </span>
    </IconButton>
  ) : (
    <IconButton label="更多" size={36} onTap={() => state.mixins.inputPanel.handleMoreOptions()}>
      <ChatLineGlyph size={36} color={color} strokeWidth={1.6} roundCaps>
        <path d={ACTIONS_GLYPH} />
      </ChatLineGlyph>
    </IconButton>
  );
});

/** The keyboard's space below the input, or the page's panel in it. */
const InputPanelSection = memo(function InputPanelSection({
  current,
  panelSpace,
  customerService,
  state,
  moreOptions,
}: {
  current: ChatInputPanelType | undefined;
  panelSpace: number;
  customerService: boolean;
  state: ChatInputAreaHost;
  moreOptions: ChatMoreOptions | undefined;
}) {
  const panels = state.mixins.inputPanel;
  return (
    <div
      data-testid="chat-input-panel"
      data-panel={current ?? 'none'}
      style={{ height: panelSpace, transition: 'height 180ms ease-out', overflow: 'hidden' }}
    >
      {current === 'voice' ? (
        <VoiceInputSection
          height={panelSpace}
          onStart={() => state.voiceInput.handleVoiceRecordStart()}
          onSend={(seconds) => state.voiceInput.handleVoiceRecordSend(seconds)}
          onCancel={() => state.voiceInput.handleVoiceRecordCancel()}
        />
      ) : current === 'emoji' ? (
        <EmojiPickerSection
          emojis={kBuiltInEmojis}
          height={panelSpace}
          onEmojiSelected={(emoji) => panels.insertTextToChatInput(emoji)}
          onDelete={() => panels.deleteLastChatInputCharacter()}
          onSendSticker={(sticker) => void state.mixins.mediaInput.sendSticker(sticker)}
          onOpenStore={() =>
            openEmojiStoreFromPicker({
              hideKeyboard: () => state.inputController.unfocus(),
              isShown: () => state.isMounted,
              openStore: () => AppRouter.push(EMOJI_STORE_PATH, { openedFromChat: true }),
              armKeyboardLiftSync: () => panels.armKeyboardLiftSync(),
              openEmojiPanel: () => panels.openInputPanel('emoji'),
              sendSticker: (sticker) => state.mixins.mediaInput.sendSticker(sticker),
            })
          }
          openCustomEmojiPage={() => openCustomEmojiFromPicker((path) => AppRouter.push(path))}
          onAddSticker={() => {
            panels.armKeyboardLiftSync();
            panels.openInputPanel('emoji');
          }}
          onTabFocusModeChanged={async (focus) => panels.handleEmojiTabFocusModeChanged(focus)}
        />
      ) : current === 'more' || (current === 'gift' && moreOptions?.hideGift) ? (
        <MoreOptionsSection
          height={panelSpace}
          showCall={!customerService}
          showGift={!customerService && !moreOptions?.hideGift}
          showMention={moreOptions?.mention !== undefined}
          {...(moreOptions?.quickMessages
            ? { onQuickMessages: () => moreOptions.quickMessages?.() }
            : {})}
          onFile={() => void state.mixins.mediaInput.handleFilePicker()}
          onFavorites={() => {
            panels.collapseInputPanels();
            void AppRouter.push('/my-favorites');
          }}
          onCamera={() => moreOptions?.camera()}
          onAlbum={() => moreOptions?.album()}
          onGift={() => moreOptions?.gift()}
          onCard={() => moreOptions?.card()}
          onCall={() => moreOptions?.call()}
          onMention={() => moreOptions?.mention?.()}
        />
      ) : null}
    </div>
  );
});
