// The state of another user's profile: the collapse from the scroll offset, the relation, the
// detail (friend row, the shared detail cache, a fetch when due), the latest 12 moments with
// likes, the cover refresh from object storage and the action handlers.
import { BehaviorSubject } from 'rxjs';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import { OutgoingCallIntent } from '@/core/service/call/outgoing_call_intent';
import { AuthSession } from '@/core/auth/auth_session';
import { UserCoverCacheManager } from '@/core/cache/media_cache_managers';
import { ApiConstants } from '@/core/constants/api_constants';
import { ObjectStorageConstants } from '@/core/constants/object_storage_constants';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import type { FriendUserDetailModel } from '@/core/model/friend/friend_user_detail_model';
import type { MomentModel } from '@/core/model/moment/moment_model';
import type { HttpClient } from '@/core/network/http_client';
import { createJsonHttpClient } from '@/core/network/http_client_factory';
import { MessageVipConfig } from '@/core/model/message/message_vip_config';
import { UserDecorationCache } from '@/core/service/decoration/user_decoration_cache';
import { FriendService } from '@/core/service/friend/friend_service';
import { MomentService } from '@/core/service/moment/moment_service';
import {
  NoRelationService,
  type NoRelationResolveResult,
} from '@/core/service/friend/no_relation_service';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { UserDetailCache } from './user_detail_cache';
import { collapseProgressOf } from '@/shared/widgets/profile_collapse';
import { chatNameOf, EMPTY_RELATION, isFriendRow } from './user_profile_rules';
import {
  chatAddress,
  friendSettingsAddress,
  callAddress,
} from '@/core/navigation/addresses/chat_route_arguments';
import {
  applyAddFriendAddress,
  feedDetailAddress,
  type UserProfileArguments,
} from '@/core/navigation/addresses/social_route_arguments';

/**
 * One snapshot of the page. It is replaced as a whole by patch, so fields are not changed in
 * place.
 */
export interface UserProfileState {
  collapseProgress: number;
  /** The scroll offset at the last redraw; the faded pieces are derived from it. */
  offsetAtRedraw: number;
  /**
   * Rises by one after new cover bytes have been stored, and stays put on a failed or empty
   * answer.
   */
  coverVersion: number;
  /**
   * True as soon as either the cached friend row or the relation service has answered, so it can
   * be true while relation is still null.
   */
  relationResolved: boolean;
  isFriend: boolean;
  relation: NoRelationResolveResult | null;
  friendRow: FriendSyncModel | null;
  userDetail: FriendUserDetailModel | null;
  moments: readonly MomentModel[];
  /**
   * Raised by an ordinary load but not by a silent one.
   */
  momentsLoading: boolean;
  /**
   * May be set while moments still holds the list of an earlier load.
   */
  momentsError: string | null;
  /**
   * Moment numbers whose like or unlike is still running, including the reload that follows a
   * success.
   */
  pendingLikeIds: ReadonlySet<string>;
}

/**
 * The same object is the starting value for each page. That works because patch builds a new
 * object and toggleMomentLike a new Set, leaving this one unchanged.
 */
const INITIAL: UserProfileState = {
  collapseProgress: 0,
  offsetAtRedraw: 0,
  coverVersion: 0,
  relationResolved: false,
  isFriend: false,
  relation: null,
  friendRow: null,
  userDetail: null,
  moments: [],
  momentsLoading: false,
  momentsError: null,
  pendingLikeIds: new Set(),
};

/**
 * The outside calls of the page. A caller may pass a part of them; the rest come from defaultDeps.
 */
export interface UserProfileDeps {
  friends: Pick<FriendService, 'cachedFriend' | 'fetchUserDetail'>;
  relations: Pick<NoRelationService, 'resolve'>;
  moments: Pick<MomentService, 'fetchUserMoments' | 'likeMoment' | 'unlikeMoment'>;
  detailCache: UserDetailCache;
  /** The signed-in user and token; the owner key ties cached details to one sign-in. */
  session: () => { uid: string; token: string; owner: string };
  setDecorationConfig: (uid: string, config: Record<string, unknown>) => void;
  coverClient: () => HttpClient;
  storeCover: (key: string, bytes: Blob) => Promise<void>;
  objectStorageBase: () => string;
  now: () => number;
  push: (location: string) => Promise<unknown>;
  errorToast: (message: string) => void;
  toast: (message: string) => void;
  showCallOptions: (onVideoCall: () => void, onVoiceCall: () => void) => Promise<void>;
}

