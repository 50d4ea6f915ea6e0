// The looping call tone: the incoming tone while an invitation rings and the outgoing tone while
// the voice page places a call. Both scenes play the same sound through one audio element; a
// browser that refuses to play (no user gesture yet, no audio device) leaves the scene at none.

/** The one audio element's part the service uses; tests put a recorder in its place. */
export interface RingtonePlayer {
  loop: boolean;
  volume: number;
  src: string;
  pause(): void;
  play(): Promise<void> | void;
}

export type CallRingtoneScene = 'none' | 'incomingInvite' | 'outgoingWaiting';

export const CALL_RINGTONE_URL = '/assets/voince/call.wav';

export class CallRingtoneService {
  private static _instance: CallRingtoneService | undefined;
  static get instance(): CallRingtoneService {
    return (CallRingtoneService._instance ??= new CallRingtoneService());
  }
  static setInstanceForTesting(service: CallRingtoneService | undefined): void {
    CallRingtoneService._instance = service;
  }

  private player: RingtonePlayer | undefined;
  private _scene: CallRingtoneScene = 'none';
  private isPrepared = false;

  constructor(private readonly createPlayer: () => RingtonePlayer = () => new Audio()) {}

  get scene(): CallRingtoneScene {
    return this._scene;
  }

  playIncoming(): Promise<void> {
    return this.play('incomingInvite');
  }

  playOutgoing(): Promise<void> {
    return this.play('outgoingWaiting');
  }

  async prepare(): Promise<void> {
    if (this.isPrepared) return;
    const player = (this.player ??= this.createPlayer());
    player.loop = true;
    player.volume = 1;
    this.isPrepared = true;
  }

  async play(scene: Exclude<CallRingtoneScene, 'none'>): Promise<void> {
    if (this._scene === scene) return;
    try {
      await this.prepare();
      const player = this.player!;
      this._scene = scene;
      player.pause();
      player.src = CALL_RINGTONE_URL;
      await player.play();
    } catch {
      // Only the scene that failed goes back: a stop or another scene meanwhile stays.
      if (this._scene === scene) this._scene = 'none';
    }
  }

  stop(): void {
    if (this._scene === 'none') return;
    this._scene = 'none';
    try {
      this.player?.pause();
    } catch {
      // A player that cannot pause has nothing left to stop.
    }
  }
}
