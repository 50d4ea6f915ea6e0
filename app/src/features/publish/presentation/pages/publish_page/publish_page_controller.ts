// "/publish" ("发布动态"): the draft of a moment (text, pictures and one video, place, friends
// to remind, visibility), the uploads at pick time that gate publishing, and the publish that
// uploads every file again in grid order and sends the addresses those uploads return.
import { BehaviorSubject } from 'rxjs';
import { isJsonObject } from '@/core/model/common/value_reading';
import type { PublishMomentRequest } from '@/core/model/moment/moment_model';
import type {
  ChatMediaPickerResult,
  ChatPickedMediaResult,
} from '@/shared/widgets/media_picker/chat_media_picker_models';
import {
  buildPublishRequest,
  canPublish,
  mergePrivacyUids,
  pickNotes,
  prohibitedWordText,
  publishRefusal,
  reorderPaths,
  type MentionedUser,
  type VisibilityType,
} from './publish_rules';
import { MAX_MEDIA, type UploadStatus } from './widgets/content_limits';

/**
 * How often the location service is polled. It is exported so that the tests can move the clock by
 * whole ticks.
 */
export const LOCATION_TICK_MS = 800;
/**
 * Thrown by privacyUids and shown through the catch in publish, which puts "发布失败: " in front.
 */
const TAGS_UNREADABLE = '标签成员获取失败，请重试';

export interface PublishPageState {
  readonly text: string;
  readonly imagePaths: readonly string[];
  /**
   * Holds pictures and the video alike, keyed by local path. The key goes when its file is
   * removed, so a missing key tells a late upload that its file has left the draft.
   */
  readonly uploadStatus: Readonly<Record<string, UploadStatus>>;
  readonly videoPath: string | null;
  /**
   * Null without a video, while the cover is being made and when making it failed. Publishing then
   * sends no cover address.
   */
  readonly videoCoverPath: string | null;
  readonly isGeneratingCover: boolean;
  readonly address: string | null;
  readonly longitude: string | null;
  readonly latitude: string | null;
  readonly mentionedUsers: readonly MentionedUser[];
  readonly visibilityType: VisibilityType;
  readonly privacyUids: readonly string[] | null;
  readonly visibleFriends: readonly Record<string, unknown>[];
  readonly tagIds: readonly string[] | null;
  readonly isPublishing: boolean;
}

type PublishToastKind = 'info' | 'error' | 'success' | 'plain';

/** What the location service tells the page. */
export interface PublishLocationSource {
  readonly currentCity: string | undefined;
  readonly isLocating: boolean;
  readonly lastLocation: Record<string, unknown> | undefined;
  ensureLocation(): Promise<void>;
}

export interface PublishPageDeps {
  pickChatMedia(maxAssets: number): Promise<ChatMediaPickerResult>;
  /**
   * A rejection marks the file as unusable; the pick goes on with the others.
   */
  resolvePickedMediaPath(item: ChatPickedMediaResult, original: boolean): Promise<string>;
  /** The compressed copy's path, or null when the picture goes as it is. */
  compressImage(path: string, keepOriginal: boolean): Promise<string | null>;
  /** The object address of the uploaded file. */
  uploadFile(path: string): Promise<string>;
  /** A cover picture of the video's first frame, or null. */
  generateVideoCover(videoPath: string): Promise<string | null>;
  checkProhibitedWords(text: string): Promise<string | undefined>;
  labelMemberUids(tagId: string): Promise<string[]>;
  publishMoment(request: PublishMomentRequest, token: string): Promise<void>;
  accessToken(): string | null;
  location: PublishLocationSource;
  push(location: string, extra?: unknown): Promise<unknown>;
  pop(result?: unknown): void;
  /**
   * Only true counts as consent. False and a dismissed dialog both keep the draft.
   */
  confirm(message: string, title: string): Promise<boolean | undefined>;
  toast(kind: PublishToastKind, message: string): void;
  notifyRefresh(reason: string): void;
}

const INITIAL: PublishPageState = {
  text: '',
  imagePaths: [],
  uploadStatus: {},
  videoPath: null,
  videoCoverPath: null,
  isGeneratingCover: false,
  address: null,
  longitude: null,
  latitude: null,
  mentionedUsers: [],
  visibilityType: 'public',
  privacyUids: null,
  visibleFriends: [],
  tagIds: null,
  isPublishing: false,
};

