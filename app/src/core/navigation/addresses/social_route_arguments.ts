// Arguments of the friend, tag, mass-send, profile, moment and location routes: each route's
// decoder and, beside it, the builder of its address.
import type { RoutingState } from './route_location';
import type { JsonMap } from '@/core/model/common/value_reading';
import { MomentLikeModel, MomentRewardModel } from '@/core/model/moment/moment_model';
import { RouteExtraClasses } from './route_extra_classes';
import type { RouteExtraTypes } from './route_extra_classes';
import { secretArgument } from './sign_in_route_arguments';
import {
  asExtraMap,
  flagParameter,
  mapCallback,
  mapElements,
  mapInt,
  mapList,
  queryFlag,
  queryId,
  queryInt,
  queryOptionalText,
  queryText,
} from './route_query';
import { buildLocationText } from './route_location';

export interface FriendApplyDetailArguments {
  uid: string;
  name: string;
  greeting: string;
  createdAt: string;
  token: string;
  status: number;
  isAdded: boolean;
  isVip: boolean;
  isPremiumId: boolean;
}

/**
 * Absent parameters fall to neutral values: '' for the texts, 0 for the status, false for the
 * flags. A flag counts only as the exact text "true", so "1" or "TRUE" reads as false. The status
 * goes through parseIntegerLiteral: "2" gives 2, "2.5" gives 0. For the token, a string in the
 * extra wins over the query, even an empty one.
 */
export function decodeFriendApplyDetailArguments(state: RoutingState): FriendApplyDetailArguments {
  const { query } = state.location;
  return {
    uid: queryId(query, 'uid'),
    name: queryText(query, 'name'),
    greeting: queryText(query, 'greeting'),
    createdAt: queryText(query, 'createdAt'),
    token: secretArgument(state, 'token'),
    status: queryInt(query, 'status', 0),
    isAdded: queryFlag(query, 'isAdded', 'true'),
    isVip: queryFlag(query, 'isVip', 'true'),
    isPremiumId: queryFlag(query, 'isPremiumId', 'true'),
  };
}

/** The request's address; its token travels in the navigation's extra, out of the address. */
export function friendApplyDetailAddress(args: Omit<FriendApplyDetailArguments, 'token'>): string {
  // These flags are passed without `|| undefined`, so a false one is written out as "false" and
  // not dropped. A status of 0 stays too, as "status=0", since buildLocationText leaves out null
  // and undefined alone.
  return buildLocationText('/friend-apply-detail', {
    uid: args.uid,
    name: args.name,
    greeting: args.greeting,
    createdAt: args.createdAt,
    status: args.status,
    isAdded: flagParameter(args.isAdded, 'true'),
    isVip: flagParameter(args.isVip, 'true'),
    isPremiumId: flagParameter(args.isPremiumId, 'true'),
  });
}

type FriendMap = Record<string, unknown>;
/**
 * mapCallback checks no more than that the value is a function. This signature is therefore the
 * caller's duty; nothing tests it at run time.
 */
type SubmitSelectedFriends = (friends: FriendMap[]) => Promise<string | null | undefined>;

export interface SelectFriendsArguments {
  returnSelectedOnly: boolean;
  /**
   * Null when the extra holds no list under this key; a list given empty stays an empty list, so
   * the two cases can be told apart.
   */
  initialSelectedFriends: FriendMap[] | null;
  disabledUids: string[];
  /**
   * Null when no finite number is given. A fraction is cut, so 2.9 becomes 2; zero and negative
   * numbers pass through unchanged.
   */
  maxSelectionCount: number | null;
  onSubmitSelectedOnly: SubmitSelectedFriends | null;
  includeRobots: boolean;
  allowEmptySelection: boolean;
}

/**
 * Everything comes from the extra, as callbacks and object lists cannot travel in an address. An
 * extra that is missing, a list or a class instance reads as null, and each field then takes its
 * default. The booleans need a real `true`: the text "true" or the number 1 counts as false. Ids
 * are turned into text, so 42 becomes "42", and blank ones are dropped.
 */
