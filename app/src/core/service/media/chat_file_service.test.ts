/*
 * Checks how a chat file is fetched, named, stored and opened, using an in-memory file store and
 * mocks for the HTTP `get` and the platform channel. Every service test starts from a fresh store
 * and fresh mocks, and `source` supplies a file description that a test changes in part. Downloads
 * go through the real folder and store code, so the tests can inspect what is left on disk. The
 * closing suite calls the text functions directly, without a service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryFiles } from './testing/memory_files_fixture';
import type { HttpClient } from '@/core/network/http_client';
import { buildHttpClientOptions, createHttpClient } from '@/core/network/http_client_factory';
import { answerWith } from '@/core/network/testing/http_fixture';
import { DeviceFolders } from '@/platform/device_folders';
import { BlobLocalFileStore, LocalFiles } from '@/platform/local_file_store';
import { type MethodChannel, PlatformException } from '@/platform/method_channel';
import {
  chatFileAddressHash,
  ChatFileService,
  formatChatFileSize,
  sanitizeFileName,
} from './chat_file_service';

/**
 * The default name holds a space and a question mark so that sanitising has work to do, and the
 * empty local path forces a download.
 */
const source = (patch: Partial<{ name: string; url: string; localPath: string }> = {}) => ({
  name: '季度报告 v2?.pdf',
  size: 3,
  localPath: '',
  url: 'https://files.test/f/abc.pdf',
  ...patch,
});

