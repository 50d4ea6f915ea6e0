// Picking one image from the device: a file chooser limited to images. Nothing when the user
// cancels; a chooser still open after 2 minutes counts as dead. With a size limit the picked
// picture is scaled down to fit it.
import { fitImageFile, type ImageFitOptions } from './image_fit';

const DEAD_AFTER_MS = 2 * 60 * 1000;

export const SafeImagePicker = {
  async pickImage(fit?: ImageFitOptions): Promise<File | null> {
    const file = await SafeImagePicker.chooseImage();
    return file && fit ? fitImageFile(file, fit) : file;
  },

  chooseImage(): Promise<File | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        input.remove();
        resolve(file);
      };
      const timer = setTimeout(() => finish(null), DEAD_AFTER_MS);
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};
