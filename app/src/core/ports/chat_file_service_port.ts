// Downloading and opening a chat file, until the chat media service lands. The default
// downloads and opens nothing and says so once.
import { createPort, portNotInstalled } from './port';

export interface ChatFileSource {
  readonly name: string;
  /** Bytes; 0 or less when unknown. */
  readonly size: number;
  readonly localPath: string;
  readonly url: string;
}

export interface ChatFileServicePort {
  /** The local path of the file, downloading it when needed. */
  download(source: ChatFileSource): Promise<string>;
  /** Hands the local file to the platform's opener. */
  openFile(source: ChatFileSource): Promise<void>;
  /** Whether a local file exists at the path. */
  exists(path: string): Promise<boolean>;
}

export const ChatFileServices = createPort<ChatFileServicePort>('ChatFileService', {
  async download() {
    portNotInstalled('ChatFileService.download');
    throw new Error('下载文件失败');
  },
  async openFile() {
    portNotInstalled('ChatFileService.openFile');
    throw new Error('打开文件失败');
  },
  async exists() {
    portNotInstalled('ChatFileService.exists');
    return false;
  },
});
