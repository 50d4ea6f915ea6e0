// The toolbar's popups (text colour, background colour, heading level, list type) placed over
// their buttons, and the emoji menu shown in place of the keyboard.
import { textSize } from '@/core/theme/app_text_styles';
import type { Editor } from '@tiptap/core';
import { useEditorState } from '@tiptap/react';
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { kBuiltInEmojis } from '@/shared/widgets/emoji/built_in_emojis';
import { BulletedListIcon, CheckBoxIcon, NumberedListIcon } from './chat_long_text_editor_icons';
import {
  ChatEditorColorButton,
  ChatToolbarMenuButton,
} from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_editor_buttons';
import { chatEditorColorOptions } from './long_text_color_value';
import {
  applyColor,
  applyHeading,
  applyList,
  blockTypeAtStart,
  insertEmoji,
  isColorSelected,
} from './long_text_formatting';
import type { ChatColorKey, ChatListType } from './long_text_formatting';
import { popupPlacement } from './long_text_popup_placement';
import type { ChatToolbarPopupType, PopupPlacement } from './long_text_popup_placement';
import { centeredRow, oneLineText } from '@/core/theme/box_styles';

const BRAND = argbToCss(BRAND_COLOR);

/**
 * Read out as the dialog's accessible name. The Record type ties it to the popup kinds, so a new
 * kind without a label here fails to compile.
 */
const POPUP_LABELS: Record<ChatToolbarPopupType, string> = {
  textColor: '文字颜色',
  backgroundColor: '背景颜色',
  heading: '标题',
  list: '列表',
};

export interface ToolbarPopupProps {
  kind: ChatToolbarPopupType;
  /**
   * The toolbar button the panel is placed over. While it is null nothing is measured and nothing
   * is drawn.
   */
  anchor: HTMLElement | null;
  onClose: () => void;
  children: ReactNode;
}

/** The panel over the root overlay; a tap outside it closes it and still reaches what lies beneath. */
export function ToolbarPopup({ kind, anchor, onClose, children }: ToolbarPopupProps) {
  const theme = useAppTheme();
  const panel = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<PopupPlacement | null>(null);
  // The first render returns null because no placement exists yet. Setting state in a layout
  // effect makes React render again before the browser paints, so the panel first appears in its
  // final place. The box is measured again only when the kind or the anchor changes.
  useLayoutEffect(() => {
    if (!anchor) return;
    const box = anchor.getBoundingClientRect();
    const overlay = { width: document.documentElement.clientWidth, height: window.innerHeight };
    setPlacement(popupPlacement(kind, overlay, { x: box.left, y: box.top, width: box.width }));
  }, [kind, anchor]);
  useLayoutEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      // A press on the anchor button is left out on purpose: the button has its own tap handler,
      // and closing here first would mean that handler runs after the popup was already told to
      // close.
      if (target && (panel.current?.contains(target) || anchor?.contains(target))) return;
      onClose();
    };
    // Listening in the capture phase means the press is seen before the handlers of the pressed
    // element, even if one of them stops it from bubbling. The cleanup must pass the same function
    // and the same capture flag, or the listener would stay on the document.
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => document.removeEventListener('pointerdown', onPointerDown, true);
  }, [anchor, onClose]);
  if (!anchor || !placement) return null;
  return createPortal(
    <div
      ref={panel}
      role="dialog"
      aria-label={POPUP_LABELS[kind]}
      onPointerDown={(event) => event.preventDefault()}
      style={{
        position: 'fixed',
        left: placement.left,
        bottom: placement.bottom,
        width: placement.width,
        boxSizing: 'border-box',
        padding: 8,
        borderRadius: 16,
        background: AppColors.background(theme),
        border: `1px solid ${AppColors.border(theme)}`,
        boxShadow: '0 8px 24px rgba(0, 0, 0, 0.08)',
        zIndex: 1000,
      }}
    >
      {children}
    </div>,
    document.body,
  );
}

interface MenuProps {
  editor: Editor;
  /**
   * Called after the edit has been applied, once for each pick.
   */
  onDone: () => void;
}

/**
 * Three equal columns suit both menus that use it: three heading levels and three list types each
 * fill one row.
 */
const grid = {
  display: 'grid',
  gridTemplateColumns: 'repeat(3, 1fr)',
  gap: 8,
  padding: '0 1px',
} as const;

export function ChatHeadingMenu({ editor, onDone }: MenuProps) {
  const current = useEditorState({
    editor,
    // The block at the start of the selection decides which level is marked, so a selection
    // running from an H1 into a paragraph shows H1.
    selector: ({ editor: e }) => blockTypeAtStart(e.state),
  });
  return (
    <div style={grid}>
      {([1, 2, 3] as const).map((level) => (
        <ChatToolbarMenuButton
          key={level}
          label={`H${level}`}
          selected={current.type === 'heading' && current.level === level}
          onTap={() => {
            // Picking the level the block already has turns it back into a paragraph: H2 on a
            // level-2 heading removes the heading, while H2 on a level-1 heading changes the
            // level. The edit runs before the popup is told to close.
            applyHeading(editor, level);
            onDone();
          }}
        />
      ))}
    </div>
  );
}

