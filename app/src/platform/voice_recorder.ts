// The microphone recorder behind voice messages. In a browser it is `MediaRecorder` over a
// `getUserMedia` stream: the encoded audio arrives as chunks while the user speaks. The
// container and codec are a build setting (VITE_VOICE_RECORDING_MIME_TYPE); a type the
// browser cannot record falls back to the browser's own default.
import { BrowserPermissions } from './permissions';

export interface VoiceRecorderConfig {
  /** The wanted recording type, e.g. "audio/webm;codecs=opus". */
  readonly mimeType: string;
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

/** Where the encoded chunks go, in the order they arrive. */
export interface VoiceChunkSink {
  data(chunk: Blob): void;
  error(error: unknown): void;
  /** The stream has ended: no chunk follows. */
  done(): void;
}

export interface VoiceRecorder {
  /** Whether the microphone may be used, without asking the user. */
  hasPermission(): Promise<boolean>;
  /** The type a recording with this wanted type will have ("" when the browser decides). */
  recordingMimeType(wanted: string): string;
  /** Starts recording; chunks go to the sink until stop or cancel ends the stream. */
  startStream(config: VoiceRecorderConfig, sink: VoiceChunkSink): Promise<void>;
  /** Ends the recording; a streaming recorder has no file of its own, so no path. */
  stop(): Promise<string | undefined>;
  /** Ends the recording; what it recorded is to be thrown away. */
  cancel(): Promise<void>;
  /** Frees the microphone for good. */
  dispose(): Promise<void>;
}

const EXTENSIONS: ReadonlyArray<readonly [string, string]> = [
  ['audio/webm', 'webm'],
  ['audio/ogg', 'ogg'],
  ['audio/mp4', 'm4a'],
  ['audio/aac', 'aac'],
  ['audio/wav', 'wav'],
];

/** The file extension for a recording type; WebM (Chromium's own) when it is not known. */
export function voiceFileExtension(mimeType: string): string {
  const base = mimeType.split(';')[0]!.trim().toLowerCase();
  return EXTENSIONS.find(([type]) => type === base)?.[1] ?? 'webm';
}

export class BrowserVoiceRecorder implements VoiceRecorder {
  private recorder: MediaRecorder | undefined;
  private stream: MediaStream | undefined;

  async hasPermission(): Promise<boolean> {
    return (await BrowserPermissions.status('microphone')) === 'granted';
  }

  recordingMimeType(wanted: string): string {
    if (typeof MediaRecorder === 'undefined') return '';
    return wanted !== '' && MediaRecorder.isTypeSupported(wanted) ? wanted : '';
  }

  async startStream(config: VoiceRecorderConfig, sink: VoiceChunkSink): Promise<void> {
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new Error('当前浏览器不支持录音');
    }
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: config.numChannels,
        sampleRate: config.sampleRate,
        autoGainControl: config.autoGain,
        echoCancellation: config.echoCancel,
        noiseSuppression: config.noiseSuppress,
      },
    });
    let recorder: MediaRecorder;
    try {
      const mimeType = this.recordingMimeType(config.mimeType);
      recorder = new MediaRecorder(stream, {
        ...(mimeType !== '' ? { mimeType } : {}),
        audioBitsPerSecond: config.bitRate,
      });
    } catch (error) {
      stopTracks(stream);
      throw error;
    }
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) sink.data(event.data);
    };
    recorder.onstop = () => {
      stopTracks(stream);
      sink.done();
    };
    this.stream = stream;
    this.recorder = recorder;
    // Recording has begun once the recorder says so (or fails to).
    await new Promise<void>((resolve, reject) => {
      recorder.onstart = () => resolve();
      recorder.onerror = (event) => reject((event as ErrorEvent).error ?? new Error('录音失败'));
      // Chunks every quarter second, so a stop loses at most the last one to a failure.
      try {
        recorder.start(250);
      } catch (error) {
        reject(error);
      }
    }).catch((error: unknown) => {
      this.end();
      throw error;
    });
    recorder.onerror = (event) => sink.error((event as ErrorEvent).error ?? new Error('录音失败'));
  }

  async stop(): Promise<string | undefined> {
    this.end();
    return undefined;
  }

  async cancel(): Promise<void> {
    this.end();
  }

  async dispose(): Promise<void> {
    this.end();
  }

  private end(): void {
    const recorder = this.recorder;
    const stream = this.stream;
    this.recorder = undefined;
    this.stream = undefined;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    else if (stream) stopTracks(stream);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
