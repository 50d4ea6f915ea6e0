// The floating windows of a running one-to-one call: the voice window and the video window,
// each shown by its call page's floating button, following the call service until the call is
// idle or ended, and reopening the page on a tap. Each keeps its last position for the next show.
import { BehaviorSubject } from 'rxjs';
import { AgoraCallService, type AgoraCallStatus } from './agora_call_service';
import type { AgoraCallSessionModel } from '@/core/model/call/call_sessions';
import { callAddress } from '@/core/navigation/addresses/chat_route_arguments';

export interface FloatingCallPosition {
  readonly x: number;
  readonly y: number;
}

export const FLOATING_CALL_START: FloatingCallPosition = { x: 20, y: 100 };

/** What a window shows and reopens; `null` while no window is shown. */
interface FloatingCallWindowData {
  readonly peerUid: string;
  readonly peerName: string;
  readonly peerAvatar: string;
}

interface FloatingCallShowRequest {
  peerAvatar: string;
  peerUid: string;
  peerName: string;
}

/** What the windows read of the call service. */
export interface FloatingCallSource {
  addListener(listener: () => void): () => void;
  removeListener(listener: () => void): void;
  readonly status: AgoraCallStatus;
  readonly session: AgoraCallSessionModel | undefined;
}

abstract class FloatingCallWindowService {
  /** The shown window, or null; the view draws it and re-reads the call on each change. */
  readonly window = new BehaviorSubject<FloatingCallWindowData | null>(null);
  private _position: FloatingCallPosition = FLOATING_CALL_START;
  private readonly listener = () => this.onCallStateChanged();

  protected constructor(
    private readonly pagePath: '/voice-call' | '/video-call',
    private readonly calls: () => FloatingCallSource,
  ) {}

  get isShown(): boolean {
    return this.window.value !== null;
  }

  get position(): FloatingCallPosition {
    return this._position;
  }

  /** Kept for the next show, for the rest of the app's run. */
  setPosition(position: FloatingCallPosition): void {
    this._position = position;
  }

  show(request: FloatingCallShowRequest): void {
    if (this.isShown) return;
    const calls = this.calls();
    calls.removeListener(this.listener);
    calls.addListener(this.listener);
    this.window.next({
      peerUid: request.peerUid,
      peerName: request.peerName,
      peerAvatar: request.peerAvatar,
    });
  }

  hide(): void {
    this.calls().removeListener(this.listener);
    if (this.window.value !== null) this.window.next(null);
  }

  /** The tap: the window goes and the page to push comes back (null when none was shown). */
  reopen(): string | null {
    const data = this.window.value;
    if (!data) return null;
    const incoming = this.calls().session?.isIncoming === true;
    this.hide();
    const call = {
      userId: data.peerUid,
      userName: data.peerName,
      avatarUrl: data.peerAvatar.trim() === '' ? undefined : data.peerAvatar,
      isIncoming: incoming,
    };
    return callAddress(this.pagePath === '/video-call', call);
  }

  private onCallStateChanged(): void {
    if (!this.isShown) return;
    const status = this.calls().status;
    if (status === 'idle' || status === 'ended') this.hide();
  }
}

const agoraCalls = (): FloatingCallSource => AgoraCallService.instance;

export class FloatingCallService extends FloatingCallWindowService {
  private static _instance: FloatingCallService | undefined;
  static get instance(): FloatingCallService {
    return (FloatingCallService._instance ??= new FloatingCallService());
  }
  static setInstanceForTesting(service: FloatingCallService | undefined): void {
    FloatingCallService._instance = service;
  }

  constructor(calls: () => FloatingCallSource = agoraCalls) {
    super('/voice-call', calls);
  }
}

export class FloatingVideoCallService extends FloatingCallWindowService {
  private static _instance: FloatingVideoCallService | undefined;
  static get instance(): FloatingVideoCallService {
    return (FloatingVideoCallService._instance ??= new FloatingVideoCallService());
  }
  static setInstanceForTesting(service: FloatingVideoCallService | undefined): void {
    FloatingVideoCallService._instance = service;
  }

  constructor(calls: () => FloatingCallSource = agoraCalls) {
    super('/video-call', calls);
  }
}
