/*
 * Exercises complaint and notice reading from raw maps to the values shown or sent. The complaint
 * cases cover the submission body and its refusal order, tolerant field reading, category
 * filtering, history paging and body decoding. The notice cases follow an answer through
 * extraction, then deduplication and sorting.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonBody } from '@/core/utils/json_body';
import type { JsonMap } from '@/core/model/common/value_reading';
import { dedupeAndSortNotices, extractNoticeItems, NoticeModel } from '@/core/model/notice/notice_model';
import {
  decodeComplaintBody,
  readReportHistoryPage,
  ReportCategoryModel,
  ReportHistoryPageModel,
  ReportModel,
  ReportSubmitRequest,
} from './report_models';

/**
 * Uses the app's own decoder, so numbers reach the readers in the form it produces. The cast does
 * not check that the text holds an object.
 */
const body = (text: string) => parseJsonBody(text) as JsonMap;

describe('complaints', () => {
  it('writes the submission trimmed, in order, and refuses incomplete ones in order', () => {
    const request = new ReportSubmitRequest({
      channelId: ' u ',
      channelType: 1,
      categoryNo: ' c ',
      imgs: [' a '],
      remark: ' r ',
    });
    expect(request.toJson()).toEqual({
      channel_id: 'u',
      channel_type: 1,
      category_no: 'c',
      imgs: [' a '],
      remark: 'r',
    });
    // Spreading copies the record's fields into a new object, so the frozen request stays
    // unchanged. Both channelId and remark are blank here, and the target message shows that
    // channelId is tested first.
    expect(new ReportSubmitRequest({ ...request, channelId: ' ', remark: '' }).refusal).toBe(
      '举报目标缺失',
    );
    expect(new ReportSubmitRequest({ ...request, categoryNo: '', remark: '' }).refusal).toBe(
      '请选择举报分类',
    );
    expect(new ReportSubmitRequest({ ...request, remark: ' ' }).refusal).toBe('请填写举报内容');
    expect(request.refusal).toBeUndefined();
  });

  // A listed action wins over status: 3 gives its text even with status 0. Action 0 has no entry,
  // so status 1 decides.
  it.each([
    [{ handle_action: 3, status: 0 }, '已封禁账号'],
    [{ handle_action: 0, status: 1 }, '已完成处理'],
    [{}, '等待平台处理'],
    [{ handle_action: ' 7 ' }, '已开启群全员禁言'],
  ])('describes the result of %j as %j', (json, text) => {
    expect(ReportModel.fromJson(json).resultText).toBe(text);
  });

  // An unreadable report_id becomes 0, which counts as invalid because valid ids start at 1.
  it.each([
    [{ report_id: ' 12 ' }, 'reportId', 12],
    [body('{"report_id": 12.9}'), 'reportId', 12],
    [{ report_id: 'x' }, 'reportId', 0],
    [{ imgs: [null, '', ' a ', 'b'] }, 'imgs', ['a', 'b']],
    [{ imgs: 'a' }, 'imgs', []],
    [{ channel_name: '', channel_id: ' g ' }, 'displayTarget', 'g'],
    [{ category_name: ' ' }, 'categoryText', '其他投诉'],
  ])('reads %j', (json, member, expected) => {
    expect(ReportModel.fromJson(json)[member as keyof ReportModel]).toEqual(expected);
  });

  it('drops categories without id or label, with their children', () => {
    // Category b has no label, so it goes and b1 is not lifted to the top level. Children pass
    // through the same filter, which leaves only a1 under a.
    const list = ReportCategoryModel.listOf([
      {
        category_no: 'a',
        category_name: 'A',
        children: [
          { category_no: '', category_name: 'x' },
          { category_no: 'a1', category_name: 'A1' },
        ],
      },
      {
        category_no: 'b',
        category_name: '',
        children: [{ category_no: 'b1', category_name: 'B1' }],
      },
      'x',
    ]);
    expect(list.map((c) => [c.categoryNo, c.children.map((k) => k.categoryNo)])).toEqual([
      ['a', ['a1']],
    ]);
  });

  // A count of 3 stays the total although only report 5 survives the filter; with count 0 the
  // total is 1, the number of records kept.
  it.each([
    [{ count: '3', list: [{ report_id: 5 }, { report_id: 0 }, 'text'] }, 3, 1],
    [{ count: 0, list: [{ report_id: 5 }] }, 1, 1],
  ])('reads the history page %j', (json, total, count) => {
    const page = ReportHistoryPageModel.fromJson(json);
    expect([page.total, page.list.length]).toEqual([total, count]);
    expect(readReportHistoryPage(json)).toEqual(page);
  });

  // Every row wraps one argument, so the first passes the list [1]. Blank text is refused before
  // decoding, '[1]' only after it.
  it.each([[[1]], ['[1]'], [''], ['   '], [5], [undefined]])(
    'refuses the complaint body %j',
    (value) => {
      expect(() => decodeComplaintBody(value)).toThrow('接口返回数据格式异常');
    },
  );

  it('decodes a complaint body and reports invalid JSON with the decoder error', () => {
    expect(decodeComplaintBody('{"data":{}}')).toEqual({ data: {} });
    expect(() => decodeComplaintBody('{')).toThrow(SyntaxError);
  });
});

describe('notices', () => {
  // A null content_type lets contentType be read, but a filled one wins over it.
  it.each([
    [{ content_type: 'Markdown ' }, 'markdown'],
    [{ content_type: null, contentType: 'HTML' }, 'html'],
    [{ content_type: 'url', contentType: 'html' }, 'url'],
    [{ content_type: 'rich' }, 'text'],
    [{}, 'text'],
  ])('reads the content type of %j as %s', (json, type) => {
    expect(NoticeModel.fromJson(json).contentType).toBe(type);
  });

  it('takes url before linkUrl and link_url', () => {
    expect(NoticeModel.fromJson({ url: 'a', link_url: 'b' }).url).toBe('a');
    expect(NoticeModel.fromJson({ link_url: 'b' }).url).toBe('b');
    // Unlike a complaint's report_id, a notice's version is not read from text.
    expect(() => NoticeModel.fromJson({ version: '2' })).toThrow(TypeError);
  });

  it('keeps the last notice of each id, ordered by version then id', () => {
    // The later id 5 replaces the earlier one, so its version drops from 2 to 1. That ties with id
    // 3, and the smaller id goes first.
    const items = extractNoticeItems({
      data: [
        { id: 5, version: 2 },
        { id: 3, version: 1 },
        'x',
        { id: 5, version: 1, title: 'last' },
      ],
    });
    expect(dedupeAndSortNotices(items).map((n) => [n.id, n.version, n.title])).toEqual([
      [3, 1, ''],
      [5, 1, 'last'],
    ]);
    expect(extractNoticeItems('x')).toEqual([]);
    expect(extractNoticeItems([{ id: 1 }])).toHaveLength(1);
  });
});
