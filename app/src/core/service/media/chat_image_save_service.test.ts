/*
 * Drives the save service with an in-memory blob store in place of the device's files, a stubbed
 * GET and a stubbed gallery saver, so no network or gallery is touched. The tests follow one
 * address from the choice of its source through the failure texts to the name handed to the saver.
 * The clock is fixed at 42, which makes the fallback name predictable.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient } from '@/core/network/http_client';
import { BlobLocalFileStore } from '@/platform/local_file_store';
import { ChatImageSaveService, gallerySaveSucceeded } from './chat_image_save_service';

/**
 * `status` steers the download and `answer` what the gallery replies; the defaults describe a save
 * that succeeds.
 */
function setUp({ status = 200, answer = { isSuccess: true } as unknown } = {}) {
  const files = new BlobLocalFileStore();
  const get = vi.fn(async () => ({ status, data: new Uint8Array([1, 2, 3]).buffer }));
  const saveFile = vi.fn(async (_content: Blob, _name: string) => answer);
  const service = new ChatImageSaveService({
    http: () => ({ get }) as unknown as HttpClient,
    files: () => files,
    saver: { saveFile },
    now: () => 42,
  });
  return { service, files, get, saveFile };
}

describe('ChatImageSaveService.saveMedia', () => {
  // The upper-case ".MOV" still gets the media text, because endings are compared in lower case.
  it.each([
    ['  ', '媒体地址不能为空'],
    ['/local-files/x/missing.png', '图片文件不存在'],
    ['/local-files/x/missing.MOV', '媒体文件不存在'],
  ])('%j fails with %s', async (address, text) => {
    const { service, saveFile } = setUp();
    await expect(service.saveMedia(address)).rejects.toThrow(text);
    expect(saveFile).not.toHaveBeenCalled();
  });

  // The ending is read from the whole address, query included, so "clip.mp4?x=1" takes the image
  // branch and its text.
  it.each([
    ['https://cdn.test/a/clip.MP4', '下载媒体失败'],
    ['https://cdn.test/a/clip.mp4?x=1', '下载图片失败'],
  ])('a refused download of %s fails with %s', async (address, text) => {
    const { service } = setUp({ status: 404 });
    await expect(service.saveMedia(address)).rejects.toThrow(text);
  });

  it('saves a local file under its own name', async () => {
    const { service, files, saveFile, get } = setUp();
    const path = files.register(new Blob(['abc']), 'photo.png');
    await service.saveMedia(path);
    expect(get).not.toHaveBeenCalled();
    expect(saveFile.mock.calls[0]![1]).toBe('photo.png');
  });

  it('names a download without a file name by the time', async () => {
    const { service, saveFile } = setUp();
    await service.saveMedia('https://cdn.test/');
    expect(saveFile.mock.calls[0]![1]).toBe('chat_image_42.jpg');
  });

  // A boolean flag decides alone: the `filePath` beside it does not turn the refusal into a
  // success.
  it('fails with "保存失败" when the gallery refuses', async () => {
    const { service } = setUp({ answer: { isSuccess: false, filePath: 'x' } });
    await expect(service.saveMedia('https://cdn.test/a.png')).rejects.toThrow('保存失败');
  });

  it.each([
    [{ isSuccess: true }, true],
    [{ isSuccess: 'yes', filePath: '' }, true],
    [{ isSuccess: false }, false],
    [null, false],
    [undefined, false],
  ])('the saver answer %j counts as saved: %s', (answer, saved) => {
    expect(gallerySaveSucceeded(answer)).toBe(saved);
  });
});

describe('ChatImageSaveService.mediaFileName', () => {
  // "%2F" stays inside one path segment until it is decoded, and sanitising then turns each slash
  // into "_". The cut-off escape in the last row cannot be decoded, which leads to the
  // time-stamped name.
  it.each([
    ['https://cdn.test/a/%E5%9B%BE%20%E7%89%87.png', '图_片.png'],
    ['https://cdn.test/a/..%2F..%2Fetc%2Fpasswd', '.._.._etc_passwd'],
    ['https://cdn.test/a/%E0%A4%A', 'chat_image_42.jpg'],
  ])('%s is saved as %s', (address, name) => {
    expect(setUp().service.mediaFileName(address)).toBe(name);
  });
});
