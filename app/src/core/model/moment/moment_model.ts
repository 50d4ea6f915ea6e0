/*
 * Decodes moments with their likes, comments and rewards from server JSON, writes them back, and
 * builds the body for publishing a new moment. MomentModel.fromJson reads the outer object and
 * hands its nested lists to the fromJson of the matching record; toJson walks the same way back.
 * Publishing runs the other direction: a visibility choice picks a named constructor, which fills
 * in a complete request that toJson then writes. The classes share no state, and absent optional
 * values are held as null throughout.
 */
import { JsonReader, type JsonMap } from '@/core/model/common/value_reading';
import { recordBase } from '@/core/model/record_base';
import { optionalIntOrNull, optionalRecordList, optionalTextList } from './strict_fields';

/** Someone who liked a moment. */
export class MomentLikeModel extends recordBase<{ uid: string; name: string }>() {
  /**
   * Both texts are required, so a like without a uid or name throws instead of yielding a
   * half-filled record.
   */
  static fromJson(json: JsonMap): MomentLikeModel {
    const r = new JsonReader(json);
    return new MomentLikeModel({ uid: r.requiredText('uid'), name: r.requiredText('name') });
  }

  toJson(): JsonMap {
    return { uid: this.uid, name: this.name };
  }
}

export interface MomentCommentFields {
  /** The comment's id. */
  sid: string;
  uid: string;
  name: string;
  content: string;
  /**
   * isTopLevelComment looks at the three reply fields together: one that is not blank is enough to
   * make the comment a reply.
   */
  replyCommentId: string | null;
  /**
   * Threads are matched by this uid or by replyName, not by replyCommentId, so a reply carrying
   * just the comment id falls to the newest thread.
   */
  replyUid: string | null;
  replyName: string | null;
  /** The comment's time as a date-time text. */
  commentAt: string;
}

/** A comment or reply on a moment. */
export class MomentCommentModel extends recordBase<MomentCommentFields>() {
  /**
   * The time stays text here and is parsed when comments are sorted, so an unreadable comment_at
   * does not fail the decoding.
   */
  static fromJson(json: JsonMap): MomentCommentModel {
    const r = new JsonReader(json);
    return new MomentCommentModel({
      sid: r.requiredText('sid'),
      uid: r.requiredText('uid'),
      name: r.requiredText('name'),
      content: r.requiredText('content'),
      replyCommentId: r.optionalText('reply_comment_id'),
      replyUid: r.optionalText('reply_uid'),
      replyName: r.optionalText('reply_name'),
      commentAt: r.requiredText('comment_at'),
    });
  }

  /**
   * Absent reply fields are written as null keys, not left out, and reading them back gives null
   * again.
   */
  toJson(): JsonMap {
    return {
      sid: this.sid,
      uid: this.uid,
      name: this.name,
      content: this.content,
      reply_comment_id: this.replyCommentId,
      reply_uid: this.replyUid,
      reply_name: this.replyName,
      comment_at: this.commentAt,
    };
  }
}

/** A gift reward on a moment. */
export class MomentRewardModel extends recordBase<{
  uid: string;
  name: string;
  giftName: string | null;
  giftImage: string | null;
  /**
   * Read like rewardCount: a fraction is cut off, so 3.7 becomes 3, and a text such as "3" throws.
   */
  quantity: number | null;
}>() {
  static fromJson(json: JsonMap): MomentRewardModel {
    const r = new JsonReader(json);
    return new MomentRewardModel({
      uid: r.requiredText('uid'),
      name: r.requiredText('name'),
      giftName: r.optionalText('gift_name'),
      giftImage: r.optionalText('gift_image'),
      quantity: optionalIntOrNull(r, 'quantity'),
    });
  }

  toJson(): JsonMap {
    return {
      uid: this.uid,
      name: this.name,
      gift_name: this.giftName,
      gift_image: this.giftImage,
      quantity: this.quantity,
    };
  }
}