export function decodeSelectFriendsArguments({ extra }: RoutingState): SelectFriendsArguments {
  const map = asExtraMap(extra);
  const initial = mapList(map, 'initialSelectedFriends');
  return {
    returnSelectedOnly: map?.returnSelectedOnly === true,
    initialSelectedFriends: initial === null ? null : mapElements(initial),
    disabledUids: (mapList(map, 'disabledUids') ?? [])
      .map((item) => String(item))
      .filter((uid) => uid.trim() !== ''),
    maxSelectionCount: mapInt(map, 'maxSelectionCount', null),
    onSubmitSelectedOnly: mapCallback<SubmitSelectedFriends>(map, 'onSubmitSelectedOnly'),
    includeRobots: map?.includeRobots === true,
    allowEmptySelection: map?.allowEmptySelection === true,
  };
}

export interface ComposeMassMessageArguments {
  selectedFriends: FriendMap[];
  initialCount: number;
}

export function decodeComposeMassMessageArguments({
  extra,
}: RoutingState): ComposeMassMessageArguments {
  // A missing list gives an empty one, and rows that are not plain objects are skipped: [{ uid:
  // '1' }, 'x', null] yields one row. Rows are shallow copies, so replacing a field on one leaves
  // the caller's object as it was, while nested objects stay shared.
  return {
    selectedFriends: mapElements(mapList(asExtraMap(extra), 'selectedFriends')),
    initialCount: 0,
  };
}

export interface ApplyAddFriendArguments {
  userId: string;
  userName: string;
  vercode: string;
}

export function decodeApplyAddFriendArguments({
  location: { query },
}: RoutingState): ApplyAddFriendArguments {
  // The user id passes through normalizeId, whereas decodeUserProfileArguments takes its id as
  // written in the address.
  return {
    userId: queryId(query, 'userId'),
    userName: queryText(query, 'userName'),
    vercode: queryText(query, 'vercode'),
  };
}

export function applyAddFriendAddress(
  args: Omit<ApplyAddFriendArguments, 'vercode'> & { vercode?: string },
): string {
  const { userId, userName, vercode } = args;
  // An undefined vercode is left out and an empty one is written as "vercode="; the decoder reads
  // '' from both.
  return buildLocationText('/apply-add-friend', { userId, userName, vercode });
}

type SubmitSelectedTags = (tagIds: string[]) => Promise<boolean>;

export interface SelectTagsArguments {
  selectedTagIds: string[];
  onSubmit: SubmitSelectedTags | null;
}

export function decodeSelectTagsArguments({ extra }: RoutingState): SelectTagsArguments {
  const map = asExtraMap(extra);
  // The second key is tried when the first holds no list. An empty `selectedTagIds` still wins,
  // because `??` passes on null but not [].
  const selection = mapList(map, 'selectedTagIds') ?? mapList(map, 'selectedTags') ?? [];
  return {
    selectedTagIds: selection.map((item) => String(item)),
    onSubmit: mapCallback<SubmitSelectedTags>(map, 'onSubmit'),
  };
}

export interface TagEditArguments {
  labelId: string | null;
  label: RouteExtraTypes['LabelModel'] | null;
}

/**
 * The id and the label are read independently, so either may be null while the other is set. The
 * label needs LabelModel to have been registered in RouteExtraClasses beforehand; until then, or
 * for a plain object with the same fields, it is null.
 */
export function decodeTagEditArguments({
  location: { query },
  extra,
}: RoutingState): TagEditArguments {
  return {
    labelId: queryOptionalText(query, 'labelId'),
    label: RouteExtraClasses.isInstance('LabelModel', extra) ? extra : null,
  };
}

/** A tag's editor by its id (the tag itself goes in the extra); a new tag's without one. */
export function tagEditAddress(labelId?: string | null): string {
  return buildLocationText('/tag-edit', { labelId });
}

export interface UserProfileArguments {
  userId: string | null;
  userName: string | null;
  avatarUrl: string | null;
  vercode: string;
  forbidAddFriend: boolean;
}

/**
 * The first three fields keep "absent" (null) apart from "given but empty" (''), while vercode
 * reads '' for both. The flag's literal here is "1", so "forbidAddFriend=true" reads as false; it
 * must match the literal userProfileAddress writes.
 */
