// The video compressor and its media-information query. A browser has neither: both answer
// "no result", and the chat sends the picked file with what its player measures.

export interface VideoMediaInfo {
  readonly path?: string;
  readonly width?: number;
  readonly height?: number;
  /** Degrees; 90 and 270 (either sign) mean the frames are shown turned. */
  readonly rotation?: number;
  readonly durationMs?: number;
}

interface VideoCompressSettings {
  readonly quality: 'medium';
  readonly deleteOrigin: false;
  readonly includeAudio: true;
  readonly frameRate: 24;
}

export interface VideoCompressor {
  mediaInfo(path: string): Promise<VideoMediaInfo | undefined>;
  /** The compressed file's information, or undefined (refused while another one runs). */
  compress(path: string, settings: VideoCompressSettings): Promise<VideoMediaInfo | undefined>;
}

const browserCompressor: VideoCompressor = {
  async mediaInfo() {
    return undefined;
  },
  async compress() {
    return undefined;
  },
};

let current: VideoCompressor = browserCompressor;

export const VideoCompressors = {
  get instance(): VideoCompressor {
    return current;
  },
  /** Tests: another compressor (null: the browser's again). */
  setForTesting(compressor: VideoCompressor | null): void {
    current = compressor ?? browserCompressor;
  },
};
