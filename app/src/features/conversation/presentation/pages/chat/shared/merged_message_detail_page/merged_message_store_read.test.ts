/*
 * Exercises reading a stored merged record through injected dependencies, so neither the app's own
 * store nor the IM library's decoder is called. One case follows a hit from the id to the page's
 * arguments; the table covers the ways a read ends in undefined.
 */
import { describe, expect, it, vi } from 'vitest';
import { QXTextContent } from 'quorvex_sdk';
import { MergedForwardContent } from '@/core/common/message/app_message_contents';
import {
  MergedForwardItemModel,
  MergedForwardMessageModel,
  type ContentDecoder,
} from '@/core/model/message/app_message_models';
import { readStoredMergedMessage } from './merged_message_store_read';

const decode: ContentDecoder = (_type, payload) => ({
  displayText: () => String((payload as { content?: unknown }).content ?? ''),
});

const merged = MergedForwardContent.fromModel(
  new MergedForwardMessageModel(
    2,
    [],
    [new MergedForwardItemModel({ content_type: 1, payload: { content: '周六见' } })],
  ),
);

describe('a merged record read by its id', () => {
  it('waits for the store, then takes the stored record with its title and previews', async () => {
    // Both fakes write to one list, so the check fails if the lookup runs before the store is
    // ready or the id keeps its spaces.
    const order: string[] = [];
    const found = await readStoredMergedMessage(' m1 ', decode, {
      storeReady: async () => void order.push('ready'),
      findMessages: async (ids) => {
        order.push(`find ${ids.join()}`);
        return [{ messageContent: merged }];
      },
    });
    expect(order).toEqual(['ready', 'find m1']);
    expect(found).toMatchObject({ title: '群聊的聊天记录', messageId: 'm1' });
    expect(found?.previews.join()).toContain('周六见');
    expect(found?.record).toBe(merged.model);
  });

  // The empty id returns before the store is touched; the other two rows pass the lookup and fail
  // the instance check on the first row's content, which is undefined for an empty result.
  it.each([
    ['no id', '', [{ messageContent: merged }]],
    ['no stored message', 'm1', []],
    ['a message of another kind', 'm1', [{ messageContent: new QXTextContent('hi') }]],
  ])('gives nothing for %s', async (_label, id, rows) => {
    const findMessages = vi.fn(async () => rows);
    await expect(
      readStoredMergedMessage(id, decode, { storeReady: async () => true, findMessages }),
    ).resolves.toBeUndefined();
  });
});
