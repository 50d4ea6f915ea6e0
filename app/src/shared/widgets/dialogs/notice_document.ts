// The page a Markdown or HTML notice is shown in: our head (viewport, title, styles in the
// app's colours) around the notice's HTML, which the frame cleans before showing.
import { marked } from 'marked';
import type { Brightness } from '@/platform/system_appearance';
import { paletteValue, withOpacity } from '@/core/theme/colors/app_colors';
import { escapeHtml } from '@/shared/widgets/web_frame/escape_html';

/** rgba(r, g, b, a) with the opacity always to three decimals, e.g. rgba(17, 18, 21, 1.000). */
export function noticeCssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a.toFixed(3)})`;
}

export function noticeTitle(title: string): string {
  return title.trim() || '公告';
}

function color(name: Parameters<typeof paletteValue>[0], brightness: Brightness): string {
  return noticeCssColor(paletteValue(name, brightness));
}

export function noticeMarkdownStyle(brightness: Brightness): string {
  const text = color('textPrimary', brightness);
  return [
    `html, body { color: ${text}; }`,
    'h1, h2, h3, h4, h5, h6, p, li, ul, ol, span, div, strong, em, b, i { color: inherit; }',
    'h1, h2, h3, h4, h5, h6 { margin-top: 0; margin-bottom: 0.8em; font-weight: 700; line-height: 1.4; }',
    'h1 { font-size: 1.7em; } h2 { font-size: 1.45em; } h3 { font-size: 1.25em; }',
    'h4, h5, h6 { font-size: 1.1em; }',
    `p, li { color: ${text}; }`,
    'ul, ol { padding-left: 1.4em; }',
    `hr { border: none; border-top: 1px solid ${color('textHint', brightness)}; margin: 1.2em 0; }`,
    `code, pre, pre code { color: ${text}; }`,
    `figcaption { color: ${color('textSecondary', brightness)}; }`,
  ].join('\n');
}

export interface NoticeDocumentOptions {
  title: string;
  brightness: Brightness;
  transparentBackground: boolean;
  extraStyle?: string;
}

/** The head of the notice page: charset, viewport, the style sheet and the escaped title. */
export function noticeDocumentHead(options: NoticeDocumentOptions): string {
  const b = options.brightness;
  const background = options.transparentBackground ? 'transparent' : color('surface', b);
  const border = color('border', b);
  const style = [
    `body { margin: 0; padding: 16px; font-family: -apple-system, BlinkMacSystemFont, "PingFang SC", "Helvetica Neue", sans-serif; color: ${color('textPrimary', b)}; background: ${background}; line-height: 1.7; word-break: break-word; }`,
    'img { max-width: 100%; height: auto; border-radius: 12px; }',
    `a { color: ${color('primary', b)}; word-break: break-all; }`,
    `pre { padding: 12px; overflow-x: auto; background: ${noticeCssColor(withOpacity(paletteValue('background', b), 0.9))}; border-radius: 12px; }`,
    'code { font-family: "SFMono-Regular", Menlo, Monaco, Consolas, monospace; }',
    `blockquote { margin: 0; padding-left: 12px; border-left: 4px solid ${border}; color: ${color('textSecondary', b)}; }`,
    'table { width: 100%; border-collapse: collapse; }',
    `th, td { padding: 8px; border: 1px solid ${border}; }`,
    options.extraStyle ?? '',
  ].join('\n');
  return (
    '<meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">' +
    `<style>${style}</style>` +
    `<title>${escapeHtml(noticeTitle(options.title))}</title>`
  );
}

/** GitHub-flavoured Markdown (tables, fenced code, strikethrough, autolinks) as HTML. */
export function markdownToHtml(markdown: string): string {
  return marked.parse(markdown, { gfm: true, async: false });
}
