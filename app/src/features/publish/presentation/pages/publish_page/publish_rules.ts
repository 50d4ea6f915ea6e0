// The composer's rules without state: the reorder rule, the notes of a
// pick, the checks before publishing, the request body and the values of the three rows.
import { PublishMomentRequest } from '@/core/model/moment/moment_model';
import type { UploadStatus } from './widgets/content_limits';

export const MAX_CONTENT_LENGTH = 500;
export type VisibilityType = 'public' | 'private' | 'internal' | 'prohibit' | (string & {});

/** A mentioned friend as the mention page returns it. */
export interface MentionedUser {
  readonly id: string;
  readonly name: string;
  readonly uid: string;
}

/** The drop rule: the dragged picture lands immediately before the one it is dropped on. */
export function reorderPaths(paths: readonly string[], from: number, to: number): string[] {
  const next = [...paths];
  if (from < 0 || from >= next.length || to < 0 || to > next.length) return next;
  const target = from < to ? to - 1 : to;
  const [moved] = next.splice(from, 1);
  next.splice(target, 0, moved!);
  return next;
}

/** What a pick met beyond the files it took. */
export interface PickOutcome {
  hadVideoAlready: boolean;
  pickedVideos: number;
  droppedImages: boolean;
  unusable: boolean;
}

/** The notes shown together after a pick and its uploads, in their order. */
export function pickNotes(outcome: PickOutcome): string[] {
  const notes: string[] = [];
  if (outcome.hadVideoAlready && outcome.pickedVideos > 0) {
    notes.push('只能上传一个视频，已忽略新选择的视频');
  } else if (outcome.pickedVideos > 1) {
    notes.push('仅支持上传一个视频，已自动保留第一个');
  }
  if (outcome.droppedImages) notes.push('图片和视频合计最多上传 9 个');
  if (outcome.unusable) notes.push('部分媒体文件不可用，已自动忽略');
  return notes;
}

export interface PublishDraft {
  readonly text: string;
  readonly imagePaths: readonly string[];
  readonly uploadStatus: Readonly<Record<string, UploadStatus>>;
  readonly videoPath: string | null;
  readonly visibilityType: VisibilityType;
  readonly privacyUids: readonly string[] | null;
  readonly tagIds: readonly string[] | null;
}

/** Text that is not only spaces, a picture or a video. */
export function canPublish(
  draft: Pick<PublishDraft, 'text' | 'imagePaths' | 'videoPath'>,
): boolean {
  return draft.text.trim() !== '' || draft.imagePaths.length > 0 || draft.videoPath !== null;
}

export function isVideoUploading(draft: Pick<PublishDraft, 'videoPath' | 'uploadStatus'>): boolean {
  return draft.videoPath !== null && draft.uploadStatus[draft.videoPath] === 'uploading';
}

export type PublishRefusal = { kind: 'error' | 'info'; message: string };

/** The checks before anything is uploaded, in order; the first that fails, or null. */
export function publishRefusal(draft: PublishDraft): PublishRefusal | null {
  const error = (message: string): PublishRefusal => ({ kind: 'error', message });
  const status = (path: string) => draft.uploadStatus[path];
  if (!canPublish(draft)) return error('请输入内容或选择图片/视频');
  if (draft.imagePaths.some((path) => status(path) === 'fail')) {
    return error('有图片上传失败，请重新选择图片');
  }
  if (draft.videoPath !== null && status(draft.videoPath) === 'fail') {
    return error('视频上传失败，请重新选择视频');
  }
  const busy = (path: string) => status(path) === 'waiting' || status(path) === 'uploading';
  if (draft.imagePaths.some(busy) || (draft.videoPath !== null && busy(draft.videoPath))) {
    return { kind: 'info', message: '文件正在上传中，请稍后' };
  }
  const chosen = (list: readonly string[] | null) => list !== null && list.length > 0;
  if (
    (draft.visibilityType === 'internal' || draft.visibilityType === 'prohibit') &&
    !chosen(draft.privacyUids) &&
    !chosen(draft.tagIds)
  ) {
    return error(
      draft.visibilityType === 'internal' ? '请选择可见的好友或标签' : '请选择不可见的好友或标签',
    );
  }
  return null;
}

export function prohibitedWordText(word: string): string {
  return `内容包含违禁词「${word}」，请修改后再发布`;
}

/** The chosen friends followed by the tags' members not yet among them. */
export function mergePrivacyUids(
  chosen: readonly string[] | null,
  tagMembers: readonly string[],
): string[] {
  const merged = [...(chosen ?? [])];
  for (const uid of tagMembers) if (uid !== '' && !merged.includes(uid)) merged.push(uid);
  return merged;
}

export interface PublishRequestInput {
  readonly text: string;
  readonly imageUrls: readonly string[];
  readonly videoUrl: string | null;
  readonly coverUrl: string | null;
  readonly visibilityType: VisibilityType;
  readonly privacyUids: readonly string[];
  readonly address: string | null;
  readonly longitude: string | null;
  readonly latitude: string | null;
  readonly mentionedUsers: readonly MentionedUser[];
  readonly tagIds: readonly string[] | null;
}

/** The body of `POST /moments` from the draft and the addresses of the publish-time uploads. */
export function buildPublishRequest(input: PublishRequestInput): PublishMomentRequest {
  const remind = input.mentionedUsers.map((user) => String(user.id)).filter((id) => id !== '');
  return PublishMomentRequest.forVisibility(
    input.visibilityType,
    {
      videoPath: input.videoUrl,
      videoCoverPath: input.videoUrl === null ? null : input.coverUrl,
      text: input.text.trim(),
      imgs: input.imageUrls.length > 0 ? input.imageUrls : null,
      address: input.address,
      longitude: input.longitude,
      latitude: input.latitude,
      remindUids: remind.length > 0 ? remind : null,
      labelIds: input.tagIds,
    },
    input.privacyUids,
  );
}

export interface RowValue {
  readonly label: string;
  readonly value: string | null;
  readonly iconHighlighted: boolean;
  readonly valueHighlighted: boolean;
}

export function placeRow(address: string | null): RowValue {
  return {
    label: '你的位置',
    value: address ?? '可以分享您的位置',
    iconHighlighted: address !== null,
    valueHighlighted: address !== null,
  };
}

export function mentionRow(users: readonly MentionedUser[]): RowValue {
  const names = users.map((user) => user.name).filter((name) => name !== '');
  return {
    label: '提醒谁看',
    value: names.length > 0 ? names.join('、') : null,
    iconHighlighted: users.length > 0,
    valueHighlighted: false,
  };
}

export function visibilityRow(type: VisibilityType, friendCount: number): RowValue {
  const counted = friendCount > 0 ? `（${friendCount}人）` : null;
  switch (type) {
    case 'private':
      return { label: '私密', value: '仅自己可见', iconHighlighted: true, valueHighlighted: false };
    case 'prohibit':
      return { label: '不给谁看', value: counted, iconHighlighted: true, valueHighlighted: true };
    case 'internal':
      return { label: '部分可见', value: counted, iconHighlighted: true, valueHighlighted: true };
    default:
      return {
        label: '公开',
        value: '所有人可见',
        iconHighlighted: false,
        valueHighlighted: false,
      };
  }
}
