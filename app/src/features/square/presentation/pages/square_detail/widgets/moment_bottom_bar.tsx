// The input bar under a moment: the reply banner, the comment input with its emoji/keyboard
// icon, and at its right the send pill (while typing or with the emoji panel) or the like.
import { textSize } from '@/core/theme/app_text_styles';
import { forwardRef, useRef, useState } from 'react';
import type { CSSProperties, Ref } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { AppTextField } from '@/shared/widgets/app_text_field';
import { CloseIcon } from '@/shared/widgets/icons/app_icons';
import { LikeGlyph } from '@/shared/widgets/moment/moment_glyphs';
import { centeredBox, centeredRow, plainButton, twoLineText } from '@/core/theme/box_styles';
import { PlainButton } from '@/shared/widgets/plain_button';

const BRAND = argbToCss(BRAND_COLOR);

export interface MomentBottomBarProps {
  text: string;
  submitting: boolean;
  liking: boolean;
  liked: boolean;
  /**
   * Set as soon as the emoji panel is requested, whereas emojiPanelShown follows what the
   * container reports. The two can differ for a short time during a switch.
   */
  readOnly: boolean;
  emojiPanelShown: boolean;
  hintText: string;
  /**
   * Null or blank means no reply banner.
   */
  replyName: string | null;
  /**
   * Gets text and selection together, so the owner can keep its cursor in step with its text.
   */
  onChange: (text: string, selection: { start: number; end: number }) => void;
  onSubmit: () => void;
  onToggleLike: () => void;
  onToggleEmojiPanel: () => void;
  onTapInput: () => void;
  onCancelReply: () => void;
}

/**
 * A controlled bar: text, flags and reply name come from the props and changes go back through the
 * callbacks; just the focus is kept here. The ref is handed to the text field because the page
 * focuses and blurs the input and sets its caret directly.
 */
