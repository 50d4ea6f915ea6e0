/*
 * Checks the report detail controller against fakes: what its state keeps after a failed read, how
 * the support chat opens and closes, which text a failed open shows, and that a disposed page
 * stays as it was. The fakes for the conversations and the router write into one shared list of
 * calls, so the order across them can be compared. Where a state halfway matters, a test holds a
 * promise open and settles it later.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReportModel } from '@/core/model/report/report_models';
import { ReportDetailController, type ReportDetailDeps } from './report_detail_controller';
import { deferred } from '@/testing/deferred';

/**
 * A zero timeout fires after the pending promise callbacks, so chains of already settled promises
 * have run through by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * An override replaces a whole top-level entry. A test that passes its own push therefore has to
 * record the call itself to keep it in the list.
 */
function fakes(overrides: Partial<ReportDetailDeps> = {}) {
  const calls: string[] = [];
  const deps: ReportDetailDeps = {
    fetchReport: vi.fn(async (id: number) => ReportModel.fromJson({ report_id: id })),
    customerService: {
      openCustomerServiceChat: vi.fn(async (openChat, setActive, clearActive) => {
        // Mirrors the order the controller is expected to work with: mark the chat active, wait
        // until it closes, then clear the mark even if opening threw.
        setActive('cs1', 1);
        try {
          await openChat({ channelId: 'cs1', channelName: '客服', channelType: 1 } as never);
        } finally {
          clearActive();
        }
      }),
    },
    conversations: {
      setActiveChatTarget: (id: string, type: number) => void calls.push(`active ${id} ${type}`),
      clearActiveChatTarget: () => void calls.push('cleared'),
      refreshFromLocalData: vi.fn(async () => void calls.push('refreshed')),
    },
    push: vi.fn(async (location: string) => void calls.push(`push ${location}`)),
    showErrorToast: vi.fn(),
    ...overrides,
  };
  return { deps, calls };
}

describe('ReportDetailController', () => {
  it('shows the service text of a failed read and keeps the report read before', async () => {
    const fetchReport = vi
      .fn<(id: number) => Promise<ReportModel>>()
      .mockResolvedValueOnce(ReportModel.fromJson({ report_id: 7 }))
      .mockRejectedValueOnce(new Error('Exception: 获取投诉详情失败 '));
    const page = new ReportDetailController(7, fakes({ fetchReport }).deps);
    page.init();
    await settle();
    expect(page.state.value.report?.reportId).toBe(7);
    await page.loadDetail();
    // The prefix and the trailing space of the thrown text are both gone.
    expect(page.state.value).toMatchObject({ error: '获取投诉详情失败', loading: false });
    expect(page.state.value.report?.reportId).toBe(7);
  });

  it('opens the support chat once at a time, then refreshes the conversation list', async () => {
    const chat = deferred();
    const { deps, calls } = fakes({
      push: vi.fn(async (location: string) => {
        calls.push(`push ${location}`);
        await chat.promise;
      }),
    });
    const page = new ReportDetailController(1, deps);
    page.init();
    const first = page.openCustomerServiceChat();
    // Comes before anything is awaited, so it passes only if the first call raised the opening
    // flag synchronously.
    void page.openCustomerServiceChat();
    await settle();
    expect(deps.customerService.openCustomerServiceChat).toHaveBeenCalledTimes(1);
    // The push is still pending, which stands for a chat that is on the screen.
    expect(page.state.value.opening).toBe(true);
    chat.resolve();
    await first;
    // The name 客服 appears percent-encoded in the address. The refresh must come last, after the
    // active chat was cleared.
    expect(calls).toEqual([
      'active cs1 1',
      'push /chat?userId=cs1&userName=%E5%AE%A2%E6%9C%8D&channelType=1',
      'cleared',
      'refreshed',
    ]);
    expect(page.state.value.opening).toBe(false);
  });

  // The first text passes unchanged. In the second nothing is left once the prefix is stripped, so
  // the fallback text appears.
  it.each([
    ['暂无可用客服，请稍后重试', '暂无可用客服，请稍后重试'],
    ['Exception: ', '打开客服会话失败，请稍后重试'],
  ])('a failed open toasts %j as %j and re-enables the button', async (message, shown) => {
    const { deps } = fakes({
      customerService: {
        openCustomerServiceChat: vi.fn(async () => Promise.reject(new Error(message))),
      },
    });
    const page = new ReportDetailController(1, deps);
    page.init();
    await page.openCustomerServiceChat();
    expect(deps.showErrorToast).toHaveBeenCalledWith(shown);
    expect(page.state.value.opening).toBe(false);
  });

  it('changes nothing once the page is gone', async () => {
    const read = deferred<ReportModel>();
    const { deps } = fakes({ fetchReport: () => read.promise });
    const page = new ReportDetailController(3, deps);
    page.init();
    page.dispose();
    // The read fails after dispose, so neither the error nor the end of loading may reach the
    // state: it stays as it was at the start.
    read.reject(new Error('late'));
    await settle();
    expect(page.state.value).toMatchObject({ loading: true, error: undefined });
  });
});
