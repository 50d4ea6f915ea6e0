// What the moment pages derive from the records: the like button, comment order and
// the grouping of comments into threads.
import { parseServerTimeMillis } from '@/core/model/date_time_text';
import type { MomentCommentModel, MomentModel } from './moment_model';

/** True when some like's uid equals the signed-in uid exactly; false when signed out. */
export function isLikedBy(moment: MomentModel, uid: string | null | undefined): boolean {
  if (uid === null || uid === undefined || uid === '') return false;
  return (moment.likes ?? []).some((like) => like.uid === uid);
}

/** The comment's local time; an empty or unparsable time counts as the epoch. */
function commentTime(comment: MomentCommentModel): Date {
  const millis = parseServerTimeMillis(comment.commentAt);
  return new Date(millis ?? new Date(1970, 0, 1).getTime());
}

/** Oldest first. */
export function compareCommentsByTime(a: MomentCommentModel, b: MomentCommentModel): number {
  return commentTime(a).getTime() - commentTime(b).getTime();
}

const blank = (value: string | null) => (value ?? '').trim() === '';

/** A comment that replies to nobody. */
export function isTopLevelComment(comment: MomentCommentModel): boolean {
  return blank(comment.replyUid) && blank(comment.replyName) && blank(comment.replyCommentId);
}

/** One top-level comment with the replies shown under it. */
export interface CommentThread {
  readonly root: MomentCommentModel;
  readonly replies: MomentCommentModel[];
}

function names(reply: MomentCommentModel, comment: MomentCommentModel): boolean {
  const replyUid = (reply.replyUid ?? '').trim();
  const replyName = (reply.replyName ?? '').trim();
  return (
    (replyUid !== '' && replyUid === comment.uid.trim()) ||
    (replyName !== '' && replyName === comment.name.trim())
  );
}

function threadFor(threads: CommentThread[], reply: MomentCommentModel): CommentThread {
  for (let t = threads.length - 1; t >= 0; t--) {
    const thread = threads[t]!;
    if (names(reply, thread.root)) return thread;
    for (let i = thread.replies.length - 1; i >= 0; i--) {
      if (names(reply, thread.replies[i]!)) return thread;
    }
  }
  return threads[threads.length - 1]!;
}

/** Groups time-sorted comments into threads; a reply joins the thread of the one it names. */
export function buildCommentThreads(sorted: readonly MomentCommentModel[]): CommentThread[] {
  const threads: CommentThread[] = [];
  for (const comment of sorted) {
    if (isTopLevelComment(comment) || threads.length === 0) {
      threads.push({ root: comment, replies: [] });
    } else {
      threadFor(threads, comment).replies.push(comment);
    }
  }
  return threads;
}

/** The moment's comments sorted oldest first, then grouped into threads. */
export function commentThreadsOf(moment: MomentModel): CommentThread[] {
  return buildCommentThreads([...(moment.comments ?? [])].sort(compareCommentsByTime));
}

/** The heading of the comment section. */
export function commentsHeading(moment: MomentModel): string {
  return `评论 ${(moment.comments ?? []).length}`;
}

/** True when the trimmed uid is not empty and equals the comment's trimmed uid. */
export function isCommentBy(comment: MomentCommentModel, uid: string): boolean {
  const trimmed = uid.trim();
  return trimmed !== '' && trimmed === comment.uid.trim();
}
