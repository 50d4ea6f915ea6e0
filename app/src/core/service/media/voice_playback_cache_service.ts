// A playable file for a voice message: the sender's own recording when it is still on this
// device, else a cached download, else a new download that every player of the same message
// shares, with progress as it goes. A cached file whose playback failed is invalidated so
// the next attempt downloads it again. Downloads go without the session token: voice files
// live on the storage host, not the API host.
import { readBodyChunks } from '@/core/network/streamed_body';
import { DefaultImageCacheManager } from '@/core/cache/media_cache_managers';
import { sha256Hex } from '@/core/utils/sha256_hex';
import { LocalFiles, type LocalFileStore } from '@/platform/local_file_store';
import { ChatMediaPathService } from './chat_media_path_service';

export interface VoicePlaybackLocalFile {
  /** The local path, or the download's cache key for a downloaded file. */
  readonly path: string;
  /** Absent for a local copy; the cache key for a downloaded file. */
  readonly cacheKey?: string;
  readonly data: Blob;
}

/** A fraction 0..1, or undefined while the total is unknown. */
export type VoiceProgressListener = (progress: number | undefined) => void;

/** Where downloaded voice files are kept. */
export interface VoiceFileCache {
  getFileFromCache(key: string): Promise<Blob | undefined>;
  putFile(key: string, data: Blob): Promise<void>;
  removeFile(key: string): Promise<void>;
}

/** Downloads an address, reporting received and total bytes (total undefined when unknown). */
export type VoiceDownloader = (
  url: string,
  onProgress: (received: number, total: number | undefined) => void,
) => Promise<Blob>;

const fetchWithProgress: VoiceDownloader = async (url, onProgress) => {
  const response = await fetch(url, { credentials: 'omit' });
  if (!response.ok) throw new Error(`语音下载失败，状态码：${response.status}`);
  const length = Number(response.headers.get('content-length') ?? '');
  const total = Number.isFinite(length) && length > 0 ? length : undefined;
  if (!response.body) return response.blob();
  const chunks = await readBodyChunks(response.body, (received) => onProgress(received, total));
  return new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
};

class VoiceDownload {
  private readonly listeners = new Set<VoiceProgressListener>();
  private last: number | undefined;
  private reported = false;
  /** Set by the service right after it creates the download. */
  result!: Promise<VoicePlaybackLocalFile>;

  updateProgress(value: number | undefined): void {
    this.last = value;
    this.reported = true;
    for (const listener of this.listeners) {
      try {
        listener(value);
      } catch {
        // A failing listener is its own caller's problem.
      }
    }
  }

  async waitFor(listener: VoiceProgressListener): Promise<VoicePlaybackLocalFile> {
    this.listeners.add(listener);
    if (this.reported) {
      try {
        listener(this.last);
      } catch {
        // As above.
      }
    }
    try {
      return await this.result;
    } finally {
      this.listeners.delete(listener);
    }
  }
}

function looksLocal(text: string): boolean {
  const lower = text.toLowerCase();
  return text.startsWith('/') || lower.startsWith('file://') || /^[a-zA-Z]:[\\/]/.test(text);
}

function localPathOf(candidate: string): string | undefined {
  if (!candidate.toLowerCase().startsWith('file://')) return candidate;
  try {
    const url = new URL(candidate);
    return url.protocol === 'file:' ? decodeURIComponent(url.pathname) : undefined;
  } catch {
    return undefined;
  }
}

/** The address without query and fragment, as the cache key names it. */
function addressWithoutQuery(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}?#`;
  } catch {
    return address.split('?')[0] ?? address;
  }
}

export async function voiceCacheKey(messageId: string, address: string): Promise<string> {
  return `voice_${await sha256Hex(`${messageId.trim()}|${addressWithoutQuery(address)}`)}`;
}

export interface VoicePlaybackCacheDeps {
  cache?: VoiceFileCache;
  download?: VoiceDownloader;
  files?: () => LocalFileStore;
}

