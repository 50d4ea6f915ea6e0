// The profile editor's behaviour: a copy of the session's profile with the nickname and gender
// as edited on the page, each changed field saved by a request of its own, and the avatar and
// the cover uploaded as soon as a picture is picked. After every change the profile is read
// from the server again and stored in the session, so every page that listens follows.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import type { UserProfileModel } from '@/core/model/user/user_profile_model';
import { AppRouter } from '@/core/navigation/app_router';
import { UserProfileService } from '@/core/service/account/user_profile_service';
import { UserAvatarVersionCache } from '@/core/service/avatar/user_avatar_version_cache';
import { debugLog } from '@/core/utils/app_logger';
import { AvatarCropPage } from '@/shared/pages/avatar_crop/avatar_crop_page';
import {
  showErrorToast,
  showSuccessToast,
  stripExceptionPrefix,
} from '@/shared/widgets/toast/app_toast';
import {
  parseOwnProfile,
  type OwnDataSession,
} from '@/features/profile/presentation/shared/own_data_refresh';
import {
  defaultProfilePictureDeps,
  type ProfilePictureDeps,
} from '@/features/profile/presentation/shared/profile_pictures';
import {
  collectProfileChanges,
  genderTextOf,
  shownIdOf,
} from '@/features/profile/presentation/shared/edit_profile_rules';

/**
 * The nickname and gender here are working copies that may differ from the stored profile until
 * saved. A page shows these two fields, not the ones inside profile.
 */
export interface EditProfileState {
  readonly profile: UserProfileModel | undefined;
  readonly saving: boolean;
  readonly avatarUploading: boolean;
  readonly backgroundUploading: boolean;
  /**
   * Path of the file being sent, or of the last one sent. It stays set after a successful upload,
   * so the picked picture goes on being shown until an account switch clears it.
   */
  readonly localAvatarPath: string | undefined;
  readonly localBackgroundPath: string | undefined;
  readonly nickname: string;
  readonly gender: string;
  /**
   * Goes up with an accepted edit and comes down after a save or an account switch. Typing the
   * stored name back in leaves it up, because the edit is compared with the shown text: "A" to "B"
   * to "A" sets it twice.
   */
  readonly nicknameChanged: boolean;
  readonly genderChanged: boolean;
}

interface ProfileSession extends OwnDataSession {
  addListener(listener: () => void): () => void;
}

export interface EditProfileDeps extends ProfilePictureDeps {
  session: ProfileSession;
  profiles: Pick<
    UserProfileService,
    'fetchProfile' | 'updateProfile' | 'uploadAvatar' | 'uploadMomentCover'
  >;
  bumpAvatarVersion(uid: string): void;
  /** The square cropper: the written file's path, or nothing when cancelled. */
  crop(path: string): Promise<string | undefined>;
  /** The nickname editor pushed as a page: the new nickname, or nothing. */
  editNickname(current: string): Promise<string | undefined>;
  /** The gender sheet: "男" or "女", or nothing when dismissed. */
  pickGender(current: string): Promise<string | undefined>;
  push(location: string): Promise<unknown>;
  copyText(text: string): Promise<void>;
  successToast(text: string): void;
  errorToast(text: string): void;
}

const INITIAL: EditProfileState = {
  profile: undefined,
  saving: false,
  avatarUploading: false,
  backgroundUploading: false,
  localAvatarPath: undefined,
  localBackgroundPath: undefined,
  nickname: '',
  gender: '',
  nicknameChanged: false,
  genderChanged: false,
};

/**
 * A numeric uid such as 42 becomes "42". A missing or null one becomes the empty string, where a
 * plain String() would give "undefined" or "null".
 */
const uidText = (map: JsonMap): string => {
  const uid = map['uid'];
  return uid === undefined || uid === null ? '' : String(uid);
};

const messageOf = (error: unknown) => stripExceptionPrefix(error).trim();

/**
 * The three functions that need the page's own UI come from the caller. They are spread last, so
 * they win over a default of the same name.
 */
export function defaultEditProfileDeps(
  ui: Pick<EditProfileDeps, 'pickImage' | 'editNickname' | 'pickGender'>,
): EditProfileDeps {
  return {
    session: AuthSession.instance,
    profiles: new UserProfileService(),
    ...defaultProfilePictureDeps(),
    // Wrapped in an arrow function so that bumpVersion is called on the cache instance and keeps
    // its receiver.
    bumpAvatarVersion: (uid) => UserAvatarVersionCache.instance.bumpVersion(uid),
    crop: (path) => AvatarCropPage.cropToFile(path),
    push: (location) => AppRouter.push(location),
    copyText: (text) => navigator.clipboard.writeText(text),
    successToast: showSuccessToast,
    errorToast: (text) => showErrorToast(text),
    ...ui,
  };
}

