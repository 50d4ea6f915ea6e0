/*
 * Tests the album list controller through a helper that builds it with fake services, a fake
 * session and recorded toasts. The tests hand over a PIN, wait for the load it starts, then check
 * the resulting state and the recorded calls. They cover a missing, repeated and refused PIN, the
 * reload after the detail page closes, and the creation of albums. The last test checks the grid
 * mapping and the web cover rule on their own. Each test builds its own fixtures, so no records
 * carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AlbumModel,
  CreateAlbumResponseModel,
  GetAlbumsResponseModel,
} from '@/core/model/album/album_models';
import { albumGridItemOf, EncryptedAlbumController } from './encrypted_album_controller';
import { isWebCover } from './shared/album_grid';
import { FakeAlbumSession, toastRecorder } from './shared/testing/album_fakes';

/**
 * The id doubles as the resource count, so album 5 is expected to show a count of '5'.
 */
const album = (id: number, name: string, cover = '') =>
  new AlbumModel({
    id,
    name,
    coverUrl: cover,
    resourceCount: id,
    createdAt: '2024-05-01 10:00:00',
  });

function listPage(options: { name?: string; detailResult?: unknown; refuse?: string } = {}) {
  const toasts = toastRecorder();
  const fetched: string[] = [];
  const created: string[] = [];
  const openings: unknown[] = [];
  let closed = 0;
  const page = new EncryptedAlbumController({
    album: {
      fetchAlbums: vi.fn(async (pin: string) => {
        // Recorded before the refusal is thrown, so refused attempts are listed too.
        fetched.push(pin);
        if (options.refuse !== undefined) throw new Error(options.refuse);
        // Both albums have the same name, so only the id can show which card was opened.
        return new GetAlbumsResponseModel({ list: [album(1, '旅行'), album(2, '旅行')] });
      }),
      createAlbum: vi.fn(async (name: string) => {
        created.push(name);
        return new CreateAlbumResponseModel({ id: 3, name });
      }),
    },
    session: new FakeAlbumSession(),
    openAlbum: async (opening) => {
      openings.push(opening);
      return options.detailResult;
    },
    askAlbumName: async () => options.name,
    close: () => void (closed += 1),
    ...toasts,
  });
  // closed is returned as a function because the counter is a number; a plain property would stay
  // at 0.
  return { page, toasts: toasts.toasts, fetched, created, openings, closed: () => closed };
}

describe('EncryptedAlbumController', () => {
  it('without a PIN shows the missing-PIN state and asks nothing', () => {
    const h = listPage();
    h.page.receivePin('  ');
    expect(h.page.state.value).toMatchObject({ loading: false, passwordMissing: true });
    expect(h.fetched).toEqual([]);
  });

  it('loads with the handed PIN once, and opens each card with its own album', async () => {
    const h = listPage();
    h.page.receivePin(' 123456 ');
    // Equal to the trimmed PIN already held, so it must not start a second load.
    h.page.receivePin('123456');
    // loading is true from the start, so this wait ends only when the load has finished.
    await vi.waitFor(() => expect(h.page.state.value.loading).toBe(false));
    expect(h.fetched).toEqual(['123456']);
    // The index counts from 0, so 1 opens the second album, the one with id 2.
    await h.page.openAlbum(1);
    expect(h.openings).toEqual([{ albumName: '旅行', albumId: 2, password: '123456' }]);
  });

  // A text result replaces the PIN and reloads with it, true reloads with the PIN already held,
  // and false leaves the list alone.
  it.each([
    ['a new PIN', '654321', ['123456', '654321']],
    ['true', true, ['123456', '123456']],
    ['false', false, ['123456']],
  ])('a detail page closing with %s reloads with %j', async (_, result, fetched) => {
    const h = listPage({ detailResult: result });
    h.page.receivePin('123456');
    await vi.waitFor(() => expect(h.page.state.value.loading).toBe(false));
    await h.page.openAlbum(0);
    expect(h.fetched).toEqual(fetched);
  });

  it('a failed load keeps the old list and shows the server text', async () => {
    const h = listPage({ refuse: '相册密码错误' });
    h.page.receivePin('000000');
    // The controller clears loading right after the toast, with no await between, so the state can
    // be checked as soon as the toast is seen.
    await vi.waitFor(() => expect(h.toasts).toEqual(['error:相册密码错误']));
    expect(h.page.state.value).toMatchObject({ loading: false, albums: [] });
  });

  // Only undefined and '' count as no name. The name isn't trimmed, so two spaces are passed on as
  // they are.
  it.each([
    [undefined, []],
    ['', []],
    ['  ', ['  ']],
  ])('the create sheet closing with %j creates %j', async (name, created) => {
    const h = listPage({ name });
    h.page.receivePin('123456');
    await h.page.createAlbum();
    expect(h.created).toEqual(created);
    if (created.length > 0) expect(h.toasts).toEqual(['success:创建成功']);
  });

  it('maps an album for the grid and draws only web covers', () => {
    expect(albumGridItemOf(album(5, '海边', 'https://x/y.jpg'))).toEqual({
      id: '5',
      name: '海边',
      cover: 'https://x/y.jpg',
      count: '5',
    });
    expect([isWebCover('https://x'), isWebCover('http://x'), isWebCover('/local.png')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});
