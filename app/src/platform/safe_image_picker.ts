// Picking one image from the device: a file chooser limited to images. Nothing when the user
// cancels; a chooser still open after 2 minutes counts as dead. With a size limit the picked
// picture is scaled down to fit it.
import { chooseFile } from './file_chooser';
import { fitImageFile, type ImageFitOptions } from './image_fit';

export const SafeImagePicker = {
  async pickImage(fit?: ImageFitOptions): Promise<File | null> {
    const file = await SafeImagePicker.chooseImage();
    return file && fit ? fitImageFile(file, fit) : file;
  },

  chooseImage(): Promise<File | null> {
    return chooseFile('image/*');
  },
};
