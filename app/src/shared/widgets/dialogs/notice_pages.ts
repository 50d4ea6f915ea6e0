// What each notice page shows and the words of the notice dialog, apart from the views.
import type { NoticeModel } from '@/core/model/notice/notice_model';
import { markdownToHtml } from './notice_document';

export type NoticePage =
  | { kind: 'text'; text: string }
  | {
      kind: 'web';
      /** HTML of the page body (Markdown already converted), or empty. */
      html: string;
      url: string;
      markdown: boolean;
      decorated: boolean;
    };

const NOTICE_EMPTY_LINK = '公告链接为空，暂时无法展示。';
export const NOTICE_NOTHING_TO_SHOW = '暂无可展示的公告内容。';
export const NOTICE_INVALID_LINK = '公告链接格式无效，暂时无法展示。';
const NOTICE_NO_CONTENT = '暂无公告内容';

export function noticePage(notice: NoticeModel): NoticePage {
  switch (notice.contentType) {
    case 'markdown':
      return {
        kind: 'web',
        html: markdownToHtml(notice.content),
        url: '',
        markdown: true,
        decorated: false,
      };
    case 'html':
      return { kind: 'web', html: notice.content, url: '', markdown: false, decorated: true };
    case 'url': {
      const link = notice.url.trim() || notice.content.trim();
      if (!link) return { kind: 'text', text: NOTICE_EMPTY_LINK };
      return { kind: 'web', html: '', url: link, markdown: false, decorated: false };
    }
    default:
      return { kind: 'text', text: notice.content };
  }
}

/** The text a text page shows. */
export function noticeText(text: string): string {
  return text.trim() || NOTICE_NO_CONTENT;
}

export function noticeSubtitle(index: number, count: number): string {
  return count === 1 ? '公告详情' : `公告 ${index + 1}/${count}`;
}

export function noticePrimaryLabel(index: number, count: number): string {
  if (count === 1 || index >= count - 1) return '关闭公告';
  return index === 0 ? '继续查看下一条' : '下一条';
}

/** Whether the primary button (and Back) confirms instead of moving on. */
export function isConfirmPage(index: number, count: number): boolean {
  return count === 1 || index === count - 1;
}

/**
 * The version reported on confirm: the highest of the list (0 when none has one). The user's
 * stored notice version is compared against it, so ids would skip or repeat notices.
 */
export function confirmedNoticeVersion(notices: readonly NoticeModel[]): number {
  return notices.reduce((max, notice) => Math.max(max, notice.version), 0);
}
