/*
 * Runs the controller against a real editor and the real image insertion, with the picker, path
 * lookup, upload and closing replaced by fakes. One group checks what the page hands back on
 * closing, including a submit that must wait for an upload; the other checks that popup and emoji
 * menu exclude each other. The editor is kept in a module variable so that it can be destroyed
 * after each test.
 */
import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatPickedMediaResult } from '@/shared/widgets/media_picker/chat_media_picker_models';
import { ChatLongTextEditorController } from './chat_long_text_editor_controller';
import { longTextEditorExtensions } from './long_text_editor_schema';
import { decodeLongTextMarkdown } from './long_text_markdown';

let editor: Editor | undefined;
afterEach(() => {
  if (editor && !editor.isDestroyed) editor.destroy();
  editor = undefined;
});

/**
 * Builds the document from Markdown as the page does. `upload` is a parameter so that a test can
 * hold an upload open; by default it succeeds at once.
 */
function setUp(
  initialText = '',
  upload: (path: string) => Promise<string> = async () => 'https://oss.example/a.png',
) {
  editor = new Editor({
    element: document.body.appendChild(document.createElement('div')),
    extensions: longTextEditorExtensions(),
    content: decodeLongTextMarkdown(initialText),
  });
  const close = vi.fn();
  const controller = new ChatLongTextEditorController([], {
    close,
    insertion: {
      pickImage: async () =>
        ({ asset: { path: '/local-files/1/a.png' } }) as unknown as ChatPickedMediaResult,
      resolvePath: async () => '/local-files/1/a.png',
      upload,
      showError: vi.fn(),
      // The fixed id is enough because no test inserts more than one image.
      newBlockId: () => 'img-1',
    },
  });
  controller.attach(editor);
  return { controller, close, editor };
}

describe('closing the page', () => {
  it('"完成" on an untouched page gives an empty text', async () => {
    const { controller, close } = setUp();
    await controller.submit();
    expect(close).toHaveBeenCalledWith({ text: '' });
  });

  // Line ends become `\n`, and the trailing spaces, the blank line between the blocks and the
  // empty end are all gone from the result.
  it('"完成" returns the edited document normalised', async () => {
    const { controller, close } = setUp('# 标题\r\n\r\n正文   \r\n\r\n');
    await controller.submit();
    expect(close).toHaveBeenCalledWith({ text: '# 标题\n正文' });
  });

  it('"取消" closes with nothing, also with text in the document', () => {
    const { controller, close } = setUp('正文');
    controller.cancel();
    // Expects a call with no argument at all, which sets cancelling apart from submitting an empty
    // text.
    expect(close).toHaveBeenCalledWith();
  });

  it('"完成" waits for a running upload and sends the uploaded address; a second tap does nothing', async () => {
    let finish!: (url: string) => void;
    // `finish` receives the upload's resolver, so the upload stays pending until the test calls
    // it.
    const {
      controller,
      close,
      editor: e,
    } = setUp('', () => new Promise((resolve) => (finish = resolve)));
    // Position 1 is inside the first paragraph; 0 would be in front of it.
    e.commands.setTextSelection(1);
    void controller.insertImage();
    // Picking and path lookup are asynchronous, so the upload starts a few turns after the call.
    // Submitting earlier might find no upload to wait for.
    await vi.waitFor(() => expect(finish).toBeDefined());
    const submitted = controller.submit();
    // The first call sets `submitting` before its first await, so this one returns at once; the
    // single close expected below proves it.
    void controller.submit();
    expect(close).not.toHaveBeenCalled();
    finish('https://oss.example/a.png');
    await submitted;
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith({ text: '![](https://oss.example/a.png)' });
  });
});

describe('popups', () => {
  it('the same button opens and closes its popup; another button replaces it', () => {
    const { controller } = setUp();
    controller.toggleToolbarPopup('heading');
    expect(controller.state.value.popup).toBe('heading');
    controller.toggleToolbarPopup('heading');
    expect(controller.state.value.popup).toBeNull();
    controller.toggleToolbarPopup('heading');
    controller.toggleToolbarPopup('list');
    expect(controller.state.value.popup).toBe('list');
  });

  it('the emoji menu closes an open popup, and image insertion closes both', async () => {
    const { controller, editor: e } = setUp();
    controller.toggleToolbarPopup('textColor');
    // Popup and menu sit in one state object, and each toggle clears the other in the same update.
    controller.toggleEmojiMenu();
    expect(controller.state.value).toMatchObject({ popup: null, emojiMenuOpen: true });
    controller.toggleToolbarPopup('list');
    e.commands.setTextSelection(1);
    await controller.insertImage();
    expect(controller.state.value).toMatchObject({ popup: null, emojiMenuOpen: false });
  });
});
