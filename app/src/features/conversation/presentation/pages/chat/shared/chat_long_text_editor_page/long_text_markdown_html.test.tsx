// With a DOM at hand the Markdown reader would turn raw HTML into nodes; imported HTML must
// stay text. Runs where a DOM exists.
import { describe, expect, it } from 'vitest';
import { decodeLongTextMarkdown } from './long_text_markdown';

describe('raw HTML in imported Markdown', () => {
  it.each([
    [
      'inline tags',
      'a <em>hi</em> <img src=x onerror=alert(1)> b',
      'a <em>hi</em> <img src=x onerror=alert(1)> b',
    ],
    ['an HTML block', '<div onclick="x()">blk</div>', '<div onclick="x()">blk</div>'],
    ['a script block', '<script>alert(1)</script>', '<script>alert(1)</script>'],
  ])('%s stay text', (_name, source, text) => {
    const decoded = decodeLongTextMarkdown(source);
    expect(decoded.content).toHaveLength(1);
    const runs = decoded.content![0]!.content ?? [];
    expect(runs.map((run) => run.text).join('')).toBe(text);
    expect(runs.every((run) => run.type === 'text' && !run.marks?.length)).toBe(true);
  });

  it('"<u>" still reads as underline, as the export writes it', () => {
    const decoded = decodeLongTextMarkdown('前<u>下划线</u>后');
    expect(decoded.content![0]!.content).toEqual([
      { type: 'text', text: '前' },
      { type: 'text', text: '下划线', marks: [{ type: 'underline' }] },
      { type: 'text', text: '后' },
    ]);
  });
});