describe('ChatFileService', () => {
  let store: BlobLocalFileStore;
  let get: ReturnType<typeof vi.fn>;
  let invokeMethod: ReturnType<typeof vi.fn>;
  let service: ChatFileService;

  beforeEach(() => {
    store = installMemoryFiles('/a');
    get = vi.fn(async () => ({ status: 200, data: new Uint8Array([1, 2, 3]).buffer }));
    invokeMethod = vi.fn(async () => true);
    service = new ChatFileService({
      http: () => ({ get }) as unknown as HttpClient,
      channel: { invokeMethod: invokeMethod as unknown as MethodChannel['invokeMethod'] },
      // A fixed clock makes the fallback name predictable: a file without any usable name becomes
      // 'chat_file_7'.
      now: () => 7,
    });
  });
  // The folders and the installed store are shared by the whole module, so both are put back for
  // whatever runs next.
  afterEach(() => {
    DeviceFolders.resetForTesting();
    LocalFiles.install(new BlobLocalFileStore());
  });

  it('downloads once under the hash and the sanitised name; a second open fetches nothing', async () => {
    const path = await service.download(source());
    expect(path).toBe(
      `/tmp/chat_files/${chatFileAddressHash('https://files.test/f/abc.pdf')}_季度报告_v2_.pdf`,
    );
    // `openFile` obtains the file itself. The single `get` shows that it found the stored copy,
    // and the channel must receive that same path.
    await service.openFile(source());
    expect(get).toHaveBeenCalledTimes(1);
    expect(invokeMethod).toHaveBeenCalledWith('openFile', { path });
    expect(new Uint8Array(await (await store.open(path)).arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3]),
    );
  });

  it("uses the sender's own local file, never a local path that is a web address", async () => {
    const own = store.register(new Blob(['mine']), 'report.pdf');
    // The surrounding spaces check that the path is trimmed before it is looked up.
    expect(await service.download(source({ localPath: ` ${own} ` }))).toBe(own);
    await service.download(source({ localPath: 'https://evil.test/x.pdf' }));
    // The one request belongs to the second source: the registered file needed none, and the web
    // address in `localPath` was not accepted as a file.
    expect(get).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a refused status', async () => ({ status: 404, data: new ArrayBuffer(1) }), '下载文件失败'],
    [
      'a broken connection',
      async () => Promise.reject(new Error('socket hang up')),
      'socket hang up',
    ],
  ])('keeps no partial file after %s and downloads again later', async (_, answer, message) => {
    // Replaces only the first answer. The second download gets the default three bytes again,
    // which makes the later retry succeed.
    get.mockImplementationOnce(answer);
    await expect(service.download(source())).rejects.toThrow(message);
    // A leftover file would be taken for a finished download by the next call.
    expect(await DeviceFolders.walk('/tmp/chat_files')).toEqual([]);
    await service.download(source());
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('reads a status the client itself refused as "下载文件失败"', async () => {
    const client = createHttpClient(buildHttpClientOptions('', {}, false));
    answerWith(client, () => ({ status: 404, body: 'gone' }));
    const refused = new ChatFileService({ http: () => client, now: () => 7 });
    // The pattern is anchored at both ends, so the client's own error text may not be added around
    // the message.
    await expect(refused.download(source())).rejects.toThrow(/^下载文件失败$/);
    expect(await DeviceFolders.walk('/tmp/chat_files')).toEqual([]);
  });

  it('fails without a usable local file or address', async () => {
    // The blank address counts as none, and the local path names a file that the store does not
    // hold.
    await expect(
      service.download(source({ url: ' ', localPath: '/tmp/none.pdf' })),
    ).rejects.toThrow('文件不存在');
  });

  it.each([
    [new PlatformException('FILE_UNAVAILABLE', ' 无法打开该文件 '), '无法打开该文件'],
    [new PlatformException('X', ' '), '打开文件失败'],
  ])('turns a platform refusal into its message', async (error, message) => {
    // Only the channel fails here, after the download has worked. The platform's message is
    // trimmed, and a blank one gives way to the general text.
    invokeMethod.mockRejectedValueOnce(error);
    await expect(service.openFile(source())).rejects.toThrow(message);
  });

  // Without a name, the last part of the URL path is used, percent-decoded and without its query.
  // The name keeps its case while the extension is lower-cased, so 'abc.DOCX' gives 'docx'.
  it.each([
    [{ name: '', url: 'https://files.test/files/abc.DOCX?x=1' }, 'abc.DOCX', 'docx'],
    [{ name: '', url: 'https://files.test/files/%2E%2E%2Fsecret' }, '../secret', ''],
    [{ name: '', url: 'https://files.test/' }, 'chat_file_7', ''],
    [{ name: ' 合同.PDF ', url: '' }, '合同.PDF', 'pdf'],
  ])('names %j %s with extension %j', (patch, name, extension) => {
    const s = source(patch);
    expect(service.downloadFileName(s)).toBe(name);
    expect(service.fileExtensionOf(s.name, s.url)).toBe(extension);
  });

  it('keeps a decoded name with slashes inside its folder', async () => {
    const path = await service.download(
      source({ name: '', url: 'https://files.test/x/%2E%2E%2F%2E%2E%2Fescape' }),
    );
    expect(path.startsWith('/tmp/chat_files/')).toBe(true);
    // The decoded name is '../../escape'. Its slashes must be gone from the stored name, or the
    // path would climb out of the folder.
    expect(path.slice('/tmp/chat_files/'.length)).not.toContain('/');
  });
});

describe('chat file texts', () => {
  it.each([
    ['季度报告 v2?.pdf', '季度报告_v2_.pdf'],
    ['   ', 'chat_file'],
    ['a/b\\c:d.txt', 'a_b_c_d.txt'],
  ])('sanitises %j as %j', (name, expected) => {
    // Slash, backslash and colon each become one underscore, and a name of spaces alone falls back
    // to 'chat_file'.
    expect(sanitizeFileName(name)).toBe(expected);
  });

  it.each([
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [5 * 1024 ** 3, '5120.0 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    // Below 1024 the bytes are shown whole, and 1536 / 1024 gives '1.5 KB'. MB is the largest
    // unit, so 5 × 1024 MB reads '5120.0 MB'.
    expect(formatChatFileSize(bytes)).toBe(text);
  });
});
