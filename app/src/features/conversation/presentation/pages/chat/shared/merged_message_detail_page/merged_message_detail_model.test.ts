/*
 * Checks what buildMergedDetailView derives from a merged record: sender grouping, date and time
 * texts, gallery order and file entries, plus the size text of mergedFileSizeText. Most cases
 * build a record from `item` entries and pass it in with the local `decode`, so payloads become
 * real image, video and file content without the app's own decoder. The expectations read the
 * returned cards and media list as plain data; nothing is rendered. The time zone is shared state,
 * stubbed before the cases run and put back afterwards.
 */
import { ApiConstants } from '@/core/constants/api_constants';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { QXImageContent, QXVideoContent, type QXJsonMap } from 'quorvex_sdk';
import { ChatFileContent } from '@/core/common/message/app_message_contents';
import {
  MergedForwardItemModel,
  MergedForwardMessageModel,
  MergedForwardParticipantModel,
  type ContentDecoder,
} from '@/core/model/message/app_message_models';
import { buildMergedDetailView, mergedFileSizeText } from './merged_message_detail_model';

/** An origin of the app's own (the API's): a record's media loads only from such. */
const OWN = new URL(ApiConstants.apiBaseUrl).origin;

// Local times in Shanghai: day boundaries fall where a user there sees them.
beforeAll(() => {
  // The model formats in local time while `at` builds its stamps with a fixed +08:00. Without this
  // the expected 08:05 would hold only on a machine set to the same offset.
  vi.stubEnv('TZ', 'Asia/Shanghai');
});
afterAll(() => {
  vi.unstubAllEnvs();
});
/**
 * Gives whole seconds, the unit of a record's timestamps; the model multiplies by 1000 before it
 * makes a Date.
 */
const at = (iso: string) => Math.floor(new Date(`${iso}+08:00`).getTime() / 1000);

/**
 * Types 2, 5 and 8 become the classes the model tests with instanceof; any other type is an object
 * with only displayText, which ends as a text body. A missing field reads as an empty string, so a
 * video without a cover still decodes.
 */
const decode: ContentDecoder = (type, payload) => {
  const json = payload as QXJsonMap;
  if (type === 2) return Object.assign(new QXImageContent(), { url: String(json['url'] ?? '') });
  if (type === 5)
    return Object.assign(new QXVideoContent(), {
      url: String(json['url'] ?? ''),
      cover: String(json['cover'] ?? ''),
    });
  if (type === 8) return ChatFileContent.decodeJson(json);
  return { displayText: () => String(json['content'] ?? '') };
};

/**
 * Defaults to a text entry saying "hi", so a case names only the fields it is about.
 */
const item = (fields: Partial<ConstructorParameters<typeof MergedForwardItemModel>[0]>) =>
  new MergedForwardItemModel({ content_type: 1, payload: { content: 'hi' }, ...fields });