export class VoicePlaybackCacheService {
  private static current: VoicePlaybackCacheService | undefined;
  static get instance(): VoicePlaybackCacheService {
    VoicePlaybackCacheService.current ??= new VoicePlaybackCacheService();
    return VoicePlaybackCacheService.current;
  }
  static setInstanceForTesting(service: VoicePlaybackCacheService | undefined): void {
    VoicePlaybackCacheService.current = service;
  }

  private readonly downloads = new Map<string, VoiceDownload>();
  private readonly invalidations = new Map<string, Promise<void>>();
  private readonly cache: VoiceFileCache;
  private readonly downloader: VoiceDownloader;
  private readonly files: () => LocalFileStore;

  constructor(deps: VoicePlaybackCacheDeps = {}) {
    this.cache = deps.cache ?? DefaultImageCacheManager.instance;
    this.downloader = deps.download ?? fetchWithProgress;
    this.files = deps.files ?? (() => LocalFiles.store);
  }

  private async usableLocal(path: string): Promise<Blob | undefined> {
    try {
      const blob = await this.files().open(path);
      return blob.size >= 1 ? blob : undefined;
    } catch {
      return undefined;
    }
  }

  async resolvePlayableFile(
    localPath: string,
    messageId: string,
    onProgress: VoiceProgressListener,
    url: string,
  ): Promise<VoicePlaybackLocalFile> {
    const report = (value: number | undefined) => {
      try {
        onProgress(value);
      } catch {
        // Progress is only shown; its failure never stops playback.
      }
    };
    const candidates: string[] = [];
    if (localPath.trim() !== '') candidates.push(localPath.trim());
    if (url.trim() !== '' && looksLocal(url.trim())) candidates.push(url.trim());
    for (const candidate of candidates) {
      const path = localPathOf(candidate);
      const data = path === undefined ? undefined : await this.usableLocal(path);
      if (path !== undefined && data) {
        report(1);
        return { path, data };
      }
    }
    const address = ChatMediaPathService.resolveMediaUrl(url);
    if (!ChatMediaPathService.isRemoteUrl(address)) throw new Error('语音文件不存在');
    const key = await voiceCacheKey(messageId, address);
    await this.invalidations.get(key);
    const cached = await this.cache.getFileFromCache(key).catch(() => undefined);
    if (cached && cached.size >= 1) {
      report(1);
      return { path: key, cacheKey: key, data: cached };
    }
    if (cached) await this.cache.removeFile(key).catch(() => undefined);
    let download = this.downloads.get(key);
    if (!download) {
      const created = new VoiceDownload();
      created.result = (async () => {
        // Lets the waiter register before the first progress report.
        await Promise.resolve();
        return this.downloadVoice(key, (p) => created.updateProgress(p), address);
      })().finally(() => {
        if (this.downloads.get(key) === created) this.downloads.delete(key);
      });
      download = created;
      this.downloads.set(key, created);
    }
    return download.waitFor(report);
  }

  async downloadVoice(
    cacheKey: string,
    onProgress: VoiceProgressListener,
    address: string,
  ): Promise<VoicePlaybackLocalFile> {
    onProgress(0);
    const data = await this.downloader(address, (received, total) =>
      onProgress(total !== undefined && received <= total ? received / total : undefined),
    );
    if (data.size < 1) throw new Error('语音下载未返回有效文件');
    await this.cache.putFile(cacheKey, data).catch(() => undefined);
    onProgress(1);
    return { path: cacheKey, cacheKey, data };
  }

  invalidate(file: VoicePlaybackLocalFile): Promise<void> {
    const key = (file.cacheKey ?? '').trim();
    if (key === '') return Promise.resolve();
    const running = this.invalidations.get(key);
    if (running) return running;
    const removal: Promise<void> = this.cache
      .removeFile(key)
      .catch(() => undefined)
      .finally(() => {
        if (this.invalidations.get(key) === removal) this.invalidations.delete(key);
      });
    this.invalidations.set(key, removal);
    return removal;
  }
}
