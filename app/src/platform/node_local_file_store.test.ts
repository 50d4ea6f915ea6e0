/*
 * Runs NodeLocalFileStore against the real file system, inside a fresh temporary folder that is
 * removed after each test. Content goes in through write and comes back through open and length,
 * in the first test also through a direct fs read, so the store is not checked only against
 * itself. The last group covers paths that do not lead to a file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalFileNotFoundError } from './local_file_store';
import { NodeLocalFileStore } from './node_local_file_store';

describe('files on the local file system', () => {
  let dir: string;
  const store = new NodeLocalFileStore();

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'node-files-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes a file into new folders and reads back its length and bytes', async () => {
    const file = path.join(dir, 'voice', '2025', '语音 1.m4a');
    // Values run 0 to 250 and repeat; 3000 bytes are 11 full runs plus 239, so the pattern does
    // not line up with power-of-two blocks.
    const bytes = Uint8Array.from({ length: 3000 }, (_, i) => i % 251);
    await store.write(file, bytes);
    expect(await store.exists(file)).toBe(true);
    expect(await store.length(file)).toBe(3000);
    expect(new Uint8Array(await (await store.open(file)).arrayBuffer())).toEqual(bytes);
    expect(fs.readFileSync(file).equals(Buffer.from(bytes))).toBe(true);
  });

  it('replaces a file that is there', async () => {
    const file = path.join(dir, 'note.txt');
    await store.write(file, 'first, longer text');
    await store.write(file, '第二');
    expect(await (await store.open(file)).text()).toBe('第二');
    // Two characters of three UTF-8 bytes each make 6: the length counts bytes, and nothing of the
    // 18-byte first text remains.
    expect(await store.length(file)).toBe(6);
  });

  it.each([
    ['a missing file', (d: string) => path.join(d, 'missing.bin')],
    ['a folder', (d: string) => d],
    ['a path through a file', (d: string) => path.join(d, 'plain.txt', 'inner')],
  ])('reports %s as not there', async (_name, pathIn) => {
    // Needed by the third case, whose path goes through this file and fails with ENOTDIR on POSIX
    // systems.
    fs.writeFileSync(path.join(dir, 'plain.txt'), 'x');
    const target = pathIn(dir);
    expect(await store.exists(target)).toBe(false);
    await expect(store.length(target)).rejects.toBeInstanceOf(LocalFileNotFoundError);
    await expect(store.open(target)).rejects.toBeInstanceOf(LocalFileNotFoundError);
  });
});
