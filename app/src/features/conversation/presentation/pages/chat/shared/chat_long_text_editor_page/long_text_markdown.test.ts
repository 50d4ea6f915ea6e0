/*
 * Pins the Markdown text of the long-text editor in both directions. Small builders assemble
 * Tiptap JSON, which the encode tests compare with exact strings, first per block type and then
 * per inline mark. The decode tests check blank input, line ends, link and picture addresses, and
 * a round trip that feeds a decoded document back into the encoder.
 */
import type { JSONContent } from '@tiptap/core';
import { describe, expect, it } from 'vitest';
import {
  BLANK_LONG_TEXT_DOCUMENT,
  decodeLongTextMarkdown,
  encodeLongTextMarkdown,
} from './long_text_markdown';

type MarkJson = { type: string; attrs?: Record<string, unknown> };
/**
 * A mark is given by bare name, or as an object when it carries attributes. Without marks the key
 * is left out, not set to an empty list.
 */
const text = (value: string, ...marks: Array<string | MarkJson>): JSONContent => ({
  type: 'text',
  text: value,
  ...(marks.length
    ? { marks: marks.map((mark) => (typeof mark === 'string' ? { type: mark } : mark)) }
    : {}),
});
const paragraph = (...content: JSONContent[]): JSONContent => ({ type: 'paragraph', content });
/**
 * Builds containers that need no attributes; nodes with a level, start, checked state or language
 * are written out in the rows.
 */
const item = (type: string, ...content: JSONContent[]): JSONContent => ({ type, content });
const doc = (...content: JSONContent[]): JSONContent => ({ type: 'doc', content });

describe('encodeLongTextMarkdown: blocks', () => {
  // Rows hold exact output, so separators and escapes count. A list starting at 3 gives "3. c"
  // then "4. d", and the pipe in the cell "x|y" becomes "\|" so that it does not end the cell.
  it.each<[string, JSONContent, string]>([
    ['paragraph', paragraph(text('你好')), '你好'],
    [
      'heading by level, level 1 by default',
      doc(
        { type: 'heading', attrs: { level: 3 }, content: [text('三')] },
        { type: 'heading', content: [text('一')] },
      ),
      '### 三\n# 一',
    ],
    ['quote', item('blockquote', paragraph(text('引用'))), '> 引用'],
    [
      'bulleted list',
      item(
        'bulletList',
        item('listItem', paragraph(text('a'))),
        item('listItem', paragraph(text('b'))),
      ),
      '* a\n* b',
    ],
    [
      'numbered list counts from its start',
      {
        type: 'orderedList',
        attrs: { start: 3 },
        content: [item('listItem', paragraph(text('c'))), item('listItem', paragraph(text('d')))],
      },
      '3. c\n4. d',
    ],
    [
      'to-do list',
      item(
        'taskList',
        { type: 'taskItem', attrs: { checked: true }, content: [paragraph(text('done'))] },
        { type: 'taskItem', attrs: { checked: false }, content: [paragraph(text('todo'))] },
      ),
      '- [x] done\n- [ ] todo',
    ],
    [
      'children indented by a tab',
      item(
        'bulletList',
        item(
          'listItem',
          paragraph(text('parent')),
          item('bulletList', item('listItem', paragraph(text('child')))),
        ),
      ),
      '* parent\n\t* child',
    ],
    [
      'code block with its language',
      { type: 'codeBlock', attrs: { language: 'ts' }, content: [text('let a = 1;')] },
      '```ts\nlet a = 1;\n```',
    ],
    ['divider', { type: 'horizontalRule' }, '---'],
    [
      'table: a separator row after the first',
      {
        type: 'table',
        content: [
          item(
            'tableRow',
            item('tableHeader', paragraph(text('a'))),
            item('tableHeader', paragraph(text('b', 'bold'))),
          ),
          item(
            'tableRow',
            item('tableCell', paragraph(text('1'))),
            item('tableCell', paragraph(text('x|y'))),
          ),
        ],
      },
      '|a|**b**|\n|-|-|\n|1|x\\|y|',
    ],
    [
      'uploaded picture',
      { type: 'image', attrs: { src: 'https://cdn.example/a.png' } },
      '![](https://cdn.example/a.png)',
    ],
  ])('%s', (_name, block, expected) => {
    // A row may give a whole document when it needs several blocks, as the heading row does; a
    // single block is wrapped here.
    expect(encodeLongTextMarkdown(block.type === 'doc' ? block : doc(block))).toBe(expected);
  });

  // The running upload already has a web address, so that row shows the uploading flag alone keeps
  // a picture out.
  it.each<[string, Record<string, unknown>]>([
    ['a local path', { src: '/local-files/1/a.png' }],
    ['a running upload', { src: 'https://cdn.example/a.png', uploading: true }],
    ['a failed upload', { src: '/local-files/1/a.png', uploadError: '上传失败' }],
  ])('leaves out a picture with %s', (_name, attrs) => {
    // The skipped picture leaves no empty line behind, unlike an empty paragraph, which would give
    // two line breaks here.
    expect(
      encodeLongTextMarkdown(
        doc(paragraph(text('前')), { type: 'image', attrs }, paragraph(text('后'))),
      ),
    ).toBe('前\n后');
  });

  it('writes blocks one per line and an empty paragraph as an empty line', () => {
    // Three blocks give the lines "a", "" and "b", joined by single line breaks.
    expect(
      encodeLongTextMarkdown(doc(paragraph(text('a')), paragraph(), paragraph(text('b')))),
    ).toBe('a\n\nb');
  });

  it.each([
    ['untouched blank document', BLANK_LONG_TEXT_DOCUMENT],
    ['only empty paragraphs', doc(paragraph(), paragraph())],
    ['trailing spaces', doc(paragraph(text('   ')))],
  ])('an %s gives ""', (_name, value) => {
    // Two empty paragraphs would join to a lone line break and the spaces would stay as they are,
    // so output that is only whitespace has to collapse to the empty string.
    expect(encodeLongTextMarkdown(value)).toBe('');
  });
});

