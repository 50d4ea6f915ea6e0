import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthSession } from '@/core/auth/auth_session';
import { ReportSubmitRequest } from '@/core/model/report/report_models';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { freshSession, suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { ComplaintService } from './complaint_service';

const report = (fields: Partial<{ channelId: string; categoryNo: string; remark: string }>) =>
  new ReportSubmitRequest({
    channelId: 'u10002',
    channelType: 1,
    categoryNo: '1',
    imgs: [],
    remark: '骚扰我',
    ...fields,
  });

beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));

describe('refusals and answers', () => {
  // Requests need an identity and a token; without them the service would stop with its
  // expired-session text before reaching a canned answer.
  beforeEach(async () => {
    freshSession();
    await AuthSession.instance.saveSession('tok', { uid: 'me' }, 'me');
  });

  // The first row breaks two rules at once, a blank category and an empty remark, which pins down
  // that the category is reported first.
  it.each([
    [{ categoryNo: ' ', remark: '' }, '请选择举报分类'],
    [{ remark: '   ' }, '请填写举报内容'],
    [{ channelId: '' }, '举报目标缺失'],
  ])('%j fails with %s before any request', async (fields, text) => {
    const service = new ComplaintService();
    const sent = answerWith(service.httpClient, () => ({ status: 200 }));
    await expect(service.submitReport(report(fields))).rejects.toThrow(text);
    expect(sent).toHaveLength(0);
  });

  // Three outcomes: the server's own text wins, an empty error body falls back to the operation's
  // text, and a 200 without a list is a format error.
  it.each([
    [{ status: 400, body: { error: '分类已下线' } }, '分类已下线'],
    [{ status: 400, body: '' }, '获取举报分类失败'],
    [{ status: 200, body: { data: 'x' } }, '举报分类数据格式异常'],
  ] as Array<[FakeAnswer, string]>)('categories %j fail with %s', async (answer, text) => {
    const service = new ComplaintService();
    answerWith(service.httpClient, () => answer);
    await expect(service.fetchCategories()).rejects.toThrow(text);
  });

  it('reads a category list sent as JSON text and drops rows without number or name', async () => {
    const service = new ComplaintService();
    answerWith(service.httpClient, () => ({
      status: 200,
      contentType: 'text/plain',
      body: JSON.stringify([
        {
          category_no: '1',
          category_name: '骚扰',
          children: [{ category_no: '', category_name: 'x' }],
        },
        { category_no: '2', category_name: '' },
      ]),
    }));
    const categories = await service.fetchCategories();
    // The second row goes for its empty name and the child for its empty number, leaving category
    // '1' without children.
    expect(categories.map((c) => [c.categoryNo, c.children.length])).toEqual([['1', 0]]);
  });

  it('drops the answer of an account that switched meanwhile; history asks without a status', async () => {
    const service = new ComplaintService();
    // The account changes after the service has noted its identity and before it sees the
    // response, so even a well-formed page must be refused.
    const sent = answerWith(service.httpClient, async () => {
      await AuthSession.instance.saveSession('tok2', { uid: 'other' }, 'other');
      return { status: 200, body: { count: 0, list: [] } };
    });
    await expect(service.fetchHistory(1)).rejects.toThrow('登录账号已切换，请重新加载');
    // No status was passed, so the key has to be absent from the query, not sent empty.
    expect(sent[0]!.url).not.toContain('status=');
  });
});

describe('against the stand-in', () => {
  const standIn = suiteStandIn();

  it('submits a report and finds it in the history and by id', async () => {
    freshSession();
    await standIn.signIn(0);
    const service = new ComplaintService();
    // Taken from the server's own list, so the report carries a category number it knows.
    const [category] = await service.fetchCategories();
    await service.submitReport(report({ categoryNo: category!.categoryNo }));
    const page = await service.fetchHistory(1);
    expect(page.total).toBe(1);
    // submitReport returns nothing, so the history is where the new report's id comes from.
    const detail = await service.fetchReport(page.list[0]!.reportId);
    expect([detail.channelId, detail.remark]).toEqual(['u10002', '骚扰我']);
    // An id of 0 is refused by the client itself, with a different text from a failed request.
    await expect(service.fetchReport(0)).rejects.toThrow('投诉记录无效');
  });
});