/**
 * Navigation, messages and the call sheet default to doing nothing, so whoever builds the page has
 * to pass them for its actions to have a visible effect.
 */
function defaultDeps(): UserProfileDeps {
  return {
    friends: new FriendService(),
    relations: NoRelationService.instance,
    moments: new MomentService(),
    detailCache: UserDetailCache.shared,
    session: () => {
      const session = AuthSession.instance;
      const uid = AuthSession.currentUserId;
      // The owner joins uid and session generation, such as "u1#1", so a new generation gives the
      // same user a new cache key. It is empty when nobody is signed in.
      return {
        uid,
        token: (session.accessToken ?? '').trim(),
        owner: uid === '' ? '' : `${uid}#${session.generation}`,
      };
    },
    setDecorationConfig: (uid, json) => {
      const config = MessageVipConfig.fromJson(json);
      // An empty config is not written, so it does not replace what is already set for that uid.
      if (config.isNotEmpty) UserDecorationCache.instance.setConfig(uid, config);
    },
    coverClient: () => coverOriginClient(),
    storeCover: (key, bytes) =>
      UserCoverCacheManager.instance.putFile(key, bytes, UserCoverCacheManager.coverValidityMs),
    objectStorageBase: () => ObjectStorageConstants.publicBaseUrl,
    now: Date.now,
    push: () => Promise.resolve(undefined),
    errorToast: () => {},
    toast: () => {},
    showCallOptions: () => Promise.resolve(),
  };
}

/** Shared by every profile page: made once, only for the cover refresh. */
let coverOrigin: HttpClient | undefined;
function coverOriginClient(): HttpClient {
  coverOrigin ??= createJsonHttpClient();
  return coverOrigin;
}

const enc = encodeURIComponent;

/**
 * Call init once the page is shown and dispose when it goes. Between the two, the async methods
 * check mounted after an await before they patch the state, so late answers do not touch a closed
 * page.
 */
export class UserProfilePageState {
  readonly state = new BehaviorSubject<UserProfileState>(INITIAL);
  private readonly deps: UserProfileDeps;
  private mounted = false;
  /**
   * The latest scroll offset, which can run ahead of offsetAtRedraw in the state.
   */
  private currentOffset = 0;

  constructor(
    readonly args: UserProfileArguments,
    deps: Partial<UserProfileDeps> = {},
  ) {
    // The merge is one level deep: a passed friends object replaces the default one entirely.
    this.deps = { ...defaultDeps(), ...deps };
  }

