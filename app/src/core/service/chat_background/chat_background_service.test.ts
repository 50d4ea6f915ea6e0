import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryFiles } from '@/core/service/media/testing/memory_files_fixture';
import { ChannelDB, QXChannel, QXChannelManager } from 'quorvex_sdk';
import { withRealImStore } from '@/testing/real_im_store';
import { ApiConstants } from '@/core/constants/api_constants';
import { ChatBackgroundConfigModel } from '@/core/model/chat_background/chat_background_models';
import type { HttpClient } from '@/core/network/http_client';
import { freshSession, startStandIn, type StandIn } from '@/core/network/testing/stand_in_fixture';
import { setLogSink } from '@/core/utils/app_logger';
import { Boxes, createMemoryBoxStore } from '@/platform/box_store';
import { DeviceFolders } from '@/platform/device_folders';
import { BlobLocalFileStore, LocalFiles } from '@/platform/local_file_store';
import {
  BACKGROUND_FILE_MISSING,
  CHAT_BACKGROUND_BOX,
  ChatBackgroundService,
  PRESETS_SNAPSHOT_KEY,
} from './chat_background_service';

const UID = 'u_bg_owner';

/**
 * The spy is returned beside the client so that a test can count requests. The cast is enough
 * because the service calls nothing but get on its client.
 */
function fakeHttp(answer: () => Promise<{ status: number; data: unknown }>) {
  const get = vi.fn(answer);
  return { http: { get } as unknown as HttpClient, get };
}