export const MomentBottomBar = forwardRef<HTMLTextAreaElement, MomentBottomBarProps>(
  function MomentBottomBar(props, inputRef) {
    const theme = useAppTheme();
    const [focused, setFocused] = useState(false);
    const grey = AppColors.textSecondary(theme);
    // Trimmed, so a name of nothing but spaces shows no empty banner with a cancel button.
    const replyName = (props.replyName ?? '').trim();
    // The text of the latest change, handed on with the caret that follows it.
    const latest = useRef(props.text);
    // Reset on each render, because the owner also changes the text, by inserting an emoji or
    // clearing it after a send. Without this, the next caret move would report the previously
    // typed text and undo that change: after 'ab' became 'a😀b', it would send 'ab' again.
    latest.current = props.text;
    // Send and like share one place. The send and emoji buttons prevent the default mouse-down
    // action, so pressing them does not take focus from the input. Otherwise the blur would turn
    // focused off and could swap send for like before the click arrives.
    const showSend = focused || props.emojiPanelShown;
    // The root stops click propagation, so taps on the bar do not reach click handlers of the
    // elements around it. The send and like buttons are disabled and lose their handler while
    // their request runs, matching the guards in the page state.
    return (
      <div
        style={{
          borderTop: `0.5px solid ${AppColors.divider(theme)}`,
          background: AppColors.background(theme),
          padding: '8px 12px',
        }}
        onClick={(event) => event.stopPropagation()}
      >
        {replyName !== '' && (
          <div
            style={{
              ...centeredRow,
              gap: 8,
              marginBottom: 6,
              fontSize: textSize(12),
              color: grey,
            }}
          >
            <span style={{ flex: 1, ...twoLineText }}>回复 {replyName}</span>
            <PlainButton label="取消回复" onTap={props.onCancelReply} style={{ display: 'flex' }}>
              <CloseIcon size={16} color={grey} />
            </PlainButton>
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 10 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <AppTextField
              inputRef={inputRef as Ref<HTMLInputElement & HTMLTextAreaElement>}
              label="评论输入框"
              value={props.text}
              hint={props.hintText}
              readOnly={props.readOnly}
              keyboardType="multiline"
              minLines={1}
              maxLines={3}
              onChanged={(text) => {
                // Stores the text without telling the owner; that happens in the selection
                // callback, which pairs it with the caret. This relies on the field reporting the
                // text first and a selection after each edit. With the order reversed, the new
                // caret would go out with the old text.
                latest.current = text;
              }}
              onSelectionChanged={(selection) => props.onChange(latest.current, selection)}
              onTap={props.onTapInput}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              radius={18}
              contentPadding={[14, 0]}
              textStyle={
                {
                  fontSize: textSize(14),
                  fontWeight: 400,
                  lineHeight: '20px',
                  padding: '6px 0',
                  maxHeight: 60,
                  fieldSizing: 'content',
                } as CSSProperties
              }
              suffix={
                <button
                  type="button"
                  aria-label={props.emojiPanelShown ? '键盘' : '表情'}
                  onMouseDown={(event) => event.preventDefault()}
                  onClick={props.onToggleEmojiPanel}
                  style={{ ...plainButton, display: 'flex', margin: '0 0 5px 6px' }}
                >
                  {props.emojiPanelShown ? (
                    <KeyboardGlyph color={grey} />
                  ) : (
                    <EmojiGlyph color={grey} />
                  )}
                </button>
              }
            />
          </div>
          {showSend ? (
            <button
              type="button"
              aria-label="发送"
              disabled={props.submitting}
              onMouseDown={(event) => event.preventDefault()}
              onClick={props.submitting ? undefined : props.onSubmit}
              style={{
                ...plainButton,
                height: 32,
                padding: '0 14px',
                borderRadius: 16,
                ...centeredRow,
                gap: 6,
                fontSize: textSize(14),
                color: '#fff',
                background: props.submitting ? '#C7C7CC' : BRAND,
                cursor: props.submitting ? 'default' : 'pointer',
              }}
            >
              {props.submitting ? <AppLoadingIndicator size={14} color="#fff" /> : null}
              发送
            </button>
          ) : (
            <button
              type="button"
              aria-label={props.liked ? '已点赞' : '点赞'}
              disabled={props.liking}
              onClick={props.liking ? undefined : props.onToggleLike}
              style={{ ...plainButton, width: 32, height: 32, ...centeredBox }}
            >
              {props.liking ? (
                <AppLoadingIndicator size={18} />
              ) : (
                <LikeGlyph size={24} color={props.liked ? '#FF4D6A' : grey} />
              )}
            </button>
          )}
        </div>
      </div>
    );
  },
);

/**
 * Shown while the emoji panel is closed, since the icon stands for what a tap brings. It is hidden
 * from assistive technology, as the button around it carries the label. Drawn on a 24-unit grid
 * and scaled to 22 pixels.
 */
function EmojiGlyph({ color }: { color: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" aria-hidden>
      <circle cx={12} cy={12} r={9} stroke={color} strokeWidth={1.6} />
      <circle cx={9} cy={10} r={1.1} fill={color} />
      <circle cx={15} cy={10} r={1.1} fill={color} />
      <path d="M8.5 14.2c1.8 2 5.2 2 7 0" stroke={color} strokeWidth={1.6} strokeLinecap="round" />
    </svg>
  );
}

/**
 * Counterpart shown while the emoji panel is open, where a tap goes back to the keyboard. Same
 * size, grid and stroke width as the emoji glyph, so the button does not shift when the two are
 * swapped.
 */
function KeyboardGlyph({ color }: { color: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="none" aria-hidden>
      <rect x={3} y={6} width={18} height={12} rx={2} stroke={color} strokeWidth={1.6} />
      <path
        d="M7 10h1M11 10h1M15 10h1M7 13h1M15 13h1M10 14.5h4"
        stroke={color}
        strokeWidth={1.6}
        strokeLinecap="round"
      />
    </svg>
  );
}
