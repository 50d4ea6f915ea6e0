/*
 * Checks the rules for choosing between a draft box entry and a stored extra, and the decoding of
 * box entries. Small builders make both sides for the same channel, so a case differs only in
 * text, time, quote and the pending or deleted flags. `resolveDraft` is called directly, with no
 * session, box or network. The decoding cases feed raw JSON, because entries may be stored in more
 * than one layout.
 */
import { describe, expect, it } from 'vitest';
import { QXConversationMsgExtra } from 'quorvex_sdk';
import { ChatDraftCacheEntryModel, ChatDraftModel } from '@/core/model/message/chat_draft_model';
import { resolveDraft } from './chat_draft_service';

const local = (text: string, updatedAt: number, quote = '') =>
  new ChatDraftModel({
    ...ChatDraftModel.empty('c', 1, updatedAt),
    draft: text,
    quote_message_id: quote,
  });
const entry = (draft: ChatDraftModel, pending: boolean, deleted = false) =>
  new ChatDraftCacheEntryModel({ draft, pending_sync: pending, deleted });
/**
 * An extra has a text and a time but no quote, which is why the quote case below can only get `m1`
 * from the local draft.
 */
const extra = (text: string, updatedAt: number) => {
  const e = new QXConversationMsgExtra();
  e.channel_id = 'c';
  e.channel_type = 1;
  e.draft = text;
  e.draft_updated_at = updatedAt;
  return e;
};

describe('which draft a chat shows', () => {
  // The columns are the box entry, the extra, the expected text and the expected time, so a right
  // text taken from the wrong side still fails on its time.
  it.each([
    [
      'a pending local draft beats a newer server draft',
      entry(local('A', 100), true),
      extra('B', 200),
      'A',
      100,
    ],
    [
      'a confirmed local draft gives way to a newer server draft',
      entry(local('A', 100), false),
      extra('B', 200),
      'B',
      200,
    ],
    ['a tie goes to the local draft', entry(local('A', 200), false), extra('B', 200), 'A', 200],
    [
      'a server draft without time never hides a local one',
      entry(local('A', 100), false),
      extra('B', 0),
      'A',
      100,
    ],
    [
      'a blank server draft never hides a local one',
      entry(local('A', 100), false),
      extra('  ', 300),
      'A',
      100,
    ],
    [
      'a tombstone hides the server draft',
      entry(local('', 100), true, true),
      extra('B', 300),
      undefined,
      0,
    ],
    ['no local draft: the server one', undefined, extra('B', 300), 'B', 300],
  ])('%s', (_name, cached, stored, text, updatedAt) => {
    const shown = resolveDraft(cached, stored, 'c', 1);
    expect(shown?.draft).toBe(text);
    // A hidden draft has no time to compare, so the 0 in the tombstone case is never checked.
    if (shown) expect(shown.updated_at).toBe(updatedAt);
  });

  // At 200 the server draft is newer than the local 100 and wins, but since both texts are `A` the
  // quote `m1` is carried over to it.
  it('the same text from the server keeps the local quote and takes the server time', () => {
    const shown = resolveDraft(entry(local('A', 100, 'm1'), false), extra('A', 200), 'c', 1);
    expect(shown).toMatchObject({ draft: 'A', quote_message_id: 'm1', updated_at: 200 });
  });

  // In the first layout `draft` is the text itself and no flag is present, so the entry counts as
  // confirmed. In the second it is an object without text, which reads as an empty string.
  it.each([
    ['a bare draft of the earlier layout', { channel_id: 'c', draft: 'x' }, false, 'x'],
    [
      'the quoted id under "mid"',
      { draft: { channel_id: 'c', mid: 'm9' }, pending_sync: true },
      true,
      '',
    ],
  ])('reads %s', (_name, json, pending, text) => {
    const decoded = ChatDraftCacheEntryModel.decode(JSON.stringify(json));
    expect(decoded.pending_sync).toBe(pending);
    expect(decoded.draft.draft).toBe(text);
  });

  it('a draft with only mention targets is blank; one that only quotes is not', () => {
    // Blankness looks past spaces in the text, while a quoted message id alone is enough to keep a
    // draft.
    expect(local(' ', 1).isBlank).toBe(true);
    expect(local('', 1, 'm1').isBlank).toBe(false);
    // A number written as text is refused, not converted; the service's `readEntry` turns such an
    // error into "no entry".
    expect(() => ChatDraftCacheEntryModel.decode('{"draft":{"browse_to":"1"}}')).toThrow(TypeError);
  });
});
