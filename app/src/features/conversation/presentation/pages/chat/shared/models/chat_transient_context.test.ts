// The reply and edit targets against each rendered list, a removed message and a revoke batch.
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '@/core/model/message/chat_message';
import {
  ChatTransientContextCoordinator,
  type ChatTransientContextState,
} from './chat_transient_context';

const at = new Date(2026, 11, 26, 10, 0, 0);
/**
 * Every message shares the time `at`, and its content is built from the id, so two calls with the
 * same id differ only in the fields passed here.
 */
const msg = (id: string, fields: ConstructorParameters<typeof ChatMessage>[4] = {}) =>
  new ChatMessage(id, `内容 ${id}`, false, at, fields);

/**
 * The given fields are spread last and replace the empty defaults, so a test names just the parts
 * it depends on.
 */
function state(fields: Partial<ChatTransientContextState>): ChatTransientContextState {
  return {
    pinnedBarMessage: undefined,
    replyTarget: undefined,
    editTarget: undefined,
    draftQuoteMessageId: '',
    draftQuoteContent: '',
    ...fields,
  };
}

describe('reconciling with the rendered list', () => {
  it('takes the fresh copy that got its server id, and the quote follows it', () => {
    // With seq 0 and no server id given, the target can be joined to its fresh copy by the id 'c1'
    // alone; a seq counts as a match only above 0.
    const sent = msg('c1', { messageSeq: 0 });
    const acked = new ChatMessage('c1', '新的内容', false, at, {
      serverMessageId: '900',
      messageSeq: 9,
    });
    const next = ChatTransientContextCoordinator.reconcile(state({ replyTarget: sent }), [acked]);
    // Identity is checked because reconcile must hand back the list's own object, not a merge of
    // the old and new copies.
    expect(next.replyTarget).toBe(acked);
    expect(next.draftQuoteMessageId).toBe('c1');
    expect(next.draftQuoteContent).toBe('新的内容');
  });

  it('drops revoked targets and keeps targets that scrolled out of the list', () => {
    const reply = msg('r', { serverMessageId: '1' });
    const edit = msg('e', { serverMessageId: '2' });
    const revoked = state({ replyTarget: reply, editTarget: edit, draftQuoteContent: 'q' });
    // Both copies match their targets and are revoked, so each target becomes undefined, and the
    // quote 'q' goes along with the reply.
    const list = [
      msg('r', { serverMessageId: '1', isRevoked: true }),
      msg('e', { serverMessageId: '2', isRevoked: true }),
    ];
    const dropped = ChatTransientContextCoordinator.reconcile(revoked, list);
    expect([dropped.replyTarget, dropped.editTarget, dropped.draftQuoteContent]).toEqual([
      undefined,
      undefined,
      '',
    ]);
    // Finding no copy is not a removal: neither branch of reconcile runs, so targets and quote
    // stay as they were. The result is a new object, hence toEqual.
    const kept = ChatTransientContextCoordinator.reconcile(revoked, [msg('other')]);
    expect(kept).toEqual(revoked);
  });
});

describe('a removed message', () => {
  it('clears the reply with its quote (a draft change) and the edit (the input is cleared)', () => {
    const target = msg('c9');
    // One message fills all three roles. The seq is undefined and the server id empty, which
    // leaves 'c9' as the only usable key in the reference.
    const next = ChatTransientContextCoordinator.removeMessage(
      state({
        replyTarget: target,
        editTarget: target,
        pinnedBarMessage: target,
        draftQuoteContent: 'q',
      }),
      { clientMsgNo: 'c9', messageSeq: undefined, messageId: '' },
    );
    expect(next).toMatchObject({
      replyTarget: undefined,
      editTarget: undefined,
      pinnedBarMessage: undefined,
      draftQuoteContent: '',
      draftChanged: true,
      clearInput: true,
    });
  });
});

describe('a revoke batch', () => {
  // Columns are the title, the extras, then whether the reply and the edit are cancelled. ' 1 ' is
  // trimmed to '1' and hits the reply's server id, while 'e' hits the edit through its own id.
  // With revoke 0 the id is never collected.
  it.each([
    ['names neither', [{ revoke: 1, messageID: '7' }], false, false],
    ['names the reply by server id', [{ revoke: 1, messageID: '1' }], true, false],
    [
      'names both, as a map',
      [
        { revoke: 1, messageID: ' 1 ' },
        { revoke: 1, messageID: 'e' },
      ],
      true,
      true,
    ],
    ['is not a revoke', [{ revoke: 0, messageID: '1' }], false, false],
  ])('%s', (_name, extras, reply, edit) => {
    const next = ChatTransientContextCoordinator.reconcileRevoked(
      state({ replyTarget: msg('r', { serverMessageId: '1' }), editTarget: msg('e') }),
      extras,
    );
    // The flags and the cleared targets are checked separately, since a caller may read either and
    // they have to agree.
    expect([next.replyCancelled, next.editCancelled]).toEqual([reply, edit]);
    expect(next.replyTarget === undefined).toBe(reply);
    expect(next.editTarget === undefined).toBe(edit);
  });
});
