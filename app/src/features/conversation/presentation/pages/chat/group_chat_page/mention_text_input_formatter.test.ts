/*
 * Checks the formatter together with a real `GroupMentionTargets`, because an edit has two
 * results: the text the input shows and the targets that remain. The first group feeds the
 * formatter the value before an edit and the value the browser would report after it, then looks
 * at both results. The second leaves the formatter out and tests how the targets become the
 * outgoing mention data and how a copy of them is put back.
 */
import { describe, expect, it } from 'vitest';
import { QXChannelMember } from 'quorvex_sdk';
import type { ChatInputValue } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_controller';
import { INVALID_SELECTION } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_text_editing';
import { GroupMentionTargets, MENTION_ALL_TARGET } from './group_mention_targets';
import { MentionTextInputFormatter } from './mention_text_input_formatter';

const member = (uid: string, name: string) =>
  Object.assign(new QXChannelMember(), { member_uid: uid, member_name: name, status: 1 });

/**
 * Builds a new set for each call, since formatting and building entities both drop targets from
 * it. The member map is keyed by uid, and 小安 and 陈默 count as already picked.
 */
function targets() {
  const members = new Map([
    ['a', member('a', '小安')],
    ['b', member('b', '陈默')],
  ]);
  const t = new GroupMentionTargets(
    () => members,
    () => new Map(),
  );
  t.add({ uid: 'a', displayName: '小安', isAll: false });
  t.add({ uid: 'b', displayName: '陈默', isAll: false });
  return t;
}

/**
 * Without `end` the selection is a bare caret, which is the case the formatter treats as a
 * possible backspace.
 */
const value = (text: string, start: number, end = start): ChatInputValue => ({
  text,
  selection: { start, end },
  composing: INVALID_SELECTION,
});

/** The edit a backspace at `caret` makes, as the browser reports it. */
const backspace = (text: string, caret: number) =>
  value(text.slice(0, caret - 1) + text.slice(caret), caret - 1);

// In the sample text 小安's mention covers offsets 2 to 5 and its blank ends at 6. Carets 6, 5 and 4
// therefore all cut 2 to 6 and leave the caret at 2, while caret 2 just removes 好.
describe('deleting a mention whole', () => {
  const text = '你好@小安 @陈默 再见';
  it.each([
    ['behind the blank after it (before the next "@")', 6, '你好@陈默 再见', 2, ['b']],
    ['right behind its last character', 5, '你好@陈默 再见', 2, ['b']],
    ['inside it, after "@" and one letter', 4, '你好@陈默 再见', 2, ['b']],
    ['before its "@", behind an ordinary character', 2, '你@小安 @陈默 再见', 1, ['a', 'b']],
  ])('a backspace %s', (_, caret, expected, at, left) => {
    const t = targets();
    const out = new MentionTextInputFormatter(t).formatEditUpdate(
      value(text, caret),
      backspace(text, caret),
    );
    expect(out.text).toBe(expected);
    expect(out.selection).toEqual({ start: at, end: at });
    expect([...t.snapshot().keys()]).toEqual(left);
  });

  // The emoji takes two units, so the mention starts at 2 and the cut must leave both; counting it
  // as one character would split it.
  it('counts UTF-16 code units: a mention after an emoji goes whole too', () => {
    const t = targets();
    const emoji = '😀@小安 ';
    const out = new MentionTextInputFormatter(t).formatEditUpdate(
      value(emoji, emoji.length),
      backspace(emoji, emoji.length),
    );
    expect(out.text).toBe('😀');
  });

  // The selection 4 to 8 covers the end of one mention and the start of the next, so the cut grows
  // to 2 to 10, both blanks included.
  it('takes every mention a deleted selection touches', () => {
    const t = targets();
    const out = new MentionTextInputFormatter(t).formatEditUpdate(
      value(text, 4, 8),
      value('你好@小默 再见', 4),
    );
    expect(out.text).toBe('你好再见');
    expect(t.size).toBe(0);
  });

  // `toBe` asks for the very object passed in, not an equal copy.
  it.each([
    ['typing inside a mention', value('@小安 ', 2), value('@小x安 ', 3)],
    ['a forward delete at the "@"', value('@小安 ', 0), value('小安 ', 0)],
    ['deleting two characters at once', value('@小安 ab', 6), value('@小安 ', 4)],
  ])('%s passes unchanged', (_, old, next) => {
    const t = new MentionTextInputFormatter(targets());
    expect(t.formatEditUpdate(old, next)).toBe(next);
  });
});

describe('the outgoing mentions', () => {
  it('gives everybody and the members in text order, each name once, dropping stale ones', () => {
    const t = targets();
    t.add(MENTION_ALL_TARGET);
    t.add({ uid: 'c', displayName: '王雨', isAll: false });
    expect(t.buildMentionEntities('@陈默 @所有人 看 @陈默')).toEqual({
      mentionAll: true,
      mentionUids: ['b'],
      mentionEntities: [
        { offset: 0, length: 3, type: 'mention', value: 'b' },
        { offset: 4, length: 4, type: 'mention_all', value: 'all' },
      ],
    });
    expect([...t.snapshot().keys()]).toEqual(['b', '__all__']);
  });

  // The copy has to outlive `clear`, and for a key present in both, the newer target wins.
  it('brings back a failed send copy without replacing a target picked since', () => {
    const t = targets();
    const copy = t.snapshot();
    t.clear();
    t.add({ uid: 'a', displayName: '安安', isAll: false });
    t.restoreCopy(copy);
    expect(t.snapshot().get('a')?.displayName).toBe('安安');
    expect(t.snapshot().get('b')?.displayName).toBe('陈默');
  });
});
