// The relative time of a moment (feed cards, profile pages, notices): "刚刚", minutes, hours,
// days, else the month, day and time, all in the phone's zone.
import { formatTimeAgo, showTime } from '@/core/common/phone_time';

/** "刚刚", "n分钟前", "n小时前", "n天前", else "MM月DD日 HH:mm"; unreadable as is. */
export function formatMomentTime(createdAt: string, now: number = Date.now()): string {
  return showTime(createdAt, (millis) => formatTimeAgo(millis, now));
}