/**
 * Absent values stay null and others become text, so 120.1 gives "120.1" and 0 gives "0" rather
 * than null.
 */
const textOrNull = (value: unknown): string | null =>
  value === undefined || value === null ? null : String(value);

const textList = (value: unknown): string[] | null =>
  Array.isArray(value) ? value.map((item) => String(item)) : null;

export class PublishPageController {
  readonly state = new BehaviorSubject<PublishPageState>(INITIAL);
  /**
   * True between init and dispose. Async work checks it after each wait, and patch ignores changes
   * while it is false.
   */
  private shown = false;
  /**
   * Set by the first close and never reset, so the page is popped once and init does nothing
   * afterwards.
   */
  private closed = false;
  private locationTimer: ReturnType<typeof setInterval> | null = null;
  private locationAutoFilled = false;

  constructor(private readonly deps: PublishPageDeps) {}

  private get s(): PublishPageState {
    return this.state.value;
  }

  /**
   * Emits a new state object each time and leaves the old one untouched. Work that finishes after
   * dispose can still call this without changing the draft.
   */
  private patch(changes: Partial<PublishPageState>): void {
    if (this.shown) this.state.next({ ...this.s, ...changes });
  }

  private setStatus(path: string, status: UploadStatus): void {
    this.patch({ uploadStatus: { ...this.s.uploadStatus, [path]: status } });
  }

  /**
   * Copies the map without one key, because the current map belongs to a state that subscribers
   * may still hold.
   */
  private withoutStatus(path: string): Record<string, UploadStatus> {
    const { [path]: _gone, ...rest } = this.s.uploadStatus;
    return rest;
  }

  get canPublish(): boolean {
    // Inside the getter the bare name is the imported rule, not the getter itself, so this does
    // not recurse.
    return canPublish(this.s);
  }

  /**
   * May run again after dispose: the draft is kept and polling starts anew. A location error is
   * ignored because a moment can go without a place.
   */
  init(): void {
    if (this.closed) return;
    this.shown = true;
    void this.deps.location.ensureLocation().catch(() => undefined);
    this.startLocationAutoFill();
  }

  /**
   * Running uploads are not cancelled; they find `shown` false when they finish and drop their
   * result.
   */
  dispose(): void {
    this.shown = false;
    this.stopLocationTimer();
  }

