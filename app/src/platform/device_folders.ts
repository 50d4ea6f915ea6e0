// The device's own folders: a temporary folder (prepared pictures, downloaded chat files,
// video covers) and an application-support folder (files the app keeps, such as chat
// backgrounds). Paths are absolute texts under the two roots. In a browser the files live in
// the Origin Private File System; where a runtime has none they live in memory. Node installs
// its real file system (node_device_files.ts). Every write ends with the data flushed.
import { revokeLocalFileObjectUrls } from './local_file_urls';

export interface DeviceFileEntry {
  readonly path: string;
  readonly size: number;
  /** Last change, ms since the epoch. */
  readonly modifiedAt: number;
}

/** What a folder backend does; paths are absolute and already inside one of the roots. */
export interface DeviceFileSystem {
  /** True for an existing file (a folder counts as missing). */
  exists(path: string): Promise<boolean>;
  /** The file's bytes; fails with `DeviceFileMissingError` for a missing file. */
  read(path: string): Promise<Blob>;
  /** Size and time of a file, or undefined when it is missing. */
  stat(path: string): Promise<DeviceFileEntry | undefined>;
  /** Writes the whole file, creating its folders, replacing a file there, flushed on return. */
  write(path: string, data: Blob): Promise<void>;
  /** Deletes a file or a whole folder; a missing one is no error. */
  delete(path: string): Promise<void>;
  /** Every file below the folder, recursively; empty for a missing folder. */
  walk(folder: string): Promise<DeviceFileEntry[]>;
}

export class DeviceFileMissingError extends Error {
  constructor(readonly path: string) {
    super(`文件不存在: ${path}`);
    this.name = 'DeviceFileMissingError';
  }
}

/** Splits an absolute path into its segments; "." and ".." are refused. */
export function devicePathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`不是绝对路径: ${path}`);
  const segments = path.split('/').filter((segment) => segment !== '');
  if (segments.some((segment) => segment === '.' || segment === '..'))
    throw new Error(`路径无效: ${path}`);
  return segments;
}

/** Files in memory, for runtimes without a file system of their own. */
export class MemoryDeviceFileSystem implements DeviceFileSystem {
  private readonly files = new Map<string, { data: Blob; modifiedAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  private key(path: string): string {
    return `/${devicePathSegments(path).join('/')}`;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(this.key(path));
  }
  async read(path: string): Promise<Blob> {
    const file = this.files.get(this.key(path));
    if (!file) throw new DeviceFileMissingError(path);
    return file.data;
  }
  async stat(path: string): Promise<DeviceFileEntry | undefined> {
    const key = this.key(path);
    const file = this.files.get(key);
    return file && { path: key, size: file.data.size, modifiedAt: file.modifiedAt };
  }
  async write(path: string, data: Blob): Promise<void> {
    this.files.set(this.key(path), { data, modifiedAt: this.now() });
  }
  async delete(path: string): Promise<void> {
    const key = this.key(path);
    for (const name of [...this.files.keys()])
      if (name === key || name.startsWith(`${key}/`)) this.files.delete(name);
  }
  async walk(folder: string): Promise<DeviceFileEntry[]> {
    const prefix = `${this.key(folder)}/`;
    return [...this.files.entries()]
      .filter(([name]) => name.startsWith(prefix))
      .map(([name, file]) => ({ path: name, size: file.data.size, modifiedAt: file.modifiedAt }));
  }
}

function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The Origin Private File System, below one top folder of its own. */
class OpfsDeviceFileSystem implements DeviceFileSystem {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle>,
    private readonly topFolder = 'device_folders',
  ) {}

