/*
 * Runs the album detail controller against an in-memory album server, with dialogs, picker,
 * preview and closing replaced by scripted answers or recorders. A case usually fills the server,
 * opens the page, calls the controller as the widgets would, then compares the published state,
 * the server's call log, the toasts and the close results. The server must be filled before
 * opening, since the first load reads it then. Timers are faked throughout, which lets the upload
 * case check when the marks on new tiles disappear. The date grouping and the tile tag are tested
 * directly, without a controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AlbumResourceModel,
  GetAlbumResourcesResponseModel,
  UpdateAlbumResponseModel,
} from '@/core/model/album/album_models';
import type { ChatMediaPickerResult } from '@/shared/widgets/media_picker/chat_media_picker_models';
import { FakeAlbumSession, toastRecorder } from '../shared/testing/album_fakes';
import { AlbumDetailController, type AlbumDetailArguments } from './album_detail_controller';
import { groupAlbumResources } from './album_resource_groups';
import { albumTileHeroTag } from './widgets/album_tile_tag';

// Installed before each page is built. Vitest's waitFor advances fake timers while it polls, so
// the waits below still finish.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The thumbnail address differs from the full one by its suffix, so a preview that mixed the two
 * lists up would fail. The type defaults to 1, and a case passes another value where it matters.
 */
const resource = (id: number, createdAt: string, type = 1) =>
  new AlbumResourceModel({
    id,
    type,
    url: `https://media.example/${id}`,
    thumbnailUrl: `https://media.example/${id}.thumb`,
    width: 10,
    height: 10,
    fileSize: 1,
    duration: 0,
    createdAt,
  });

/**
 * The total is the length of this one page, not of the whole album: the first page of 25 resources
 * reports 20.
 */
const page1 = (list: AlbumResourceModel[]) =>
  new GetAlbumResourcesResponseModel({ list, total: list.length });

/** A server album: its resources, newest first, 20 a page. */
class FakeAlbumServer {
  resources: AlbumResourceModel[] = [];
  refuseDelete: string | undefined;
  /**
   * One line per request in the order of arrival, with the PIN included, so a case can check both
   * what was sent and which PIN was in force.
   */
  readonly calls: string[] = [];
  fetchAlbumResources = vi.fn(
    async (id: number, password: string, _token: string, { page = 1 } = {}) => {
      this.calls.push(`fetch ${id} ${password} ${page}`);
      // Pages count from 1: page 1 takes entries 0 to 19 and page 2 entries 20 to 39. Past the end
      // the slice is empty and does not throw.
      return page1(this.resources.slice((page - 1) * 20, page * 20));
    },
  );
  deleteAlbumResources = vi.fn(async (password: string, ids: readonly number[]) => {
    this.calls.push(`delete ${password} ${ids.join(',')}`);
    // Comes after the logging and before the removal, so a refused delete still appears in the
    // call log while the stored resources stay as they were.
    if (this.refuseDelete !== undefined) throw new Error(this.refuseDelete);
    this.resources = this.resources.filter((r) => !ids.includes(r.id));
  });
  updateAlbum = vi.fn(async (id: number, name: string, password: string) => {
    this.calls.push(`rename ${id} ${name} ${password}`);
    return new UpdateAlbumResponseModel({ status: 200, msg: null });
  });
  deleteAlbum = vi.fn(async (id: number, password: string) => {
    this.calls.push(`drop ${id} ${password}`);
  });
  addAlbumResources = vi.fn(async (id: number, password: string, items: readonly unknown[]) => {
    this.calls.push(`add ${id} ${password} ${items.length}`);
    // New ids continue after the highest one: with resource 1 stored, two added files become 2 and
    // 3. The 0 covers an empty album, where Math.max without arguments would give -Infinity.
    const next = Math.max(0, ...this.resources.map((r) => r.id)) + 1;
    // Put in front to keep the newest-first order, so a reload finds them on the first page.
    this.resources = [
      ...items.map((_, n) => resource(next + n, '2024-06-01 10:00:00')),
      ...this.resources,
    ];
  });
}

/**
 * Builds a controller with its recorders but does not start it; cases call opened or init
 * themselves. Without options the user confirms, cancels the rename and the PIN change, and picks
 * no files.
 */
