/*
 * Checks the composer's pure functions through tables of inputs and expected results, without
 * rendering or mocks. The cases cover counting and cutting the text, reordering and picking media,
 * refusing a draft, building the request body and labelling the visibility row. They share only
 * constant fixtures, so their order does not matter. Messages are compared literally, so a change
 * of wording in the rules has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPublishRequest,
  pickNotes,
  publishRefusal,
  reorderPaths,
  visibilityRow,
  type PublishDraft,
  type PublishRequestInput,
} from './publish_rules';
import { counterText, limitCharacters } from './widgets/content_limits';

describe('the counter', () => {
  // The family emoji is several code points held together by joiners but counts as one; the space,
  // o and k bring it to 4. Spaces alone count too, since the text is not trimmed first.
  it.each([
    ['', '0/500'],
    ['今天天气不错', '6/500'],
    ['👨‍👩‍👧 ok', '4/500'],
    ['  ', '2/500'],
  ])('counts %j as %s', (text, shown) => {
    expect(counterText(text, 500)).toBe(shown);
  });

  it('refuses input beyond the limit without splitting an emoji', () => {
    // The thumb and its skin tone form one character, so the limit of 2 is reached at b, and the
    // cut falls at b's index, 5.
    expect(limitCharacters('a👍🏽b', 2)).toBe('a👍🏽');
    expect(limitCharacters('x'.repeat(501), 500)).toHaveLength(500);
    expect(limitCharacters('短', 500)).toBe('短');
  });
});

describe('the reorder rule', () => {
  const paths = ['a', 'b', 'c', 'd'];
  // Both indexes refer to the list before the drag. From 0 to 3 the target becomes 2 once a is
  // removed, which puts a before d; from 0 to 1 it becomes 0, so nothing moves.
  it.each([
    [2, 0, ['c', 'a', 'b', 'd']],
    [0, 1, ['a', 'b', 'c', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [0, 3, ['b', 'c', 'a', 'd']],
  ])('drops %i on %i: the dragged picture lands before the target', (from, to, expected) => {
    expect(reorderPaths(paths, from, to)).toEqual(expected);
  });
});

describe('the notes after a pick', () => {
  // A video already present takes precedence: two new ones then give the ignored note, not the
  // kept-first one as well.
  it.each([
    [
      { hadVideoAlready: true, pickedVideos: 2, droppedImages: false, unusable: false },
      ['只能上传一个视频，已忽略新选择的视频'],
    ],
    [
      { hadVideoAlready: false, pickedVideos: 2, droppedImages: true, unusable: true },
      [
        '仅支持上传一个视频，已自动保留第一个',
        '图片和视频合计最多上传 9 个',
        '部分媒体文件不可用，已自动忽略',
      ],
    ],
    [{ hadVideoAlready: false, pickedVideos: 1, droppedImages: false, unusable: false }, []],
  ])('%j', (outcome, notes) => {
    expect(pickNotes(outcome)).toEqual(notes);
  });
});

describe('the checks before publishing', () => {
  // The base draft passes the checks by itself, so a refusal comes from the changes spread over
  // it.
  const draft = (changes: Partial<PublishDraft>): PublishDraft => ({
    text: '你好',
    imagePaths: [],
    uploadStatus: {},
    videoPath: null,
    visibilityType: 'public',
    privacyUids: null,
    tagIds: null,
    ...changes,
  });
  // Failure is tested before a running upload, so a uploading and b failed gives the failure
  // message. For restricted visibility a tag alone is enough, without friends.
  it.each<[Partial<PublishDraft>, string | null]>([
    [{ text: '   ' }, '请输入内容或选择图片/视频'],
    [
      { imagePaths: ['a', 'b'], uploadStatus: { a: 'uploading', b: 'fail' } },
      '有图片上传失败，请重新选择图片',
    ],
    [{ videoPath: 'v', uploadStatus: { v: 'fail' } }, '视频上传失败，请重新选择视频'],
    [{ imagePaths: ['a'], uploadStatus: { a: 'waiting' } }, '文件正在上传中，请稍后'],
    [{ videoPath: 'v', uploadStatus: { v: 'uploading' } }, '文件正在上传中，请稍后'],
    [{ visibilityType: 'internal', privacyUids: [] }, '请选择可见的好友或标签'],
    [{ visibilityType: 'prohibit', tagIds: [] }, '请选择不可见的好友或标签'],
    [{ visibilityType: 'prohibit', tagIds: ['t1'] }, null],
    [{ text: '', imagePaths: ['a'], uploadStatus: { a: 'success' } }, null],
  ])('%j → %s', (changes, message) => {
    expect(publishRefusal(draft(changes))?.message ?? null).toBe(message);
  });
});

describe('the request body', () => {
  // Carries a cover without a video and a uid with public visibility; both are expected to come
  // out as null.
  const input: PublishRequestInput = {
    text: '  今天天气不错 ',
    imageUrls: [],
    videoUrl: null,
    coverUrl: 'cover-without-video',
    visibilityType: 'public',
    privacyUids: ['u1'],
    address: null,
    longitude: null,
    latitude: null,
    mentionedUsers: [],
    tagIds: null,
  };

  it('writes the eleven keys in order, nulls included', () => {
    const json = buildPublishRequest(input).toJson();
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
    expect(json).toMatchObject({
      text: '今天天气不错',
      imgs: null,
      video_cover_path: null,
      privacy_uids: null,
      remind_uids: null,
    });
  });

  // The input keeps u1 in each row, yet private expects null ids, and the unlisted type friends is
  // expected to go out as private.
  it.each([
    ['internal', ['u1'], 'internal'],
    ['prohibit', ['u1'], 'prohibit'],
    ['private', null, 'private'],
    ['friends', null, 'private'],
  ])('%s sends privacy ids %j as %s', (type, uids, sent) => {
    const json = buildPublishRequest({
      ...input,
      visibilityType: type,
      imageUrls: ['https://x/1.png', 'https://x/2.png'],
      videoUrl: 'https://x/v.webm',
      coverUrl: 'https://x/c.jpg',
      mentionedUsers: [
        { id: '7', name: '陈默', uid: 'u7' },
        { id: '', name: '空', uid: '' },
      ],
      tagIds: ['t1'],
    }).toJson();
    // Reminders take the id and not the uid, and the entry with an empty id is left out, hence
    // only 7.
    expect(json).toMatchObject({
      privacy_type: sent,
      privacy_uids: uids,
      imgs: ['https://x/1.png', 'https://x/2.png'],
      video_path: 'https://x/v.webm',
      video_cover_path: 'https://x/c.jpg',
      remind_uids: ['7'],
      label_ids: ['t1'],
    });
  });
});

describe('the rows', () => {
  // Private ignores its count of 3, and a count of 0 gives null, not a bracketed zero.
  it.each([
    ['public', 0, '公开', '所有人可见'],
    ['private', 3, '私密', '仅自己可见'],
    ['internal', 1, '部分可见', '（1人）'],
    ['prohibit', 0, '不给谁看', null],
  ])('%s with %i friends reads %s %s', (type, count, label, value) => {
    expect(visibilityRow(type, count)).toMatchObject({ label, value });
  });
});
