// The long-text editor page: one long formatted message written in a rich-text editor, with
// the formatting toolbar docked above the on-screen keyboard. "完成" closes the page with the
// message as Markdown, "取消" without anything.
import { EditorContent, ReactNodeViewRenderer, useEditor } from '@tiptap/react';
import { BubbleMenu } from '@tiptap/react/menus';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePageStack } from '@/core/navigation/page_context';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { useKeyboardInset } from '@/shared/widgets/hooks/use_keyboard_inset';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { ChatImageBlockView } from './chat_image_block_view';
import { ChatLongTextEditorController } from './chat_long_text_editor_controller';
import type { ChatLongTextEditorResult } from './chat_long_text_editor_controller';
import {
  ChatColorMenu,
  ChatEmojiMenu,
  ChatHeadingMenu,
  ChatListMenu,
  ToolbarPopup,
} from './chat_long_text_editor_popups';
import { ChatLongTextToolbar, TOOLBAR_HEIGHT } from './chat_long_text_editor_toolbar';
import { insertDivider, toggleQuote } from './long_text_formatting';
import type { ChatInlineStyle } from './long_text_formatting';
import { longTextEditorExtensions } from './long_text_editor_schema';
import { decodeLongTextMarkdown } from './long_text_markdown';
import { chatMentionExtension } from './long_text_mentions';
import type { ChatLongTextEditorMentionTarget } from './long_text_mentions';
import type { ChatToolbarPopupType } from './long_text_popup_placement';
import './chat_long_text_editor.css';
import { centeredRow, column, scrollingFill } from '@/core/theme/box_styles';

/**
 * `initialText` is Markdown and only seeds the document; later edits live in the editor.
 * `mentionTargets` is read once, when the controller is made.
 */
export interface ChatLongTextEditorPageProps {
  initialText: string;
  mentionTargets: readonly ChatLongTextEditorMentionTarget[];
}

/**
 * The brand colour does not depend on the theme, so it is converted once for the module.
 */
const BRAND = argbToCss(BRAND_COLOR);

/** The selection toolbar's commands over the editor's selected text. */
async function copySelection(text: string): Promise<void> {
  // Browsers leave `clipboard` undefined outside secure contexts, and then nothing is written. A
  // refused write is swallowed, so no rejection reaches the caller.
  await navigator.clipboard?.writeText(text).catch(() => undefined);
}

/**
 * The controller owns what must outlive an editor instance: the open popup, the emoji menu and
 * submitting. The component owns what follows the editor's focus and selection. Toolbar buttons
 * either change the controller's state, which comes back through `view`, or run a command on the
 * editor and return the focus to it.
 */
