// Plays one audio file and reports how far it got. The browser form plays through an
// <audio> element on an object address of the bytes; Node tests install a fake.

export interface AudioPlayer {
  /** Starts playing; completes once playback runs, fails when it cannot start. */
  play(data: Blob): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  /** Elapsed milliseconds; errors of the player arrive on `onError`. */
  onPosition(listener: (elapsedMs: number) => void): () => void;
  onComplete(listener: () => void): () => void;
  onError(listener: (error: unknown) => void): () => void;
}

class ElementAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private objectUrl: string | undefined;

  async play(data: Blob): Promise<void> {
    this.release();
    this.objectUrl = URL.createObjectURL(data);
    this.element.src = this.objectUrl;
    await this.element.play();
  }

  async stop(): Promise<void> {
    this.element.pause();
  }

  async dispose(): Promise<void> {
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.release();
  }

  onPosition(listener: (elapsedMs: number) => void): () => void {
    const handler = () => listener(this.element.currentTime * 1000);
    this.element.addEventListener('timeupdate', handler);
    return () => this.element.removeEventListener('timeupdate', handler);
  }

  onComplete(listener: () => void): () => void {
    this.element.addEventListener('ended', listener);
    return () => this.element.removeEventListener('ended', listener);
  }

  onError(listener: (error: unknown) => void): () => void {
    const handler = () =>
      listener(
        new Error(this.element.error?.message || `音频播放错误 ${this.element.error?.code ?? ''}`),
      );
    this.element.addEventListener('error', handler);
    return () => this.element.removeEventListener('error', handler);
  }

  private release(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
  }
}

export type AudioPlayerFactory = () => AudioPlayer;

let factory: AudioPlayerFactory = () => new ElementAudioPlayer();

export const AudioPlayers = {
  create(): AudioPlayer {
    return factory();
  },
  /** Tests: another factory (null: the browser's again). */
  setFactoryForTesting(next: AudioPlayerFactory | null): void {
    factory = next ?? (() => new ElementAudioPlayer());
  },
};
