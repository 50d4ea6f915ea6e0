// Editors over the long text schema for tests: each opens in the document and is destroyed
// after its test.
import { Editor, type Extensions, type JSONContent } from '@tiptap/core';
import { afterEach } from 'vitest';
import { longTextEditorExtensions } from '@/features/conversation/presentation/pages/chat/shared/chat_long_text_editor_page/long_text_editor_schema';

/** Registers the clean-up and returns the opener of a document of these blocks. */
export function longTextEditorOpener(extra: () => Extensions = () => []) {
  let editor: Editor | undefined;
  afterEach(() => {
    if (editor && !editor.isDestroyed) editor.destroy();
    editor = undefined;
  });
  return (...content: JSONContent[]): Editor => {
    editor = new Editor({
      element: document.body.appendChild(document.createElement('div')),
      extensions: [...longTextEditorExtensions(), ...extra()],
      content: { type: 'doc', content },
    });
    return editor;
  };
}
