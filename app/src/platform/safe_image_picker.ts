// Picking one image from the device: a file chooser limited to images. Nothing when the user
// cancels; a chooser still open after 2 minutes counts as dead.
import { chooseFile } from './file_chooser';

export const SafeImagePicker = {
  pickImage(): Promise<File | null> {
    return chooseFile('image/*');
  },
};
