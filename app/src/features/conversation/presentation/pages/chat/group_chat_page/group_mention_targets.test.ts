import { describe, expect, it } from 'vitest';
import { QXChannelMember } from 'quorvex_sdk';
import { ChatDraftMentionModel, ChatDraftModel } from '@/core/model/message/chat_draft_model';
import { GroupMentionTargets } from './group_mention_targets';

/**
 * Status 1 without a deletion mark is what restore accepts as an active member; a test overrides
 * single fields.
 */
const member = (uid: string, name: string, fields: Partial<QXChannelMember> = {}) =>
  Object.assign(new QXChannelMember(), {
    member_uid: uid,
    member_name: name,
    status: 1,
    ...fields,
  });

function targets(members: QXChannelMember[], remarks: Record<string, string> = {}) {
  const map = new Map(members.map((m) => [m.member_uid, m]));
  return withMembers(map, remarks);
}

/**
 * Hands over the caller's own map, so members added to it later are seen.
 */
function withMembers(map: Map<string, QXChannelMember>, remarks: Record<string, string> = {}) {
  return new GroupMentionTargets(
    () => map,
    () => new Map(Object.entries(remarks)),
  );
}

const draft = (text: string, stored: Array<{ uid: string; name: string; all?: boolean }> = []) =>
  new ChatDraftModel({
    ...ChatDraftModel.empty('g1', 2, 0),
    draft: text,
    mention_targets: stored.map(
      (t) =>
        new ChatDraftMentionModel({ uid: t.uid, display_name: t.name, is_all: t.all ?? false }),
    ),
  });

/**
 * Not a plain read: a target without a place in this text is dropped for good.
 */
const saved = (t: GroupMentionTargets, text: string) =>
  t.draftTargets(text).map((m) => [m.uid, m.display_name, m.is_all]);

describe('mention targets of a group draft', () => {
  it('keeps a stored target of an active member, and rebuilds from the text once he left', () => {
    const active = targets([member('a', '小明')]);
    active.restore(draft('你好 @小明 ', [{ uid: 'a', name: '小明' }]));
    expect(saved(active, '你好 @小明 ')).toEqual([['a', '小明', false]]);
    // The deleted member's stored target is refused, which leaves none and so starts the rebuild
    // from the text.
    const left = targets([member('a', '小明', { is_deleted: 1 }), member('b', '小红')]);
    left.restore(draft('@小明 和 @小红', [{ uid: 'a', name: '小明' }]));
    // Rebuilt from the text by every record the page holds, the departed one too.
    expect(saved(left, '@小明 和 @小红')).toEqual([
      ['a', '小明', false],
      ['b', '小红', false],
    ]);
  });

  it.each([
    ['the input still holds the draft', '@小明 晚上见', [['a', '小明', false]]],
    ['the user changed the text meanwhile', '@小明 晚上见吧', []],
  ])(
    'gives a draft restored before the members its targets once they arrive, when %s',
    (_, text, expected) => {
      const map = new Map<string, QXChannelMember>();
      const t = withMembers(map);
      t.restore(draft('@小明 晚上见', [{ uid: 'a', name: '小明' }]));
      // With no members the stored target is refused and the rebuild finds nobody, but the draft
      // is kept for later.
      expect(t.size).toBe(0);
      map.set('a', member('a', '小明'));
      // Restores again only if the input equals the draft exactly; the one added character in the
      // second row is enough to stop it.
      t.membersLoaded(text);
      expect(saved(t, text)).toEqual(expected);
    },
  );

  it('finds everyone through the text or a stored everyone target', () => {
    const t = targets([member('a', '小明')]);
    t.restore(draft('@所有人 开会'));
    expect(saved(t, '@所有人 开会')).toEqual([['', '所有人', true]]);
    t.restore(draft('@所有人 开会', [{ uid: '', name: '所有人', all: true }]));
    expect(saved(t, '@所有人 开会')).toEqual([['', '所有人', true]]);
  });

  it('uses the friend remark when the member name is not in the text', () => {
    const t = targets([member('a', '小明')], { a: '老同学' });
    t.rebuildFromText('@老同学 在吗');
    expect(saved(t, '@老同学 在吗')).toEqual([['a', '老同学', false]]);
  });

  it('gives each target one free place and forgets a deleted name when the draft is saved', () => {
    const t = targets([member('a', '小明'), member('b', '小明明')]);
    t.rebuildFromText('@小明明 @小明');
    expect(t.resolveOccurrences('@小明明 @小明', false).map((o) => [o.key, o.start])).toEqual([
      ['b', 0],
      ['a', 5],
    ]);
    expect(saved(t, '只剩 @小明明')).toEqual([['b', '小明明', false]]);
    // Naming him again does not bring him back, since saving does not rebuild from the text.
    expect(saved(t, '只剩 @小明明 @小明')).toEqual([['b', '小明明', false]]);
  });
});
