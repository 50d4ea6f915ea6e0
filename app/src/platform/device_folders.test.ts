/*
 * Runs the same folder checks against the memory and Node backends, then tests clean-up by age and
 * the revoking of object addresses on memory alone. Each test installs its own folder set into the
 * process-wide DeviceFolders and resets it afterwards, because a set left behind would leak into
 * the next test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DeviceFolders,
  MemoryDeviceFileSystem,
  purgeOldTemporaryFiles,
  TEMPORARY_FILE_MAX_AGE_MS,
  type DeviceFolderSet,
} from './device_folders';
import { BlobLocalFileStore, LocalFileNotFoundError } from './local_file_store';
import { localFileObjectUrl } from './local_file_urls';
import { nodeDeviceFolders } from './node_device_files';

const DAY = 24 * 60 * 60 * 1000;
let root = '';

/**
 * The sets are built by functions because root is still empty when this table is evaluated;
 * beforeEach fills it before calling make().
 */
const setups: Array<[string, () => DeviceFolderSet]> = [
  [
    'memory',
    () => ({
      temporary: '/tmp',
      applicationSupport: '/data/app_support',
      files: new MemoryDeviceFileSystem(),
    }),
  ],
  ['node', () => nodeDeviceFolders(root)],
];

describe.each(setups)('device folders (%s)', (_name, make) => {
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'device-folders-'));
    DeviceFolders.install(make());
  });
  afterEach(() => {
    DeviceFolders.resetForTesting();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('writes into new folders, reads, copies, walks with sizes and deletes folders', async () => {
    const tmp = DeviceFolders.temporary;
    const file = `${tmp}/chat_files/12_季度报告.pdf`;
    await DeviceFolders.write(file, new Uint8Array([1, 2, 3]));
    await DeviceFolders.write(`${tmp}/chat_files/deep/b.bin`, 'hello');
    expect(new Uint8Array(await (await DeviceFolders.read(file)).arrayBuffer())).toEqual(
      new Uint8Array([1, 2, 3]),
    );
    await DeviceFolders.copy(file, `${DeviceFolders.applicationSupport}/copy.pdf`);
    expect(await DeviceFolders.exists(`${DeviceFolders.applicationSupport}/copy.pdf`)).toBe(true);
    const walked = await DeviceFolders.walk(`${tmp}/chat_files`);
    // Roots differ between backends and the order of a walk is not promised, so base names are
    // compared after sorting. b.bin lies one folder deeper, which shows that the walk recurses.
    expect(walked.map((e) => [path.basename(e.path), e.size]).sort()).toEqual([
      ['12_季度报告.pdf', 3],
      ['b.bin', 5],
    ]);
    expect(await DeviceFolders.walk(`${tmp}/none`)).toEqual([]);
    await DeviceFolders.delete(`${tmp}/chat_files`);
    expect(await DeviceFolders.exists(file)).toBe(false);
    // Deleting a folder that is already gone must succeed.
    await expect(DeviceFolders.delete(`${tmp}/chat_files`)).resolves.toBeUndefined();
  });

  it('is reached through the local file store next to its in-memory picked files', async () => {
    const store = new BlobLocalFileStore();
    const picked = store.register(new Blob(['picked']), 'a.jpg');
    const kept = `${DeviceFolders.temporary}/chat_image_1.jpg`;
    await DeviceFolders.write(kept, 'prepared');
    expect(await store.exists(picked)).toBe(true);
    // The text "prepared" is 8 bytes long.
    expect(await store.length(kept)).toBe(8);
    expect(await (await store.open(kept)).text()).toBe('prepared');
    await DeviceFolders.delete(kept);
    await expect(store.open(kept)).rejects.toBeInstanceOf(LocalFileNotFoundError);
    // A path with ".." belongs to no device folder, so the answer is false and not an error.
    expect(await store.exists(`${DeviceFolders.temporary}/../etc/passwd`)).toBe(false);
  });

  it('refuses paths outside its folders and paths that climb out', async () => {
    // The two messages differ because segments are checked before ownership: /etc/x is well formed
    // but outside both roots, while the climbing path already fails on its "..".
    await expect(DeviceFolders.write('/etc/x', 'a')).rejects.toThrow('不在应用目录内');
    await expect(DeviceFolders.write(`${DeviceFolders.temporary}/../x`, 'a')).rejects.toThrow(
      '路径无效',
    );
  });
});

describe('device folder upkeep', () => {
  afterEach(() => DeviceFolders.resetForTesting());

  it('drops temporary files older than 7 days at start and keeps the rest', async () => {
    let now = 1_000 * DAY;
    // The file system reads the clock through this closure, so raising now ages the files already
    // written.
    const files = new MemoryDeviceFileSystem(() => now);
    DeviceFolders.install({ temporary: '/tmp', applicationSupport: '/data/app_support', files });
    await DeviceFolders.write('/tmp/old.jpg', 'o');
    await DeviceFolders.write('/data/app_support/old_bg.png', 'o');
    now += TEMPORARY_FILE_MAX_AGE_MS - DAY;
    await DeviceFolders.write('/tmp/chat_files/recent.pdf', 'r');
    now += 2 * DAY;
    // old.jpg is written on day 1000, recent.pdf on day 1006, and the purge runs on day 1008.
    // Their ages are 8 and 2 days, so one file goes. The support file is also 8 days old but
    // stays, since only the temporary folder is walked.
    expect(await purgeOldTemporaryFiles(now)).toBe(1);
    expect(await DeviceFolders.exists('/tmp/old.jpg')).toBe(false);
    expect(await DeviceFolders.exists('/tmp/chat_files/recent.pdf')).toBe(true);
    expect(await DeviceFolders.exists('/data/app_support/old_bg.png')).toBe(true);
  });

  it('revokes a handed-out object address when its file is replaced or deleted', async () => {
    DeviceFolders.install({
      temporary: '/tmp',
      applicationSupport: '/a',
      files: new MemoryDeviceFileSystem(),
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // Every call yields a new random address, so an equal address below can only come from the one
    // remembered for the path.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${Math.random()}`);
    try {
      await DeviceFolders.write('/tmp/f/a.jpg', 'a');
      const blob = await DeviceFolders.read('/tmp/f/a.jpg');
      const url = localFileObjectUrl('/tmp/f/a.jpg', blob);
      // The address is kept per path: a different blob under the same path still gets the first
      // one until the file is replaced or deleted.
      expect(localFileObjectUrl('/tmp/f/a.jpg', new Blob(['other']))).toBe(url);
      // Deletes the parent folder, not the file, so revoking has to reach the addresses of files
      // below the given path.
      await DeviceFolders.delete('/tmp/f');
      expect(revoke).toHaveBeenCalledWith(url);
    } finally {
      // Restored in finally so that a failed expectation does not leave the URL functions stubbed
      // for other tests.
      vi.restoreAllMocks();
    }
  });
});