  /**
   * An empty string stands for a missing user, and the loads and handlers test for exactly that.
   */
  get uid(): string {
    return (this.args.userId ?? '').trim();
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * Also the cache key under which refreshCoverFromOrigin stores the new image.
   */
  get coverUrl(): string | null {
    return this.uid === '' ? null : ApiConstants.momentCoverUrl(this.uid);
  }

  get chatName(): string {
    const { userDetail, friendRow } = this.state.value;
    return chatNameOf(userDetail, friendRow, this.args.userName);
  }

  /**
   * All state changes go through here, so each emission carries the current scroll offset. It
   * emits even when no value differs.
   */
  private patch(changes: Partial<UserProfileState>): void {
    this.state.next({ ...this.state.value, ...changes, offsetAtRedraw: this.currentOffset });
  }

  init(): void {
    // Must come before the loads, since their answers are dropped while mounted is false. The four
    // loads run side by side, and none waits for another.
    this.mounted = true;
    void this.resolveRelation();
    void this.loadUserDetail();
    void this.loadMoments();
    void this.refreshCoverFromOrigin();
  }

  dispose(): void {
    // Running requests are not cancelled. Their answers no longer reach the state, though a
    // fetched detail still enters the cache.
    this.mounted = false;
  }

  /** The scroll listener: a redraw only when the collapse progress changes. */
  onScroll(offset: number): void {
    // Stored before the comparison, so a later patch with another cause still carries the right
    // offset.
    this.currentOffset = offset;
    const t = collapseProgressOf(offset);
    if (t !== this.state.value.collapseProgress) this.patch({ collapseProgress: t });
  }

  /**
   * Answers in two steps: the cached friend row gives a quick isFriend, then the relation service
   * replaces it with the full result.
   */
  async resolveRelation(): Promise<void> {
    const uid = this.uid;
    if (uid === '') {
      this.patch({ isFriend: false, relationResolved: true, relation: { ...EMPTY_RELATION } });
      return;
    }
    const row = await this.deps.friends.cachedFriend(uid);
    if (!this.mounted) return;
    // The relation field is left alone here; on a first load it stays null until the service
    // answers.
    if (row) this.patch({ isFriend: isFriendRow(row), relationResolved: true });
    const result = await this.deps.relations.resolve(uid, {
      fallbackName: (this.args.userName ?? '').trim(),
      vercode: this.args.vercode.trim(),
    });
    if (!this.mounted) return;
    this.storeRelation(result);
  }

  private storeRelation(result: NoRelationResolveResult): void {
    this.patch({ isFriend: result.isFriend, relationResolved: true, relation: result });
  }

  /**
   * Shows what the friend row and the cache offer, then fetches just when neither a row nor a
   * fresh entry exists, or when the refresh is forced.
   */
  async loadUserDetail(options: { forceRefresh?: boolean } = {}): Promise<void> {
    const uid = this.uid;
    if (uid === '') return;
    // Read before the awaits, so the answer is filed under the sign-in that asked for it even if
    // the account changes meanwhile.
    const { owner } = this.deps.session();
    const cache = this.deps.detailCache;
    if (options.forceRefresh) cache.remove(owner, uid);
    const row = await this.deps.friends.cachedFriend(uid);
    if (!this.mounted) return;
    const entry = cache.entry(owner, uid);
    const fresh = cache.isFresh(entry);
    // An expired entry is still shown while its replacement loads. On a forced refresh the entry
    // was removed above, so the old detail of the page is not carried over.
    this.patch({
      friendRow: row,
      userDetail: options.forceRefresh
        ? (entry?.detail ?? null)
        : (entry?.detail ?? this.state.value.userDetail),
    });
    if (!options.forceRefresh && (row !== null || fresh)) return;
    try {
      const detail = await this.deps.friends.fetchUserDetail(uid);
      // Stored before the mounted check, so the answer still serves the next page when this one
      // has closed.
      cache.put(owner, uid, detail);
      this.deps.setDecorationConfig(uid, {
        avatar_frame_id: detail.avatarFrameId,
        badge_id: detail.badgeId,
        bubble_id: detail.bubbleId,
        nickname_style_id: detail.nicknameStyleId,
      });
      if (!this.mounted) return;
      this.patch({ userDetail: detail });
    } catch {
      // The page keeps what it shows.
    }
  }

  /**
   * Fetches the image from object storage and puts it in the cover cache. Errors are swallowed,
   * and the version then stays the same.
   */
  async refreshCoverFromOrigin(): Promise<void> {
    const uid = this.uid;
    const key = this.coverUrl;
    if (uid === '' || key === null) return;
    try {
      // The time makes the address differ between requests, so a cache keyed by address does not
      // answer with an older image. With time 1234 and uid "u2" the path ends in
      // "momentcover/u2.png?v=1234".
      const address = `${this.deps.objectStorageBase()}momentcover/${enc(uid)}.png?v=${this.deps.now()}`;
      const response = await this.deps.coverClient().get<ArrayBuffer>(address, {
        responseType: 'bytes',
      });
      if (!this.mounted || response.status !== 200) return;
      const bytes = toBlob(response.data, response.headers);
      if (!bytes || bytes.size === 0) return;
      // Storing has to finish before the version rises, or a redraw caused by the new version
      // could still read the old image.
      await this.deps.storeCover(key, bytes);
      if (!this.mounted) return;
      this.patch({ coverVersion: this.state.value.coverVersion + 1 });
    } catch {
      // The cached cover stays.
    }
  }

  async loadMoments(options: { silent?: boolean } = {}): Promise<void> {
    const uid = this.uid;
    const { token } = this.deps.session();
    if (uid === '' || token === '') {
      // Without a user or a token no request is made, and a list shown before is cleared.
      this.patch({ moments: [], momentsError: null, momentsLoading: false });
      return;
    }
    // A silent load leaves momentsLoading as it is; both kinds clear the previous error.
    this.patch(
      options.silent ? { momentsError: null } : { momentsLoading: true, momentsError: null },
    );
    try {
      const list = await this.deps.moments.fetchUserMoments(1, token, uid);
      if (!this.mounted) return;
      this.patch({ moments: list, momentsLoading: false });
    } catch (error) {
      if (!this.mounted) return;
      // The moments are not part of this patch, so the earlier list survives a failure.
      this.patch({ momentsError: stripExceptionPrefix(error).trim(), momentsLoading: false });
    }
  }

  handleMomentsRefresh(): Promise<void> {
    return this.loadMoments({ silent: true });
  }

  /**
   * False when nobody is signed in, and missing likes count as none.
   */
  isLikedByMe(moment: MomentModel): boolean {
    const me = this.deps.session().uid;
    return me !== '' && (moment.likes ?? []).some((like) => like.uid === me);
  }

  async toggleMomentLike(moment: MomentModel): Promise<void> {
    const id = moment.momentNo;
    // The id is added below before the first await, so a second tap on the same moment ends here.
    // Other moments can be liked at the same time.
    if (this.state.value.pendingLikeIds.has(id)) return;
    const { uid: me, token } = this.deps.session();
    if (token === '' || me === '') {
      this.deps.errorToast('请先登录');
      return;
    }
    const liked = this.isLikedByMe(moment);
    this.patch({ pendingLikeIds: new Set([...this.state.value.pendingLikeIds, id]) });
    try {
      if (liked) await this.deps.moments.unlikeMoment(id, token);
      else await this.deps.moments.likeMoment(id, token);
      // loadMoments handles its own errors, so a failed reload does not raise the like failure
      // message.
      if (this.mounted) await this.loadMoments();
    } catch {
      if (this.mounted) this.deps.errorToast(liked ? '取消点赞失败' : '点赞失败');
    } finally {
      if (this.mounted) {
        // Copied from the current state rather than from the set made above, because other likes
        // may have started or ended during the awaits.
        const pending = new Set(this.state.value.pendingLikeIds);
        pending.delete(id);
        this.patch({ pendingLikeIds: pending });
      }
    }
  }

  // ---- actions

  private chatLocation(): string {
    return chatAddress({
      userId: this.uid,
      userName: this.chatName,
      avatarUrl: this.args.avatarUrl ?? '',
    });
  }

  private applyLocation(relation: NoRelationResolveResult): string {
    // The route's vercode wins; an empty one falls back to the relation's, so "" and "vc" give
    // "vc".
    const vercode = this.args.vercode.trim() || relation.vercode;
    return applyAddFriendAddress({
      userId: relation.uid,
      userName: relation.displayName,
      vercode,
    });
  }

  /**
   * Asks the service again and stores the answer. Null means the page closed meanwhile, and
   * callers stop without a message.
   */
  private async freshRelation(): Promise<NoRelationResolveResult | null> {
    const result = await this.deps.relations.resolve(this.uid, {
      fallbackName: this.chatName,
      vercode: this.args.vercode.trim(),
    });
    if (!this.mounted) return null;
    this.storeRelation(result);
    return result;
  }

  private hasIdentity(): boolean {
    if (this.uid !== '' && this.chatName !== '') return true;
    this.deps.errorToast('用户信息不完整');
    return false;
  }

  /** "消息": a friend's chat, else the friend application. */
  async openChatOrApply(): Promise<void> {
    if (!this.hasIdentity()) return;
    const { relationResolved, isFriend, relation } = this.state.value;
    // A friend known just from the cached row is enough to open the chat, even before the full
    // relation arrives.
    if (relationResolved && isFriend) {
      void this.deps.push(this.chatLocation());
      return;
    }
    if (relationResolved && relation) {
      this.applyOrRefuse(relation);
      return;
    }
    // Reached when nothing has answered yet, or when a cached row says "not a friend" and the full
    // relation is still outstanding.
    const result = await this.freshRelation();
    if (!result) return;
    if (result.isFriend) void this.deps.push(this.chatLocation());
    else this.applyOrRefuse(result);
  }

  private applyOrRefuse(relation: NoRelationResolveResult): void {
    // Only the peer's blacklist refuses. Someone who deleted the user can still be sent an
    // application.
    if (relation.blacklistedByPeer) this.deps.toast('对方已将你加入黑名单');
    else void this.deps.push(this.applyLocation(relation));
  }

  /** "添加好友". */
  async handleAddFriend(): Promise<void> {
    if (!this.state.value.relationResolved) {
      await this.resolveRelation();
      if (!this.mounted) return;
    }
    if (this.state.value.isFriend) {
      await this.openChatOrApply();
      return;
    }
    if (!this.hasIdentity()) return;
    // The relation is requested again although one may be stored, so the blacklist check and the
    // vercode rest on a current answer.
    const result = await this.freshRelation();
    if (!result) return;
    // freshRelation has already stored isFriend as true, so this call goes straight to the chat.
    if (result.isFriend) await this.openChatOrApply();
    else this.applyOrRefuse(result);
  }

  /** The more button: the friend settings, and a reload when they return a result. */
  async handleMoreTap(): Promise<void> {
    if (!this.hasIdentity()) return;
    const { relationResolved, isFriend, relation } = this.state.value;
    let allowed: boolean;
    if (relationResolved) {
      // A null relation means just the cached row has answered, so its isFriend decides. Otherwise
      // a user deleted by the peer is let in too, while a plain stranger is not.
      allowed = relation === null ? isFriend : relation.isFriend || relation.deletedByPeer;
    } else {
      const result = await this.freshRelation();
      if (!result) return;
      // A friend the user has blacklisted is still a friend: the settings are where
      // the blacklist is lifted.
      allowed = result.isFriend || result.deletedByPeer;
    }
    if (!allowed) {
      this.deps.toast('当前不是好友，无法进入好友设置');
      return;
    }
    const avatar = this.args.avatarUrl;
    const location = friendSettingsAddress({
      userId: this.uid,
      userName: this.chatName,
      avatarUrl: avatar,
    });
    const result = await this.deps.push(location);
    // No result means there is nothing to reload, and the shown detail stays.
    if (!this.mounted || result === undefined || result === null) return;
    // Cleared now because the relation is awaited before the new detail is loaded; the old one
    // would otherwise stay visible during that wait.
    this.patch({ userDetail: null });
    this.deps.detailCache.remove(this.deps.session().owner, this.uid);
    await this.resolveRelation();
    if (!this.mounted) return;
    await this.loadUserDetail({ forceRefresh: true });
  }

  /** "音视频通话": the call options; no relation check before a call. */
  showCallOptionsBottomSheet(): Promise<void> {
    // Returns the handler for one option. The identity check runs when the option is tapped, not
    // when the sheet opens, so it sees a name that loaded in between.
    const call = (path: '/voice-call' | '/video-call') => () => {
      if (this.uid === '' || this.chatName === '') {
        this.deps.errorToast('用户信息不完整，无法发起通话');
        return;
      }
      // Made before the navigation, so the request already exists when the call page opens.
      OutgoingCallIntent.request(
        this.uid,
        path === '/video-call' ? AgoraCallType.video : AgoraCallType.voice,
      );
      const peer = {
        userId: this.uid,
        userName: this.chatName,
        avatarUrl: this.args.avatarUrl ?? '',
        isIncoming: false,
      };
      void this.deps.push(callAddress(path === '/video-call', peer));
    };
    // showCallOptions takes the video handler first; swapping the two would start the wrong kind
    // of call.
    return this.deps.showCallOptions(call('/video-call'), call('/voice-call'));
  }

  /** "/feed-detail" of a moment; its number is one query value, so it is encoded. */
  openMoment(moment: MomentModel, focusComment = false): void {
    void this.deps.push(feedDetailAddress({ momentId: moment.momentNo, focusComment }));
  }
}

/**
 * Accepts a Blob, an ArrayBuffer or a view. Anything else gives null, which the cover refresh
 * treats like an empty image.
 */
function toBlob(data: unknown, headers: Record<string, string> | undefined): Blob | null {
  const type = headers?.['content-type'] ?? 'image/png';
  if (data instanceof Blob) return data;
  if (data instanceof ArrayBuffer) return new Blob([data], { type });
  if (ArrayBuffer.isView(data)) {
    // A view may cover just part of its buffer. With 3 bytes at offset 2 of a 10-byte buffer, the
    // Blob gets those 3 bytes and not all 10.
    const view = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    return new Blob([view.slice()], { type });
  }
  return null;
}