/**
 * For the list fields null means absent and stays distinct from an empty list, which toJson writes
 * as []. Code that needs a list has to supply its own fallback, as the comment rules do with `??
 * []`.
 */
export interface MomentFields {
  momentNo: string;
  publisher: string;
  publisherName: string;
  /** "public", "private", "internal" or "prohibit". */
  privacyType: string;
  privacyUids: readonly string[] | null;
  videoPath: string | null;
  videoCoverPath: string | null;
  text: string | null;
  createdAt: string;
  imgs: readonly string[] | null;
  address: string | null;
  /**
   * Coordinates are kept as text; a JSON number here throws like it does in the other optional
   * text fields.
   */
  longitude: string | null;
  latitude: string | null;
  remindUids: readonly string[] | null;
  likes: readonly MomentLikeModel[] | null;
  comments: readonly MomentCommentModel[] | null;
  /**
   * Read independently of `rewards`, and nothing here compares the two: a count of 2 beside a
   * single reward is accepted.
   */
  rewardCount: number | null;
  rewards: readonly MomentRewardModel[] | null;
}

/** A moment (post) as the feeds and the detail return it; read strictly. */
export class MomentModel extends recordBase<MomentFields>() {
  /**
   * Five texts are required: moment_no, publisher, publisher_name, privacy_type and created_at.
   * The rest may be absent, but a value of the wrong type still throws, and one bad list entry,
   * such as a number in imgs, fails the whole moment.
   */
  static fromJson(json: JsonMap): MomentModel {
    const r = new JsonReader(json);
    return new MomentModel({
      momentNo: r.requiredText('moment_no'),
      publisher: r.requiredText('publisher'),
      publisherName: r.requiredText('publisher_name'),
      privacyType: r.requiredText('privacy_type'),
      privacyUids: optionalTextList(r, 'privacy_uids'),
      videoPath: r.optionalText('video_path'),
      videoCoverPath: r.optionalText('video_cover_path'),
      text: r.optionalText('text'),
      createdAt: r.requiredText('created_at'),
      imgs: optionalTextList(r, 'imgs'),
      address: r.optionalText('address'),
      longitude: r.optionalText('longitude'),
      latitude: r.optionalText('latitude'),
      remindUids: optionalTextList(r, 'remind_uids'),
      likes: optionalRecordList(r, 'likes', MomentLikeModel.fromJson),
      comments: optionalRecordList(r, 'comments', MomentCommentModel.fromJson),
      rewardCount: optionalIntOrNull(r, 'reward_count'),
      rewards: optionalRecordList(r, 'rewards', MomentRewardModel.fromJson),
    });
  }

  /** Every key in declared order, null for absent values; nested records as their maps. */
  toJson(): JsonMap {
    // The spread gives the caller an array of its own, so editing the returned map leaves the
    // record's list unchanged; null passes through as null.
    const copy = <T>(list: readonly T[] | null) => (list === null ? null : [...list]);
    return {
      moment_no: this.momentNo,
      publisher: this.publisher,
      publisher_name: this.publisherName,
      privacy_type: this.privacyType,
      privacy_uids: copy(this.privacyUids),
      video_path: this.videoPath,
      video_cover_path: this.videoCoverPath,
      text: this.text,
      created_at: this.createdAt,
      imgs: copy(this.imgs),
      address: this.address,
      longitude: this.longitude,
      latitude: this.latitude,
      remind_uids: copy(this.remindUids),
      likes: this.likes?.map((like) => like.toJson()) ?? null,
      comments: this.comments?.map((comment) => comment.toJson()) ?? null,
      reward_count: this.rewardCount,
      rewards: this.rewards?.map((reward) => reward.toJson()) ?? null,
    };
  }
}

/**
 * Limits what a request can send; a received moment keeps its privacy type as a plain string.
 */
export type MomentPrivacyType = 'public' | 'private' | 'internal' | 'prohibit';

/**
 * Holds what the user composed, without the audience, which the named constructors add. Each part
 * may be left out.
 */