/**
 * Each type string serves as the React key, as the value compared with the current block type and
 * as the argument of applyList, so it has to match what blockTypeAtStart returns.
 */
const LIST_ENTRIES: ReadonlyArray<{ label: string; type: ChatListType; icon: ReactNode }> = [
  { label: '无序列表', type: 'bulleted_list', icon: <BulletedListIcon size={16} /> },
  { label: '有序列表', type: 'numbered_list', icon: <NumberedListIcon size={16} /> },
  { label: '复选框', type: 'todo_list', icon: <CheckBoxIcon size={16} /> },
];

export function ChatListMenu({ editor, onDone }: MenuProps) {
  const theme = useAppTheme();
  const current = useEditorState({
    editor,
    // Only the type string is selected, without the level, so moving between headings of different
    // levels does not redraw this menu.
    selector: ({ editor: e }) => blockTypeAtStart(e.state).type,
  });
  return (
    <div style={grid}>
      {LIST_ENTRIES.map((entry) => (
        <ChatToolbarMenuButton
          key={entry.type}
          label={entry.label}
          selected={current === entry.type}
          onTap={() => {
            // Works as a toggle, too: picking the to-do list on a to-do item gives a paragraph,
            // while picking it on a bulleted item converts that item.
            applyList(editor, entry.type);
            onDone();
          }}
          child={
            <span
              style={{
                ...centeredRow,
                gap: 4,
                minWidth: 0,
                fontSize: textSize(13),
                color: current === entry.type ? BRAND : AppColors.textPrimary(theme),
              }}
            >
              {entry.icon}
              <span style={{ ...oneLineText }}>{entry.label}</span>
            </span>
          }
        />
      ))}
    </div>
  );
}

/**
 * Paired by index with the options of chatEditorColorOptions, so both lists need the same length
 * and order. The names also become React keys and must differ from one another.
 */
const COLOR_NAMES = ['灰色', '棕色', '黄色', '绿色', '蓝色', '紫色', '粉色', '红色'];

export function ChatColorMenu({
  editor,
  onDone,
  attributeKey,
}: MenuProps & { attributeKey: ChatColorKey }) {
  const theme = useAppTheme();
  // This one flag picks the option set (opaque or 30 % alpha), the drawing mode of the buttons and
  // the wording of the clear button.
  const background = attributeKey === 'bg_color';
  const options = chatEditorColorOptions(background);
  const selected = useEditorState({
    editor,
    // Gives nine booleans: slot 0 is for null, the clear button, and slot i + 1 for option i. Red
    // is option 7, so its background value 0x4cf44336 is answered in slot 8.
    selector: ({ editor: e }) =>
      [null, ...options.map((o) => o.value)].map((v) => isColorSelected(e.state, attributeKey, v)),
  });
  // A null value removes the colour instead of setting one.
  const apply = (value: string | null) => {
    applyColor(editor, attributeKey, value);
    onDone();
  };
  // The index must follow the selector's order above, with the clear button at 0, or the marker
  // would show on the wrong colour.
  const button = (index: number, label: string, value: string | null, display: string) => (
    <ChatEditorColorButton
      key={label}
      label={label}
      color={display}
      backgroundMode={background}
      none={value === null}
      selected={selected[index]!}
      borderColor={AppColors.border(theme)}
      onTap={() => apply(value)}
    />
  );
  return (
    <div style={{ display: 'flex', gap: 6, overflowX: 'auto' }}>
      {button(0, background ? '清除背景颜色' : '清除文字颜色', null, 'transparent')}
      {options.map((option, i) => button(i + 1, COLOR_NAMES[i]!, option.value, option.display))}
    </div>
  );
}

/** The emoji grid in the toolbar's menu area; taps insert at the caret and keep it open. */
export function ChatEmojiMenu({ editor }: { editor: Editor }) {
  // The padding leaves 268 of the 280 pixels for rows that repeat every 40 (34 plus the gap of 6),
  // so six full rows and part of a seventh show before scrolling. The emoji itself is the key, so
  // the list must hold no duplicates.
  return (
    <div
      role="group"
      aria-label="表情"
      onPointerDown={(event) => event.preventDefault()}
      style={{
        height: 280,
        overflowY: 'auto',
        padding: 6,
        boxSizing: 'border-box',
        display: 'grid',
        gridTemplateColumns: 'repeat(8, 1fr)',
        gridAutoRows: 34,
        gap: 6,
      }}
    >
      {kBuiltInEmojis.map((emoji) => (
        <button
          key={emoji}
          type="button"
          aria-label={emoji}
          onClick={() => insertEmoji(editor, emoji)}
          style={{
            fontSize: textSize(22),
            lineHeight: '34px',
            border: 'none',
            borderRadius: 12,
            background: 'transparent',
            padding: 0,
            cursor: 'pointer',
          }}
        >
          {emoji}
        </button>
      ))}
    </div>
  );
}
