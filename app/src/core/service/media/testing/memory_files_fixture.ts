// Test support: local files over a blob store and device folders over memory.
import { DeviceFolders, MemoryDeviceFileSystem } from '@/platform/device_folders';
import { BlobLocalFileStore, LocalFiles } from '@/platform/local_file_store';

/** Installs a blob store as the local files and memory device folders ("/tmp" and the given one). */
export function installMemoryFiles(applicationSupport: string): BlobLocalFileStore {
  const store = new BlobLocalFileStore();
  LocalFiles.install(store);
  DeviceFolders.install({
    temporary: '/tmp',
    applicationSupport,
    files: new MemoryDeviceFileSystem(),
  });
  return store;
}
