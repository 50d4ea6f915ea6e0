/*
 * Checks strict decoding and encoding of moments, the rules for likes and comment threads, and the
 * publish body. The cases build their records from two small fixtures through the same fromJson
 * the app uses, then compare the results or the written maps. Fixtures are spread into new
 * objects, not changed, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonBody } from '@/core/utils/json_body';
import type { JsonMap } from '@/core/model/common/value_reading';
import {
  buildCommentThreads,
  commentThreadsOf,
  compareCommentsByTime,
  isCommentBy,
  isLikedBy,
  isTopLevelComment,
} from './moment_comment_rules';
import { MomentCommentModel, MomentModel, PublishMomentRequest } from './moment_model';

/**
 * Just the five keys a moment requires; dropping one would make the cases that build on it throw.
 */
const minimal = {
  moment_no: 'm1',
  publisher: 'u1',
  publisher_name: 'P',
  privacy_type: 'public',
  created_at: '2024-05-01 10:00:00',
};

/**
 * Goes through fromJson, so `reply` takes JSON keys such as reply_uid. The name is derived from
 * the uid, which makes uid '3' carry the name 'n3' that a later case replies to.
 */
const comment = (
  sid: string,
  uid: string,
  at: string,
  reply: Partial<Record<string, string>> = {},
) =>
  MomentCommentModel.fromJson({
    sid,
    uid,
    name: `n${uid}`,
    content: 'c',
    comment_at: at,
    ...reply,
  });

describe('MomentModel', () => {
  it('reads a minimal moment with the optional parts as none and writes them as null', () => {
    const moment = MomentModel.fromJson(minimal);
    expect([
      moment.likes,
      moment.comments,
      moment.rewards,
      moment.imgs,
      moment.rewardCount,
    ]).toEqual([null, null, null, null, null]);
    const json = moment.toJson();
    // Counts the keys toJson writes, not the five that were read, so a field added to the writer
    // must be counted here too.
    expect(Object.keys(json)).toHaveLength(18);
    expect(json['reward_count']).toBeNull();
  });

  it('round-trips a full moment through JSON text', () => {
    // The nulls are spelled out because toJson writes them and toEqual does not treat null as a
    // missing key. The comment time 'x' is accepted since decoding does not parse it.
    const full = {
      ...minimal,
      privacy_uids: ['a'],
      video_path: 'v',
      video_cover_path: 'c',
      text: 't',
      imgs: ['i1'],
      address: 'addr',
      longitude: '1',
      latitude: '2',
      remind_uids: ['r'],
      likes: [{ uid: 'u2', name: 'L' }],
      comments: [
        {
          sid: 's',
          uid: 'u',
          name: 'n',
          content: 'c',
          reply_comment_id: null,
          reply_uid: null,
          reply_name: null,
          comment_at: 'x',
        },
      ],
      reward_count: 2,
      rewards: [{ uid: 'u', name: 'n', gift_name: 'g', gift_image: null, quantity: 3 }],
    };
    const moment = MomentModel.fromJson(full);
    expect(moment.toJson()).toEqual(full);
    // Repeats the reading from JSON text, so the numbers come out of parseJsonBody instead of from
    // literals.
    expect(MomentModel.fromJson(parseJsonBody(JSON.stringify(moment.toJson())) as JsonMap)).toEqual(
      moment,
    );
  });

  // The 2.0 row has to start as text: in TypeScript the literal 2.0 is the same number as 2, and
  // the written form would be lost.
  it.each([
    [{ ...minimal, reward_count: 3.7 }, 3],
    [
      parseJsonBody(
        '{"moment_no":"m","publisher":"p","publisher_name":"n","privacy_type":"public","created_at":"c","reward_count":2.0}',
      ) as JsonMap,
      2,
    ],
  ])('truncates reward_count of %j', (json, count) => {
    expect(MomentModel.fromJson(json).rewardCount).toBe(count);
  });

  it.each([
    ['a missing publisher_name', { ...minimal, publisher_name: undefined }],
    ['a reward_count text', { ...minimal, reward_count: '3' }],
    ['a number in imgs', { ...minimal, imgs: [1] }],
    ['a text like', { ...minimal, likes: ['u'] }],
    ['a numeric text field', { ...minimal, text: 5 }],
  ])('fails on %s', (_, json) => {
    expect(() => MomentModel.fromJson(json as JsonMap)).toThrow(TypeError);
  });
});

