// Saving a picture or a video to the user's gallery. A browser has no gallery: the file is
// handed to the browser's download, which keeps it in the user's downloads.

export interface GallerySaver {
  /** Saves the content under the name; answers with a result map like a native saver. */
  saveFile(content: Blob, name: string): Promise<unknown>;
}

export const browserGallerySaver: GallerySaver = {
  async saveFile(content, name) {
    const address = URL.createObjectURL(content);
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the blob once the click ran; the address is no longer needed.
      setTimeout(() => URL.revokeObjectURL(address), 0);
    }
    return { isSuccess: true, filePath: name };
  },
};
