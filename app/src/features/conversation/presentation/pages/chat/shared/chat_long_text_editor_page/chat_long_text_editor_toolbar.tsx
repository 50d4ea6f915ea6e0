// The formatting toolbar: 13 items in one scrolling row, each drawn active by the rules of
// the selection. Taps keep the editor's focus (and its selection) where they can.
import { textSize } from '@/core/theme/app_text_styles';
import type { Editor } from '@tiptap/core';
import { useEditorState } from '@tiptap/react';
import type { ReactNode, Ref } from 'react';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR, withOpacity } from '@/core/theme/colors/app_colors';
import {
  BoldIcon,
  BulletedListIcon,
  CodeIcon,
  DividerIcon,
  FillColorIcon,
  ItalicIcon,
  PictureIcon,
  QuoteIcon,
  StrikethroughIcon,
  TextColorIcon,
  UnderlineIcon,
} from './chat_long_text_editor_icons';
import { parseColorValue } from './long_text_color_value';
import { blockTypeAtStart, currentColor, isInlineStyleActive } from './long_text_formatting';
import type { ChatInlineStyle } from './long_text_formatting';
import type { ChatToolbarPopupType } from './long_text_popup_placement';
import { centeredBox, centeredRow } from '@/core/theme/box_styles';

export const TOOLBAR_HEIGHT = 48;
const BRAND = argbToCss(BRAND_COLOR);

export interface ChatLongTextToolbarProps {
  editor: Editor;
  /**
   * One value for all four popups, so at most one can be shown as open. It changes only the frame
   * of its button, never the fill.
   */
  openPopup: ChatToolbarPopupType | null;
  emojiMenuOpen: boolean;
  /**
   * The popups are placed over these buttons, so each of the four kinds needs its ref attached to
   * the matching item below.
   */
  anchorRefs: Record<ChatToolbarPopupType, Ref<HTMLButtonElement>>;
  onEmoji: () => void;
  onImage: () => void;
  /**
   * Called on every tap, including when that popup is already open; whether the tap opens,
   * switches or closes is up to the caller.
   */
  onPopup: (kind: ChatToolbarPopupType) => void;
  /**
   * The toolbar only reads the editor. This and the other callbacks hand each edit to the owner.
   */
  onInline: (style: ChatInlineStyle) => void;
  onQuote: () => void;
  onDivider: () => void;
}

/**
 * Missing and unreadable values both parse to null and give the fallback. The test is against
 * null, not for a falsy number, because "0x00000000" parses to 0 and is still a colour.
 */
function tintOf(value: string | null, fallback: string): string {
  const argb = parseColorValue(value);
  return argb === null ? fallback : argbToCss(argb);
}

/**
 * Two separate signals: active fills the button and sets aria-pressed, selected thickens the frame
 * and gives it the brand colour. With the text colour popup open over uncoloured text, the button
 * has the 2-pixel frame but no fill and is not reported as pressed.
 */
