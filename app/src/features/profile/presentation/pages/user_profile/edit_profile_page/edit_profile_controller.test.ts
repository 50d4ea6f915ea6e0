/*
 * Tests the profile editing rules first as pure functions, then the controller that applies them.
 * The controller runs on a fake session and on stub dependencies that write each request to one
 * ordered list and each toast to another, so a case can check what was sent, in which order, and
 * what the user was told. A small in-memory server lets a read-back after a save return the fields
 * just sent. Some cases replace a stub partway through to make a later step fail or hang.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/model/common/value_reading';
import { UserProfileModel } from '@/core/model/user/user_profile_model';
import { setLogSink } from '@/core/utils/app_logger';
import { FakeMineSession } from '@/features/profile/presentation/shared/testing/fake_mine_session';
import { EditProfileController, type EditProfileDeps } from './edit_profile_controller';
import {
  collectProfileChanges,
  genderCodeOf,
  genderTextOf,
  shownIdOf,
} from '@/features/profile/presentation/shared/edit_profile_rules';

/**
 * The given fields come last and so override the default uid and name.
 */
const profile = (fields: JsonMap) =>
  UserProfileModel.fromJson({ uid: 'u1', name: '林晓', ...fields });

describe('gender mapping', () => {
  // In these cases only 1 reads as "男"; a missing value falls to "女" along with 0 and 2.
  it.each([
    [1, '男'],
    [0, '女'],
    [2, '女'],
    [undefined, '女'],
  ])('sex %s reads "%s"', (sex, text) => expect(genderTextOf(sex)).toBe(text));

  // The code is sent as a string although the profile holds a number; an empty text gives
  // undefined, so there is no gender to send.
  it.each([
    ['男', '1'],
    ['女', '0'],
    ['', undefined],
  ])('"%s" is sent as %s', (text, code) => expect(genderCodeOf(text)).toBe(code));

  it.each([
    [{ pretty_no: '888888', short_no: '123456' }, '888888'],
    [{ pretty_no: '', short_no: '123456' }, '123456'],
    [{}, ''],
  ])('the shown ID of %j is "%s"', (fields, id) => expect(shownIdOf(profile(fields))).toBe(id));
});

describe('collecting the changes', () => {
  // Starts from an edit equal to the stored profile with both flags down, so each case names only
  // what differs.
  const edits = (over: Partial<Parameters<typeof collectProfileChanges>[1]>) => ({
    nickname: '林晓',
    gender: '女',
    nicknameChanged: false,
    genderChanged: false,
    ...over,
  });

  it.each([
    ['nothing edited', edits({}), []],
    [
      'a trimmed new name',
      edits({ nickname: '  小林 ', nicknameChanged: true }),
      [{ name: '小林' }],
    ],
    ['the same name after trimming', edits({ nickname: ' 林晓 ', nicknameChanged: true }), []],
    [
      'an emptied name alone',
      edits({ nickname: '  ', nicknameChanged: true, gender: '男', genderChanged: true }),
      [{ name: '' }],
    ],
    ['the shown gender chosen again', edits({ gender: '女', genderChanged: true }), []],
    [
      'name first, then gender',
      edits({ nickname: '小林', nicknameChanged: true, gender: '男', genderChanged: true }),
      [{ name: '小林' }, { sex: '1' }],
    ],
  ])('%s', (_, given, expected) => {
    // The stored sex 0 shows as "女", which is why choosing "女" again yields no change even with
    // its flag set. An emptied name comes back alone, without the gender, leaving the refusal to
    // the caller.
    expect(collectProfileChanges(profile({ sex: 0 }), given)).toEqual(expected);
  });
});

interface Harness {
  controller: EditProfileController;
  session: FakeMineSession;
  calls: string[];
  toasts: string[];
  deps: EditProfileDeps;
}

/**
 * Builds an initialised controller whose stubs succeed unless overridden. `over` is spread last,
 * so it wins over the defaults. Cases also reassign members of `deps` later, which works only
 * while the controller looks them up at call time.
 */
