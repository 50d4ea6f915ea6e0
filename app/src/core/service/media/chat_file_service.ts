// A local copy of a chat file and opening it. The local path is used while it is a file of
// this device; otherwise the address is downloaded once into "chat_files" of the temporary
// folder under a stable name (a hash of the address and the sanitised display name), and a
// second open finds that copy. A failed download leaves no partial file.
import type { ChatFileServicePort, ChatFileSource } from '@/core/ports/chat_file_service_port';
import {
  buildHttpClientOptions,
  createHttpClient,
  JSON_HEADERS,
} from '@/core/network/http_client_factory';
import { isHttpClientError, type HttpClient } from '@/core/network/http_client';
import { isRemoteUrl } from '@/core/utils/remote_url';
import { fileExtensionOf } from '@/core/utils/file_extension';
import { DeviceFolders } from '@/platform/device_folders';
import { LocalFiles } from '@/platform/local_file_store';
import { isPlatformException, MethodChannel } from '@/platform/method_channel';

const CHAT_FILE_MISSING = '文件不存在';
const CHAT_FILE_DOWNLOAD_FAILED = '下载文件失败';
const CHAT_FILE_OPEN_FAILED = '打开文件失败';
const CHAT_FILE_DOWNLOAD_LIMIT_MS = 60_000;

/** Trimmed; empty becomes "chat_file"; anything but CJK, ASCII letters, digits, ".", "_", "-" becomes "_". */
export function sanitizeFileName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return 'chat_file';
  return trimmed.replace(/[^\u4e00-\u9fa5A-Za-z0-9._-]/g, '_');
}

/**
 * The address's last path segment, decoded once, when it parses and has one; "" otherwise.
 * Callers pass it through `sanitizeFileName` so it cannot leave its folder.
 */
export function lastPathSegment(address: string): string {
  try {
    const segment = new URL(address.trim(), 'file:///').pathname
      .split('/')
      .filter((s) => s !== '')
      .at(-1);
    return segment === undefined ? '' : decodeURIComponent(segment).trim();
  } catch {
    return '';
  }
}

/** A deterministic 53-bit hash of the text, in decimal. */
export function chatFileAddressHash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return String(4294967296 * (2097151 & h2) + (h1 >>> 0));
}

/** "1023 B", "1.0 KB", "1.5 MB": no larger unit. */
export function formatChatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${(bytes / 1024).toFixed(1)} KB`;
}

export interface ChatFileServiceDeps {
  http(): HttpClient;
  channel: Pick<MethodChannel, 'invokeMethod'>;
  now(): number;
}

let sharedHttp: HttpClient | undefined;
function downloadClient(): HttpClient {
  sharedHttp ??= createHttpClient({
    ...buildHttpClientOptions('', JSON_HEADERS, false),
    receiveTimeoutMs: CHAT_FILE_DOWNLOAD_LIMIT_MS,
    sendTimeoutMs: CHAT_FILE_DOWNLOAD_LIMIT_MS,
  });
  return sharedHttp;
}

export class ChatFileService implements ChatFileServicePort {
  private readonly deps: ChatFileServiceDeps;

  constructor(deps: Partial<ChatFileServiceDeps> = {}) {
    this.deps = {
      http: downloadClient,
      channel: new MethodChannel('velmora/chat_file'),
      now: Date.now,
      ...deps,
    };
  }

  static withLocalPath(source: ChatFileSource, localPath: string): ChatFileSource {
    return { ...source, localPath };
  }

  get folder(): string {
    return `${DeviceFolders.temporary}/chat_files`;
  }

  async exists(path: string): Promise<boolean> {
    const trimmed = path.trim();
    return trimmed !== '' && !isRemoteUrl(trimmed) && LocalFiles.store.exists(trimmed);
  }

  async download(source: ChatFileSource): Promise<string> {
    const local = source.localPath.trim();
    if (local !== '' && !isRemoteUrl(local) && (await LocalFiles.store.exists(local))) return local;
    const url = source.url.trim();
    if (url === '') throw new Error(CHAT_FILE_MISSING);
    const target = this.targetOf(source);
    const existing = await DeviceFolders.stat(target);
    if (existing && existing.size >= 1) return target;
    try {
      const response = await this.deps.http().get<ArrayBuffer>(url, { responseType: 'bytes' });
      if (response.status < 200 || response.status > 299)
        throw new Error(CHAT_FILE_DOWNLOAD_FAILED);
      // The file is written whole once every byte arrived, so nothing partial is ever kept.
      await DeviceFolders.write(target, new Blob([response.data ?? new ArrayBuffer(0)]));
      return target;
    } catch (error) {
      await DeviceFolders.delete(target).catch(() => undefined);
      // The client refuses a status outside 2xx itself; that refusal reads as the service's.
      if (isHttpClientError(error) && error.response) throw new Error(CHAT_FILE_DOWNLOAD_FAILED);
      throw error;
    }
  }

  async openFile(source: ChatFileSource): Promise<void> {
    const path = await this.download(source);
    try {
      await this.deps.channel.invokeMethod('openFile', { path });
    } catch (error) {
      if (!isPlatformException(error)) throw error;
      throw new Error((error.message ?? '').trim() || CHAT_FILE_OPEN_FAILED);
    }
  }

  /** The download's place: folder, the address hash, "_", the sanitised display name. */
  targetOf(source: ChatFileSource): string {
    const url = source.url.trim();
    return `${this.folder}/${chatFileAddressHash(url)}_${sanitizeFileName(this.downloadFileName(source))}`;
  }

  downloadFileName(source: ChatFileSource): string {
    const name = source.name.trim();
    if (name !== '') return name;
    const segment = lastPathSegment(source.url);
    if (segment !== '') return segment;
    const extension = fileExtensionOf('', source.url);
    return `chat_file_${this.deps.now()}${extension === '' ? '' : `.${extension}`}`;
  }

  fileExtensionOf(name: string, address: string): string {
    return fileExtensionOf(name, address);
  }
}