describe('encodeLongTextMarkdown: inline marks', () => {
  const link = { type: 'link', attrs: { href: 'https://orvane.com' } };
  const red = { type: 'textStyle', attrs: { color: '#f44336ff' } };
  const mention = { type: 'chatMention', attrs: { id: 'm1', name: 'Tom' } };
  // Nesting is fixed whatever the order of the marks: a link's brackets go outside the bold signs,
  // and code's backticks go inside them even where the row lists code first. Colours and mentions
  // leave just their text.
  it.each<[string, JSONContent, string]>([
    ['bold', text('b', 'bold'), '**b**'],
    ['italic', text('i', 'italic'), '_i_'],
    ['bold and italic', text('bi', 'bold', 'italic'), '***bi***'],
    ['strikethrough', text('s', 'strike'), '~~s~~'],
    ['underline', text('u', 'underline'), '<u>u</u>'],
    ['code', text('c', 'code'), '`c`'],
    ['link', text('官网', link), '[官网](https://orvane.com)'],
    ['bold link', text('官网', 'bold', link), '[**官网**](https://orvane.com)'],
    ['bold code', text('x', 'code', 'bold'), '**`x`**'],
    ['red text as bare text', text('红', red), '红'],
    [
      'background colour as bare text',
      text('底', { type: 'highlight', attrs: { color: '#9e9e9e4c' } }),
      '底',
    ],
    ['mention as its text', text('@Tom', mention), '@Tom'],
  ])('%s', (_name, run, expected) => {
    // The plain runs on both sides show that the signs enclose the marked run alone and that the
    // neighbouring spaces stay outside.
    expect(encodeLongTextMarkdown(doc(paragraph(text('a '), run, text(' z'))))).toBe(
      `a ${expected} z`,
    );
  });
});

describe('decodeLongTextMarkdown', () => {
  it.each(['', '  \n\t\n  ', '\r\n\r\n'])('starts blank from %j', (value) => {
    expect(decodeLongTextMarkdown(value)).toEqual(BLANK_LONG_TEXT_DOCUMENT);
  });

  it('reads "\\r\\n" line ends like "\\n"', () => {
    const source = '# 标题\n\n* a\n* b\n\n> q';
    // Compares two decoded trees, so the test depends on the line ends alone and not on the exact
    // shape of the tree.
    expect(decodeLongTextMarkdown(source.replace(/\n/g, '\r\n'))).toEqual(
      decodeLongTextMarkdown(source),
    );
  });

  it('reads back what the export writes', () => {
    const source =
      '# 标题\n\n|a|b|\n|-|-|\n|1|2|\n\n- [x] done\n- [ ] todo\n\n1. one\n2. two\n\n> 引用\n\n---\n\n![](https://cdn.example/a.png)\n\n**b** _i_ ~~s~~ <u>u</u> `c` [l](https://x.example)';
    const decoded = decodeLongTextMarkdown(source);
    // One entry per source block: the blank lines between blocks must not turn into empty
    // paragraphs.
    expect(decoded.content?.map((block) => block.type)).toEqual([
      'heading',
      'table',
      'taskList',
      'orderedList',
      'blockquote',
      'horizontalRule',
      'image',
      'paragraph',
    ]);
    // The source separates blocks with a blank line but the export uses one line break, so each
    // double break is reduced before comparing. Single breaks inside the table and lists stay as
    // they are.
    expect(encodeLongTextMarkdown(decoded)).toBe(source.replace(/\n\n/g, '\n'));
  });

  // A refused address costs the run its link mark, but the text "x" stays in either case.
  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['ftp://files.example/a', false],
    ['https://orvane.com/a', true],
    ['mailto:me@orvane.com', true],
  ])('keeps the link address %s: %s', (href, kept) => {
    const run = decodeLongTextMarkdown(`[x](${href})`).content?.[0]?.content?.[0];
    expect(run?.text).toBe('x');
    // A run without marks may have no marks key, and the fallback turns that undefined into false
    // for the strict comparison.
    expect(run?.marks?.some((mark) => mark.type === 'link') ?? false).toBe(kept);
  });

  it('drops pictures that are not on the web', () => {
    const decoded = decodeLongTextMarkdown('![](/etc/passwd)\n\n![](https://cdn.example/a.png)');
    // Filtering by type checks that one picture is left without fixing what else the dropped one
    // leaves in the document.
    expect(decoded.content?.filter((block) => block.type === 'image')).toEqual([
      expect.objectContaining({
        attrs: expect.objectContaining({ src: 'https://cdn.example/a.png' }),
      }),
    ]);
  });
});