function harness(
  over: Partial<EditProfileDeps> = {},
  data: JsonMap = { uid: 'u1', name: '林晓', sex: 0 },
): Harness {
  const session = new FakeMineSession(data);
  const calls: string[] = [];
  const toasts: string[] = [];
  // Stands for the stored profile: updateProfile merges into it and fetchProfile returns a copy,
  // so the session cannot alter it by reference.
  let server: JsonMap = { ...data };
  const deps: EditProfileDeps = {
    session,
    profiles: {
      fetchProfile: async () => (calls.push('fetch'), { ...server }),
      updateProfile: async (fields) => {
        calls.push(`put ${JSON.stringify(fields)}`);
        // Turns the sent "1" into the number 1. That lets a case tell a profile read back from the
        // server (sex: 1) from one merged locally (sex: '1').
        server = {
          ...server,
          ...fields,
          sex: fields.sex === undefined ? server.sex : Number(fields.sex),
        };
      },
      uploadAvatar: async (file, _token, uid) => void calls.push(`avatar ${file.name} ${uid}`),
      uploadMomentCover: async (path) => (calls.push(`cover ${path}`), ''),
    },
    compress: async (path) => `${path}.jpg`,
    // Names the file after the last path segment, so the suffixes added by crop and compress show
    // up in the recorded calls.
    readFile: async (path) => new File(['x'], path.split('/').pop()!),
    bumpAvatarVersion: (uid) => void calls.push(`bump ${uid}`),
    cacheCover: async (uid, bytes) => void calls.push(`cache ${uid} ${(bytes as File).name}`),
    pickImage: async (title) => (calls.push(`pick ${title}`), '/tmp/picked.png'),
    crop: async (path) => `${path}.crop`,
    editNickname: async () => undefined,
    pickGender: async () => undefined,
    push: async (location) => void calls.push(`push ${location}`),
    copyText: async () => undefined,
    successToast: (text) => void toasts.push(text),
    errorToast: (text) => void toasts.push(`error ${text}`),
    ...over,
  };
  // init runs before the harness is returned, so each case starts with the session's profile
  // already loaded.
  const controller = new EditProfileController(deps);
  controller.init();
  return { controller, session, calls, toasts, deps };
}

