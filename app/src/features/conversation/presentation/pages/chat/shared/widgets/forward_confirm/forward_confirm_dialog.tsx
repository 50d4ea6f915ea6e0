// The sheet the forward-target picker shows before anything is sent: whom the messages go
// to, what is sent, and a note for the recipients typed or picked from the emoji panel.
// "发送" closes it with the trimmed note, "取消" or a dismissal with nothing.
import { textSize } from '@/core/theme/app_text_styles';
import { useRef, useState } from 'react';
import type { ForwardActionMode } from '@/core/model/message/forward_select_arguments';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { ForwardTargetModel } from '@/core/service/chat/chat_forward';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppButton } from '@/shared/widgets/app_button';
import { kBuiltInEmojis } from '@/shared/widgets/emoji/built_in_emojis';
import { EmojiGridPicker } from '@/shared/widgets/emoji/emoji_grid_picker';
import { PopupRoutes, type PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import {
  deleteBeforeSelection,
  forwardHeaderText,
  forwardPreviewImage,
  forwardPreviewText,
  forwardTargetText,
  insertAtSelection,
} from './forward_confirm_texts';
import { absoluteBottom, centeredBox, centeredRow, twoLineText } from '@/core/theme/box_styles';

interface Props {
  /**
   * Popping it settles the promise of ForwardConfirmDialog.show: with a string when sending,
   * without a value when cancelling.
   */
  route: PopupRouteHandle<string>;
  messages: readonly ChatMessage[];
  /**
   * Affects only the preview text here; the sheet itself sends nothing.
   */
  mode: ForwardActionMode;
  targets: readonly ForwardTargetModel[];
}

/**
 * Keeps the note in state and the caret in a ref, because emoji are picked while the field is
 * read-only and may have lost focus. Each emoji edit reads the remembered caret, computes the new
 * text and caret with the pure helpers, and hands both to apply.
 */
function ForwardConfirmSheet({ route, messages, mode, targets }: Props) {
  const theme = useAppTheme();
  // Held exactly as typed; it is trimmed only when "发送" pops the route, so spaces typed midway are
  // not lost.
  const [note, setNote] = useState('');
  const [emojiShown, setEmojiShown] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // The last known selection, with -1 meaning that none has been recorded yet. It is a ref because
  // moving the caret must not re-render the sheet.
  const caret = useRef({ start: -1, end: -1 });
  // Runs on focus, on selection changes and just before the emoji panel is toggled, so the caret
  // is up to date when the first emoji is inserted. If the field gives no selection, a caret
  // recorded earlier is kept, and only an unset one becomes the end of the note.
  const remember = () => {
    const el = field.current;
    if (el && el.selectionStart >= 0)
      caret.current = { start: el.selectionStart, end: el.selectionEnd };
    else if (caret.current.start < 0) caret.current = { start: note.length, end: note.length };
  };
  // With no caret recorded, editing happens at the end of the note: for "abc" that is 3 to 3.
  const selection = () => {
    const c = caret.current;
    return c.start < 0 ? { start: note.length, end: note.length } : c;
  };
  // Takes the result of an insert or delete. The field's own selection is set a frame later,
  // because the new value must be rendered first; set at once, it would be applied to the old text
  // and then lost when the value is replaced.
  const apply = (edit: { text: string; caret: number }) => {
    setNote(edit.text);
    // Updated at once so that the next tap continues from here: an emoji of two code units put at
    // 1 in "ab" leaves the caret at 3, and the following one goes in at 3, not at 1.
    caret.current = { start: edit.caret, end: edit.caret };
    requestAnimationFrame(() => field.current?.setSelectionRange(edit.caret, edit.caret));
  };
  const names = targets.map((t) => t.name);
  // Undefined unless there is exactly one image or video message with an address; the sheet then
  // shows the text preview instead.
  const image = forwardPreviewImage(messages);
  // Looks at the first message only, which is enough: the play mark is drawn inside the image
  // branch, and that needs a single message.
  const isVideo = messages[0]?.type === 'video';
  const brand = argbToCss(BRAND_COLOR);
  return (
    <div
      onClick={() => {
        // A tap on the sheet's free area puts away both the keyboard and the emoji panel. The note
        // row and the button row stop their clicks from getting here; without that, the click that
        // opens the emoji panel would bubble up and close it again in the same event.
        field.current?.blur();
        setEmojiShown(false);
      }}
      role="dialog"
      aria-modal="true"
      aria-label={forwardHeaderText(targets.length)}
      // Above the route's barrier, at the bottom of the screen.
      style={{
        ...absoluteBottom,
        maxHeight: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        animation: 'app-sheet-in 250ms cubic-bezier(0.33, 1, 0.68, 1)',
        background: AppColors.surface(theme),
        borderRadius: '20px 20px 0 0',
        padding: '20px 20px calc(16px + env(safe-area-inset-bottom))',
        color: AppColors.textPrimary(theme),
      }}
    >
      <div style={{ fontSize: textSize(16), fontWeight: 500 }}>
        {forwardHeaderText(targets.length)}
      </div>
      <div style={{ ...centeredRow, gap: 12, margin: '14px 0' }}>
        {targets.length === 1 ? (
          <UserAvatar
            uid={targets[0]!.channelId}
            avatar={targets[0]!.avatar || undefined}
            radius={22}
          />
        ) : (
          <span
            style={{
              width: 44,
              height: 44,
              borderRadius: 22,
              flex: 'none',
              background: 'rgba(166,98,255,0.12)',
              color: brand,
              ...centeredBox,
              fontWeight: 600,
            }}
          >
            {targets.length}
          </span>
        )}
        <span
          style={{
            fontSize: textSize(16),
            ...twoLineText,
          }}
        >
          {forwardTargetText(names)}
        </span>
      </div>
      {image ? (
        <div style={{ position: 'relative', height: 150, borderRadius: 12, overflow: 'hidden' }}>
          <img src={image} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          {isVideo ? (
            <span
              style={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                width: 40,
                height: 40,
                marginLeft: -20,
                marginTop: -20,
                borderRadius: 20,
                background: 'rgba(0,0,0,0.45)',
                color: '#fff',
                ...centeredBox,
              }}
            >
              ▶
            </span>
          ) : null}
        </div>
      ) : (
        <div
          style={{
            borderRadius: 12,
            padding: '10px 12px',
            background: AppColors.fillSubtle(theme),
            fontSize: textSize(13),
            lineHeight: 1.4,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {forwardPreviewText(messages, mode)}
        </div>
      )}
      <div
        onClick={(e) => e.stopPropagation()}
        style={{
          ...centeredRow,
          gap: 8,
          margin: '14px 0',
          padding: '8px 12px',
          borderRadius: 12,
          background: AppColors.fillSubtle(theme),
        }}
      >
        <textarea
          ref={field}
          aria-label="给朋友留言"
          placeholder="给朋友留言"
          rows={1}
          value={note}
          readOnly={emojiShown}
          onChange={(e) => setNote(e.target.value)}
          onFocus={remember}
          onSelect={remember}
          onClick={() => {
            // The field is read-only while the emoji panel is open, which keeps the on-screen
            // keyboard away; a tap on it closes the panel and makes it editable again.
            if (emojiShown) setEmojiShown(false);
          }}
          style={{
            flex: 1,
            resize: 'none',
            border: 0,
            outline: 'none',
            background: 'none',
            font: 'inherit',
            fontSize: textSize(14),
            color: 'inherit',
            maxHeight: '4.2em',
          }}
        />
        <button
          type="button"
          aria-label={emojiShown ? '键盘' : '表情'}
          onClick={() => {
            // Must come before the toggle, while the field still reports the user's selection.
            remember();
            setEmojiShown(!emojiShown);
            // emojiShown is still the value from before the toggle, so this focuses the field only
            // when going back from the panel to the keyboard.
            if (emojiShown) field.current?.focus();
          }}
          style={{
            width: 26,
            height: 26,
            border: 0,
            background: 'none',
            padding: 0,
            fontSize: textSize(20),
            cursor: 'pointer',
          }}
        >
          {emojiShown ? '⌨' : '☺'}
        </button>
      </div>
      <div style={{ display: 'flex', gap: 12 }} onClick={(e) => e.stopPropagation()}>
        <div style={{ flex: 1 }}>
          <AppButton type="outlined" text="取消" fullWidth onPressed={() => route.pop()} />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton
            type="primary"
            text="发送"
            fullWidth
            onPressed={() => route.pop(note.trim())}
          />
        </div>
      </div>
      {emojiShown ? (
        <div
          style={{
            marginTop: 12,
            borderRadius: 16,
            overflow: 'hidden',
            background: AppColors.fillSubtle(theme),
          }}
        >
          <EmojiGridPicker
            emojis={kBuiltInEmojis}
            onSelect={(emoji) => {
              // A selected range is replaced by the emoji; a bare caret has start equal to end and
              // only inserts.
              const { start, end } = selection();
              apply(insertAtSelection(note, start, end, emoji));
            }}
            onDelete={() => {
              // Removes the selected range or, with a bare caret, the one whole character before
              // it; at the start of the note nothing changes.
              const { start, end } = selection();
              apply(deleteBeforeSelection(note, start, end));
            }}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Callers await show and go on according to its result; the sheet never hands the note out in
 * another way.
 */
export const ForwardConfirmDialog = {
  /** The trimmed note after "发送"; nothing after "取消" or a dismissal. */
  show(
    messages: readonly ChatMessage[],
    mode: ForwardActionMode,
    targets: readonly ForwardTargetModel[],
  ): Promise<string | undefined> {
    // Sending with an empty note resolves to '', which is falsy just like the undefined of a
    // cancel, so callers must compare with undefined to tell the two apart. The 250 ms transition
    // equals the length of the sheet's own slide-in animation.
    return PopupRoutes.push<string>(
      {
        kind: 'bottomSheet',
        barrierDismissible: true,
        barrierColor: 'rgba(0, 0, 0, 0.5)',
        transitionMs: 250,
        label: forwardHeaderText(targets.length),
      },
      (route) => (
        <ForwardConfirmSheet route={route} messages={messages} mode={mode} targets={targets} />
      ),
    );
  },
};