export function ChatLongTextEditorPage({
  initialText,
  mentionTargets,
}: ChatLongTextEditorPageProps) {
  const stack = usePageStack();
  const theme = useAppTheme();
  const controller = useMemo(
    () =>
      new ChatLongTextEditorController(mentionTargets, {
        // Both ways of closing end here: `cancel` passes nothing and `submit` passes the text, and
        // the result goes to whoever opened the page.
        close: (result?: ChatLongTextEditorResult) => stack.pop(result),
      }),
    // One controller for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const view = useBehaviorValue(controller.state);
  const [focused, setFocused] = useState(false);
  // Set once a selection command has finished and cleared by the next selection change, so the
  // floating buttons do not linger over text already dealt with.
  const [selectionToolbarHidden, setSelectionToolbarHidden] = useState(false);
  const keyboard = useKeyboardInset();
  // The keys are the popup kinds, so `anchors[view.popup]` finds the button a popup belongs to.
  // The hooks in the literal run in the same order on every render, as React requires; do not make
  // any of them conditional.
  const anchors = {
    textColor: useRef<HTMLButtonElement>(null),
    backgroundColor: useRef<HTMLButtonElement>(null),
    heading: useRef<HTMLButtonElement>(null),
    list: useRef<HTMLButtonElement>(null),
  };

  const editor = useEditor({
    extensions: [
      ...longTextEditorExtensions({ imageView: ReactNodeViewRenderer(ChatImageBlockView) }),
      chatMentionExtension({ onAtTyped: () => controller.scheduleMentionPickerAfterAtInput() }),
    ],
    content: decodeLongTextMarkdown(initialText),
    editorProps: {
      attributes: {
        'aria-label': '长文消息内容',
        'aria-multiline': 'true',
        role: 'textbox',
        class: 'chat-long-text-editor-content',
      },
    },
    immediatelyRender: true,
    onFocus: () => {
      setFocused(true);
      // The keyboard is back: the emoji menu gives up its place.
      controller.closeEmojiMenu();
    },
    // Losing the focus does not by itself remove the toolbar; an open popup or emoji menu still
    // holds it.
    onBlur: () => setFocused(false),
    onSelectionUpdate: () => setSelectionToolbarHidden(false),
  });

  // The controller lives as long as the page. The editor may be replaced while the page is
  // shown: the editor hook destroys an instance that was not mounted within a moment of its
  // creation (a page whose code loads on first use mounts later than that) and makes a new one.
  useEffect(() => () => controller.dispose(), [controller]);
  // Runs again for a replaced editor, so image insertion and submitting work on the live instance
  // and not on a destroyed one.
  useEffect(() => {
    controller.attach(editor);
    // Focus after the first frame, while the page is still shown.
    const frame = requestAnimationFrame(() => {
      // The instance may have been destroyed between the request and the frame, and it must not
      // receive commands then.
      if (!editor.isDestroyed) editor.commands.focus('end');
    });
    // Without this, a page closed before its first frame, or a replaced editor, would still get
    // the focus call.
    return () => cancelAnimationFrame(frame);
  }, [controller, editor]);

  // With no position given the selection stays where it was, unlike the first focus, which goes to
  // the end of the document.
  const refocus = useCallback(() => {
    if (!editor.isDestroyed) editor.commands.focus();
  }, [editor]);
  // Closes the popup and leaves the focus alone; `popupDone` is for a choice made in a menu, after
  // which typing should go on. Both are memoised so that the popups get the same function until
  // the editor changes.
  const closePopup = useCallback(() => controller.hideToolbarPopup(), [controller]);
  const popupDone = useCallback(() => {
    controller.hideToolbarPopup();
    refocus();
  }, [controller, refocus]);

  const onInline = (style: ChatInlineStyle) => {
    // The focus is part of the chain, so the press on the button does not end the typing. With
    // nothing selected the style applies to the text typed next.
    editor.chain().focus().toggleMark(style).run();
  };
  const onEmoji = () => {
    // `view` is this render's snapshot, so it tells what the press is about to do. The toggle
    // comes before the blur: `emojiMenuOpen` is then already true when `focused` turns false, and
    // the toolbar does not vanish in between.
    const opening = !view.emojiMenuOpen;
    controller.toggleEmojiMenu();
    // The menu takes the keyboard's place; the selection stays.
    if (opening) editor.commands.blur();
    else refocus();
  };
  const onDivider = () => {
    const tr = insertDivider(editor.state);
    // `insertDivider` may give no transaction; the document then stays as it is and only the focus
    // returns. Otherwise the view scrolls to the new position.
    if (tr) editor.view.dispatch(tr.scrollIntoView());
    refocus();
  };

  // A popup or the emoji menu can take the focus from the editor, so focus alone would remove the
  // toolbar, and the popup's anchor button with it. The same value sets the space under the text:
  // with the emoji menu open and no keyboard it is the toolbar's height plus 280.
  const toolbarShown = focused || view.popup !== null || view.emojiMenuOpen;
  // Each kind has its own menu, except that both colours share one and differ by the attribute it
  // writes. A new popup kind needs a case here and an entry in `anchors`.
  const popup = (kind: ChatToolbarPopupType) => {
    switch (kind) {
      case 'textColor':
        return <ChatColorMenu editor={editor} onDone={popupDone} attributeKey="font_color" />;
      case 'backgroundColor':
        return <ChatColorMenu editor={editor} onDone={popupDone} attributeKey="bg_color" />;
      case 'heading':
        return <ChatHeadingMenu editor={editor} onDone={popupDone} />;
      case 'list':
        return <ChatListMenu editor={editor} onDone={popupDone} />;
    }
  };
  const selectionCommand = (run: () => void | Promise<void>) => () => {
    // `Promise.resolve` lets plain and async commands share one path, and hiding comes after the
    // command. The order matters for "全选": selecting everything is itself a selection change and
    // clears the flag, and only then is it set, so the buttons end up hidden.
    void Promise.resolve(run()).finally(() => setSelectionToolbarHidden(true));
  };
  // Joins the blocks with a line break and drops the formatting: paragraphs "a" and "b", both
  // selected, give "a\nb". It reads the selection when called, not when the page was drawn.
  const selectedText = () =>
    editor.state.doc.textBetween(editor.state.selection.from, editor.state.selection.to, '\n');
  const textButton = {
    fontSize: textSize(16),
    background: 'none',
    border: 'none',
    cursor: 'pointer',
  } as const;

  return (
    <main
      className="chat-long-text-editor-page"
      style={{
        height: '100dvh',
        ...column,
        background: AppColors.background(theme),
        color: AppColors.textPrimary(theme),
      }}
    >
      <header
        style={{
          height: 56,
          flex: 'none',
          ...centeredRow,
          background: AppColors.background(theme),
        }}
      >
        <div style={{ width: 72, flex: 'none' }}>
          <button
            type="button"
            onClick={() => controller.cancel()}
            style={{
              ...textButton,
              fontWeight: 400,
              color: AppColors.textSecondary(theme),
              padding: '8px 16px',
            }}
          >
            取消
          </button>
        </div>
        <div
          style={{
            flex: 1,
            ...column,
            alignItems: 'center',
            gap: 2,
          }}
        >
          <h1 style={{ ...AppTextStyles.titleMediumBold(theme), margin: 0 }}>长文消息</h1>
          <span style={AppTextStyles.labelSmallSecondary(theme)}>支持排版编辑</span>
        </div>
        <button
          type="button"
          onClick={() => void controller.submit()}
          style={{ ...textButton, fontWeight: 500, color: BRAND, padding: '8px 8px', width: 64 }}
        >
          完成
        </button>
        <span style={{ width: 8, flex: 'none' }} />
      </header>
      <div
        className="chat-long-text-editor-body"
        onClick={(event) => {
          // Reacts only to the empty area around the document. A click inside the text bubbles up
          // with another target and is left to the editor, which places the cursor itself.
          if (event.target === event.currentTarget) refocus();
        }}
        style={{
          ...scrollingFill,
          paddingBottom: toolbarShown
            ? TOOLBAR_HEIGHT + keyboard + (view.emojiMenuOpen ? 280 : 0)
            : 0,
        }}
      >
        <EditorContent editor={editor} />
      </div>
      <BubbleMenu
        editor={editor}
        shouldShow={({ state }) => !state.selection.empty && !selectionToolbarHidden && focused}
        className="chat-long-text-selection-toolbar"
      >
        <button
          type="button"
          onPointerDown={(e) => e.preventDefault()}
          onClick={selectionCommand(() => copySelection(selectedText()))}
        >
          复制
        </button>
        <button
          type="button"
          onPointerDown={(e) => e.preventDefault()}
          onClick={selectionCommand(async () => {
            await copySelection(selectedText());
            editor.chain().focus().deleteSelection().run();
          })}
        >
          剪切
        </button>
        <button
          type="button"
          onPointerDown={(e) => e.preventDefault()}
          onClick={selectionCommand(async () => {
            // A refused read gives an empty string and a missing clipboard gives undefined; either
            // way nothing is inserted and the selection stays.
            const text = await navigator.clipboard?.readText().catch(() => '');
            if (text) editor.chain().focus().insertContent(text).run();
          })}
        >
          粘贴
        </button>
        <button
          type="button"
          onPointerDown={(e) => e.preventDefault()}
          onClick={selectionCommand(() => void editor.chain().focus().selectAll().run())}
        >
          全选
        </button>
      </BubbleMenu>
      {toolbarShown ? (
        <div style={{ position: 'fixed', left: 0, right: 0, bottom: keyboard, zIndex: 10 }}>
          <ChatLongTextToolbar
            editor={editor}
            openPopup={view.popup}
            emojiMenuOpen={view.emojiMenuOpen}
            anchorRefs={anchors}
            onEmoji={onEmoji}
            onImage={() => void controller.insertImage()}
            onPopup={(kind) => controller.toggleToolbarPopup(kind)}
            onInline={onInline}
            onQuote={() => {
              // The quote changes first and the focus returns after it, so typing goes on in the
              // changed block.
              toggleQuote(editor);
              refocus();
            }}
            onDivider={onDivider}
          />
          {view.emojiMenuOpen ? (
            <div style={{ background: AppColors.background(theme) }}>
              <ChatEmojiMenu editor={editor} />
            </div>
          ) : null}
        </div>
      ) : null}
      {view.popup ? (
        <ToolbarPopup kind={view.popup} anchor={anchors[view.popup].current} onClose={closePopup}>
          {popup(view.popup)}
        </ToolbarPopup>
      ) : null}
    </main>
  );
}