  private async folder(
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | undefined> {
    let handle = await (await this.root()).getDirectoryHandle(this.topFolder, { create: true });
    for (const segment of segments) {
      try {
        handle = await handle.getDirectoryHandle(segment, { create });
      } catch (error) {
        if (isNotFound(error)) return undefined;
        throw error;
      }
    }
    return handle;
  }

  private async file(path: string): Promise<File | undefined> {
    const segments = devicePathSegments(path);
    const name = segments.pop();
    if (name === undefined) return undefined;
    const folder = await this.folder(segments, false);
    if (!folder) return undefined;
    try {
      return await (await folder.getFileHandle(name)).getFile();
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.file(path)) !== undefined;
  }
  async read(path: string): Promise<Blob> {
    const file = await this.file(path);
    if (!file) throw new DeviceFileMissingError(path);
    return file;
  }
  async stat(path: string): Promise<DeviceFileEntry | undefined> {
    const file = await this.file(path);
    return file && { path, size: file.size, modifiedAt: file.lastModified };
  }
  async write(path: string, data: Blob): Promise<void> {
    const segments = devicePathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`路径无效: ${path}`);
    const folder = await this.folder(segments, true);
    const handle = await folder!.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(data);
      // Closing commits the data to disk; before that the old content stays.
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }
  async delete(path: string): Promise<void> {
    const segments = devicePathSegments(path);
    const name = segments.pop();
    if (name === undefined) return;
    const folder = await this.folder(segments, false);
    if (!folder) return;
    try {
      await folder.removeEntry(name, { recursive: true });
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }
  async walk(folderPath: string): Promise<DeviceFileEntry[]> {
    const base = `/${devicePathSegments(folderPath).join('/')}`;
    const folder = await this.folder(devicePathSegments(folderPath), false);
    const found: DeviceFileEntry[] = [];
    const visit = async (handle: FileSystemDirectoryHandle, at: string): Promise<void> => {
      const entries = (
        handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [name, child] of entries) {
        if (child.kind === 'file') {
          const file = await (child as FileSystemFileHandle).getFile();
          found.push({ path: `${at}/${name}`, size: file.size, modifiedAt: file.lastModified });
        } else {
          await visit(child as FileSystemDirectoryHandle, `${at}/${name}`);
        }
      }
    };
    if (folder) await visit(folder, base);
    return found;
  }
}

export interface DeviceFolderSet {
  /** The temporary folder's path (no trailing "/"). */
  readonly temporary: string;
  /** The application-support folder's path (no trailing "/"). */
  readonly applicationSupport: string;
  readonly files: DeviceFileSystem;
}

/** Roots of the browser's folders; the background address rule counts both as local paths. */
const BROWSER_TEMPORARY_FOLDER = '/tmp';
const BROWSER_APPLICATION_SUPPORT_FOLDER = '/data/app_support';

function browserFolders(): DeviceFolderSet {
  const storage = globalThis.navigator?.storage as StorageManager | undefined;
  const opfs = typeof storage?.getDirectory === 'function';
  return {
    temporary: BROWSER_TEMPORARY_FOLDER,
    applicationSupport: BROWSER_APPLICATION_SUPPORT_FOLDER,
    files: opfs
      ? new OpfsDeviceFileSystem(() => storage!.getDirectory())
      : new MemoryDeviceFileSystem(),
  };
}

let current: DeviceFolderSet | undefined;

function folders(): DeviceFolderSet {
  current ??= browserFolders();
  return current;
}

function inside(path: string, root: string): boolean {
  return path === root || path.startsWith(`${root}/`);
}

/** The process-wide folders; Node start-up and tests install their own. */
export const DeviceFolders = {
  get temporary(): string {
    return folders().temporary;
  },
  get applicationSupport(): string {
    return folders().applicationSupport;
  },
  /** Whether a path lies in one of the device folders (so this layer answers for it). */
  owns(path: string): boolean {
    if (path.split('/').some((segment) => segment === '.' || segment === '..')) return false;
    const set = folders();
    return inside(path, set.temporary) || inside(path, set.applicationSupport);
  },
  exists(path: string): Promise<boolean> {
    return DeviceFolders.owns(path) ? folders().files.exists(path) : Promise.resolve(false);
  },
  read(path: string): Promise<Blob> {
    return folders().files.read(checked(path));
  },
  stat(path: string): Promise<DeviceFileEntry | undefined> {
    return folders().files.stat(checked(path));
  },
  /** Writes and flushes; an object address handed out for the old content is revoked. */
  async write(path: string, data: Blob | Uint8Array | string): Promise<void> {
    const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
    await folders().files.write(checked(path), blob);
    revokeLocalFileObjectUrls(path);
  },
  /** Deletes a file or folder and revokes the object addresses handed out for it. */
  async delete(path: string): Promise<void> {
    await folders().files.delete(checked(path));
    revokeLocalFileObjectUrls(path);
  },
  async copy(from: string, to: string): Promise<void> {
    await DeviceFolders.write(to, await DeviceFolders.read(from));
  },
  walk(folder: string): Promise<DeviceFileEntry[]> {
    return folders().files.walk(checked(folder));
  },
  install(set: DeviceFolderSet): void {
    current = set;
  },
  /** Tests: the browser's folders again, chosen on next use. */
  resetForTesting(): void {
    current = undefined;
  },
};

function checked(path: string): string {
  devicePathSegments(path);
  if (!DeviceFolders.owns(path)) throw new Error(`不在应用目录内: ${path}`);
  return path;
}

export const TEMPORARY_FILE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** Deletes temporary files last changed more than 7 days ago; returns how many went. */
export async function purgeOldTemporaryFiles(now: number = Date.now()): Promise<number> {
  let removed = 0;
  for (const entry of await DeviceFolders.walk(DeviceFolders.temporary)) {
    if (now - entry.modifiedAt <= TEMPORARY_FILE_MAX_AGE_MS) continue;
    await DeviceFolders.delete(entry.path);
    removed++;
  }
  return removed;
}
