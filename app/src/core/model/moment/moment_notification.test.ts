/*
 * Checks how moment notices are read from loosely shaped JSON, merged, sorted and built from
 * reminders. Most cases feed a small map or reminder in and compare a few fields of the resulting
 * notice. Expected times are computed with localIsoString instead of being written out, so they
 * hold in whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonBody } from '@/core/utils/json_body';
import type { JsonMap } from '@/core/model/common/value_reading';
import { localIsoString } from '@/core/model/date_time_text';
import { MomentNotificationModel, parseMomentNotificationType } from './moment_notification_model';
import {
  buildNotificationFromReminder,
  compareMomentNotificationsByCreatedAtDesc,
  firstNonEmptyText,
  isMomentNotificationReminder,
  mergeMomentNotification,
  type MomentReminder,
} from './moment_notification_rules';

const read = (json: JsonMap) => MomentNotificationModel.fromJson(json);

describe('MomentNotificationModel', () => {
  it('reads a minimal notice with the optional fields as none', () => {
    // The id comes from notice_id and turns from number to text, and type code 2 reads as a
    // comment. Missing texts become empty, except avatar, thumbnail and content, which stay null.
    const notice = read({ notice_id: 7, type_code: 2 });
    expect(notice.toJson()).toEqual({
      id: '7',
      type: 'comment',
      from_uid: '',
      from_name: '',
      from_avatar: null,
      moment_no: '',
      moment_thumbnail: null,
      content: null,
      is_read: false,
      created_at: '',
    });
  });

  it('round-trips its writer map', () => {
    const notice = read({
      id: 'n',
      type: 'like',
      from_avatar: ' a ',
      is_read: true,
      created_at: '2024-05-01T10:00:00.000',
    });
    // Reading the written map must change nothing that the first reading settled, including what
    // it made of the padded avatar.
    expect(read(notice.toJson())).toEqual(notice);
  });

  // A key that gives no usable value hands over to the next: 'maybe' and [] are passed over, while
  // 'no' already decides and `read` is not consulted. An empty created_at also decides, so `time`
  // is ignored. Numbers below the limit are seconds: 1700000000 becomes 1700000000000, and the .9
  // in the last row is dropped.
  it.each([
    [{ from_name: 'null', name: 'Ann' }, 'fromName', 'Ann'],
    [{ is_read: 'no', read: true }, 'isRead', false],
    [{ is_read: 'maybe', read: 1 }, 'isRead', true],
    [{ is_read: [], has_read: 'YES' }, 'isRead', true],
    [{ created_at: '2024-05-01 10:00' }, 'createdAt', '2024-05-01 10:00'],
    [{ created_at: '', time: 1700000000 }, 'createdAt', ''],
    [{ created_at: 1700000000 }, 'createdAt', localIsoString(1700000000000)],
    [{ created_at: 1700000000000 }, 'createdAt', localIsoString(1700000000000)],
    [{ created_at: '1700000000' }, 'createdAt', localIsoString(1700000000000)],
    [{ created_at: '1700000000000' }, 'createdAt', localIsoString(1700000000000)],
    // 10^12 and above is milliseconds, as a number or as digits.
    [{ created_at: 1000000000000 }, 'createdAt', localIsoString(1000000000000)],
    [{ created_at: '1000000000000' }, 'createdAt', localIsoString(1000000000000)],
    [{ created_at: 999999999999 }, 'createdAt', localIsoString(999999999999000)],
    [
      parseJsonBody('{"timestamp": 1700000000.9}') as JsonMap,
      'createdAt',
      localIsoString(1700000000000),
    ],
  ])('reads %j', (json, member, expected) => {
    expect(read(json)[member as keyof MomentNotificationModel]).toBe(expected);
  });

  // Case and surrounding spaces do not matter, and symbols, Chinese words and spelling variants
  // map to one kind. A code without a kind, like '6' here, gives 'unknown' instead of failing.
  it.each([
    ['', 'unknown'],
    [' PRAISE ', 'like'],
    ['@', 'mention'],
    ['打赏', 'reward'],
    ['favourite', 'favorite'],
    ['6', 'unknown'],
  ])('parses the kind %j as %s', (text, kind) => {
    expect(parseMomentNotificationType(text)).toBe(kind);
  });
});

describe('merge and order', () => {
  it('keeps a read notice read and a known kind over unknown', () => {
    // Each field pair tests one merge rule: the stored id wins, 'zzz' reads as unknown and cannot
    // replace 'like', the newer sender wins, and blank content leaves the stored text, trimmed to
    // 'c'.
    const stored = read({ id: '1', type: 'like', is_read: true, from_uid: 'a', content: ' c ' });
    const incoming = read({ id: '9', type: 'zzz', is_read: false, from_uid: 'b', content: '  ' });
    expect(mergeMomentNotification(stored, incoming).toJson()).toMatchObject({
      id: '1',
      type: 'like',
      is_read: true,
      from_uid: 'b',
      content: 'c',
    });
  });

  it('sorts newest first with unparsable times last', () => {
    // The two notices without a readable time end up behind the dated ones, x still ahead of y as
    // in the input.
    const list = [
      read({ id: 'x', created_at: 'soon' }),
      read({ id: 'old', created_at: '2024-01-01T00:00:00' }),
      read({ id: 'new', created_at: '2024-06-01T00:00:00' }),
      read({ id: 'y', created_at: '' }),
    ];
    expect(list.sort(compareMomentNotificationsByCreatedAtDesc).map((n) => n.id)).toEqual([
      'new',
      'old',
      'x',
      'y',
    ]);
  });
});

describe('reminders', () => {
  // Starts from a reminder with no message id, text or data, so each case states just the fields
  // it depends on.
  const reminder = (over: Partial<MomentReminder>): MomentReminder => ({
    reminderId: 0,
    messageId: '',
    uid: 'r-uid',
    text: '',
    data: null,
    done: 0,
    ...over,
  });

  it('turns a comment reminder without data into a notice at the current time', () => {
    // The second argument replaces the clock. This reminder carries no time of its own, so the
    // notice takes the one given here, which makes created_at predictable.
    const notice = buildNotificationFromReminder(
      reminder({ reminderId: 12, text: '小明评论了你的动态' }),
      () => 1700000000000,
    );
    expect(notice?.toJson()).toMatchObject({
      id: '12',
      type: 'comment',
      from_uid: 'r-uid',
      content: '小明评论了你的动态',
      created_at: localIsoString(1700000000000),
    });
  });

  it('takes the data map first, skipping values that read as null in any case', () => {
    // The data arrives as JSON text and is parsed first. 'NULL' is skipped in favour of nickname,
    // the message id is trimmed to 'm9', and done 1 marks the notice as read. No clock is passed
    // because data has its own time, in seconds.
    const notice = buildNotificationFromReminder(
      reminder({
        messageId: ' m9 ',
        data: '{"moment_no":"M1","from_name":"NULL","nickname":"Nick","type":1,"created_at":1700000000}',
        done: 1,
      }),
    );
    expect(notice?.toJson()).toMatchObject({
      id: 'm9',
      type: 'like',
      moment_no: 'M1',
      from_name: 'Nick',
      is_read: true,
      created_at: localIsoString(1700000000000),
    });
  });

  // The two answers can differ: the second reminder counts as a moment reminder by its text, yet
  // gives no notice. The third has no text and qualifies through feed_id in its data.
  it.each([
    [reminder({ reminderId: 3, text: 'hello there' }), false, false],
    [reminder({ text: '你的动态' }), false, true],
    [reminder({ reminderId: 1, data: { feed_id: 'f' } }), true, true],
  ])(
    'reminder %j gives a notice: %s, counts as a moment reminder: %s',
    (r, hasNotice, isMoment) => {
      expect(buildNotificationFromReminder(r) !== null).toBe(hasNotice);
      expect(isMomentNotificationReminder(r)).toBe(isMoment);
    },
  );

  it('finds the first non-empty text', () => {
    // The blank text and 'Null' are passed over, and the number 5 is returned as text.
    expect(firstNonEmptyText({ a: ' ', b: 'Null', c: 5 }, ['a', 'b', 'c'])).toBe('5');
  });
});
