// A development page that runs a picked picture through the app's own custom sticker image
// service: converted to a GIF in its worker and written to the temporary folder, or only
// measured. It reports what the written GIF holds (its header, its size, the colour and
// transparency of its centre and corner pixels as the browser decodes it), and deletes the
// temporary file again. Only the separate sticker-image-probe.html entry loads it.
import {
  CustomEmojiPageState,
  StickerImageProcessingService,
} from '@/core/service/sticker/sticker_image_processing_service';
import { describeError } from '@/core/utils/app_logger';
import { DeviceFolders } from '@/platform/device_folders';
import { decodeImagePixels } from '@/platform/image_pixels';
import { BlobLocalFileStore, LocalFiles } from '@/platform/local_file_store';

const form = document.getElementById('sticker-image-probe-form') as HTMLFormElement | null;
const statusLine = document.getElementById('probe-status');
const result = document.getElementById('probe-result');
const preview = document.getElementById('probe-gif') as HTMLImageElement | null;
const setStatus = (text: string): void => {
  if (statusLine) statusLine.textContent = text;
};

const files = new BlobLocalFileStore();
LocalFiles.install(files);
const images = new StickerImageProcessingService();

async function describeGif(path: string): Promise<Record<string, unknown>> {
  const gif = await DeviceFolders.read(path);
  const header = new TextDecoder().decode(await gif.slice(0, 6).arrayBuffer());
  const { width, height, rgba } = await decodeImagePixels(gif);
  const pixel = (x: number, y: number) => [
    ...rgba.slice((y * width + x) * 4, (y * width + x) * 4 + 4),
  ];
  if (preview) preview.src = URL.createObjectURL(gif);
  return {
    header,
    width,
    height,
    centre: pixel(Math.floor(width / 2), Math.floor(height / 2)),
    corner: pixel(0, 0),
  };
}

async function run(data: FormData, action: string): Promise<void> {
  const file = data.get('file');
  if (!(file instanceof File)) throw new Error('请选择图片');
  const path = files.register(file);
  try {
    setStatus('working');
    if (action === 'measure') {
      const info = await images.readImageInfo(path);
      if (result) result.textContent = JSON.stringify({ width: info.width, height: info.height });
    } else {
      const gif = await images.convertToGif(path);
      const written = await describeGif(gif.path);
      await CustomEmojiPageState.deleteTempFile(gif.path);
      const left = await DeviceFolders.exists(gif.path);
      if (result) {
        result.textContent = JSON.stringify({
          answered: { width: gif.width, height: gif.height },
          inTemporaryFolder: gif.path.startsWith(`${DeviceFolders.temporary}/custom_emoji_gif_`),
          written,
          deleted: !left,
        });
      }
    }
    setStatus('done');
  } finally {
    files.remove(path);
  }
}

form?.addEventListener('submit', (event) => {
  event.preventDefault();
  const action = (event.submitter as HTMLButtonElement | null)?.value ?? 'convert';
  if (result) result.textContent = '';
  run(new FormData(form), action).catch((error: unknown) =>
    setStatus(`failed: ${error instanceof Error ? error.message : describeError(error)}`),
  );
});
setStatus('ready');