export interface PublishMomentContent {
  videoPath?: string | null;
  videoCoverPath?: string | null;
  text?: string | null;
  imgs?: readonly string[] | null;
  address?: string | null;
  longitude?: string | null;
  latitude?: string | null;
  remindUids?: readonly string[] | null;
  /**
   * Sent with whichever visibility is chosen, unlike the chosen uids, which forVisibility drops
   * for public and private.
   */
  labelIds?: readonly string[] | null;
}

/** The body of `POST /moments`; one constructor per visibility. */
export class PublishMomentRequest extends recordBase<
  Required<PublishMomentContent> & {
    privacyType: MomentPrivacyType;
    /**
     * Null for public and private; for internal and prohibit it is the list the caller gave.
     */
    privacyUids: readonly string[] | null;
  }
>() {
  /**
   * Shared by the four named constructors so that each fixes its own pair of type and uids. `??`
   * replaces just undefined and null, so an empty text or empty list is kept as given.
   */
  private static build(
    privacyType: MomentPrivacyType,
    privacyUids: readonly string[] | null,
    content: PublishMomentContent,
  ): PublishMomentRequest {
    return new PublishMomentRequest({
      videoPath: content.videoPath ?? null,
      videoCoverPath: content.videoCoverPath ?? null,
      text: content.text ?? null,
      imgs: content.imgs ?? null,
      privacyType,
      privacyUids,
      address: content.address ?? null,
      longitude: content.longitude ?? null,
      latitude: content.latitude ?? null,
      remindUids: content.remindUids ?? null,
      labelIds: content.labelIds ?? null,
    });
  }

  /** Everyone can see it. */
  static public(content: PublishMomentContent): PublishMomentRequest {
    return PublishMomentRequest.build('public', null, content);
  }
  /** Only the publisher can see it. */
  static private(content: PublishMomentContent): PublishMomentRequest {
    return PublishMomentRequest.build('private', null, content);
  }
  /** Only the chosen friends (and friends in the chosen tags) can see it. */
  static internal(
    content: PublishMomentContent,
    uids: readonly string[] | null,
  ): PublishMomentRequest {
    // The list is passed on untouched: called directly with [], this sends [], while forVisibility
    // would have turned it into null.
    return PublishMomentRequest.build('internal', uids, content);
  }
  /** The chosen friends (and friends in the chosen tags) cannot see it. */
  static prohibit(
    content: PublishMomentContent,
    uids: readonly string[] | null,
  ): PublishMomentRequest {
    return PublishMomentRequest.build('prohibit', uids, content);
  }

  /**
   * The publish page's choice: "public", "internal" or "prohibit", anything else private;
   * an empty list of chosen uids is sent as null.
   */
  static forVisibility(
    visibility: string,
    content: PublishMomentContent,
    chosenUids: readonly string[],
  ): PublishMomentRequest {
    // An empty choice, [], becomes null here, while ['a'] goes on as it is. Public and private
    // ignore the result.
    const uids = chosenUids.length > 0 ? chosenUids : null;
    switch (visibility) {
      case 'public':
        return PublishMomentRequest.public(content);
      case 'internal':
        return PublishMomentRequest.internal(content, uids);
      case 'prohibit':
        return PublishMomentRequest.prohibit(content, uids);
      // An unknown word narrows the audience instead of widening it: 'friends' with ['c'] becomes
      // private with null uids.
      default:
        return PublishMomentRequest.private(content);
    }
  }

  /**
   * Writes all eleven keys even when their value is null, so a request with just a text still
   * names the other ten.
   */
  toJson(): JsonMap {
    const copy = <T>(list: readonly T[] | null) => (list === null ? null : [...list]);
    return {
      video_path: this.videoPath,
      video_cover_path: this.videoCoverPath,
      text: this.text,
      imgs: copy(this.imgs),
      privacy_type: this.privacyType,
      privacy_uids: copy(this.privacyUids),
      address: this.address,
      longitude: this.longitude,
      latitude: this.latitude,
      remind_uids: copy(this.remindUids),
      label_ids: copy(this.labelIds),
    };
  }
}
