/*
 * Covers the notice dialog in three layers: paging and confirming in the mounted dialog, the
 * choice of what a notice shows, and the document written for framed notices. The dialog tests
 * mount the popup host first and open through the public function, then press buttons or send Back
 * and read labels, dialog text and a closed flag. Timers are faked, so the closing transition
 * passes only when a test advances the clock. The layers below are mostly checked by calling their
 * functions directly, without a dialog.
 */
import nodeConsole from 'node:console';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { NoticeModel } from '@/core/model/notice/notice_model';
import { setLogSink } from '@/core/utils/app_logger';
import { PopupHost } from '@/shared/widgets/popup_host';
import { PopupRoutes } from '@/shared/widgets/popup_routes';
import { showNoticeDialog } from './notice_dialog';
import { noticeCssColor, noticeDocumentHead } from './notice_document';
import { confirmedNoticeVersion, noticePage } from './notice_pages';
import { frameDocument } from '@/shared/widgets/web_frame/sandboxed_frame';
import { closePopupsAfterEachOnFakeTimers } from '@/shared/widgets/testing/popup_test_setup';

/**
 * Defaults for a notice with empty content; the given fields use the JSON's snake_case keys and
 * win over the defaults.
 */
const notice = (fields: Record<string, unknown>) =>
  NoticeModel.fromJson({ id: 1, title: 't', content: '', ...fields });

closePopupsAfterEachOnFakeTimers();

/**
 * Returns while the dialog is still open: the promise settles only on closing, and the closed flag
 * flips then. The caller must have rendered the popup host before.
 */
function open(notices: NoticeModel[], onConfirm: (v: number) => Promise<void>) {
  const state = { closed: false };
  act(() => {
    void showNoticeDialog(notices, onConfirm).then(() => (state.closed = true));
  });
  return state;
}

const labels = () => screen.getAllByRole('button').map((b) => b.textContent);
/**
 * Gives the text of the whole dialog, not just the subtitle, so tests look for a part of it.
 */
const subtitle = () => screen.getByRole('dialog').textContent ?? '';

