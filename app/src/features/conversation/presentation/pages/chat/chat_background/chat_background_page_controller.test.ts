/*
 * Drives the background page's controller with fake services, pickers and toasts, without
 * rendering anything. One setup helper builds the controller and its spies, and every case awaits
 * init first, because that call reads the current background and then the presets. A channel save
 * stays pending until the case releases it, which leaves time to try a second save while the first
 * runs; the global save resolves by itself. Outcomes are read from the state subject's current
 * value and from the calls the spies recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ChatBackgroundConfigModel,
  ChatBackgroundPresetModel,
} from '@/core/model/chat_background/chat_background_models';
import {
  ChatBackgroundPageController,
  type ChatBackgroundPageDeps,
} from './chat_background_page_controller';

const preset = new ChatBackgroundPresetModel('', 'https://cdn.test/a.png', 0, [], []);

/**
 * Both background reads return the same `current`, so only the recorded calls tell which of the
 * two the controller chose.
 */
function setup(
  current: ChatBackgroundConfigModel | undefined,
  { channelId = 'u2', presets = async () => [preset] } = {} as {
    channelId?: string;
    presets?: () => Promise<ChatBackgroundPresetModel[]>;
  },
) {
  // Starts as a no-op and is replaced by the promise's resolver once saveChannelBackground is
  // called.
  let releaseSave: () => void = () => undefined;
  const service = {
    channelBackground: vi.fn(async () => current),
    globalBackground: vi.fn(async () => current),
    presets: vi.fn(presets),
    saveGlobalBackground: vi.fn(async () => undefined),
    saveChannelBackground: vi.fn(() => new Promise<void>((resolve) => (releaseSave = resolve))),
  };
  const deps: ChatBackgroundPageDeps = {
    service,
    pickAlbumImage: vi.fn(async () => '/tmp/picked.jpg'),
    takeCameraImage: vi.fn(async () => undefined),
    crop: vi.fn(async () => '/tmp/chat_background_crop_1.png'),
    successToast: vi.fn(),
    errorToast: vi.fn(),
    close: vi.fn(),
  };
  const page = new ChatBackgroundPageController({ channelId, channelType: 1 }, deps);
  // The wrapper looks up releaseSave when it is called. Returning the variable itself would hand
  // out the initial no-op, and a held save would never finish.
  return { page, deps, service, release: () => releaseSave() };
}

describe('ChatBackgroundPageController', () => {
  it('opens on an own photo selected, and an untouched save only closes', async () => {
    const own = new ChatBackgroundConfigModel('/data/app_support/chat_background/x.png');
    const { page, deps, service } = setup(own);
    await page.init();
    expect(page.state.value).toMatchObject({ loading: false, custom: own, selection: own });
    // The selection is still the very object init read, so the identity check takes the short way
    // out: close without a result.
    await page.saveSelection();
    expect(deps.close).toHaveBeenCalledWith();
    expect(service.saveChannelBackground).not.toHaveBeenCalled();
    expect(deps.successToast).not.toHaveBeenCalled();
  });

  it('stores the preset in use again when its tile is tapped, and ignores "保存" while saving', async () => {
    const { page, deps, service, release } = setup(ChatBackgroundConfigModel.fromPreset(preset));
    await page.init();
    expect(page.isPresetSelected(preset)).toBe(true);
    // fromPreset is called again here, so the selection is a new object with the same url and no
    // longer identical to the initial one.
    page.selectPreset(preset);
    const save = page.saveSelection();
    // The first call sets `saving` before its first await, so this one already finds it true and
    // returns.
    void page.saveSelection();
    expect(service.saveChannelBackground).toHaveBeenCalledTimes(1);
    release();
    await save;
    expect(deps.successToast).toHaveBeenCalledWith('聊天背景已保存');
    expect(deps.close).toHaveBeenCalledWith(true);
  });

  it('saves none for the no-background tile, as the default when no chat is given', async () => {
    // A single space trims to the empty string, which makes the controller use the global read and
    // the global save.
    const { page, service } = setup(ChatBackgroundConfigModel.fromPreset(preset), {
      channelId: ' ',
    });
    await page.init();
    expect(service.globalBackground).toHaveBeenCalled();
    // Undefined differs from the preset read by init, so this is a real change and undefined
    // itself is handed to the save.
    page.select(undefined);
    await page.saveSelection();
    expect(service.saveGlobalBackground).toHaveBeenCalledWith(undefined);
  });

  it('makes a cropped album photo the custom background and the selection', async () => {
    const { page, deps } = setup(undefined);
    await page.init();
    await page.pickFromGallery();
    expect(deps.crop).toHaveBeenCalledWith('/tmp/picked.jpg');
    const { custom, selection } = page.state.value;
    expect(custom?.url).toBe('/tmp/chat_background_crop_1.png');
    expect(selection).toBe(custom);
  });

  it('shows the preset failure for a retry, then clears it on a good reload', async () => {
    let fail = true;
    const { page, deps, service } = setup(undefined, {
      presets: async () => {
        // The leading "Exception: " is there to be stripped: state and toast are both expected
        // without it.
        if (fail) throw new Error('Exception: 请求失败，状态码：500');
        return [preset];
      },
    });
    await page.init();
    expect(page.state.value).toMatchObject({
      presetsLoading: false,
      presetsError: '请求失败，状态码：500',
    });
    expect(deps.errorToast).toHaveBeenCalledWith('请求失败，状态码：500');
    fail = false;
    await page.loadPresets(true);
    // The load made by init passes forceRefresh false; only the explicit retry asks for true.
    expect(service.presets).toHaveBeenLastCalledWith({ forceRefresh: true });
    expect(page.state.value).toMatchObject({ presetsError: undefined, presets: [preset] });
  });
});