function detailPage(
  args: Partial<AlbumDetailArguments> = {},
  options: {
    confirm?: boolean;
    name?: string;
    newPin?: string;
    picked?: ChatMediaPickerResult;
  } = {},
) {
  const server = new FakeAlbumServer();
  const toasts = toastRecorder();
  const closed: unknown[] = [];
  const previews: unknown[] = [];
  const page = new AlbumDetailController(
    { albumName: '旅行', albumId: 7, password: '123456', ...args },
    {
      album: server,
      session: new FakeAlbumSession(),
      upload: {
        // The upload steps are reduced to fixed answers: the path comes straight from the picked
        // asset, compression yields null, and the file size is 5.
        resolvePath: async (item) => item.asset.path ?? '',
        compressImage: async () => null,
        uploadFile: async (path) => `https://oss.example/${path}`,
        fileSize: async () => 5,
        makeVideoThumbnail: async () => undefined,
        debugLog: () => {},
      },
      confirm: async () => options.confirm ?? true,
      askNewName: async () => options.name,
      chooseUploadType: async () => 'image',
      pickMedia: async () => options.picked ?? { items: [], isOriginal: false },
      openChangePassword: async () => options.newPin,
      openPreview: (request) => previews.push(request),
      close: (result) => closed.push(result),
      // The inner name is the global function, looked up when called, so it reaches the fake timer
      // installed by beforeEach.
      setTimeout: (run, ms) => void setTimeout(run, ms),
      ...toasts,
    },
  );
  return { page, server, toasts: toasts.toasts, closed, previews };
}

/**
 * Waits for the request first and for the end of loading second, so an isLoading that is false
 * before the load begins cannot end the wait early. A page that never fetches must not use this
 * helper.
 */
async function opened(h: ReturnType<typeof detailPage>) {
  h.page.init();
  await vi.waitFor(() => expect(h.server.fetchAlbumResources).toHaveBeenCalled());
  await vi.waitFor(() => expect(h.page.state.value.isLoading).toBe(false));
}

/**
 * Flattens the date map into arrays of dates and ids, so a comparison also checks the order of the
 * dates and of the tiles within them.
 */
const sections = (h: ReturnType<typeof detailPage>) =>
  [...h.page.state.value.groupedResources].map(([date, list]) => [date, list.map((r) => r.id)]);

describe('album resources by date', () => {
  it('groups by the text before the first blank, dates in order of first appearance', () => {
    // Resource 3 joins the first group although another date stands between them, and "yesterday",
    // having no blank, serves whole as its own key.
    const groups = groupAlbumResources([
      resource(1, '2024-05-02 09:00:00'),
      resource(2, '2024-05-01 23:00:00'),
      resource(3, '2024-05-02 08:00:00'),
      resource(4, 'yesterday'),
    ]);
    expect([...groups].map(([date, list]) => [date, list.map((r) => r.id)])).toEqual([
      ['2024-05-02', [1, 3]],
      ['2024-05-01', [2]],
      ['yesterday', [4]],
    ]);
    expect(albumTileHeroTag('2024-05-01', 2)).toBe('2024-05-01_photo_2');
  });
});

