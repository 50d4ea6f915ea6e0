// Where the stand-in serves stored files (an origin of its own), read from the app config
// before the gallery renders; the fixtures the browser tests store live there.
let storageOrigin = '';

export async function loadGalleryStorageOrigin(): Promise<void> {
  try {
    const answer = (await (await fetch('/v1/common/appconfig')).json()) as {
      storage_url?: unknown;
    };
    storageOrigin = typeof answer.storage_url === 'string' ? answer.storage_url : '';
  } catch {
    storageOrigin = '';
  }
}

/** The address of a stored object of the stand-in bucket. */
export function galleryStorageUrl(key: string): string {
  return `${storageOrigin}/orvane-dev/${key}`;
}
