// Local files by path. In a browser a picked or recorded file is a File/Blob in memory:
// registering it gives it a path that the services pass around like a file path. Paths in the
// device folders (temporary, application support) are answered by those folders. Other
// runtimes install a store over their file system.
import { DeviceFolders } from './device_folders';
import { revokeLocalFileObjectUrls } from './local_file_urls';

export interface LocalFileStore {
  exists(path: string): Promise<boolean>;
  /** Size in bytes; fails when the file does not exist. */
  length(path: string): Promise<number>;
  /** The file's content, read lazily as the consumer streams it; fails when it does not exist. */
  open(path: string): Promise<Blob>;
}

export class LocalFileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`文件不存在: ${path}`);
    this.name = 'LocalFileNotFoundError';
  }
}

/** Root of the paths the in-page store hands out. */
export const LOCAL_FILE_ROOT = '/local-files';
const ROOT = LOCAL_FILE_ROOT;

/** In-memory files of the page: paths "/local-files/<id>/<name>". */
export class BlobLocalFileStore implements LocalFileStore {
  private readonly files = new Map<string, Blob>();

  /** Keeps a blob under a new path ending in its name (a File's own name when not given). */
  register(blob: Blob, name?: string): string {
    const fileName =
      (name ?? (blob instanceof File ? blob.name : '') ?? '').replace(/[\\/]/g, '_') || 'file';
    const path = `${ROOT}/${crypto.randomUUID()}/${fileName}`;
    this.files.set(path, blob);
    return path;
  }

  /** Keeps a blob under a path the caller chose (one of this store's), replacing a file there. */
  put(path: string, blob: Blob): void {
    if (!path.startsWith(`${ROOT}/`)) throw new Error(`不是本地文件路径: ${path}`);
    this.files.set(path, blob);
    revokeLocalFileObjectUrls(path);
  }

  /** Forgets a file (its memory is released once nothing else holds the blob). */
  remove(path: string): void {
    this.files.delete(path);
    revokeLocalFileObjectUrls(path);
  }

  async exists(path: string): Promise<boolean> {
    if (DeviceFolders.owns(path)) return DeviceFolders.exists(path);
    return this.files.has(path);
  }

  async length(path: string): Promise<number> {
    if (DeviceFolders.owns(path)) {
      const entry = await DeviceFolders.stat(path);
      if (!entry) throw new LocalFileNotFoundError(path);
      return entry.size;
    }
    return this.blob(path).size;
  }

  async open(path: string): Promise<Blob> {
    if (DeviceFolders.owns(path)) {
      if (!(await DeviceFolders.exists(path))) throw new LocalFileNotFoundError(path);
      return DeviceFolders.read(path);
    }
    return this.blob(path);
  }

  private blob(path: string): Blob {
    const blob = this.files.get(path);
    if (!blob) throw new LocalFileNotFoundError(path);
    return blob;
  }
}

let current: LocalFileStore = new BlobLocalFileStore();

/** The process-wide store; start-up or tests install another. */
export const LocalFiles = {
  get store(): LocalFileStore {
    return current;
  },
  install(store: LocalFileStore): void {
    current = store;
  },
};
