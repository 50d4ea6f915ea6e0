// Local files by their real paths, for runs in Node (the library's Node side, tools, tests).
// The browser build never imports it: a page has no file system and uses BlobLocalFileStore.
import fs from 'node:fs';
import path from 'node:path';
import { LocalFileNotFoundError, type LocalFileStore } from './local_file_store';

function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

export class NodeLocalFileStore implements LocalFileStore {
  async exists(filePath: string): Promise<boolean> {
    try {
      return (await fs.promises.stat(filePath)).isFile();
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async length(filePath: string): Promise<number> {
    return (await this.stat(filePath)).size;
  }

  /** The file's content, read from disk as the consumer streams it. */
  async open(filePath: string): Promise<Blob> {
    await this.stat(filePath);
    return fs.openAsBlob(filePath);
  }

  /** Writes a file, creating its folders; replaces a file that is there. */
  async write(filePath: string, data: Uint8Array | string): Promise<void> {
    await fs.promises.mkdir(path.dirname(filePath), { recursive: true });
    await fs.promises.writeFile(filePath, data);
  }

  private async stat(filePath: string): Promise<fs.Stats> {
    try {
      const stats = await fs.promises.stat(filePath);
      if (!stats.isFile()) throw new LocalFileNotFoundError(filePath);
      return stats;
    } catch (error) {
      if (isMissing(error)) throw new LocalFileNotFoundError(filePath);
      throw error;
    }
  }
}
