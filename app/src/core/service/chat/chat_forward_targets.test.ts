/*
 * Pins how forward destinations are keyed and how picked friends become one target. Raw rows go
 * through newChatTargetOf and its result through targetKeyOf, so equal keys stand for one
 * destination.
 */
import { describe, expect, it } from 'vitest';
import { forwardTarget } from './chat_forward';
import { newChatTargetOf, targetKeyOf } from './chat_forward_targets';

const friend = (uid: string, nickname = '', name = '') => ({ uid, nickname, name });

describe('targetKeyOf', () => {
  // The channel id is trimmed before it joins the type, and member uids sort as strings, so u10
  // comes before u3.
  it.each([
    [forwardTarget({ channelId: ' u2 ', channelType: 1, name: 'a' }), '1_u2'],
    [forwardTarget({ channelId: 'g1', channelType: 2, name: 'g' }), '2_g1'],
    [
      forwardTarget({
        channelId: '',
        channelType: 2,
        name: 'n',
        source: 'newChat',
        memberUids: ['u9', 'u10', 'u3'],
      }),
      'pending_group:u10,u3,u9',
    ],
  ])('keys %o as %j', (target, key) => {
    expect(targetKeyOf(target)).toBe(key);
  });

  it('gives two new groups of the same members in another order one key', () => {
    const a = newChatTargetOf([friend('u2', '甲'), friend('u3', '乙')])!;
    const b = newChatTargetOf([friend('u3', '乙'), friend('u2', '甲')])!;
    expect(targetKeyOf(a)).toBe(targetKeyOf(b));
  });
});

describe('the new chat of picked friends', () => {
  // A single friend is shown by nickname, then name, then uid. A group joins its first three
  // names, adds 等 from the fourth on, and takes the fixed title when no row has a name.
  it.each([
    [[friend('u2', '甲')], 1, '甲', 'u2'],
    [[friend('u2', '', '老甲')], 1, '老甲', 'u2'],
    [[friend('u2')], 1, 'u2', 'u2'],
    [[friend('u2', '甲'), friend('u3', '乙'), friend('u4', '丙')], 2, '甲、乙、丙', ''],
    [
      [friend('u2', '甲'), friend('u3', '乙'), friend('u4', '丙'), friend('u5', '丁')],
      2,
      '甲、乙、丙等',
      '',
    ],
    [[friend('u2'), friend('u3')], 2, '新群聊', ''],
  ])('%j gives type %i named %j', (picked, type, name, channelId) => {
    const target = newChatTargetOf(picked)!;
    expect(target).toMatchObject({ channelType: type, name, channelId, source: 'newChat' });
    expect(target.memberUids).toEqual(picked.map((p) => p.uid));
  });

  // A blank uid, a null, a bare string and a numeric uid are each skipped, which leaves no row to
  // build from.
  it.each([[[]], [[friend(' ')]], [[null, 'x', { uid: 3 }]]])('is nothing for %j', (picked) => {
    expect(newChatTargetOf(picked as unknown[])).toBeUndefined();
  });
});
