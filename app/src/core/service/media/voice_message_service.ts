// Records one voice message at a time for a chat page: the microphone's encoded audio is
// collected into a file of its own, stop hands back that file and its length, cancel throws
// it away. Each chat page owns one service (and its recorder) while it is open. The flags and
// completion signals keep start, stop, cancel and dispose safe against each other.
import {
  BrowserVoiceRecorder,
  voiceFileExtension,
  type VoiceRecorder,
  type VoiceRecorderConfig,
} from '@/platform/voice_recorder';
import { BlobLocalFileStore, LOCAL_FILE_ROOT, LocalFiles } from '@/platform/local_file_store';
import { debugLog } from '@/core/utils/app_logger';

export interface VoiceRecordResult {
  readonly path: string;
  readonly durationSeconds: number;
}

/**
 * Returns the trimmed build setting. A missing, non-string or blank value becomes undefined so
 * that ?? at the call site picks the default, which an empty string would not trigger.
 */
function envText(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** Mono speech at a low bit rate; the container and codec are a build setting. */
const VOICE_RECORDING_CONFIG: VoiceRecorderConfig = {
  mimeType: envText('VITE_VOICE_RECORDING_MIME_TYPE') ?? 'audio/webm;codecs=opus',
  bitRate: 24000,
  sampleRate: 16000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
};

/** An open recording file: chunks are appended as they come and land on close. */
export interface VoiceFileWriter {
  append(chunk: Blob): void;
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** The files the service keeps its recordings in. */
export interface VoiceFiles {
  temporaryDirectory(): string;
  openWrite(path: string, mimeType: string): VoiceFileWriter;
  exists(path: string): Promise<boolean>;
  length(path: string): Promise<number>;
  /** Removes a file; a missing one is fine. */
  delete(path: string): Promise<void>;
}

/** The page's local file store: a recording is a blob under a path of its own. */
export const localVoiceFiles: VoiceFiles = {
  temporaryDirectory: () => `${LOCAL_FILE_ROOT}/tmp`,
  // Keeps the chunks in memory; each store puts a new blob of all chunks so far under the same
  // path. The first store runs at once, so an empty file exists before any audio, and an
  // unsuitable file store fails the start before the stream is requested.
  openWrite(path, mimeType) {
    const chunks: Blob[] = [];
    let closed = false;
    const store = () => {
      const files = LocalFiles.store;
      if (!(files instanceof BlobLocalFileStore)) throw new Error('录音文件无法保存');
      files.put(path, new Blob(chunks, mimeType !== '' ? { type: mimeType } : {}));
    };
    store();
    return {
      append(chunk) {
        if (!closed) chunks.push(chunk);
      },
      async flush() {
        if (!closed) store();
      },
      async close() {
        if (closed) return;
        store();
        // Set only after the store succeeds, so a close that threw can be called again with the
        // chunks intact.
        closed = true;
      },
    };
  },
  exists: (path) => LocalFiles.store.exists(path),
  length: (path) => LocalFiles.store.length(path),
  async delete(path) {
    const files = LocalFiles.store;
    if (files instanceof BlobLocalFileStore) files.remove(path);
  },
};

/** How long a stopped recorder may take to deliver its last chunks. */
const VOICE_STREAM_CLOSE_TIMEOUT_MS = 2000;

interface Signal {
  promise: Promise<void>;
  fire(): void;
}

/**
 * A promise resolved from outside. The executor runs synchronously, so fire is assigned before the
 * return; the promise cannot reject, and firing twice has no further effect.
 */
function signal(): Signal {
  let fire!: () => void;
  const promise = new Promise<void>((resolve) => {
    fire = resolve;
  });
  return { promise, fire };
}

/**
 * Goes from starting to recording to stopping and back to idle. Start, stop and cancel change the
 * flags before their first await, so an overlapping call sees them at once. The two signals let
 * dispose and cancel wait for an operation already under way.
 */
export class VoiceMessageService {
  private startedAt: number | undefined;
  private filePath: string | undefined;
  private usesOwnFile = false;

  private writer: VoiceFileWriter | undefined;
  private streaming = false;
  private streamDone: Signal | undefined;
  /**
   * Holds the current stream's error until closeStream collects it, because it arrives in a
   * callback rather than through an awaited call.
   */
  private streamError: unknown;

  private isStarting = false;
  private isRecording = false;
  private isStopping = false;
  private isDisposed = false;
  private startSignal: Signal | undefined;
  private stopSignal: Signal | undefined;
  private disposal: Promise<void> | undefined;

  constructor(
    private readonly recorder: VoiceRecorder = new BrowserVoiceRecorder(),
    private readonly files: VoiceFiles = localVoiceFiles,
    private readonly now: () => number = Date.now,
    private readonly config: VoiceRecorderConfig = VOICE_RECORDING_CONFIG,
  ) {}

  get recording(): boolean {
    return this.isRecording;
  }

  hasPermission(): Promise<boolean> {
    return this.recorder.hasPermission();
  }

  /**
   * Resolves to false when the service is busy or disposed, or permission is refused; rejects when
   * the file or stream cannot be opened. A failed start tries to remove its file and returns to
   * idle, so another start may follow.
   */
  async startRecording(): Promise<boolean> {
    if (this.isDisposed || this.isStarting || this.isRecording || this.isStopping) return false;
    this.isStarting = true;
    this.startSignal = signal();
    let path: string | undefined;
    try {
      if (!(await this.hasPermission())) {
        this.endStart();
        return false;
      }
      const mimeType = this.recorder.recordingMimeType(this.config.mimeType);
      // A clock reading of 1700000000000 gives a name starting with voice_1700000000000. The
      // extension follows the type the recorder returns for the configured one.
      path = `${this.files.temporaryDirectory()}/voice_${this.now()}.${voiceFileExtension(mimeType)}`;
      await this.files.delete(path);
      const writer = this.files.openWrite(path, mimeType);
      // The stream state is in place before startStream is called, since the data callback drops
      // any chunk it cannot match to the current writer.
      this.writer = writer;
      this.streamError = undefined;
      const done = signal();
      this.streamDone = done;
      this.streaming = true;
      try {
        await this.recorder.startStream(this.config, {
          data: (chunk) => {
            // Ties the chunk to this start's writer, so a late chunk from an earlier stream cannot
            // land in a newer recording.
            if (this.streaming && this.writer === writer) writer.append(chunk);
          },
          error: (error) => {
            if (!this.streaming || this.streamDone !== done) return;
            // The stream ends at its first error.
            this.streamError = error;
            this.streaming = false;
            done.fire();
          },
          done: () => done.fire(),
        });
      } catch (error) {
        // No stream was started: nothing to wait for.
        this.streaming = false;
        // The outer catch runs closeStream next: with streaming already false it skips the wait,
        // and closing the local writer a second time does nothing.
        await this.recorder.cancel().catch(() => {});
        await writer.close().catch(() => {});
        throw error;
      }
      // Taken once the stream has started, so the permission prompt and setup do not count towards
      // the length.
      this.startedAt = this.now();
      this.filePath = path;
      this.usesOwnFile = true;
      this.isRecording = true;
      // A dispose waiting on this signal resumes with isRecording already set, and therefore
      // cancels the new recording.
      this.endStart();
      return true;
    } catch (error) {
      await this.closeStream(false).catch(() => {});
      if (path !== undefined) await this.deleteQuietly(path);
      this.reset();
      this.endStart();
      throw error;
    }
  }

  /**
   * Stops the recorder, closes the stream and file, then checks the result. The stream is closed
   * even if the recorder fails; the recorder's error takes precedence, and it is thrown only after
   * the file's removal is attempted and the service is idle again.
   */
  async stopRecording(fallbackSeconds: number): Promise<VoiceRecordResult | undefined> {
    if (!this.isRecording || this.isStopping || this.isDisposed) return undefined;
    this.beginStop();
    const startedAt = this.startedAt;
    const filePath = this.filePath;
    const usesOwnFile = this.usesOwnFile;
    let failure: { error: unknown } | undefined;
    let recorderPath: string | undefined;
    try {
      recorderPath = await this.recorder.stop();
    } catch (error) {
      failure = { error };
    }
    try {
      await this.closeStream(failure === undefined);
    } catch (error) {
      failure ??= { error };
    }
    if (failure) {
      if (filePath) await this.deleteQuietly(filePath);
      this.reset();
      this.finishStop();
      throw failure.error;
    }
    const candidate = ((usesOwnFile ? filePath : recorderPath) ?? '').trim();
    if (candidate !== '' && (await this.nonEmpty(candidate))) {
      let duration =
        startedAt === undefined ? fallbackSeconds : Math.trunc((this.now() - startedAt) / 1000);
      // A span of 4999 ms gives 4 seconds; 800 ms truncates to 0 and takes the fallback, as does a
      // negative span after the clock was set back.
      if (duration < 1) duration = fallbackSeconds;
      this.reset();
      this.finishStop();
      return { path: candidate, durationSeconds: duration };
    }
    if (candidate !== '') await this.deleteQuietly(candidate);
    if (filePath) await this.deleteQuietly(filePath);
    this.reset();
    this.finishStop();
    return undefined;
  }

  /**
   * While a stop is running this only waits for it and leaves its outcome alone. The signal never
   * rejects, so a failed stop is reported to its own caller only.
   */
  async cancelRecording(): Promise<void> {
    if (this.isStopping) {
      await this.stopSignal?.promise;
      return;
    }
    if (!this.isRecording) return;
    this.beginStop();
    const filePath = this.filePath;
    try {
      try {
        await this.recorder.cancel();
      } catch (error) {
        debugLog(`[VoiceMessageService] 取消底层录音失败: ${String(error)}`);
      }
      await this.closeStream(false);
    } finally {
      this.reset();
      this.finishStop();
      // Deleted after closeStream, whose flush would otherwise put the file back under its path.
      if (filePath) await this.deleteQuietly(filePath);
    }
  }

  dispose(): Promise<void> {
    this.disposal ??= this.runDispose();
    return this.disposal;
  }

  private async runDispose(): Promise<void> {
    if (this.isDisposed) return;
    // Only when a pending start has ended is it known whether there is a recording to cancel.
    if (this.startSignal) await this.startSignal.promise;
    if (this.isStopping) await this.stopSignal?.promise;
    else if (this.isRecording) await this.cancelRecording().catch(() => {});
    this.isDisposed = true;
    await this.recorder.dispose().catch(() => {});
  }

  /** Ends the chunk stream: waits for its end, then closes the file. */
  private async closeStream(raise: boolean): Promise<void> {
    const done = this.streamDone;
    const writer = this.writer;
    const wasStreaming = this.streaming;
    this.streamDone = undefined;
    this.writer = undefined;
    let remembered: { error: unknown } | undefined;
    // After a stream error streaming is already false, so there is no wait and the stored error is
    // picked up below.
    if (done && wasStreaming) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('录音数据流未能按时结束')),
          VOICE_STREAM_CLOSE_TIMEOUT_MS,
        );
      });
      try {
        // Without an end signal the timeout wins after 2000 ms. Its error is remembered instead of
        // thrown, so the writer is still flushed and closed.
        await Promise.race([done.promise, timeout]);
      } catch (error) {
        remembered = { error };
      } finally {
        clearTimeout(timer);
      }
    }
    this.streaming = false;
    if (writer) {
      try {
        await writer.flush();
        await writer.close();
      } catch (error) {
        remembered ??= { error };
      }
    }
    // A timeout or writer failure outranks the stream's own error, which is cleared either way so
    // that it cannot leak into the next recording.
    if (!remembered && this.streamError !== undefined) remembered = { error: this.streamError };
    this.streamError = undefined;
    if (raise && remembered) throw remembered.error;
  }

  /**
   * A failed lookup counts as empty, so stopRecording cleans up and returns undefined instead of
   * throwing.
   */
  private async nonEmpty(path: string): Promise<boolean> {
    try {
      return (await this.files.exists(path)) && (await this.files.length(path)) > 0;
    } catch {
      return false;
    }
  }

  private async deleteQuietly(path: string): Promise<void> {
    try {
      await this.files.delete(path);
    } catch {
      // Already gone, or not ours to remove.
    }
  }

  private endStart(): void {
    this.isStarting = false;
    const started = this.startSignal;
    this.startSignal = undefined;
    started?.fire();
  }

  private beginStop(): void {
    this.isRecording = false;
    this.isStopping = true;
    this.stopSignal = signal();
  }

  private finishStop(): void {
    this.isStopping = false;
    const stopped = this.stopSignal;
    this.stopSignal = undefined;
    stopped?.fire();
  }

  /**
   * The stream fields are left out because closeStream has already cleared them on each path that
   * leads here.
   */
  private reset(): void {
    this.startedAt = undefined;
    this.filePath = undefined;
    this.usesOwnFile = false;
  }
}