describe('moment rules', () => {
  // The row with a trailing space shows that likes compare uids exactly, whereas isCommentBy trims
  // both sides.
  it.each([
    ['u2', true],
    ['u2 ', false],
    ['', false],
    [null, false],
  ])('isLikedBy(%j) is %s', (uid, liked) => {
    const moment = MomentModel.fromJson({ ...minimal, likes: [{ uid: 'u2', name: 'L' }] });
    expect(isLikedBy(moment, uid)).toBe(liked);
  });

  it('sorts by local comment time, unparsable times first', () => {
    const a = comment('a', '1', '2024-05-01 10:00:00');
    const b = comment('b', '1', 'soon');
    const c = comment('c', '1', '2024-04-30T23:00:00');
    // 'soon' counts as the epoch and leads; then 30 April 23:00 comes before 1 May 10:00, whether
    // a T or a space separates date and time.
    expect([a, b, c].sort(compareCommentsByTime).map((x) => x.sid)).toEqual(['b', 'c', 'a']);
    // An empty time stands for local midnight of 1 January 1970, so it ties with that date written
    // out.
    expect(
      compareCommentsByTime(comment('e', '1', ''), comment('f', '1', '1970-01-01 00:00')),
    ).toBe(0);
  });

  it('groups replies under the thread of the comment they name', () => {
    // r0 is a reply, but with no thread open yet it starts one. r2 names uid 2, found not in t2
    // but in r1, so it joins t1. r3 matches nobody and falls to the newest thread, t2; r4 matches
    // the root of t2 by name.
    const sorted = [
      comment('r0', '9', '1', { reply_uid: 'x' }),
      comment('t1', '1', '2'),
      comment('r1', '2', '3', { reply_uid: '1' }),
      comment('t2', '3', '4'),
      comment('r2', '4', '5', { reply_uid: ' 2 ' }),
      comment('r3', '5', '6', { reply_name: 'nobody' }),
      comment('r4', '6', '7', { reply_name: ' n3 ' }),
    ];
    expect(
      buildCommentThreads(sorted).map((t) => [t.root.sid, ...t.replies.map((r) => r.sid)]),
    ).toEqual([['r0'], ['t1', 'r1', 'r2'], ['t2', 'r3', 'r4']]);
  });

  it('treats blank reply fields as a top-level comment and checks own comments by trimmed uid', () => {
    expect(isTopLevelComment(comment('a', '1', 'x', { reply_uid: ' ', reply_name: '' }))).toBe(
      true,
    );
    expect(isCommentBy(comment('a', ' 1 ', 'x'), '1 ')).toBe(true);
    // A blank uid trims to nothing and matches no comment.
    expect(isCommentBy(comment('a', '1', 'x'), ' ')).toBe(false);
  });

  it('builds threads from a moment without comments', () => {
    expect(commentThreadsOf(MomentModel.fromJson(minimal))).toEqual([]);
  });
});

describe('PublishMomentRequest', () => {
  // The columns are the visibility, the chosen uids, then the type and uids expected in the body.
  it.each([
    ['public', ['a'], 'public', null],
    ['internal', [], 'internal', null],
    ['internal', ['a'], 'internal', ['a']],
    ['prohibit', ['b'], 'prohibit', ['b']],
    ['friends', ['c'], 'private', null],
  ])('visibility %j with %j writes %s and %j', (visibility, uids, type, privacyUids) => {
    const json = PublishMomentRequest.forVisibility(visibility, { text: 'hi' }, uids).toJson();
    // Comparing arrays of keys also fixes their order.
    expect(Object.keys(json)).toEqual([
      'video_path',
      'video_cover_path',
      'text',
      'imgs',
      'privacy_type',
      'privacy_uids',
      'address',
      'longitude',
      'latitude',
      'remind_uids',
      'label_ids',
    ]);
    expect([json['privacy_type'], json['privacy_uids'], json['text'], json['imgs']]).toEqual([
      type,
      privacyUids,
      'hi',
      null,
    ]);
  });
});
