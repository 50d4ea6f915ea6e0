// Object addresses of local files. One address per path is handed out and kept until the file
// changes or goes (a device-folder write or delete) or the media caches are cleared; then it is
// revoked, so a page never draws a file that is no longer there.

interface HandedOut {
  readonly blob: Blob;
  readonly url: string;
}

const handedOut = new Map<string, HandedOut>();

/**
 * The object address of a file's bytes under its path: the address handed out before while the
 * file has not changed since (every change revokes it), else a new one of these bytes.
 */
export function localFileObjectUrl(path: string, blob: Blob): string {
  const known = handedOut.get(path);
  if (known) return known.url;
  const url = URL.createObjectURL(blob);
  handedOut.set(path, { blob, url });
  return url;
}

/** Revokes the addresses of a path and of every path below it. */
export function revokeLocalFileObjectUrls(path: string): void {
  for (const [key, entry] of [...handedOut.entries()]) {
    if (key !== path && !key.startsWith(`${path}/`)) continue;
    URL.revokeObjectURL(entry.url);
    handedOut.delete(key);
  }
}

/** Revokes every address handed out; returns how many. */
export function revokeAllLocalFileObjectUrls(): number {
  const count = handedOut.size;
  for (const entry of handedOut.values()) URL.revokeObjectURL(entry.url);
  handedOut.clear();
  return count;
}
