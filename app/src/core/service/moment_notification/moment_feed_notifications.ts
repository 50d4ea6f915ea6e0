// The notices the latest moments stand for, for one user: likes and comments by others on the
// user's own moments, and one mention per moment of someone else that reminds the user. A
// notice keeps the read flag its id had before.
import { localIsoString } from '@/core/model/date_time_text';
import type { MomentModel } from '@/core/model/moment/moment_model';
import {
  MomentNotificationModel,
  type MomentNotificationType,
} from '@/core/model/moment/moment_notification_model';

/** The id prefixes of the notices the feed makes; other ids come from reminders. */
const FEED_NOTICE_PREFIXES = ['like_', 'comment_', 'mention_'] as const;

export function isFeedNoticeId(id: string): boolean {
  return FEED_NOTICE_PREFIXES.some((prefix) => id.startsWith(prefix));
}

const nameOr = (name: string) => name.trim() || '用户';

export function momentNotificationsFromFeed(
  moments: readonly MomentModel[],
  userId: string,
  readFlags: ReadonlyMap<string, boolean>,
  now: () => number = Date.now,
): MomentNotificationModel[] {
  const notices: MomentNotificationModel[] = [];
  const add = (
    id: string,
    type: MomentNotificationType,
    moment: MomentModel,
    fromUid: string,
    fromName: string,
    content: string,
    createdAt: string,
  ) =>
    notices.push(
      new MomentNotificationModel({
        id,
        type,
        fromUid,
        fromName,
        fromAvatar: '',
        momentNo: moment.momentNo,
        momentThumbnail: moment.imgs?.[0] ?? '',
        content,
        isRead: readFlags.get(id) ?? false,
        createdAt: createdAt.trim() || localIsoString(now()),
      }),
    );
  for (const moment of moments) {
    const no = moment.momentNo;
    if (moment.publisher === userId) {
      for (const like of moment.likes ?? []) {
        if (like.uid === userId) continue;
        const name = nameOr(like.name);
        add(
          `like_${no}_${like.uid}`,
          'like',
          moment,
          like.uid,
          name,
          `${name} 赞了你的动态`,
          moment.createdAt,
        );
      }
      for (const comment of moment.comments ?? []) {
        if (comment.uid === userId) continue;
        const name = nameOr(comment.name);
        const text = comment.content.trim() === '' ? '发表了评论' : comment.content;
        add(
          `comment_${no}_${comment.sid}`,
          'comment',
          moment,
          comment.uid,
          name,
          `${name}: ${text}`,
          comment.commentAt,
        );
      }
    } else if (moment.remindUids?.includes(userId)) {
      const name = nameOr(moment.publisherName);
      add(
        `mention_${no}`,
        'mention',
        moment,
        moment.publisher,
        name,
        `${name} 提到了你`,
        moment.createdAt,
      );
    }
  }
  return notices;
}
