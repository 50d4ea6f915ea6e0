// The long-text editor's document types, shared by the page, the Markdown import and the
// tests: Tiptap's starter kit (paragraph, headings, quote, lists, code, divider, inline marks,
// links), to-do lists, tables, text and background colours, mentions and the page's image block.
import { Extension, Mark, mergeAttributes } from '@tiptap/core';
import type { AnyExtension, NodeViewRenderer } from '@tiptap/core';
import Highlight from '@tiptap/extension-highlight';
import Image from '@tiptap/extension-image';
import { TaskItem, TaskList } from '@tiptap/extension-list';
import { Table, TableCell, TableHeader, TableRow } from '@tiptap/extension-table';
import { Color, TextStyle } from '@tiptap/extension-text-style';
import { Placeholder } from '@tiptap/extensions';
import StarterKit from '@tiptap/starter-kit';

const LONG_TEXT_PLACEHOLDER = '输入长文消息内容';

/** Link addresses the editor keeps: web and mail addresses only. */
export function isAllowedLinkAddress(address: string): boolean {
  return /^(?:https?:\/\/|mailto:)/i.test(address.trim());
}

/** Picture addresses that may leave the editor: web addresses only. */
export function isWebAddress(address: string | null | undefined): address is string {
  return typeof address === 'string' && /^https?:\/\//.test(address.trim());
}

/** A mention: "@" and a name carried by text holding these four attributes. */
const ChatMention = Mark.create({
  name: 'chatMention',
  inclusive: false,
  excludes: '',
  addAttributes() {
    return {
      id: { default: null, rendered: false },
      name: { default: null, rendered: false },
      uid: { default: null, rendered: false },
      isAll: { default: false, rendered: false },
    };
  },
  parseHTML() {
    return [{ tag: 'span[data-chat-mention-id]' }];
  },
  renderHTML({ mark, HTMLAttributes }) {
    return [
      'span',
      mergeAttributes(HTMLAttributes, {
        'data-chat-mention-id': String(mark.attrs.id ?? ''),
        class: typeof mark.attrs.id === 'string' && mark.attrs.id.trim() ? 'chat-mention' : '',
      }),
      0,
    ];
  },
});

/** The image block: its address ("url"), alignment, drawn size and upload state. */
const ChatImage = Image.extend({
  addAttributes() {
    return {
      ...this.parent?.(),
      align: { default: 'center', rendered: false },
      width: { default: null, rendered: false },
      height: { default: null, rendered: false },
      uploading: { default: false, rendered: false },
      uploadError: { default: null, rendered: false },
      blockId: { default: null, rendered: false },
    };
  },
});

/**
 * Raw HTML in imported Markdown stays text: inline tags and HTML blocks are caught before the
 * Markdown reader would turn them into nodes. "<u>" is left to the underline mark.
 */
export const LiteralHtml = Extension.create({
  name: 'literalHtml',
  markdownTokenName: 'literalHtml',
  markdownTokenizer: {
    name: 'literalHtml',
    level: 'inline',
    start: (src: string) => src.search(/<(?!\/?u>)[a-zA-Z!/?]/i),
    tokenize(src: string) {
      if (/^<\/?u>/i.test(src)) return undefined;
      const match = /^<[a-zA-Z!/?][^>]*>?/.exec(src);
      return match ? { type: 'literalHtml', raw: match[0], text: match[0] } : undefined;
    },
  },
  parseMarkdown: (token) => ({ type: 'text', text: token.raw ?? '' }),
});

export const LiteralHtmlBlock = Extension.create({
  name: 'literalHtmlBlock',
  markdownTokenName: 'literalHtmlBlock',
  markdownTokenizer: {
    name: 'literalHtmlBlock',
    level: 'block',
    // Only a tag at the start of a later line may end the paragraph before it (the reader
    // asks from inside a line, too).
    start: (src: string) => {
      const match = /\n {0,3}<(?!\/?u>)[a-zA-Z!/?]/i.exec(src);
      return match ? match.index + 1 : -1;
    },
    tokenize(src: string) {
      if (/^ {0,3}<\/?u>/i.test(src)) return undefined;
      const match = /^ {0,3}<[a-zA-Z!/?][^\n]*(?:\n(?![ \t]*\n)[^\n]*)*\n*/.exec(src);
      return match ? { type: 'literalHtmlBlock', raw: match[0], text: match[0].trim() } : undefined;
    },
  },
  parseMarkdown: (token) => ({
    type: 'paragraph',
    content: [{ type: 'text', text: token.text ?? '' }],
  }),
});

export interface LongTextExtensionOptions {
  /** How image blocks are drawn; the browser page passes its own view. */
  imageView?: NodeViewRenderer;
}

export function longTextEditorExtensions(options: LongTextExtensionOptions = {}): AnyExtension[] {
  const image = options.imageView
    ? ChatImage.extend({ addNodeView: () => options.imageView! })
    : ChatImage;
  return [
    StarterKit.configure({
      link: {
        openOnClick: false,
        autolink: false,
        linkOnPaste: false,
        isAllowedUri: (url) => isAllowedLinkAddress(url),
      },
      trailingNode: false,
    }),
    TextStyle,
    Color,
    Highlight.configure({ multicolor: true }),
    TaskList,
    TaskItem.configure({ nested: true }),
    image.configure({ inline: false, allowBase64: false }),
    Table.configure({ resizable: false }),
    TableRow,
    TableHeader,
    TableCell,
    ChatMention,
    Placeholder.configure({
      placeholder: ({ node }) => (node.type.name === 'paragraph' ? LONG_TEXT_PLACEHOLDER : ''),
      includeChildren: true,
    }),
  ];
}