describe('the profile editor', () => {
  it('saves the trimmed nickname and the gender as two requests, then reads the profile back', async () => {
    const h = harness({
      editNickname: async () => '  小林  ',
      pickGender: async () => '男',
    });
    await h.controller.handleNicknameEdit();
    await h.controller.showGenderPicker();
    expect(h.controller.state.value).toMatchObject({ nickname: '小林', gender: '男' });
    await h.controller.saveProfile();
    // Two separate puts, name before gender, and a single fetch after both.
    expect(h.calls).toEqual(['put {"name":"小林"}', 'put {"sex":"1"}', 'fetch']);
    expect(h.toasts).toEqual(['保存成功']);
    expect(h.session.userData).toMatchObject({ name: '小林', sex: 1 });
    expect(h.controller.state.value).toMatchObject({
      nicknameChanged: false,
      genderChanged: false,
      saving: false,
    });
  });

  it('refuses an emptied nickname and says when nothing changed', async () => {
    const h = harness({ editNickname: async () => '   ' });
    // Nothing is edited yet, so this save gives "没有修改内容"; the one after the blank nickname gives
    // the error. Neither reaches the server, as the empty call list shows.
    await h.controller.saveProfile();
    await h.controller.handleNicknameEdit();
    await h.controller.saveProfile();
    expect(h.toasts).toEqual(['没有修改内容', 'error 昵称不能为空']);
    expect(h.calls).toEqual([]);
  });

  it('stops at the first failed request and keeps the flags, so a later save sends both again', async () => {
    const h = harness({ editNickname: async () => '小林', pickGender: async () => '男' });
    // Records the request before throwing, so the list proves that the name was tried and the
    // gender never sent. The toast shows the message without its "Exception: " prefix.
    h.deps.profiles.updateProfile = async (fields) => {
      h.calls.push(`put ${JSON.stringify(fields)}`);
      throw new Error('Exception: 昵称长度不正确');
    };
    await h.controller.handleNicknameEdit();
    await h.controller.showGenderPicker();
    await h.controller.saveProfile();
    expect(h.calls).toEqual(['put {"name":"小林"}']);
    expect(h.toasts).toEqual(['error 昵称长度不正确']);
    expect(h.controller.state.value).toMatchObject({ nicknameChanged: true, genderChanged: true });
  });

  it('merges the sent fields into the session when the read-back fails', async () => {
    const h = harness({ pickGender: async () => '男' });
    h.deps.profiles.fetchProfile = async () => {
      throw new Error('网络错误');
    };
    await h.controller.showGenderPicker();
    const lines: string[] = [];
    // Captures the log lines; the sink is restored before the assertions, so a failing one does
    // not leave it replaced.
    const restore = setLogSink((line) => lines.push(line));
    await h.controller.saveProfile();
    restore();
    expect(lines).toEqual(['[EditProfile] 刷新用户资料失败: Error: 网络错误']);
    // The string '1' shows that the sent fields were merged as they were, since a read-back would
    // have given a number. The save still counts as successful.
    expect(h.session.userData).toMatchObject({ uid: 'u1', name: '林晓', sex: '1' });
    expect(h.toasts).toEqual(['保存成功']);
  });

  it('keeps unsaved edits over a notice of the same account and resets them on a switch', async () => {
    const h = harness({ editNickname: async () => '小林', pickGender: async () => '男' });
    await h.controller.handleNicknameEdit();
    await h.controller.showGenderPicker();
    // Same uid with a new bio: the unsaved nickname and gender must survive the refresh.
    await h.session.updateUserData({ uid: 'u1', name: '林晓', sex: 0, sign: '新的简介' });
    expect(h.controller.state.value).toMatchObject({
      nickname: '小林',
      gender: '男',
      nicknameChanged: true,
    });
    // A different uid drops the edits. The gender reads "男" before and after, so the nickname and
    // the two flags are what prove the reset.
    h.session.replace({ uid: 'u2', name: '陈默', sex: 1 });
    expect(h.controller.state.value).toMatchObject({
      nickname: '陈默',
      gender: '男',
      nicknameChanged: false,
      genderChanged: false,
    });
  });

  it('crops, compresses and uploads a new avatar, bumps its version and reads the profile back', async () => {
    const h = harness();
    await h.controller.showAvatarPicker();
    // The path grows step by step: /tmp/picked.png, then .crop, then .jpg. The version is bumped
    // only after the upload and before the profile is read back.
    expect(h.calls).toEqual(['pick 更换头像', 'avatar picked.png.crop.jpg u1', 'bump u1', 'fetch']);
    expect(h.toasts).toEqual(['头像已更新']);
    expect(h.controller.state.value).toMatchObject({
      localAvatarPath: '/tmp/picked.png.crop.jpg',
      avatarUploading: false,
    });
  });

  it('shows a cropper failure as an error and uploads nothing', async () => {
    const h = harness({
      crop: async () => {
        throw new Error('图片未准备完成');
      },
    });
    await h.controller.showAvatarPicker();
    // The picker had already run, so its call is recorded, but the cropper's failure ends the flow
    // before any upload or version bump.
    expect(h.toasts).toEqual(['error 图片未准备完成']);
    expect(h.calls).toEqual(['pick 更换头像']);
  });

  it('puts the previous picture back when a cover upload fails', async () => {
    const h = harness();
    await h.controller.showBackgroundPicker();
    // Unlike the avatar, the cover is not cropped: the path gains only .jpg. The picture is cached
    // after the upload and before the fetch.
    expect(h.calls).toEqual([
      'pick 更换背景',
      'cover /tmp/picked.png.jpg',
      'cache u1 picked.png.jpg',
      'fetch',
    ]);
    // Replaced only after one cover has succeeded, so there is a previous local picture to return
    // to.
    h.deps.profiles.uploadMomentCover = async () => {
      throw new Error('背景上传失败，状态码：500');
    };
    h.deps.pickImage = async () => '/tmp/second.png';
    await h.controller.showBackgroundPicker();
    expect(h.toasts).toEqual(['背景已更新', 'error 背景上传失败，状态码：500']);
    // The second picture would be /tmp/second.png.jpg; the first path shows that the failed one
    // was taken back.
    expect(h.controller.state.value.localBackgroundPath).toBe('/tmp/picked.png.jpg');
  });

  it('uploads nothing without a token, and takes no second picture while one uploads', async () => {
    const h = harness();
    // The picker still opens without a token, but nothing is uploaded and, as the toast check at
    // the end shows, nothing is said.
    h.session.accessToken = undefined;
    await h.controller.showAvatarPicker();
    expect(h.calls).toEqual(['pick 更换头像']);
    h.session.accessToken = 'token-1';
    let release = () => {};
    // Keeps the upload pending until the case calls `release`, which is set only once
    // uploadMomentCover has been called.
    h.deps.profiles.uploadMomentCover = () =>
      new Promise((resolve) => (release = () => resolve('')));
    const first = h.controller.showBackgroundPicker();
    // Gives picking and compressing time to reach the upload. Without it `release` could still be
    // the empty function, and awaiting `first` would never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await h.controller.showAvatarPicker();
    // With nothing edited, a save would normally say "没有修改内容"; that toast is missing below, so a
    // save during an upload returns silently.
    await h.controller.saveProfile();
    release();
    await first;
    // Two picks for three attempts: the avatar request made during the cover upload did not even
    // open the picker.
    expect(h.calls.filter((call) => call.startsWith('pick'))).toEqual([
      'pick 更换头像',
      'pick 更换背景',
    ]);
    expect(h.toasts).toEqual(['背景已更新']);
  });
});
