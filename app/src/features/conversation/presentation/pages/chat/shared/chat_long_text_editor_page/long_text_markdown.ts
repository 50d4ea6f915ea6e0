// The long-text message as Markdown. Export is our own dialect, written block by block over
// the editor's document: one line per text block, children indented by a tab, colours and
// mentions as plain text. Import goes through Tiptap's Markdown reader; raw HTML stays text,
// and only web and mail link addresses and web picture addresses are kept.
import type { JSONContent } from '@tiptap/core';
import { MarkdownManager } from '@tiptap/markdown';
import {
  isAllowedLinkAddress,
  isWebAddress,
  LiteralHtml,
  LiteralHtmlBlock,
  longTextEditorExtensions,
} from './long_text_editor_schema';

/** "\r\n" becomes "\n" and trailing whitespace goes. */
function normalizeLongText(text: string): string {
  return text.replace(/\r\n/g, '\n').trimEnd();
}

interface MarkLike {
  type: string;
  attrs?: Record<string, unknown>;
}

function hasMark(marks: readonly MarkLike[], name: string): boolean {
  return marks.some((mark) => mark.type === name);
}

/** One run of text with its marks written around it. */
function encodeRun(text: string, marks: readonly MarkLike[]): string {
  let out = text;
  if (hasMark(marks, 'code')) out = `\`${out}\``;
  const bold = hasMark(marks, 'bold');
  const italic = hasMark(marks, 'italic');
  if (bold && italic) out = `***${out}***`;
  else if (bold) out = `**${out}**`;
  else if (italic) out = `_${out}_`;
  if (hasMark(marks, 'strike')) out = `~~${out}~~`;
  if (hasMark(marks, 'underline')) out = `<u>${out}</u>`;
  const link = marks.find((mark) => mark.type === 'link');
  const href = typeof link?.attrs?.href === 'string' ? link.attrs.href : '';
  if (link && href) out = `[${out}](${href})`;
  return out;
}

/** The inline content of a text block. */
function encodeInline(content: readonly JSONContent[] | undefined): string {
  let out = '';
  for (const node of content ?? []) {
    if (node.type === 'text') out += encodeRun(node.text ?? '', (node.marks ?? []) as MarkLike[]);
    else if (node.type === 'hardBreak') out += '\n';
  }
  return out;
}

function plainText(content: readonly JSONContent[] | undefined): string {
  return (content ?? [])
    .map((node) => node.text ?? (node.type === 'hardBreak' ? '\n' : ''))
    .join('');
}

const indent = (lines: string[]) => lines.map((line) => `\t${line}`);

/** A list item: its first text block on the marker line, the rest as indented children. */
function encodeItem(item: JSONContent, marker: string): string[] {
  const [first, ...rest] = item.content ?? [];
  const head =
    first && (first.type === 'paragraph' || first.type === 'heading')
      ? [`${marker}${encodeInline(first.content)}`]
      : [marker.trimEnd(), ...indent(first ? encodeBlock(first) : [])];
  return [...head, ...indent(rest.flatMap(encodeBlock))];
}

/** The text of a table cell: its text blocks' inline text, one after another. */
function cellText(cell: JSONContent): string {
  return (cell.content ?? [])
    .map((block) => encodeInline(block.content))
    .join(' ')
    .replace(/\|/g, '\\|');
}

/** Rows of "|"-separated cells, the first one followed by a separator row. */
function encodeTable(table: JSONContent): string[] {
  const rows = (table.content ?? []).map((row) => (row.content ?? []).map(cellText));
  if (rows.length === 0) return [];
  const line = (cells: string[]) => `|${cells.join('|')}|`;
  const separator = `${'|-'.repeat(rows[0]!.length)}|`;
  return [line(rows[0]!), separator, ...rows.slice(1).map(line)];
}

/** The lines of one block. */
function encodeBlock(block: JSONContent): string[] {
  const attrs = block.attrs ?? {};
  switch (block.type) {
    case 'paragraph':
      return [encodeInline(block.content)];
    case 'heading': {
      const level = typeof attrs.level === 'number' && attrs.level > 0 ? attrs.level : 1;
      return [`${'#'.repeat(level)} ${encodeInline(block.content)}`];
    }
    case 'blockquote':
      return (block.content ?? []).flatMap(encodeBlock).map((line) => `> ${line}`);
    case 'bulletList':
      return (block.content ?? []).flatMap((item) => encodeItem(item, '* '));
    case 'orderedList': {
      const start = typeof attrs.start === 'number' ? attrs.start : 1;
      return (block.content ?? []).flatMap((item, index) => encodeItem(item, `${start + index}. `));
    }
    case 'taskList':
      return (block.content ?? []).flatMap((item) =>
        encodeItem(item, item.attrs?.checked === true ? '- [x] ' : '- [ ] '),
      );
    case 'codeBlock': {
      const language = typeof attrs.language === 'string' ? attrs.language : '';
      return [`\`\`\`${language}`, plainText(block.content), '```'];
    }
    case 'horizontalRule':
      return ['---'];
    case 'table':
      return encodeTable(block);
    case 'image':
      // A picture leaves only with its uploaded address; a local path would leak the file's
      // place on this device and be a broken picture for the reader.
      return isWebAddress(attrs.src as string) && attrs.uploading !== true
        ? [`![](${String(attrs.src).trim()})`]
        : [];
    default:
      return block.content ? [encodeInline(block.content)] : [];
  }
}

/** The whole document as the message text. An empty document gives "". */
export function encodeLongTextMarkdown(doc: JSONContent): string {
  const lines = (doc.content ?? []).flatMap(encodeBlock);
  return normalizeLongText(lines.map((line) => `${line}\n`).join(''));
}

export const BLANK_LONG_TEXT_DOCUMENT: JSONContent = Object.freeze({
  type: 'doc',
  content: [{ type: 'paragraph' }],
}) as JSONContent;

let reader: MarkdownManager | undefined;

function markdownReader(): MarkdownManager {
  reader ??= new MarkdownManager({
    extensions: [...longTextEditorExtensions(), LiteralHtml, LiteralHtmlBlock],
  });
  return reader;
}

/** Drops link marks with other addresses and pictures that are not on the web. */
function keepSafeAddresses(node: JSONContent): JSONContent | null {
  if (node.type === 'image' && !isWebAddress(node.attrs?.src as string)) return null;
  const marks = node.marks?.filter(
    (mark) =>
      mark.type !== 'link' ||
      (typeof mark.attrs?.href === 'string' && isAllowedLinkAddress(mark.attrs.href)),
  );
  const content = node.content
    ?.map(keepSafeAddresses)
    .filter((child): child is JSONContent => child !== null);
  const kept: JSONContent = { ...node };
  if (marks) kept.marks = marks;
  if (content) kept.content = content;
  return kept;
}

/** The editor's start document for a Markdown text (blank when it holds nothing). */
export function decodeLongTextMarkdown(text: string): JSONContent {
  const normalized = normalizeLongText(text);
  if (!normalized) return BLANK_LONG_TEXT_DOCUMENT;
  const doc = keepSafeAddresses(markdownReader().parse(normalized)) ?? BLANK_LONG_TEXT_DOCUMENT;
  return doc.content && doc.content.length > 0 ? doc : BLANK_LONG_TEXT_DOCUMENT;
}
