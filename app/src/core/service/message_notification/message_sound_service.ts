// The new-message sound: the app's own short chime through one audio element, at most once per
// 1.2 s. A browser that refuses to play (no user gesture yet, no audio device) is ignored.

/** The one audio element's part the service uses; tests put a recorder in its place. */
export interface SoundPlayer {
  volume: number;
  src: string;
  pause(): void;
  play(): Promise<void> | void;
}

export const NEW_MESSAGE_SOUND_URL = '/assets/voince/message.wav';
const SOUND_GAP_MS = 1200;

export interface MessageSoundDeps {
  createPlayer(): SoundPlayer;
  now(): number;
}

export class MessageSoundService {
  private static _instance: MessageSoundService | undefined;
  static get instance(): MessageSoundService {
    return (MessageSoundService._instance ??= new MessageSoundService());
  }
  static setInstanceForTesting(service: MessageSoundService | undefined): void {
    MessageSoundService._instance = service;
  }

  private readonly deps: MessageSoundDeps;
  private player: SoundPlayer | undefined;
  private configured = false;
  private lastPlayAt: number | undefined;

  constructor(deps: Partial<MessageSoundDeps> = {}) {
    this.deps = { createPlayer: () => new Audio(), now: () => Date.now(), ...deps };
  }

  async playNewMessageSound(): Promise<void> {
    const now = this.deps.now();
    if (this.lastPlayAt !== undefined && now - this.lastPlayAt < SOUND_GAP_MS) return;
    // The gap counts from the attempt, also when playing fails.
    this.lastPlayAt = now;
    try {
      const player = this.ensurePlayerConfigured();
      player.pause();
      player.src = NEW_MESSAGE_SOUND_URL;
      await player.play();
    } catch {
      // A sound that cannot play is not worth telling the user about.
    }
  }

  private ensurePlayerConfigured(): SoundPlayer {
    this.player ??= this.deps.createPlayer();
    if (!this.configured) {
      this.player.volume = 1;
      this.configured = true;
    }
    return this.player;
  }
}