describe('notice dialog paging', () => {
  // The highest version, 7, belongs to the middle notice, which is neither the last page nor the
  // highest id. A confirm that took either of those would report 5 or 3 and fail here.
  it('pages three notices with their labels, blocks Back until the last, confirms the highest version', async () => {
    render(<PopupHost />);
    const confirmed: number[] = [];
    const state = open(
      [
        notice({ id: 9, version: 3, content: 'a' }),
        notice({ id: 1, version: 7, content: 'b' }),
        notice({ id: 5, version: 5, content: 'c' }),
      ],
      async (v) => void confirmed.push(v),
    );
    expect(labels()).toEqual(['继续查看下一条']);
    expect(subtitle()).toContain('公告 1/3');
    expect(screen.getAllByTestId('notice-dot')).toHaveLength(3);
    // The first of three pages is not the confirming one, so the guard refuses Back and the dialog
    // stays.
    act(() => void PopupRoutes.handleBack());
    expect(screen.getByRole('dialog')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: '继续查看下一条' }));
    expect(labels()).toEqual(['上一条', '下一条']);
    expect(subtitle()).toContain('公告 2/3');
    fireEvent.click(screen.getByRole('button', { name: '上一条' }));
    expect(labels()).toEqual(['继续查看下一条']);
    fireEvent.click(screen.getByRole('button', { name: '继续查看下一条' }));
    fireEvent.click(screen.getByRole('button', { name: '下一条' }));
    expect(labels()).toEqual(['上一条', '关闭公告']);
    act(() => void PopupRoutes.handleBack());
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭公告' }));
    // Lets the 300 ms closing transition run out, after which the dialog's promise has settled.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(confirmed).toEqual([7]);
    expect(state.closed).toBe(true);
  });

  it('one notice: "公告详情", no dots, no "上一条", Back closes it without confirming', async () => {
    render(<PopupHost />);
    const onConfirm = vi.fn(async () => {});
    const state = open([notice({ content: 'x' })], onConfirm);
    expect(subtitle()).toContain('公告详情');
    expect(screen.queryAllByTestId('notice-dot')).toHaveLength(0);
    expect(labels()).toEqual(['关闭公告']);
    // A single notice is its own last page, so Back is allowed at once. Only the button goes
    // through confirm, hence no call to onConfirm.
    act(() => void PopupRoutes.handleBack());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(state.closed).toBe(true);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('keeps the dialog and its buttons after a failed confirm, logs it, confirms once per press', async () => {
    const lines: string[] = [];
    // setLogSink hands back a function that restores the former sink; it is called before the
    // assertions so that a failing one leaves no sink behind.
    const restore = setLogSink((line) => void lines.push(line));
    render(<PopupHost />);
    let reject: (e: Error) => void = () => {};
    // Only the reject function is kept, so the confirm stays pending until the test makes it fail.
    const onConfirm = vi.fn(() => new Promise<void>((_, r) => (reject = r)));
    const state = open([notice({ content: 'x' })], onConfirm);
    fireEvent.click(screen.getByRole('button', { name: '关闭公告' }));
    // The pattern accepts either label because the button may change its text while it is loading.
    fireEvent.click(screen.getByRole('button', { name: /关闭公告|加载中/ }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Back during a pending confirm is refused too, although this is the last page; the closed
    // flag checked below would otherwise be true.
    act(() => void PopupRoutes.handleBack());
    await act(async () => reject(new Error('网络错误')));
    await act(() => vi.advanceTimersByTimeAsync(300));
    restore();
    expect(state.closed).toBe(false);
    expect(
      lines.some((l) => l.includes('[NoticeDialog] 公告确认失败: ') && l.includes('网络错误')),
    ).toBe(true);
    // After the failure the button must work again, or the user would be stuck in a dialog that
    // the barrier cannot close.
    expect((screen.getByRole('button', { name: '关闭公告' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('opens nothing for an empty list', async () => {
    render(<PopupHost />);
    // Awaiting is possible here because an empty list returns before a popup is pushed; with a
    // notice it would wait for the dialog to close.
    await act(() => showNoticeDialog([], async () => {}));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('notice pages', () => {
  // Content made of spaces counts as empty. An address without a scheme and one with the
  // javascript scheme are both refused with a message, and no frame is created for them.
  it.each([
    [{ content_type: 'text', content: '  ' }, '暂无公告内容'],
    [{ content_type: 'url', content: '', url: '' }, '公告链接为空，暂时无法展示。'],
    [
      { content_type: 'url', content: '', url: 'www.example.com' },
      '公告链接格式无效，暂时无法展示。',
    ],
    [
      { content_type: 'url', content: '', url: 'javascript:alert(1)' },
      '公告链接格式无效，暂时无法展示。',
    ],
  ])('%j shows "%s"', (fields, text) => {
    render(<PopupHost />);
    open([notice(fields)], async () => {});
    expect(screen.getByRole('dialog').textContent).toContain(text);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('a url notice with an empty url field loads the address in its content, sandboxed', () => {
    expect(
      noticePage(notice({ content_type: 'url', content: ' https://a.example/n ' })),
    ).toMatchObject({
      kind: 'web',
      url: 'https://a.example/n',
    });
    // This DOM loads no page into a frame: it says so on the console it was made with.
    const refused = vi.spyOn(nodeConsole, 'error').mockImplementation(() => {});
    // The finally block puts the console back even when an assertion throws, so later tests see
    // real errors.
    try {
      render(<PopupHost />);
      open([notice({ content_type: 'url', content: 'https://a.example/n' })], async () => {});
      const frame = document.querySelector('iframe');
      expect(frame?.getAttribute('src')).toBe('https://a.example/n');
      // Without allow-same-origin the page runs in an opaque origin of its own, and without
      // allow-top-navigation it cannot send the app's window elsewhere.
      expect(frame?.getAttribute('sandbox')).not.toContain('allow-same-origin');
      expect(frame?.getAttribute('sandbox')).not.toContain('allow-top-navigation');
      // The refusal names the address, which shows that the frame really tried to load it.
      expect(String(refused.mock.calls[0]?.[0])).toContain('https://a.example/n');
    } finally {
      refused.mockRestore();
    }
  });

  it('an html notice is cleaned and shown in a frame without any rights', () => {
    render(<PopupHost />);
    open(
      [
        notice({
          content_type: 'html',
          title: '<b>&',
          content: '<p>ok</p><script>alert(1)</script><img src=x onerror=alert(2)>',
        }),
      ],
      async () => {},
    );
    const frame = document.querySelector('iframe');
    // An empty sandbox attribute is the strictest setting and allows no scripts. Comparing with
    // the empty string matters, because a missing attribute would mean no sandbox at all.
    expect(frame?.getAttribute('sandbox')).toBe('');
    const doc = frame?.getAttribute('srcdoc') ?? '';
    // This DOM lets the cleaner pass markup through, so the notice shows as text; the browser
    // tests see the cleaned markup.
    expect(doc).toContain('&lt;p&gt;ok&lt;/p&gt;');
    expect(doc).not.toContain('<script');
    expect(doc).not.toMatch(/<img[^>]*onerror/);
    // The title is plain text, so its markup characters must arrive escaped in the document's
    // head.
    expect(doc).toContain('<title>&lt;b&gt;&amp;</title>');
  });

  it('converts GitHub-flavoured Markdown (tables, strikethrough, autolinks)', () => {
    const page = noticePage(
      notice({
        content_type: 'markdown',
        content: '|a|b|\n|-|-|\n|1|2|\n\n~~x~~ https://e.example',
      }),
    );
    // If the page were not of the web kind, the expression would be false and the match would
    // fail, so the kind is checked as well.
    expect(page.kind === 'web' && page.html).toMatch(
      /<table>[\s\S]*<del>x<\/del>[\s\S]*<a href="https:\/\/e.example">/,
    );
  });

  it.each([
    [[3, 7, 5], 7],
    [[undefined, undefined], 0],
  ])('versions %j confirm %d', (versions, expected) => {
    // The largest version wins wherever it stands; notices without a version give 0.
    expect(confirmedNoticeVersion(versions.map((version) => notice({ version })))).toBe(expected);
  });
});

describe('notice document', () => {
  it('writes colours with three decimals and a blank title as "公告"', () => {
    // The number is read as alpha, red, green, blue: ff is 255 / 255 = 1.000, and 11, 12 and 15 in
    // hex are 17, 18 and 21.
    expect(noticeCssColor(0xff111215)).toBe('rgba(17, 18, 21, 1.000)');
    const head = noticeDocumentHead({
      title: '  ',
      brightness: 'light',
      transparentBackground: true,
    });
    expect(head).toContain('<title>公告</title>');
    expect(head).toContain('background: transparent');
    // The charset declaration has to come first in the head, ahead of the title and styles, so
    // that Chinese text is decoded correctly.
    expect(frameDocument(head, '<p>x</p>')).toMatch(
      /^<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">/,
    );
  });
});
