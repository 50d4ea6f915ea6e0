/*
 * Checks the file page's logic without drawing it. Tables of inputs and expected values cover the
 * pure helpers for kinds, colours, sizes and button labels. The controller runs against an
 * in-memory file service whose calls go into a log, and the tests then compare that log, the error
 * texts and the controller's state. Each controller test calls `init()` first, because state
 * changes are dropped before it.
 */
import { describe, expect, it } from 'vitest';
import type { ChatFileServicePort, ChatFileSource } from '@/core/ports/chat_file_service_port';
import { fileExtensionOf } from '@/core/utils/file_extension';
import { ChatFileDetailController } from './chat_file_detail_controller';
import {
  chatFileKindColor,
  chatFilePrimaryLabel,
  chatFileSizeText,
  resolveChatFileVisualType,
  visualOfExtension,
} from './chat_file_visual_type';

describe('file kinds', () => {
  // Colours are numbers in 0xAARRGGBB form, so `%i` prints them in decimal in the test titles.
  it.each([
    ['pdf', 0xffe74c3c],
    ['archive', 0xff9b51e0],
    ['code', 0xffa662ff],
    ['generic', 0xff6f798d],
  ] as const)('draws %s files in %i', (kind, color) => {
    expect(chatFileKindColor(kind)).toBe(color);
  });

  // Letter case is ignored, and a name without an extension falls back to the path: "notes" at
  // ".../doc.pdf?sig=1" is a pdf, with the query cut off. Only the last extension counts, and a
  // name ending in a dot has none.
  it.each([
    ['Report.PDF', '', 'pdf'],
    ['', 'https://cdn.test/a/b/photo.jpg?x=1#top', 'image'],
    ['notes', 'https://cdn.test/f/doc.pdf?sig=1', 'pdf'],
    ['clip.MOV', '', 'video'],
    ['sheet.et', '', 'excel'],
    ['main.dart', '', 'code'],
    ['README.md', '', 'text'],
    ['archive.tar.gz', '', 'archive'],
    ['voice.amr', '', 'audio'],
    ['slides.dps', '', 'powerpoint'],
    ['letter.wps', '', 'word'],
    ['noext', '/local-files/1/noext', 'generic'],
    ['trailing.', '', 'generic'],
  ])('%j at %j is %s', (name, path, type) => {
    expect(resolveChatFileVisualType(name, path)).toBe(type);
  });

  // The dot in "v1.2" belongs to a folder; searching the whole address for the last dot would give
  // "2/file" as the extension.
  it('takes the extension of the last path segment only', () => {
    expect(fileExtensionOf('', 'https://cdn.test/v1.2/file')).toBe('');
    expect(fileExtensionOf('', 'https://cdn.test/a.b/c.ZIP#x')).toBe('zip');
  });

  it('colours pdf red and unknown kinds grey', () => {
    expect(visualOfExtension('pdf').color).toBe(0xffe74c3c);
    expect(visualOfExtension('exe')).toEqual({ type: 'generic', color: 0xff6f798d, icon: 60613 });
  });
});

