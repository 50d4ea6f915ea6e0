/*
 * Drives the list through an in-memory store whose methods a test can replace one by one, and
 * records the notices as plain strings. The cases cover the index arithmetic of a move, the state
 * before and after a store call settles, and the silence after closing.
 */
import { describe, expect, it } from 'vitest';
import {
  QuickMessageList,
  reorderedQuickMessages,
  type QuickMessageStore,
} from './quick_message_list';

/**
 * The defaults all succeed, so a test overrides just the call it is about. The prefix shows which
 * notice method was used.
 */
function list(store: Partial<QuickMessageStore>) {
  const notices: string[] = [];
  const full: QuickMessageStore = {
    loadMessages: async () => ['一', '二', '三'],
    saveOrder: async () => {},
    addMessage: async () => [],
    deleteMessage: async () => [],
    ...store,
  };
  const l = new QuickMessageList(full, {
    success: (t) => notices.push(`ok:${t}`),
    error: (t) => notices.push(`error:${t}`),
  });
  return { l, notices };
}

describe('the quick-message list', () => {
  // Gaps are counted before the row is taken out: moving row 0 to gap 2 inserts at index 1, once
  // the removal has shifted the rest down.
  it.each([
    [0, 3, ['二', '三', '一']],
    [0, 2, ['二', '一', '三']],
    [2, 0, ['三', '一', '二']],
  ])('moves the row at %i to the gap %i', (from, to, expected) => {
    expect(reorderedQuickMessages(['一', '二', '三'], from, to)).toEqual(expected);
  });

  it('shows a new order at once and puts the old one back when it cannot be stored', async () => {
    const { l, notices } = list({ saveOrder: () => Promise.reject(new Error('x')) });
    await l.loadQuickMessages();
    // Not awaited yet: the new order is set before the method's first await, so the next line can
    // already see it.
    const moving = l.reorderQuickMessage(0, 3);
    expect(l.state.value.messages).toEqual(['二', '三', '一']);
    await moving;
    expect(l.state.value.messages).toEqual(['一', '二', '三']);
    expect(notices).toEqual(['error:排序保存失败，请稍后重试']);
  });

  it('shows what the service answers after an add, and says nothing once the sheet closed', async () => {
    const { l, notices } = list({ addMessage: async () => ['收到', '一'] });
    await l.addQuickMessage('收到');
    expect(l.state.value).toEqual({ loading: false, messages: ['收到', '一'] });
    expect(notices).toEqual(['ok:已保存']);
    l.close();
    // The store still answers with an empty list here, but after `close` neither that answer nor a
    // success notice gets through.
    await l.deleteQuickMessage('收到');
    expect(notices).toEqual(['ok:已保存']);
  });

  it.each([
    ['load', (l: QuickMessageList) => l.loadQuickMessages(), '快捷消息加载失败'],
    ['add', (l: QuickMessageList) => l.addQuickMessage('x'), '保存失败，请稍后重试'],
    ['delete', (l: QuickMessageList) => l.deleteQuickMessage('x'), '删除失败，请稍后重试'],
  ])('says why a failed %s did nothing', async (_, run, text) => {
    // `run` must resolve even so, as the list catches the rejection itself and turns it into a
    // notice.
    const fail = () => Promise.reject(new Error('x'));
    const { l, notices } = list({ loadMessages: fail, addMessage: fail, deleteMessage: fail });
    await run(l);
    expect(notices).toEqual([`error:${text}`]);
    expect(l.state.value.messages).toEqual([]);
  });
});