describe('chat backgrounds in a real IM store', () => {
  let store: BlobLocalFileStore;
  withRealImStore(UID, 'chat-bg-');
  beforeEach(() => {
    // A new box store for each test keeps a default background saved by one test from showing up
    // as the fallback in the next.
    Boxes.install(createMemoryBoxStore());
    store = installMemoryFiles('/data/app_support');
  });
  afterEach(() => {
    DeviceFolders.resetForTesting();
    LocalFiles.install(new BlobLocalFileStore());
  });

  const service = () =>
    new ChatBackgroundService({
      // The spaces around the uid check that the service trims it: the file name and the box key
      // expected below hold the bare UID.
      session: () => ({ uid: ` ${UID} `, token: 't' }),
      // The fixed clock makes the stored version predictable: it comes back as
      // chat_bg_local_version 1700.
      now: () => 1700,
    });

  it('copies a picked photo into the support folder and keeps it in the channel record, beside other extra keys', async () => {
    const stored = new QXChannel('peer 1', 1);
    // The record starts with a foreign key, which must survive the save, and a nested
    // chat_background entry, which the save must remove in favour of the flat chat_bg_ keys.
    stored.localExtra = {
      remark_note: 'keep me',
      chat_background: { url: 'https://old.test/a.jpg' },
    };
    await QXChannelManager.instance.addOrUpdateChannels([stored], UID);
    const picked = store.register(new Blob([new Uint8Array([9, 8, 7])]), 'IMG 1.HEIC.jpg');
    const backgrounds = service();
    const changes = vi.fn();
    backgrounds.addListener(changes);
    await backgrounds.saveChannelBackground(new ChatBackgroundConfigModel(picked), 'peer 1', 1);
    // The name comes from uid, channel type and channel id, not from the picked file. The stem
    // "u_bg_owner_1_peer 1" has its space turned into "_", and the ending is .png although a .jpg
    // was picked.
    const target = `/data/app_support/chat_background/${UID}_1_peer_1.png`;
    const row = await ChannelDB.instance.queryOne('peer 1', 1);
    // The whole extra is compared, so a leftover chat_background entry would fail here as well as
    // a lost remark_note.
    expect(row?.localExtra).toEqual({
      remark_note: 'keep me',
      chat_bg_url: target,
      chat_bg_is_svg: 0,
      chat_bg_is_blurred: 0,
      chat_bg_gradient_angle: 45,
      chat_bg_show_pattern: 1,
      chat_bg_is_deleted: 0,
      chat_bg_local_version: 1700,
      chat_bg_color_light: '',
      chat_bg_color_dark: '',
    });
    const found = await backgrounds.backgroundFor('peer 1', 1);
    expect(found?.url).toBe(target);
    // The bytes are read back through the target path, which proves a copy was made and not just a
    // path stored.
    expect(new Uint8Array(await (await store.open(target)).arrayBuffer())).toEqual(
      new Uint8Array([9, 8, 7]),
    );
    // One save gives one notification, however many steps it took.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('removes only the background keys and falls back to the default background', async () => {
    const backgrounds = service();
    // A remote address is stored as it is. No file was registered here, so an attempt to copy one
    // would reject with BACKGROUND_FILE_MISSING.
    await backgrounds.saveChannelBackground(
      new ChatBackgroundConfigModel('https://cdn.test/bg.png'),
      'g9',
      2,
    );
    await backgrounds.saveGlobalBackground(
      new ChatBackgroundConfigModel('assets/bg/stars.svg', '', 1),
    );
    // Saving undefined is how a chat's own background is cleared.
    await backgrounds.saveChannelBackground(undefined, 'g9', 2);
    // The record stays, with an empty map as its extra. An undefined extra would not do, because
    // the store then keeps the old one.
    expect((await ChannelDB.instance.queryOne('g9', 2))?.localExtra).toEqual({});
    expect((await backgrounds.backgroundFor('g9', 2))?.toJson()).toMatchObject({
      url: 'assets/bg/stars.svg',
      is_svg: 1,
    });
    // The box is read directly to pin the stored form: JSON text under a key that ends in the
    // trimmed uid.
    const box = await Boxes.open(CHAT_BACKGROUND_BOX);
    expect(JSON.parse(box.get<string>(`global_chat_background_${UID}`)!)).toMatchObject({
      url: 'assets/bg/stars.svg',
    });
  });

  it('refuses a picked file that vanished: nothing stored, nobody told', async () => {
    const backgrounds = service();
    const changes = vi.fn();
    backgrounds.addListener(changes);
    // The existence check rejects before the box is written and before listeners run, so both
    // expectations below follow from that order.
    await expect(
      backgrounds.saveGlobalBackground(new ChatBackgroundConfigModel('/local-files/x/gone.jpg')),
    ).rejects.toThrow(BACKGROUND_FILE_MISSING);
    expect(await backgrounds.globalBackground()).toBeUndefined();
    expect(changes).not.toHaveBeenCalled();
  });

  it('reads a chat asked for before the store opened once it is open, not as no background', async () => {
    const stored = new QXChannel('peer 2', 1);
    stored.localExtra = { chat_background: { url: 'https://bg.test/own.jpg' } };
    await QXChannelManager.instance.addOrUpdateChannels([stored], UID);
    // Starts as an empty function so the variable can be called; the real resolver is put in when
    // storeReady builds its promise.
    let opened: (ready: boolean) => void = () => {};
    const storeReady = vi.fn(() => new Promise<boolean>((resolve) => (opened = resolve)));
    // The spy passes through to the real store, so the test sees both when the lookup happens and
    // what it finds.
    const getChannel = vi.fn((id: string, type: number) =>
      QXChannelManager.instance.getChannel(id, type),
    );
    const backgrounds = new ChatBackgroundService({
      session: () => ({ uid: UID, token: 't' }),
      storeReady,
      channels: { getChannel, saveChannel: async () => {} },
    });
    const asked = backgrounds.backgroundFor('peer 2', 1);
    // Gives a lookup that did not wait for the store a chance to run, so that the check for no
    // getChannel call means something.
    await Promise.resolve();
    expect(storeReady).toHaveBeenCalledWith(UID);
    expect(getChannel).not.toHaveBeenCalled();
    opened(true);
    expect((await asked)?.url).toBe('https://bg.test/own.jpg');
  });

  it('tells listeners in order over a copy, so one may leave while being told', async () => {
    const backgrounds = service();
    const calls: string[] = [];
    const first = () => {
      // The first listener leaves while the list is being walked. Without the copy, removing index
      // 0 would move the second listener into its place and the walk would end without calling it.
      calls.push('first');
      backgrounds.removeListener(first);
    };
    backgrounds.addListener(first);
    backgrounds.addListener(() => calls.push('second'));
    // Saving undefined deletes the key and still notifies, so two such saves make two rounds:
    // first and second, then second alone.
    await backgrounds.saveGlobalBackground(undefined);
    await backgrounds.saveGlobalBackground(undefined);
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});

describe('chat background presets', () => {
  let lines: string[];
  let restore: () => void;
  // Taken before any test changes the address, so the teardown can restore it.
  const base = ApiConstants.apiBaseUrl;
  beforeEach(() => {
    Boxes.install(createMemoryBoxStore());
    // The service uses its own apiBase to stamp and check the snapshot and passes no base on when
    // preset addresses are completed, so the shared constant is set too.
    ApiConstants.apiBaseUrl = 'https://api.test/v1';
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    ApiConstants.apiBaseUrl = base;
    // The sink is restored before the check, so a failing expectation does not leave it installed.
    // The check matters because snapshot errors are caught and merely logged; a logged line fails
    // the test.
    restore();
    expect(lines).toEqual([]);
  });

  // One of the three items survives: the string is not a map and the last one has a blank url. In
  // the survivor, a dark_colors that is no list becomes empty and the blank light colour is
  // dropped.
  const presetBody = {
    data: [
      {
        url: '/files/a.jpg',
        cover: 'covers/a.jpg',
        is_svg: 0,
        dark_colors: '#000',
        light_colors: ['#fff', ' '],
      },
      'not a map',
      { url: '  ', cover: 'x' },
    ],
  };

  it('answers from a valid snapshot at once and refreshes it in the background', async () => {
    const box = await Boxes.open(CHAT_BACKGROUND_BOX);
    await box.put(
      PRESETS_SNAPSHOT_KEY,
      JSON.stringify({
        base_url: 'https://api.test/v1',
        items: [{ url: 'https://x/old.jpg', cover: '' }],
      }),
    );
    const { http, get } = fakeHttp(async () => ({ status: 200, data: presetBody }));
    const backgrounds = new ChatBackgroundService({
      http: () => http,
      apiBase: () => 'https://api.test/v1',
    });
    // The old picture proves the answer came from the snapshot and did not wait for the server.
    expect((await backgrounds.presets()).map((p) => p.url)).toEqual(['https://x/old.jpg']);
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    // Polled, because the refresh replaces the list in memory some time after the request has been
    // sent.
    await vi.waitFor(async () =>
      expect((await backgrounds.presets()).map((p) => p.url)).toEqual([
        'https://api.test/v1/files/a.jpg',
      ]),
    );
    // A forced refresh passes over the list in memory, which brings the request count to two.
    const [preset] = await backgrounds.presets({ forceRefresh: true });
    expect(preset!.toJson()).toEqual({
      cover: 'https://api.test/v1/covers/a.jpg',
      url: 'https://api.test/v1/files/a.jpg',
      is_svg: 0,
      dark_colors: [],
      light_colors: ['#fff'],
    });
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('ignores a snapshot written under another API base', async () => {
    const box = await Boxes.open(CHAT_BACKGROUND_BOX);
    // The stored base differs from the service's, so the snapshot is skipped and the call waits
    // for the server's list.
    await box.put(
      PRESETS_SNAPSHOT_KEY,
      JSON.stringify({ base_url: 'https://other.test', items: [{ url: 'https://x/o.jpg' }] }),
    );
    const { http, get } = fakeHttp(async () => ({ status: 200, data: presetBody }));
    const backgrounds = new ChatBackgroundService({
      http: () => http,
      apiBase: () => 'https://api.test/v1',
    });
    expect(await backgrounds.presets()).toHaveLength(1);
    expect(get).toHaveBeenCalledTimes(1);
  });

  // Both answers resolve with status 500, so they take the status check and not the catch branch.
  // "<html>" is not JSON, so that row falls back to the text with the status code.
  it.each([
    [{ status: 500, data: { msg: '背景服务维护中' } }, '背景服务维护中'],
    [{ status: 500, data: '<html>' }, '请求失败，状态码：500'],
  ])('fails %j with %s', async (answer, message) => {
    const { http } = fakeHttp(async () => answer);
    await expect(new ChatBackgroundService({ http: () => http }).fetchPresets()).rejects.toThrow(
      message,
    );
  });

  it('lists the stand-in presets through the API base', async () => {
    // Declared outside the try so that the finally block can close the server when a later step
    // fails, and does nothing when starting it failed.
    let standIn: StandIn | undefined;
    try {
      standIn = await startStandIn();
      freshSession();
      await standIn.signIn(0);
      // No dependencies are passed, so this goes through the default HTTP client and the token of
      // the signed-in session.
      const presets = await new ChatBackgroundService().fetchPresets();
      expect(presets.map((p) => p.isSvg)).toEqual([0, 0, 1]);
      // The first preset is served as SVG although its isSvg is 0, so the flag is not derived from
      // the content type.
      const picture = await fetch(presets[0]!.url);
      expect(picture.headers.get('content-type')).toContain('image/svg+xml');
      expect(presets[0]!.url.startsWith(ApiConstants.apiBaseUrl)).toBe(true);
    } finally {
      await standIn?.close();
    }
  }, 30_000);
});
