/*
 * Runs the avatar controller against in-memory dependencies: a successful replacement, a failed
 * upload, and the cases that must end before any upload. The pickers, cropper and compressor
 * return fixed paths, so an assertion on upload shows which file reached the end of the chain.
 * Evicted addresses are collected in call order.
 */
import { describe, expect, it, vi } from 'vitest';
import { GroupAvatarController, type GroupAvatarDeps } from './group_avatar_controller';

/**
 * The defaults describe a group with neither avatar nor key, and a user who may edit. Overrides
 * are spread last and so win.
 */
function setup(overrides: Partial<GroupAvatarDeps> = {}, canEdit = true) {
  const evicted: string[] = [];
  const deps: GroupAvatarDeps = {
    readChannel: async () => ({ avatar: '', avatar_cache_key: '' }),
    groupAvatarUrl: (id) => `https://api.test/groups/${id}/avatar`,
    loadedAddress: (_id, avatar, key) => (key ? `${avatar}?key=${key}` : avatar),
    takePhoto: vi.fn(async () => undefined),
    pickFromAlbum: async () => '/tmp/picked.jpg',
    crop: async () => '/tmp/avatar_crop_1.png',
    compress: async () => '/tmp/chat_image_2.png',
    upload: vi.fn(async () => '1700000000000'),
    evict: async (url) => void evicted.push(url),
    successToast: vi.fn(),
    errorToast: vi.fn(),
    ...overrides,
  };
  return { page: new GroupAvatarController('g1', canEdit, deps), deps, evicted };
}

describe('GroupAvatarController', () => {
  it('uploads the compressed crop, takes the new key and forgets the old pictures', async () => {
    const { page, deps, evicted } = setup();
    await page.init();
    expect(page.state.value.avatarUrl).toBe('https://api.test/groups/g1/avatar');
    await page.changeAvatar('album');
    expect(deps.upload).toHaveBeenCalledWith('/tmp/chat_image_2.png', 'g1');
    // With a blank avatar and key, the address in use is the same as the group's fixed address.
    // The controller evicts both, so the same address appears twice.
    expect(evicted).toEqual([
      'https://api.test/groups/g1/avatar',
      'https://api.test/groups/g1/avatar',
    ]);
    expect(page.state.value).toMatchObject({
      avatarCacheKey: '1700000000000',
      uploading: false,
      previewPath: undefined,
    });
    expect(deps.successToast).toHaveBeenCalledWith('群头像已更新');
  });

  it('brings the old avatar back when the upload fails', async () => {
    const { page, deps } = setup({
      readChannel: async () => ({ avatar: 'https://cdn.test/a.png', avatar_cache_key: '7' }),
      // The prefix in the message is there to show that the toast leaves it out.
      upload: () => Promise.reject(new Error('Exception: 网络异常，请稍后重试')),
    });
    await page.init();
    await page.changeAvatar('album');
    expect(page.state.value).toMatchObject({
      avatarUrl: 'https://cdn.test/a.png',
      avatarCacheKey: '7',
      uploading: false,
      previewPath: undefined,
    });
    expect(deps.errorToast).toHaveBeenCalledWith('网络异常，请稍后重试');
  });

  it('asks for the camera with its purpose, and a member cannot change the avatar', async () => {
    const { page, deps } = setup();
    // takePhoto resolves to undefined, as when no photo is taken, so the change ends before
    // cropping. It also works without init, since the flow does not need a loaded avatar to start.
    await page.changeAvatar('camera');
    expect(deps.takePhoto).toHaveBeenCalledWith('拍照修改群头像');
    expect(deps.upload).not.toHaveBeenCalled();
    const member = setup({}, false);
    // Without the right to edit, the call returns before the album is even opened.
    await member.page.changeAvatar('album');
    expect(member.deps.upload).not.toHaveBeenCalled();
  });
});
