// One card of the moments feed as read from a moment.
import { isLikedBy } from '@/core/model/moment/moment_comment_rules';
import type { MomentModel } from '@/core/model/moment/moment_model';
import { formatMomentTime } from '@/shared/widgets/moment/moment_time';

/** One card of the feed, read from a moment. */
export interface FeedItem {
  /** Null when the moment carries no number: such a card opens nothing. */
  momentNo: string | null;
  userName: string;
  uid: string;
  content: string;
  location: string;
  time: string;
  likes: number;
  comments: number;
  images: readonly string[];
  videoPath: string | null;
  videoCoverPath: string | null;
  isLiked: boolean;
}

export function feedItemOf(
  moment: MomentModel,
  signedInUid: string | undefined,
  now: number,
): FeedItem {
  const momentNo = moment.momentNo.trim() === '' ? null : moment.momentNo;
  return {
    momentNo,
    userName: moment.publisherName,
    uid: moment.publisher,
    content: moment.text ?? '',
    location: moment.address ?? '',
    time: formatMomentTime(moment.createdAt, now),
    likes: (moment.likes ?? []).length,
    comments: (moment.comments ?? []).length,
    images: moment.imgs ?? [],
    videoPath: moment.videoPath,
    videoCoverPath: moment.videoCoverPath,
    isLiked: isLikedBy(moment, signedInUid),
  };
}