describe('AlbumDetailController', () => {
  it('previews the tapped date only, at the tapped tile with its tag', async () => {
    const h = detailPage();
    // Resource 2 lies on another date, between the others. The tapped date therefore holds 1, 3
    // and 4, and index 2 counts within that list and points at resource 4, not at the third entry
    // of the album.
    h.server.resources = [
      resource(1, '2024-05-01 10:00:00'),
      resource(2, '2024-05-02 10:00:00', 2),
      resource(3, '2024-05-01 09:00:00'),
      resource(4, '2024-05-01 08:00:00'),
    ];
    await opened(h);
    h.page.openPreview('2024-05-01', 2);
    expect(h.previews).toEqual([
      {
        mediaUrls: [
          'https://media.example/1',
          'https://media.example/3',
          'https://media.example/4',
        ],
        thumbnailUrls: [1, 3, 4].map((id) => `https://media.example/${id}.thumb`),
        mediaTypes: [1, 1, 1],
        initialIndex: 2,
        heroTag: '2024-05-01_photo_2',
      },
    ]);
  });

  it('select all toggles between every id and none; back in selection mode only leaves it', async () => {
    const h = detailPage();
    // The text after the blank plays no part in the grouping, so a bare "1" is enough as a time.
    h.server.resources = [resource(1, '2024-05-01 1'), resource(2, '2024-05-02 1')];
    await opened(h);
    h.page.enterSelectionMode();
    h.page.togglePhotoSelection('1');
    // With one of two tiles selected, the first toggle completes the selection; the second finds
    // everything selected and clears it.
    h.page.toggleSelectAll();
    expect([...h.page.state.value.selectedIds]).toEqual(['1', '2']);
    h.page.toggleSelectAll();
    expect(h.page.state.value.selectedIds.size).toBe(0);
    h.page.togglePhotoSelection('2');
    h.page.togglePhotoSelection('2');
    expect(h.page.state.value.selectedIds.size).toBe(0);
    // The first press leaves selection mode without closing the page, hence the empty list of
    // close results.
    h.page.onBackPressed();
    expect(h.page.state.value.isSelectionMode).toBe(false);
    expect(h.closed).toEqual([]);
  });

  it('deletes the selection locally before the answer, dropping emptied dates', async () => {
    const h = detailPage();
    h.server.resources = [
      resource(1, '2024-05-01 1'),
      resource(2, '2024-05-02 1'),
      resource(3, '2024-05-02 1'),
    ];
    await opened(h);
    h.page.enterSelectionMode();
    h.page.togglePhotoSelection('1');
    h.page.togglePhotoSelection('3');
    await h.page.deleteSelectedPhotos();
    // Resource 1 was alone on its date, so that date disappears with it; the other date keeps
    // resource 2.
    expect(sections(h)).toEqual([['2024-05-02', [2]]]);
    expect(h.page.state.value).toMatchObject({ isSelectionMode: false });
    // The selection holds ids as text, while the request carries them as numbers in the order they
    // were selected.
    expect(h.server.calls.at(-1)).toBe('delete 123456 1,3');
    expect(h.toasts).toEqual(['success:删除成功']);
  });

  // The toast carries the error's message without a prefix. Since the server kept both resources,
  // reloading is what restores the tile that was removed locally.
  it('a refused delete shows the server text and reloads, so the tiles come back', async () => {
    const h = detailPage();
    h.server.resources = [resource(1, '2024-05-01 1'), resource(2, '2024-05-01 1')];
    h.server.refuseDelete = '相册密码错误';
    await opened(h);
    h.page.togglePhotoSelection('1');
    await h.page.deleteSelectedPhotos();
    expect(h.toasts).toEqual(['error:相册密码错误']);
    // Polled because the reload may finish after the delete call has returned.
    await vi.waitFor(() => expect(sections(h)).toEqual([['2024-05-01', [1, 2]]]));
  });

  it('a declined confirmation or unparsable ids send nothing', async () => {
    const declined = detailPage({}, { confirm: false });
    await opened(declined);
    declined.page.togglePhotoSelection('1');
    await declined.page.deleteSelectedPhotos();
    const bad = detailPage();
    await opened(bad);
    // An id that does not parse as a number is filtered out. With nothing left to delete, the page
    // shows an error toast and makes no request.
    bad.page.togglePhotoSelection('x');
    await bad.page.deleteSelectedPhotos();
    expect(bad.toasts).toEqual(['error:没有有效的资源ID']);
    expect(
      [...declined.server.calls, ...bad.server.calls].some((c) => c.startsWith('delete')),
    ).toBe(false);
  });

  // The close value tells the opener what happened: false for no change, true for a rename, and
  // the new PIN itself after a PIN change. Each row runs both actions, and the one without a
  // scripted answer behaves as a cancelled dialog.
  it.each([
    ['no change', {}, false],
    ['a rename', { name: '海边' }, true],
    ['a PIN change', { newPin: '654321' }, '654321'],
  ])('the back control after %s closes with %j', async (_, options, result) => {
    const h = detailPage({}, options);
    await opened(h);
    await h.page.editAlbumName();
    await h.page.changeAlbumPassword();
    h.page.onBackPressed();
    expect(h.closed).toEqual([result]);
  });

  it('renames with the PIN in force and sends nothing for the same name', async () => {
    // The answer equals the default album name, so the controller has nothing to send.
    const same = detailPage({}, { name: '旅行' });
    await opened(same);
    await same.page.editAlbumName();
    expect(same.server.updateAlbum).not.toHaveBeenCalled();

    const h = detailPage({}, { name: '海边', newPin: '654321' });
    await opened(h);
    // The order matters: the PIN changes first, so the rename that follows must carry 654321 and
    // not the PIN the page was opened with. The single toast at the end comes from the rename.
    await h.page.changeAlbumPassword();
    await h.page.editAlbumName();
    expect(h.server.calls.at(-1)).toBe('rename 7 海边 654321');
    expect(h.page.state.value.albumName).toBe('海边');
    expect(h.toasts).toEqual(['success:修改成功']);
  });

  it('deleting the album closes the page with true', async () => {
    const h = detailPage();
    await opened(h);
    await h.page.deleteAlbum();
    expect(h.server.calls.at(-1)).toBe('drop 7 123456');
    expect(h.toasts).toEqual(['success:删除成功']);
    expect(h.closed).toEqual([true]);
  });

  it('a page without id or PIN reports "相册信息不完整" and shows the empty state', async () => {
    const h = detailPage({ albumId: undefined, password: undefined });
    // Calls init and afterFirstFrame directly, because opened would wait for a request that is
    // never made here.
    h.page.init();
    h.page.afterFirstFrame();
    expect(h.toasts).toEqual(['error:相册信息不完整']);
    expect(h.page.state.value).toMatchObject({ isLoading: false });
    expect(h.page.state.value.groupedResources.size).toBe(0);
    expect(h.server.fetchAlbumResources).not.toHaveBeenCalled();
  });

  it('loads the next page only after a full one, keeping the order', async () => {
    const h = detailPage();
    // Ids run from 25 down to 1 on one date, so the first page holds 25 to 6 and the second the
    // remaining five.
    h.server.resources = Array.from({ length: 25 }, (_, n) => resource(25 - n, '2024-05-01 1'));
    await opened(h);
    expect(h.page.totalCount).toBe(20);
    await h.page.loadMore();
    expect(h.page.totalCount).toBe(25);
    // The second page came back with 5 entries, short of a full 20, so this call must not send a
    // third request.
    await h.page.loadMore();
    expect(h.server.calls.filter((c) => c.startsWith('fetch'))).toEqual([
      'fetch 7 123456 1',
      'fetch 7 123456 2',
    ]);
    // The second page is appended to the date group that already exists, and the ids still run
    // down from 25 to 1.
    expect(sections(h)[0]![1]).toEqual(Array.from({ length: 25 }, (_, n) => 25 - n));
  });

  it('closing while a load waits drops its answer and toasts nothing', async () => {
    const h = detailPage();
    // Assigned when the stubbed fetch is called, so the case relies on init reaching the fetch
    // before it returns.
    let release!: () => void;
    h.server.fetchAlbumResources.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve(page1([resource(1, 'd 1')])))),
    );
    h.page.init();
    h.page.dispose();
    release();
    // Advancing by zero moves no time but lets the pending promise callbacks run, so a late answer
    // would have had its chance to change the state.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.page.state.value.groupedResources.size).toBe(0);
    expect(h.toasts).toEqual([]);
  });

  it('an upload registers the files, says how many, and marks the new tiles for 800 ms', async () => {
    // One id serves as name and path too, so the files differ from each other in every text field.
    const asset = (id: string) => ({
      type: 'image' as const,
      width: 4,
      height: 3,
      duration: 0,
      asset: {
        id,
        type: 'image' as const,
        width: 4,
        height: 3,
        orientation: 0,
        duration: 0,
        name: id,
        path: id,
        originalPath: id,
      },
    });
    const h = detailPage({}, { picked: { items: [asset('a'), asset('b')], isOriginal: false } });
    h.server.resources = [resource(1, '2024-05-01 1')];
    await opened(h);
    await h.page.showUploadOptions();
    expect(h.server.calls).toContain('add 7 123456 2');
    expect(h.toasts).toEqual(['success:成功上传 2 个图片']);
    // The album held resource 1 before, so the two registered files are recognised as new by their
    // ids 2 and 3.
    expect([...h.page.state.value.newResourceIds]).toEqual([2, 3]);
    expect(h.page.state.value.isUploading).toBe(false);
    // Checks both sides of the limit: the marks are still there at 799 ms and gone one millisecond
    // later.
    vi.advanceTimersByTime(799);
    expect(h.page.state.value.newResourceIds.size).toBe(2);
    vi.advanceTimersByTime(1);
    expect(h.page.state.value.newResourceIds.size).toBe(0);
    h.page.onBackPressed();
    // An upload counts as a change, so going back reports true to the opener.
    expect(h.closed).toEqual([true]);
  });

  // The type is chosen but the picker returns no items, so the upload must end without a toast and
  // without leaving isUploading set.
  it('leaving the picker empty changes nothing', async () => {
    const h = detailPage();
    await opened(h);
    await h.page.showUploadOptions();
    expect(h.page.state.value.isUploading).toBe(false);
    expect(h.toasts).toEqual([]);
  });
});
