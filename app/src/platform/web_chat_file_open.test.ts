/*
 * Drives `openFile` through the method channel, with the browser's own actions replaced by mocks.
 * The handler reads back files written to in-memory folders, wraps their bytes in a Blob and picks
 * `openWindow` or `downloadFile` by extension.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectivity } from './connectivity';
import { DeviceFolders, MemoryDeviceFileSystem } from './device_folders';
import { BlobLocalFileStore, LocalFiles } from './local_file_store';
import { MethodChannel, PlatformChannels } from './method_channel';
import { installWebChannelHandlers, VelmoraChannels } from './web_channel_handlers';

describe('opening a chat file of this device in the browser', () => {
  const platform = {
    connectivity: () => new Connectivity({ onLine: true, events: new EventTarget() }),
    reload: vi.fn(),
    openWindow: vi.fn(),
    userAgent: () => '',
    downloadFile: vi.fn(),
  };
  beforeEach(() => {
    LocalFiles.install(new BlobLocalFileStore());
    DeviceFolders.install({
      temporary: '/tmp',
      applicationSupport: '/a',
      files: new MemoryDeviceFileSystem(),
    });
    // The fake address carries the blob's type, so the addresses expected below show which type
    // the handler picked.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:${(blob as Blob).type}`);
    installWebChannelHandlers(platform);
  });
  afterEach(() => {
    PlatformChannels.clear();
    DeviceFolders.resetForTesting();
    vi.restoreAllMocks();
  });

  it('shows a PDF in a new tab and downloads an archive under its name', async () => {
    await DeviceFolders.write('/tmp/chat_files/1_report.pdf', '%PDF');
    await DeviceFolders.write('/tmp/chat_files/2_photos.zip', 'PK');
    const files = new MethodChannel(VelmoraChannels.chatFile);
    await files.invokeMethod('openFile', { path: '/tmp/chat_files/1_report.pdf' });
    expect(platform.openWindow).toHaveBeenCalledWith('blob:application/pdf');
    // No viewable type is listed for zip, so the blob stays untyped and its address is a bare
    // "blob:"; the download name is the part after the last slash.
    await files.invokeMethod('openFile', { path: '/tmp/chat_files/2_photos.zip' });
    expect(platform.downloadFile).toHaveBeenCalledWith('blob:', '2_photos.zip');
  });
});
