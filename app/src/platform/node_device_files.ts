// The device folders on Node's file system, for runs in Node (tools, tests). The browser
// build never imports it.
import fs from 'node:fs';
import path from 'node:path';
import {
  DeviceFileMissingError,
  devicePathSegments,
  type DeviceFileEntry,
  type DeviceFileSystem,
  type DeviceFolderSet,
} from './device_folders';

/**
 * ENOENT means the name does not exist; ENOTDIR means a parent in the path is a plain file. Other
 * codes, such as EACCES, give false, so callers rethrow them.
 */
function isMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

class NodeDeviceFileSystem implements DeviceFileSystem {
  async exists(filePath: string): Promise<boolean> {
    return (await this.stat(filePath)) !== undefined;
  }

  async read(filePath: string): Promise<Blob> {
    // stat gives undefined for a folder as well, so reading a folder fails with the same error as
    // reading an absent file.
    if (!(await this.exists(filePath))) throw new DeviceFileMissingError(filePath);
    return fs.openAsBlob(filePath);
  }

  async stat(filePath: string): Promise<DeviceFileEntry | undefined> {
    // Runs before the disk is touched, so a path it throws on never reaches Node's file calls.
    devicePathSegments(filePath);
    try {
      const stats = await fs.promises.stat(filePath);
      return stats.isFile()
        ? { path: filePath, size: stats.size, modifiedAt: stats.mtimeMs }
        : undefined;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async write(filePath: string, data: Blob): Promise<void> {
    devicePathSegments(filePath);
    await fs.promises.mkdir(path.dirname(filePath), { recursive: true });
    // The 'w' flag creates the file or empties an existing one, so shorter data leaves no tail of
    // the old content.
    const handle = await fs.promises.open(filePath, 'w');
    try {
      await handle.writeFile(new Uint8Array(await data.arrayBuffer()));
      // Asks the system to flush the bytes to the device before the promise resolves.
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  async delete(filePath: string): Promise<void> {
    devicePathSegments(filePath);
    // With force a missing path resolves quietly; with recursive a folder goes together with its
    // content.
    await fs.promises.rm(filePath, { recursive: true, force: true });
  }

  async walk(folder: string): Promise<DeviceFileEntry[]> {
    devicePathSegments(folder);
    const found: DeviceFileEntry[] = [];
    const visit = async (dir: string): Promise<void> => {
      let names: string[];
      try {
        names = await fs.promises.readdir(dir);
      } catch (error) {
        // A folder that is absent, or gone since its parent was listed, adds nothing; walking a
        // missing root gives an empty list.
        if (isMissing(error)) return;
        throw error;
      }
      for (const name of names) {
        const child = path.join(dir, name);
        // stat, not lstat: links are followed.
        const stats = await fs.promises.stat(child).catch(() => undefined);
        // stats is undefined for a dangling link or an entry removed since the listing, and such
        // entries are skipped.
        if (stats?.isFile())
          found.push({ path: child, size: stats.size, modifiedAt: stats.mtimeMs });
        else if (stats?.isDirectory()) await visit(child);
      }
    };
    await visit(folder);
    return found;
  }
}

/** The two folders below a root folder of the caller's choosing. */
export function nodeDeviceFolders(root: string): DeviceFolderSet {
  // Only joins paths and creates nothing on disk; write makes the folders it needs.
  return {
    temporary: path.join(root, 'tmp'),
    applicationSupport: path.join(root, 'app_support'),
    files: new NodeDeviceFileSystem(),
  };
}