export class EditProfileController {
  readonly state = new BehaviorSubject<EditProfileState>(INITIAL);
  private shown = false;
  private removeSessionListener: (() => void) | undefined;

  constructor(private readonly deps: EditProfileDeps) {}

  get isShown(): boolean {
    return this.shown;
  }

  get shownId(): string {
    return shownIdOf(this.state.value.profile);
  }

  /**
   * Checked at the start of both picture pickers and of saveProfile, so none of them starts while
   * one of the three flags is up. The gender, nickname and copy actions do not ask it.
   */
  private get busy(): boolean {
    const s = this.state.value;
    return s.saving || s.avatarUploading || s.backgroundUploading;
  }

  /**
   * Patches arriving after dispose are dropped here, which is why the finally blocks can lower
   * their flags without checking shown themselves.
   */
  private set(patch: Partial<EditProfileState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...patch });
  }

  /**
   * The shown flag has to go up first, since the load and set both do nothing without it. Call
   * this once per dispose: a second call would overwrite the remover of the first listener, which
   * could then no longer be removed.
   */
  init(): void {
    this.shown = true;
    this.loadProfileFromSession();
    this.removeSessionListener = this.deps.session.addListener(() => this.loadProfileFromSession());
  }

  /**
   * Requests already running are not cancelled; they finish, and whatever they report to the state
   * is ignored.
   */
  dispose(): void {
    this.shown = false;
    this.removeSessionListener?.();
    this.removeSessionListener = undefined;
  }

  /**
   * Reads the session's profile. Unsaved nickname and gender edits stay while the account is
   * the same (a notice of the page's own upload must not wipe them); an account switch resets
   * them, and the pictures picked for the previous account, to the stored values.
   */
  loadProfileFromSession(): void {
    const data = this.deps.session.userData;
    if (!data || !this.shown) return;
    const profile = parseOwnProfile(data);
    if (!profile) return;
    const s = this.state.value;
    // On the first load there is no profile yet, so this is false and the fields are filled from
    // the session.
    const sameAccount = s.profile !== undefined && s.profile.uid === profile.uid;
    // With "A" stored and "B" typed but unsaved, a session notice replaces profile and keeps "B".
    // With no edit pending, a name changed elsewhere is taken over.
    const keepName = sameAccount && s.nicknameChanged;
    const keepGender = sameAccount && s.genderChanged;
    this.set({
      profile,
      nickname: keepName ? s.nickname : profile.name,
      gender: keepGender ? s.gender : genderTextOf(profile.sex),
      nicknameChanged: keepName,
      genderChanged: keepGender,
      ...(sameAccount ? {} : { localAvatarPath: undefined, localBackgroundPath: undefined }),
    });
  }

  async handleNicknameEdit(): Promise<void> {
    const result = await this.deps.editNickname(this.state.value.nickname);
    // An empty string passes this test on purpose of the type check, while a cancelled editor
    // returns undefined and ends here. The emptiness is dealt with in saveProfile.
    if (typeof result !== 'string' || !this.shown) return;
    const text = result.trim();
    if (text !== this.state.value.nickname) this.set({ nickname: text, nicknameChanged: true });
  }

  async showGenderPicker(): Promise<void> {
    const result = await this.deps.pickGender(this.state.value.gender);
    if (!result || !this.shown) return;
    if (result !== this.state.value.gender) this.set({ gender: result, genderChanged: true });
  }

  async copyId(): Promise<void> {
    const id = this.shownId;
    try {
      await this.deps.copyText(id);
    } catch (error) {
      debugLog(`[EditProfile] 复制ID失败: ${String(error)}`);
      return;
    }
    if (this.shown) this.deps.successToast('ID已复制');
  }

  handleVerification(): void {
    // A profile that is not loaded yet counts as unverified and leads to the verification entry.
    const verified = this.state.value.profile?.isRealVerified === true;
    void this.deps.push(verified ? '/real-name-verification-detail' : '/real-name-verification');
  }

  async showAvatarPicker(): Promise<void> {
    if (this.busy) return;
    const picked = await this.deps.pickImage('更换头像');
    if (!picked || !this.shown) return;
    let cropped: string | undefined;
    try {
      cropped = await this.deps.crop(picked);
    } catch (error) {
      // The cropper could not render ("图片未准备完成"): the old avatar stays.
      if (this.shown) this.deps.errorToast(messageOf(error));
      return;
    }
    if (!cropped || !this.shown) return;
    await this.uploadPicture('avatar', cropped);
  }

  async showBackgroundPicker(): Promise<void> {
    if (this.busy) return;
    const picked = await this.deps.pickImage('更换背景');
    if (!picked || !this.shown) return;
    await this.uploadPicture('background', picked);
  }

  /**
   * Shared path of both pictures. The token and uid are read before the first wait, so the upload,
   * the version bump and the cover cache keep to one account even if the session changes
   * meanwhile.
   */
  private async uploadPicture(kind: 'avatar' | 'background', path: string): Promise<void> {
    const token = this.deps.session.accessToken ?? '';
    const uid = this.state.value.profile?.uid ?? '';
    if (token === '' || uid === '') return;
    // When the compressor returns nothing, the picked file itself is sent.
    const file = (await this.deps.compress(path)) ?? path;
    if (!this.shown) return;
    const pathKey = kind === 'avatar' ? 'localAvatarPath' : 'localBackgroundPath';
    const flagKey = kind === 'avatar' ? 'avatarUploading' : 'backgroundUploading';
    // Kept for the failure case. If a.jpg was uploaded earlier and b.jpg now fails, a.jpg comes
    // back; if nothing was picked before, undefined comes back and the header draws the picture by
    // uid again.
    const remembered = this.state.value[pathKey];
    // The path is set together with the flag, before the request, so the new picture is visible
    // under the loading mark.
    this.set({ [flagKey]: true, [pathKey]: file });
    try {
      if (kind === 'avatar') {
        await this.deps.profiles.uploadAvatar(await this.deps.readFile(file), token, uid);
        // Bumped after the upload has succeeded, so a refused picture leaves the avatar version as
        // it was.
        this.deps.bumpAvatarVersion(uid);
      } else {
        await this.deps.profiles.uploadMomentCover(file, token);
        await this.deps.cacheCover(uid, await this.deps.readFile(file));
      }
      // Runs without a check of shown: a page closed during the upload still leaves the session
      // with the fresh profile.
      await this.refreshProfileFromServer(token);
      if (this.shown) this.deps.successToast(kind === 'avatar' ? '头像已更新' : '背景已更新');
    } catch (error) {
      // Returning here still runs the finally block, whose set does nothing once the page is gone.
      if (!this.shown) return;
      this.set({ [pathKey]: remembered });
      this.deps.errorToast(messageOf(error));
    } finally {
      this.set({ [flagKey]: false });
    }
  }

  /**
   * The page state is not written here. The new values come back through the listener registered
   * in init, which calls loadProfileFromSession.
   */
  private async refreshProfileFromServer(token: string): Promise<void> {
    const map = await this.deps.profiles.fetchProfile(token);
    await this.deps.session.updateUserData(map, { userId: uidText(map) });
  }

  async saveProfile(): Promise<void> {
    const token = this.deps.session.accessToken ?? '';
    const s = this.state.value;
    if (token === '' || !s.profile || this.busy) return;
    const changes = collectProfileChanges(s.profile, s);
    // Tested before the first request, so an empty name also holds back a gender change made at
    // the same time and nothing is half saved.
    if (changes.some((change) => change['name'] === '')) {
      this.deps.errorToast('昵称不能为空');
      return;
    }
    if (changes.length === 0) {
      this.deps.successToast('没有修改内容');
      return;
    }
    this.set({ saving: true });
    try {
      // Sent one after another, stopping at the first failure. The changed flags are then still
      // up, so the edits stay on the page for another try.
      for (const change of changes) await this.deps.profiles.updateProfile(change, token);
      try {
        await this.refreshProfileFromServer(token);
      } catch (error) {
        // The updates have succeeded by now, so a failed read must not be reported as a failed
        // save. The changes are laid over a copy of the session data instead: { uid: 'u1', name:
        // 'A' } with { name: 'B' } gives { uid: 'u1', name: 'B' }.
        const merged: JsonMap = { ...(this.deps.session.userData ?? {}) };
        for (const change of changes) Object.assign(merged, change);
        await this.deps.session.updateUserData(merged);
        debugLog(`[EditProfile] 刷新用户资料失败: ${String(error)}`);
      }
      if (!this.shown) return;
      // Lowered after the session holds the saved values. Lowered earlier, a session notice
      // carrying old data would put the old nickname and gender back on the page.
      this.set({ nicknameChanged: false, genderChanged: false });
      this.deps.successToast('保存成功');
    } catch (error) {
      if (this.shown) this.deps.errorToast(messageOf(error));
    } finally {
      this.set({ saving: false });
    }
  }
}