export function decodeUserProfileArguments({
  location: { query },
}: RoutingState): UserProfileArguments {
  return {
    userId: queryOptionalText(query, 'userId'),
    userName: queryOptionalText(query, 'userName'),
    avatarUrl: queryOptionalText(query, 'avatarUrl'),
    vercode: queryText(query, 'vercode'),
    forbidAddFriend: queryFlag(query, 'forbidAddFriend', '1'),
  };
}

export function userProfileAddress(args: {
  userId: string;
  userName?: string | null;
  avatarUrl?: string | null;
  vercode?: string;
  forbidAddFriend?: boolean;
}): string {
  // `|| undefined` turns false into a left-out parameter, which the decoder reads as false anyway.
  // With userId "5", a null name and the flag false, the address is "/user-profile?userId=5"; with
  // the flag true, "&forbidAddFriend=1" follows.
  return buildLocationText('/user-profile', {
    userId: args.userId,
    userName: args.userName,
    avatarUrl: args.avatarUrl,
    vercode: args.vercode,
    forbidAddFriend: flagParameter(args.forbidAddFriend || undefined, '1'),
  });
}

export interface FeedDetailArguments {
  momentId: string;
  focusComment: boolean;
}

/**
 * The address key is `feedId` although the field is `momentId`; decoder and builder must keep the
 * same key, or the id is read as ''.
 */
export function decodeFeedDetailArguments({
  location: { query },
}: RoutingState): FeedDetailArguments {
  return {
    momentId: queryText(query, 'feedId'),
    focusComment: queryFlag(query, 'focusComment', '1'),
  };
}

export function feedDetailAddress(args: { momentId: string; focusComment?: boolean }): string {
  return buildLocationText('/feed-detail', {
    feedId: args.momentId,
    focusComment: flagParameter(args.focusComment || undefined, '1'),
  });
}

/** The users who liked a moment, each row read as a like record. */
export interface MomentLikesArguments {
  likes: MomentLikeModel[];
  /** The moment from the address: its likes are read from it when none are in memory. */
  feedId: string;
}

/** The users who sent a moment gifts, each row read as a reward record. */
export interface MomentRewardsArguments {
  rewards: MomentRewardModel[];
}

/** The string-keyed rows of a list extra, each read by the record's reader; rows it rejects are left out. */
function momentRows<T>(extra: unknown, fromJson: (json: JsonMap) => T): T[] {
  // The extra must be the list itself: a map holding a list gives no rows.
  if (!Array.isArray(extra)) return [];
  // mapElements passes plain objects on as copies and drops class instances, so callers hand over
  // raw rows, not built records.
  return mapElements(extra).flatMap((row) => {
    // The try surrounds a single row, so a reader that throws costs that row alone: of three rows
    // with a bad second, the first and third remain, in order.
    try {
      return [fromJson(row as JsonMap)];
    } catch {
      return [];
    }
  });
}

export function decodeMomentLikesArguments({
  location: { query },
  extra,
}: RoutingState): MomentLikesArguments {
  // The arrow calls fromJson on its class, which keeps `this` bound should the reader use it. The
  // feed id is trimmed, so a blank one becomes ''.
  return {
    likes: momentRows(extra, (json) => MomentLikeModel.fromJson(json)),
    feedId: queryText(query, 'feedId').trim(),
  };
}

/** The likes of a moment by its id; the likes in memory go in the navigation's extra. */
export function momentLikesAddress({ feedId }: { feedId: string }): string {
  return buildLocationText('/moment-likes', { feedId });
}

/**
 * No id is read from the address here, so without a list in the extra the result is simply empty.
 */
export function decodeMomentRewardsArguments({ extra }: RoutingState): MomentRewardsArguments {
  return { rewards: momentRows(extra, (json) => MomentRewardModel.fromJson(json)) };
}

export interface SquareArguments {
  initialTab: number;
}

/**
 * Any exact integer is accepted, without a check against the tabs that exist: "2" gives 2 and "-1"
 * gives -1, while "x" or a missing value gives 0.
 */