describe('merged record detail', () => {
  // All three entries carry the same fallback name and no uid, so the name comparison hides the
  // avatar after the first. The empty preview still gets a card, with the unknown-message text.
  it('without record data shows one nameless entry per preview, one avatar, no date', () => {
    const view = buildMergedDetailView({ title: '聊天记录', previews: ['a', 'b', ''] }, decode);
    expect(view.dateText).toBe('');
    expect(view.cards.map((c) => [c.senderName, c.showAvatar, c.timeText, c.body])).toEqual([
      ['未知用户', true, '', { kind: 'text', text: 'a' }],
      ['未知用户', false, '', { kind: 'text', text: 'b' }],
      ['未知用户', false, '', { kind: 'text', text: '[未知消息]' }],
    ]);
    expect(view.cards.map((c) => c.showDivider)).toEqual([true, true, false]);
  });

  // The second row is two minutes long but crosses midnight: both the date range and the month-day
  // prefix depend on calendar days, not on elapsed time.
  it.each([
    [['2026-03-04T08:05:00', '2026-03-04T23:59:00'], '2026年03月04日', ['08:05', '23:59']],
    [
      ['2026-03-04T23:59:00', '2026-03-05T00:01:00'],
      '2026年03月04日 - 2026年03月05日',
      ['03-04 23:59', '03-05 00:01'],
    ],
    [['2026-03-04T10:00:00'], '2026年03月04日', ['10:00']],
  ])('times %o give the date %s and times %o', (times, date, shown) => {
    const record = new MergedForwardMessageModel(
      1,
      [],
      times.map((t, i) => item({ from_uid: 'u1', timestamp: at(t), message_id: `m${i}` })),
    );
    const view = buildMergedDetailView({ title: 't', previews: [], record }, decode);
    expect(view.dateText).toBe(date);
    expect(view.cards.map((c) => c.timeText)).toEqual(shown);
  });

  it('groups avatars by uid, or by name when a uid is missing', () => {
    const record = new MergedForwardMessageModel(
      1,
      [new MergedForwardParticipantModel('u1', '林晓', `${OWN}/a.png`)],
      [
        item({ from_uid: 'u1', from_name: 'A' }),
        item({ from_uid: 'u1', from_name: 'B' }),
        item({ from_name: 'C' }),
        item({ from_name: 'D' }),
      ],
    );
    const cards = buildMergedDetailView({ title: 't', previews: [], record }, decode).cards;
    // B shares u1 with A, so its avatar is hidden although the names differ. C has no uid, so the
    // names of B and C are compared and differ; the same goes for D after C.
    expect(cards.map((c) => c.showAvatar)).toEqual([true, false, true, true]);
    // The entry brings no avatar itself; this one comes from the participant list.
    expect(cards[0]!.senderAvatar).toBe(`${OWN}/a.png`);
  });

  it('opens the gallery at the position among the images and videos only', () => {
    const record = new MergedForwardMessageModel(
      1,
      [],
      [
        item({ client_msg_no: 'c1', content_type: 2, payload: { url: `${OWN}/1.png` } }),
        item({ client_msg_no: 'c2' }),
        item({ client_msg_no: 'c3', content_type: 5, payload: { url: `${OWN}/v.webm` } }),
        item({ client_msg_no: 'c4', content_type: 2, payload: { url: `${OWN}/2.png` } }),
        item({ client_msg_no: 'c5', content_type: 2, payload: { url: ' ' } }),
      ],
    );
    const view = buildMergedDetailView({ title: 't', previews: [], record }, decode);
    expect(view.media.map((m) => [m.item.url, m.item.type, m.heroKey])).toEqual([
      [`${OWN}/1.png`, 'image', 'merged_media_c1'],
      [`${OWN}/v.webm`, 'video', 'merged_media_c3'],
      [`${OWN}/2.png`, 'image', 'merged_media_c4'],
    ]);
    const body = view.cards[3]!.body;
    // The fourth card is third in the gallery because the text entry c2 takes no place there.
    // indexOf compares by identity, so this also shows that the card and the gallery hold the same
    // object, which the page needs to find its start position.
    expect(body.kind === 'media' && view.media.indexOf(body.media!)).toBe(2);
    // An image without an address shows only its sender line.
    expect(view.cards[4]!.body).toEqual({ kind: 'media', media: undefined, video: false });
  });

  it('reads a file entry and never hands on a forwarded local path', () => {
    const record = new MergedForwardMessageModel(
      1,
      [],
      [
        item({
          content_type: 8,
          payload: {
            name: 'a.pdf',
            size: 1536,
            url: `${OWN}/a.pdf`,
            localPath: '/data/x',
          },
        }),
      ],
    );
    const body = buildMergedDetailView({ title: 't', previews: [], record }, decode).cards[0]!.body;
    // The path /data/x goes in and an empty string comes out, while name, size and the own-origin
    // address survive.
    expect(body).toEqual({
      kind: 'file',
      file: { name: 'a.pdf', size: 1536, url: `${OWN}/a.pdf`, localPath: '' },
    });
  });

  // The rows cover the edges: 1023 stays in bytes, 1024 * 1024 moves up to MB, 5 * 1024 ** 4 stays
  // in GB as the largest unit, and 0 gives no text.
  it.each([
    [1536, '1.5KB'],
    [500, '500B'],
    [150 * 1024, '150KB'],
    [1024 * 1024, '1.0MB'],
    [1023, '1023B'],
    [5 * 1024 ** 4, '5120GB'],
    [0, ''],
  ])('a file of %i bytes reads %s', (size, text) => {
    expect(mergedFileSizeText(size)).toBe(text);
  });
});