describe('size texts and labels', () => {
  // Zero and negative sizes count as unknown. Units step by 1024: 1023 stays in bytes and 1536 /
  // 1024 gives 1.5 KB. TB is the largest unit, so 5 * 1024^5 bytes shows as 5 * 1024 = 5120 TB.
  it.each([
    [0, '未知大小'],
    [-5, '未知大小'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [150 * 1024, '150 KB'],
    [1073741824, '1.0 GB'],
    [5 * 1024 ** 5, '5120 TB'],
  ])('%i bytes → %s', (size, text) => {
    expect(chatFileSizeText(size)).toBe(text);
  });

  // Busy wins over downloaded, as the last row shows. Images and videos are worded as opening in
  // another app, since the page previews them itself.
  it.each([
    ['pdf', false, false, '下载并打开'],
    ['pdf', false, true, '打开文件'],
    ['image', false, false, '下载并用其他应用打开'],
    ['video', false, true, '用其他应用打开'],
    ['video', true, true, '处理中...'],
  ] as const)('%s busy=%s downloaded=%s → %s', (type, busy, downloaded, label) => {
    expect(chatFilePrimaryLabel(type, busy, downloaded)).toBe(label);
  });
});

/**
 * A fake service where just one path exists and each download yields the same new path. Overrides
 * are spread last, and an overridden method no longer writes to `log` unless it does so itself.
 */
function files(
  overrides: Partial<ChatFileServicePort> = {},
  log: string[] = [],
): ChatFileServicePort {
  return {
    exists: async (path) => path === '/local-files/kept/a.mp4',
    download: async (source) => {
      log.push(`download:${source.localPath}`);
      return '/local-files/new/a.mp4';
    },
    openFile: async (source) => {
      log.push(`open:${source.localPath}`);
    },
    ...overrides,
  };
}

/**
 * Has no local copy, so its first download is logged as a bare "download:".
 */
const video: ChatFileSource = {
  name: 'a.mp4',
  size: 2048,
  localPath: '',
  url: 'https://cdn.test/a.mp4',
};

describe('ChatFileDetailController', () => {
  it('downloads, switches the preview to the local copy and opens it', async () => {
    const log: string[] = [];
    const controller = new ChatFileDetailController(video, { files: files({}, log) });
    // Without this the action would stop after the download: the controller checks that it is
    // mounted before opening the file.
    controller.init();
    await controller.handlePrimaryAction();
    // The open receives the path the download returned, not the empty one of the source.
    expect(log).toEqual(['download:', 'open:/local-files/new/a.mp4']);
    // The version goes from 0 to 1 because the path changed and the file is a video.
    expect(controller.state.value).toMatchObject({
      localPath: '/local-files/new/a.mp4',
      downloaded: true,
      busy: false,
      previewVersion: 1,
    });
    expect(controller.displayPath).toBe('/local-files/new/a.mp4');
  });

  it('counts a deleted local copy as not downloaded', async () => {
    // The spaces around the path check that the constructor trims it.
    const controller = new ChatFileDetailController(
      { ...video, localPath: ' /local-files/gone/a.mp4 ' },
      { files: files() },
    );
    controller.init();
    // `init()` does not hand back the promise of its check, so these awaits let the queued
    // microtasks finish before the state is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(controller.state.value).toMatchObject({
      localPath: '/local-files/gone/a.mp4',
      downloaded: false,
    });
    // The counterpart: after the same waits an existing copy does turn the flag to true.
    const kept = new ChatFileDetailController(
      { ...video, localPath: '/local-files/kept/a.mp4' },
      { files: files() },
    );
    kept.init();
    await Promise.resolve();
    await Promise.resolve();
    expect(kept.state.value.downloaded).toBe(true);
  });

  it('runs one action for two quick presses and shows failures without "Exception: "', async () => {
    const log: string[] = [];
    const errors: string[] = [];
    const controller = new ChatFileDetailController(video, {
      files: files(
        {
          openFile: async () => {
            throw new Error('Exception: 打开文件失败');
          },
        },
        log,
      ),
      showError: (text) => errors.push(text),
    });
    controller.init();
    // The first call sets `busy` before its first await, so the second finds it set and returns at
    // once: one download, one error.
    await Promise.all([controller.handlePrimaryAction(), controller.handlePrimaryAction()]);
    expect(log).toEqual(['download:']);
    expect(errors).toEqual(['打开文件失败']);
    // Downloaded before the open failed: it stays downloaded.
    expect(controller.state.value).toMatchObject({ downloaded: true, busy: false });
  });

  // The download throws before a new path is stored, so only `busy` changes, and the `finally`
  // block resets it.
  it('leaves the page as it was when the download fails', async () => {
    const errors: string[] = [];
    const controller = new ChatFileDetailController(
      { name: 'a.pdf', size: 0, localPath: '', url: '' },
      {
        files: files({
          download: async () => {
            throw new Error('文件不存在');
          },
        }),
        showError: (text) => errors.push(text),
      },
    );
    controller.init();
    await controller.handlePrimaryAction();
    expect(errors).toEqual(['文件不存在']);
    expect(controller.state.value).toMatchObject({ localPath: '', downloaded: false, busy: false });
  });
});