export function decodeSquareArguments({ location: { query } }: RoutingState): SquareArguments {
  return { initialTab: queryInt(query, 'tab', 0) };
}

export function squareAddress({ initialTab }: SquareArguments): string {
  return buildLocationText('/square', { tab: initialTab });
}

export interface LocationSelectArguments {
  currentLocation: string | null;
}

export function decodeLocationSelectArguments({
  location: { query },
}: RoutingState): LocationSelectArguments {
  return { currentLocation: queryOptionalText(query, 'currentLocation') };
}

/**
 * Null yields the bare path and '' yields "currentLocation=", so the decoder gets back the same
 * null or ''.
 */
export function locationSelectAddress({ currentLocation }: LocationSelectArguments): string {
  return buildLocationText('/location-select', { currentLocation });
}

export interface VisibilitySettingArguments {
  initialType: string | null;
  initialFriends: Record<string, unknown>[] | null;
  initialTagIds: string[] | null;
}

/** The publish page's current choice: its type, the chosen friends' maps and tag ids. */
export function decodeVisibilitySettingArguments({
  extra,
}: RoutingState): VisibilitySettingArguments {
  // For both lists null means none was passed and [] means an empty choice. The type is checked to
  // be text, not to be one of a known set.
  const map = asExtraMap(extra);
  const type = map?.initialType;
  const friends = mapList(map, 'initialFriends');
  const tagIds = mapList(map, 'initialTagIds');
  return {
    initialType: typeof type === 'string' ? type : null,
    initialFriends: friends === null ? null : mapElements(friends),
    initialTagIds: tagIds === null ? null : tagIds.map((id) => String(id)),
  };
}

export interface MentionSelectArguments {
  initialSelectedIds: string[] | null;
}

/** The ids of the friends already reminded. */
export function decodeMentionSelectArguments({ extra }: RoutingState): MentionSelectArguments {
  // Numbers become text, so [3, '4'] gives ['3', '4']; without a list the result is null, not [].
  const ids = mapList(asExtraMap(extra), 'initialSelectedIds');
  return { initialSelectedIds: ids === null ? null : ids.map((id) => String(id)) };
}

export interface PreviewVideoArguments {
  videoPath: string;
}

/** The local path of the composer's video. */
export function decodePreviewVideoArguments({ extra }: RoutingState): PreviewVideoArguments {
  // The path must sit under `videoPath` in a plain object; a bare string passed as the extra gives
  // ''.
  const path = asExtraMap(extra)?.videoPath;
  return { videoPath: typeof path === 'string' ? path : '' };
}

export interface EditNicknameArguments {
  currentNickname: string;
}

export function decodeEditNicknameArguments({
  location: { query },
}: RoutingState): EditNicknameArguments {
  return { currentNickname: queryText(query, 'currentNickname') };
}

export function editNicknameAddress({ currentNickname }: EditNicknameArguments): string {
  // Encoding keeps reserved characters inside the value: "A & B" is written as "A%20%26%20B" and
  // decoded back by URLSearchParams. The text must be well-formed, as encodeURIComponent throws a
  // URIError on half a surrogate pair.
  return buildLocationText('/edit-nickname', { currentNickname });
}

export interface EditBioArguments {
  currentBio: string;
}

export function decodeEditBioArguments({ location: { query } }: RoutingState): EditBioArguments {
  // URLSearchParams reads a bare "+" as a blank. A bio such as "C++" survives because
  // editBioAddress writes it as "C%2B%2B"; an address built without that encoding would lose the
  // signs.
  return { currentBio: queryText(query, 'currentBio') };
}

export function editBioAddress({ currentBio }: EditBioArguments): string {
  return buildLocationText('/edit-bio', { currentBio });
}

export interface AlbumDetailArguments {
  albumName: string;
}

/**
 * A missing name and an empty one both read as '', so the page cannot tell them apart from these
 * arguments.
 */
export function decodeAlbumDetailArguments({
  location: { query },
}: RoutingState): AlbumDetailArguments {
  return { albumName: queryText(query, 'albumName') };
}

export function albumDetailAddress({ albumName }: AlbumDetailArguments): string {
  return buildLocationText('/album-detail', { albumName });
}