  private close(result?: unknown): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.pop(result);
  }

  setText(text: string): void {
    this.patch({ text });
  }

  // The current place, filled in once when the location service knows the city.
  private startLocationAutoFill(): void {
    // Clearing first keeps a second init from leaving two intervals running.
    this.stopLocationTimer();
    this.locationTimer = setInterval(() => this.locationTick(), LOCATION_TICK_MS);
  }

  private stopLocationTimer(): void {
    if (this.locationTimer !== null) clearInterval(this.locationTimer);
    this.locationTimer = null;
  }

  private locationTick(): void {
    // A place that is already set wins over the automatic one. The flag also outlives dispose, so
    // a place the user has cleared is not filled in again after another init.
    if (!this.shown || this.locationAutoFilled || this.s.address !== null) {
      this.stopLocationTimer();
      return;
    }
    const location = this.deps.location;
    const city = (location.currentCity ?? '').trim();
    // Keeps polling until there is a city and the run is over, so the city and its coordinates are
    // read from a finished run.
    if (city === '' || location.isLocating) return;
    this.stopLocationTimer();
    this.locationAutoFilled = true;
    const last = location.lastLocation;
    this.patch({
      address: city,
      longitude: textOrNull(last?.['longitude']),
      latitude: textOrNull(last?.['latitude']),
    });
  }

  // Media.
  async showMediaPicker(): Promise<void> {
    // Pictures and the video share one limit. With six pictures and no video, the picker may
    // return at most three files.
    const count = this.s.imagePaths.length + (this.s.videoPath !== null ? 1 : 0);
    if (count >= MAX_MEDIA) {
      this.deps.toast('info', '最多只能上传 9 个媒体文件');
      return;
    }
    try {
      const picked = await this.deps.pickChatMedia(MAX_MEDIA - count);
      if (picked.items.length === 0) return;
      const original = picked.isOriginal;
      const images = picked.items.filter((item) => item.type === 'image');
      const videos = picked.items.filter((item) => item.type === 'video');
      let unusable = false;
      const usable: string[] = [];
      for (const item of images) {
        // Each file has its own try, so one that cannot be read is left out and the rest of the
        // pick survives.
        try {
          const resolved = await this.deps.resolvePickedMediaPath(item, original);
          // The compressed copy's path is what enters the grid when there is one, so the duplicate
          // check below compares those paths.
          usable.push((await this.deps.compressImage(resolved, original)) ?? resolved);
        } catch {
          unusable = true;
        }
      }
      const hadVideoAlready = this.s.videoPath !== null;
      let newVideo: string | null = null;
      // Only the first video is resolved, and only while none is set. Extra ones are merely
      // counted for the notes.
      if (!hadVideoAlready && videos.length > 0) {
        try {
          newVideo = await this.deps.resolvePickedMediaPath(videos[0]!, original);
        } catch {
          unusable = true;
        }
      }
      // A new video takes its place before the pictures: with six in the grid, 9 - 6 - 1 leaves
      // room for two.
      const room = MAX_MEDIA - count - (newVideo !== null ? 1 : 0);
      // A file already in the grid (or twice in one pick) is taken once.
      const fresh = usable.filter(
        (path, index) => !this.s.imagePaths.includes(path) && usable.indexOf(path) === index,
      );
      const taken = fresh.slice(0, Math.max(0, room));
      if (taken.length === 0 && newVideo === null) {
        this.deps.toast('info', '未选择到可用的媒体文件');
        return;
      }
      // Read after the waits above, so files removed in the meantime do not come back.
      const status = { ...this.s.uploadStatus };
      for (const path of taken) status[path] = 'waiting';
      // The video counts as uploading from the start, although its own upload begins only after
      // the pictures and the cover. This keeps the publish button off for the whole stretch.
      if (newVideo !== null) status[newVideo] = 'uploading';
      this.patch({
        imagePaths: [...this.s.imagePaths, ...taken],
        uploadStatus: status,
        ...(newVideo !== null ? { videoPath: newVideo } : {}),
      });
      // The steps run one after another: pictures, cover, video. Each checks for itself whether
      // its file is still in the draft, since the user can go on editing meanwhile.
      await this.uploadPendingImages();
      if (newVideo !== null) {
        await this.generateCoverForVideo(newVideo);
        await this.uploadVideo(newVideo);
      }
      // The notes wait until the uploads have ended and then share one toast, so they do not cover
      // each other.
      const notes = pickNotes({
        hadVideoAlready,
        pickedVideos: videos.length,
        droppedImages: fresh.length > taken.length,
        unusable,
      });
      if (notes.length > 0 && this.shown) this.deps.toast('info', notes.join('；'));
    } catch {
      // Failures of single files and uploads are caught further in; this is mainly for the picker
      // itself.
      if (this.shown) this.deps.toast('error', '选择媒体失败');
    }
  }

  // One picture at a time, in grid order as it stands at each step.
  private async uploadPendingImages(): Promise<void> {
    for (;;) {
      // The search starts over after each upload, so moved, removed and added pictures are taken
      // into account. It comes to an end because each pass takes one picture out of 'waiting', and
      // failed ones are not tried again.
      const index = this.s.imagePaths.findIndex((path) => this.s.uploadStatus[path] === 'waiting');
      if (index < 0 || !this.shown) return;
      const path = this.s.imagePaths[index]!;
      this.setStatus(path, 'uploading');
      try {
        await this.deps.uploadFile(path);
        // A picture removed during its upload has no key any more. Writing a status would bring
        // the key back for a file that is not in the grid.
        if (this.shown && path in this.s.uploadStatus) this.setStatus(path, 'success');
      } catch {
        if (!this.shown) return;
        if (path in this.s.uploadStatus) this.setStatus(path, 'fail');
        this.deps.toast('error', `图片${index + 1}上传失败`);
      }
    }
  }

  private async generateCoverForVideo(video: string): Promise<void> {
    if (!this.shown || this.s.videoPath !== video) return;
    this.patch({ isGeneratingCover: true });
    const cover = await this.deps.generateVideoCover(video).catch(() => null);
    // Checked again because the video may have been removed or replaced during the wait.
    // removeVideo has already reset the cover fields, and an old cover must not land on another
    // video.
    if (!this.shown || this.s.videoPath !== video) return;
    this.patch({ videoCoverPath: cover, isGeneratingCover: false });
    if (cover === null) this.deps.toast('info', '视频封面生成失败，将使用默认封面');
  }

  private async uploadVideo(video: string): Promise<void> {
    if (this.s.videoPath !== video) return;
    try {
      await this.deps.uploadFile(video);
      // The result counts only for the video that is still set, so a late answer cannot mark a
      // removed one.
      if (this.shown && this.s.videoPath === video) this.setStatus(video, 'success');
    } catch {
      if (!this.shown || this.s.videoPath !== video) return;
      this.setStatus(video, 'fail');
      this.deps.toast('error', '视频上传失败');
    }
  }

  /**
   * A running upload is not cancelled. Dropping the status along with the path is what makes its
   * result go unrecorded.
   */
  removeImage(path: string): void {
    this.patch({
      imagePaths: this.s.imagePaths.filter((p) => p !== path),
      uploadStatus: this.withoutStatus(path),
    });
  }

  removeVideo(): void {
    const video = this.s.videoPath;
    this.patch({
      videoPath: null,
      videoCoverPath: null,
      isGeneratingCover: false,
      uploadStatus: video === null ? this.s.uploadStatus : this.withoutStatus(video),
    });
  }

  reorderImages(from: number, to: number): void {
    // Statuses are stored by path, so only the order changes here.
    this.patch({ imagePaths: reorderPaths(this.s.imagePaths, from, to) });
  }

  async previewVideo(): Promise<void> {
    const video = this.s.videoPath;
    if (video === null) return;
    const result = await this.deps.push('/preview-video', { videoPath: video });
    // The deletion applies only if the previewed video is still the one in the draft.
    if (isJsonObject(result) && result['deleted'] === true && this.s.videoPath === video) {
      this.removeVideo();
    }
  }

  // The three pickers.
  async selectVisibility(): Promise<void> {
    const result = await this.deps.push('/visibility-setting', {
      initialType: this.s.visibilityType,
      initialFriends: [...this.s.visibleFriends],
      initialTagIds: this.s.tagIds === null ? null : [...this.s.tagIds],
    });
    // Leaving the picker without a choice gives no object, and the earlier setting stays.
    if (!isJsonObject(result)) return;
    const type = result['type'] === undefined ? 'public' : String(result['type']);
    // The friends are copied so that the draft does not share objects with the page that returned
    // them.
    const friends = Array.isArray(result['friends'])
      ? result['friends'].filter(isJsonObject).map((friend) => ({ ...friend }))
      : [];
    this.patch({
      visibilityType: type,
      privacyUids: textList(result['uids']),
      visibleFriends: friends,
      tagIds: textList(result['tagIds']),
    });
    // A moment visible only to its author cannot remind anyone, so mentions chosen earlier are
    // dropped and the user is told.
    if (type === 'private' && this.s.mentionedUsers.length > 0) {
      this.patch({ mentionedUsers: [] });
      this.deps.toast('plain', '已清空提醒好友，仅自己可见时无法提醒');
    }
  }

  async selectMentions(): Promise<void> {
    if (this.s.visibilityType === 'private') {
      this.deps.toast('info', '仅自己可见时，无法使用提醒功能');
      return;
    }
    const result = await this.deps.push('/mention-select', {
      initialSelectedIds: this.s.mentionedUsers.map((u) => String(u.id)).filter((id) => id !== ''),
    });
    // An empty array is a real answer and clears the mentions, while a result that is no array
    // leaves them alone.
    if (!Array.isArray(result)) return;
    this.patch({
      mentionedUsers: result.filter(isJsonObject).map((user) => ({
        id: String(user['id'] ?? ''),
        name: String(user['name'] ?? ''),
        uid: String(user['uid'] ?? ''),
      })),
    });
  }

  async selectLocation(): Promise<void> {
    // Encoding keeps characters such as & or # in a place name from breaking the query: "A&B" is
    // sent as "A%26B".
    const query =
      this.s.address === null ? '' : `?currentLocation=${encodeURIComponent(this.s.address)}`;
    const result = await this.deps.push(`/location-select${query}`);
    if (!isJsonObject(result)) return;
    if (result['clear'] === true) {
      this.patch({ address: null, longitude: null, latitude: null });
    } else {
      this.patch({
        address: textOrNull(result['address']),
        longitude: textOrNull(result['longitude']),
        latitude: textOrNull(result['latitude']),
      });
    }
  }

  async handleBack(): Promise<void> {
    // A draft that cannot be published counts as empty here, so leaving it needs no question.
    if (!this.canPublish) {
      this.close();
      return;
    }
    const leave = await this.deps.confirm('编辑内容将被清空', '放弃发布？');
    // The page may have been disposed while the dialog was open, hence the second condition.
    if (leave === true && this.shown) this.close();
  }

  // Publishing.
  async publish(): Promise<boolean> {
    // The cheap local check comes first, then the word check, and only then the uploads, so a
    // refused draft sends no files.
    const refusal = publishRefusal(this.s);
    if (refusal) {
      this.deps.toast(refusal.kind, refusal.message);
      return false;
    }
    const word = await this.deps.checkProhibitedWords(this.s.text);
    if (word) {
      this.deps.toast('error', prohibitedWordText(word));
      return false;
    }
    this.patch({ isPublishing: true });
    // Ends a failed publish: it shows the message, frees the button and keeps every input. It
    // returns false so that callers can return its result directly.
    const stopWith = (message: string) => {
      if (!this.shown) return false;
      this.deps.toast('error', message);
      this.patch({ isPublishing: false });
      return false;
    };
    try {
      const token = this.deps.accessToken();
      // Thrown inside the try so that the catch below turns it into "发布失败: 未登录" and resets the
      // flag.
      if (!token) throw new Error('未登录');
      const imageUrls: string[] = [];
      // The order is fixed here, so moving pictures during the uploads changes neither the order
      // of the addresses nor the number in a failure message.
      const paths = [...this.s.imagePaths];
      for (const [index, path] of paths.entries()) {
        try {
          imageUrls.push(await this.deps.uploadFile(path));
        } catch {
          // Returning from the inner catch bypasses the outer one, so this message appears without
          // the "发布失败" prefix.
          return stopWith(`图片${index + 1}上传失败`);
        }
      }
      let videoUrl: string | null = null;
      let coverUrl: string | null = null;
      const video = this.s.videoPath;
      if (video !== null) {
        try {
          videoUrl = await this.deps.uploadFile(video);
          const cover = this.s.videoCoverPath;
          // The cover is uploaded after the video, and a failure of either is reported as a failed
          // video.
          if (cover !== null) coverUrl = await this.deps.uploadFile(cover);
        } catch {
          return stopWith('视频上传失败');
        }
      }
      // Tag members are fetched just before sending. Under "prohibit" this may throw, which the
      // outer catch turns into a toast while the draft stays.
      const privacyUids = await this.privacyUids();
      await this.deps.publishMoment(
        buildPublishRequest({
          text: this.s.text,
          imageUrls,
          videoUrl,
          coverUrl,
          visibilityType: this.s.visibilityType,
          privacyUids,
          address: this.s.address,
          longitude: this.s.longitude,
          latitude: this.s.latitude,
          mentionedUsers: this.s.mentionedUsers,
          tagIds: this.s.tagIds,
        }),
        token,
      );
      // The moment has been accepted by now, so the answer is true even when the page is gone.
      if (!this.shown) return true;
      this.deps.notifyRefresh('publishMomentSuccess');
      this.deps.toast('success', '发布成功');
      this.close(true);
      return true;
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      return stopWith(`发布失败: ${text.replace('Exception: ', '')}`);
    }
  }

  // The chosen friends followed by the members of the chosen tags. Under "prohibit" a tag
  // that cannot be read fails the publish: skipping it would show the moment to its members.
  private async privacyUids(): Promise<string[]> {
    const type = this.s.visibilityType;
    const chosen = this.s.privacyUids;
    const tags = this.s.tagIds ?? [];
    // Only "internal" and "prohibit" expand tags. Otherwise the chosen ids are returned as a copy,
    // and null becomes an empty list.
    if ((type !== 'internal' && type !== 'prohibit') || tags.length === 0)
      return [...(chosen ?? [])];
    const members: string[] = [];
    for (const tag of tags) {
      try {
        members.push(...(await this.deps.labelMemberUids(tag)));
      } catch {
        // Under "internal" the error is swallowed and the loop goes on with the next tag.
        if (type === 'prohibit') throw new Error(TAGS_UNREADABLE);
      }
    }
    // Friends come first and repeated ids are kept once: u1, u2 joined with u2, u1, u3 gives u1,
    // u2, u3.
    return mergePrivacyUids(chosen, members);
  }
}