function Item({
  label,
  active,
  selected = active,
  onTap,
  buttonRef,
  children,
}: {
  label: string;
  active: boolean;
  /**
   * Follows active when left out; only items that open a popup or a menu pass their own value.
   */
  selected?: boolean;
  onTap: () => void;
  buttonRef?: Ref<HTMLButtonElement>;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <button
      ref={buttonRef}
      type="button"
      aria-label={label}
      aria-pressed={active}
      // Taps keep the editor's focus: a blur would take the toolbar away under the finger.
      onPointerDown={(event) => event.preventDefault()}
      onClick={onTap}
      style={{
        height: 34,
        minWidth: 34,
        flex: 'none',
        boxSizing: 'border-box',
        padding: 1,
        borderRadius: 12,
        border: `${selected ? 2 : 1}px solid ${selected ? BRAND : AppColors.border(theme)}`,
        background: 'transparent',
        ...centeredBox,
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        style={{
          width: 30,
          height: 30,
          borderRadius: 12,
          ...centeredBox,
          background: active ? argbToCss(withOpacity(BRAND_COLOR, 0.14)) : 'transparent',
          color: active ? BRAND : AppColors.textPrimary(theme),
        }}
      >
        {children}
      </span>
    </button>
  );
}

export function ChatLongTextToolbar(props: ChatLongTextToolbarProps) {
  const { editor, openPopup, anchorRefs } = props;
  const theme = useAppTheme();
  const plain = AppColors.textPrimary(theme);
  // One subscription feeds the whole row, so the items are drawn from the same editor state.
  const look = useEditorState({
    editor,
    selector: ({ editor: e }) => {
      const state = e.state;
      // Only the block at the start of the selection counts for list, quote and heading. A
      // selection that begins in a list and ends in a paragraph still lights the list item.
      const block = blockTypeAtStart(state).type;
      return {
        bold: isInlineStyleActive(state, 'bold'),
        italic: isInlineStyleActive(state, 'italic'),
        underline: isInlineStyleActive(state, 'underline'),
        strike: isInlineStyleActive(state, 'strike'),
        code: isInlineStyleActive(state, 'code'),
        fontColor: currentColor(state, 'font_color'),
        bgColor: currentColor(state, 'bg_color'),
        list: block === 'bulleted_list' || block === 'numbered_list' || block === 'todo_list',
        quote: block === 'quote',
        heading: block === 'heading',
      };
    },
  });
  // The style name is also the key into look, so every ChatInlineStyle needs a field of the same
  // name in the selector above.
  const inline = (style: ChatInlineStyle, label: string, icon: ReactNode) => (
    <Item label={label} active={look[style]} onTap={() => props.onInline(style)}>
      {icon}
    </Item>
  );
  // Items do not shrink: thirteen at 34 pixels or more, twelve gaps of 6 and 24 of side padding
  // need at least 538 pixels, and a narrower screen scrolls the row sideways. Emoji, picture and
  // divider pass active as false because they describe no state of the text; the emoji item still
  // gets the thick frame while its menu is open. The two colour icons take the current colour as
  // their tint and fall back to the plain text colour.
  return (
    <div
      role="toolbar"
      aria-label="格式"
      style={{
        height: TOOLBAR_HEIGHT,
        ...centeredRow,
        gap: 6,
        padding: '0 12px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        background: AppColors.background(theme),
        borderTop: `1px solid ${AppColors.border(theme)}`,
      }}
    >
      <Item label="表情" active={false} selected={props.emojiMenuOpen} onTap={props.onEmoji}>
        <span style={{ fontSize: textSize(20), lineHeight: 1 }}>😊</span>
      </Item>
      <Item label="图片" active={false} onTap={props.onImage}>
        <PictureIcon />
      </Item>
      <Item
        label="文字颜色"
        buttonRef={anchorRefs.textColor}
        active={look.fontColor !== null}
        selected={openPopup === 'textColor' || look.fontColor !== null}
        onTap={() => props.onPopup('textColor')}
      >
        <TextColorIcon tint={tintOf(look.fontColor, plain)} />
      </Item>
      <Item
        label="背景颜色"
        buttonRef={anchorRefs.backgroundColor}
        active={look.bgColor !== null}
        selected={openPopup === 'backgroundColor' || look.bgColor !== null}
        onTap={() => props.onPopup('backgroundColor')}
      >
        <FillColorIcon tint={tintOf(look.bgColor, plain)} />
      </Item>
      {inline('bold', '粗体', <BoldIcon />)}
      {inline('italic', '斜体', <ItalicIcon />)}
      {inline('underline', '下划线', <UnderlineIcon />)}
      {inline('strike', '删除线', <StrikethroughIcon />)}
      <Item
        label="列表"
        buttonRef={anchorRefs.list}
        active={look.list}
        selected={openPopup === 'list' || look.list}
        onTap={() => props.onPopup('list')}
      >
        <BulletedListIcon />
      </Item>
      <Item label="引用" active={look.quote} onTap={props.onQuote}>
        <QuoteIcon />
      </Item>
      {inline('code', '代码', <CodeIcon />)}
      <Item
        label="标题"
        buttonRef={anchorRefs.heading}
        active={look.heading}
        selected={openPopup === 'heading' || look.heading}
        onTap={() => props.onPopup('heading')}
      >
        <span style={{ fontSize: textSize(18), fontWeight: 700, lineHeight: 1 }}>H</span>
      </Item>
      <Item label="分割线" active={false} onTap={props.onDivider}>
        <DividerIcon />
      </Item>
    </div>
  );
}
