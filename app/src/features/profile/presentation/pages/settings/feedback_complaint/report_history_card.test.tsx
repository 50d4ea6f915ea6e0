/*
 * Renders the complaint card from raw JSON and checks the button's accessible name, the texts
 * inside it and the tap callback. The rows pass through ReportModel.fromJson, so the model's
 * fallbacks for absent fields are tested together with the card's own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ReportModel } from '@/core/model/report/report_models';
import { ReportHistoryCard } from './report_history_card';

afterEach(cleanup);

describe('ReportHistoryCard', () => {
  it.each([
    [
      { report_id: 1, category_name: ' 诈骗 ', channel_name: '张三', status: 0, created_at: '2024-05-01T08:30:00Z' },
      '诈骗，待处理',
      ['个人 · 张三', '2024-05-01 08:30'],
      '已禁言',
    ],
    [
      { report_id: 2, channel_type: 2, status: 1, handle_action: 4, remark: '刷屏', created_at: '' },
      '其他投诉，已处理',
      ['群聊 · 目标已不可见', '--', '已禁言', '刷屏'],
      undefined,
    ],
  ])('%j is announced as %j and shows its texts', (json, label, texts, absent) => {
    const onTap = vi.fn();
    render(<ReportHistoryCard report={ReportModel.fromJson(json)} onTap={onTap} />);
    const card = screen.getByRole('button', { name: label });
    for (const text of texts) expect(card.textContent).toContain(text);
    // A pending card must show no result: the card fills that text only for status 1.
    if (absent !== undefined) expect(card.textContent).not.toContain(absent);
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
