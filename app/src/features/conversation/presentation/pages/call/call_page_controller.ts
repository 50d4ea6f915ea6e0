// What the voice and the video call page share: the page state follows the one call of the
// call service, an outgoing page places its call once (relation check, permissions, invite),
// and accept, end and the media switches go through the service. The page closes 420 ms after
// the call ended, 180 ms after a relation block or a failed start, 120 ms after a refused
// permission, and at once after a local end that did not leave the call ended. Once the call
// has ended (whatever ended it) the page keeps what it last showed, reading "通话已结束", until
// it is gone, and never draws the cleared service. A page opened without a tap on a call entry
// (by its address, a reload) never places a call: it shows the running call it names, or that
// the call has ended, and closes.
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import type { AgoraCallSessionModel } from '@/core/model/call/call_sessions';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import {
  CallPageBase,
  type CallPageBaseDeps,
  type CallPageBaseSnapshot,
  type CallPageBaseService,
} from './shared/call_page_base';
import { callPageStateOf } from './shared/call_page_state';
import { formatCallDuration } from './shared/format_call_duration';

const BLOCKED_CLOSE_MS = 180;
const REFUSED_CLOSE_MS = 120;

/** What a call page reads and drives of the call service. */
export interface CallPageService extends CallPageBaseService {
  readonly session: AgoraCallSessionModel | undefined;
  readonly remoteUid: number | undefined;
  clearEndedState(): void;
  invite(
    peerUid: string,
    callType: AgoraCallType,
    peerName: string,
    peerAvatar: string,
  ): Promise<unknown>;
  acceptCall(): Promise<void>;
  endCall(): Promise<void>;
}

export interface CallPageArgs {
  userId: string;
  userName: string;
  avatarUrl: string | null;
  isIncoming: boolean;
}

export interface CallPageDeps extends CallPageBaseDeps<CallPageService> {
  blockedCallReason(fallbackName: string, uid: string): Promise<string | undefined>;
  playOutgoingTone(): Promise<void>;
  stopTone(): void | Promise<void>;
  showFloating(request: { peerAvatar: string; peerUid: string; peerName: string }): void;
  hideFloating(): void;
  toast(text: string): void;
  log(line: string): void;
  /** Whether a tap on a call entry asked for this call (once). */
  takeOutgoingIntent(peerUid: string, callType: AgoraCallType): boolean;
}

export interface CallPageSnapshot extends CallPageBaseSnapshot {
  readonly statusMessage: string | undefined;
  /** The peer's uid in the channel while it is there. */
  readonly remoteUid: number | undefined;
}

export interface CallPageKind {
  readonly callType: AgoraCallType;
  readonly ringingText: string;
  readonly preparingText: string;
  readonly startPurpose: string;
  readonly acceptPurpose: string;
  readonly logTag: string;
}

export abstract class CallPageController extends CallPageBase<
  CallPageSnapshot,
  CallPageService,
  CallPageDeps
> {
  private isStarting = false;

  readonly args: CallPageArgs;

  protected constructor(
    args: CallPageArgs,
    protected readonly kind: CallPageKind,
    deps: CallPageDeps,
  ) {
    super(
      {
        callState: 'connecting',
        statusMessage: undefined,
        durationSeconds: 0,
        isMuted: false,
        isSpeakerOn: false,
        isCameraEnabled: true,
        isFrontCamera: true,
        isClosing: false,
        remoteUid: undefined,
      },
      kind.callType,
      deps,
    );
    this.args = { ...args, userId: args.userId.trim() };
  }

  /** The text under the peer's name. */
  get statusLine(): string {
    const s = this.state.value;
    switch (s.callState) {
      case 'ringing':
        return this.kind.ringingText;
      case 'connecting':
        return s.statusMessage ?? '等待对方接听...';
      case 'connected':
        return formatCallDuration(s.durationSeconds);
      case 'ended':
        return '通话已结束';
    }
  }

  init(): void {
    const service = this.deps.calls();
    if (service.status === 'ended') service.clearEndedState();
    this.attach(service);
    this.syncFromService();
    this.deps.afterFirstFrame(() => void this.startOutgoingCall());
  }

  protected leaveService(service: CallPageService): void {
    if (service.status === 'ended' || service.status === 'idle') service.clearEndedState();
  }

  protected read(service: CallPageService): Partial<CallPageSnapshot> {
    const status = service.status;
    const clears = status === 'connecting' || status === 'connected' || status === 'ringing';
    return {
      callState: callPageStateOf(status, this.args.isIncoming),
      durationSeconds: service.durationSeconds,
      isMuted: service.isMuted,
      isSpeakerOn: service.isSpeakerOn,
      isCameraEnabled: service.isCameraEnabled,
      isFrontCamera: service.isFrontCamera,
      remoteUid: service.remoteUid,
      ...(clears ? { statusMessage: undefined } : {}),
    };
  }

  protected endedState(): Partial<CallPageSnapshot> {
    return { callState: 'ended', statusMessage: undefined };
  }

  protected onClose(clearEndedState: boolean): void {
    this.deps.hideFloating();
    if (clearEndedState) this.calls.clearEndedState();
  }

  /** A live session with this page's peer and type, incoming or outgoing. */
  hasActiveCallWithPeer(): boolean {
    const service = this.calls;
    const session = service.session;
    if (!session || service.status === 'idle' || service.status === 'ended') return false;
    return session.peerUid.trim() === this.args.userId && session.callType === this.kind.callType;
  }

  /** Closes after a short pause while the page is shown. */
  private closeLater(ms: number): Promise<void> {
    return this.later(ms, () => {
      if (this.isMounted) this.closePage();
    });
  }

  async startOutgoingCall(): Promise<void> {
    if (!this.isMounted || this.isStarting) return;
    if (this.hasActiveCallWithPeer()) return;
    if (
      this.args.isIncoming ||
      !this.deps.takeOutgoingIntent(this.args.userId, this.kind.callType)
    ) {
      // Nothing of this page's call runs here, and no tap asked for one: it has ended.
      this.showEnded();
      return;
    }
    const voice = this.kind.callType === AgoraCallType.voice;
    this.isStarting = true;
    try {
      this.patch({ callState: 'connecting', statusMessage: '正在验证通话状态...' });
      if (!(await this.checkRelation())) return;
      this.patch({ statusMessage: this.kind.preparingText });
      if (!(await this.permissionsGranted(this.kind.startPurpose))) {
        if (!this.isMounted) return;
        if (voice) await this.deps.stopTone();
        await this.closeLater(REFUSED_CLOSE_MS);
        return;
      }
      if (voice) void this.deps.playOutgoingTone().catch(() => undefined);
      const { userId, userName, avatarUrl } = this.args;
      try {
        await this.calls.invite(userId, this.kind.callType, userName, avatarUrl ?? '');
      } catch (error) {
        if (voice) await this.deps.stopTone();
        if (!this.isMounted) return;
        this.deps.errorToast(stripExceptionPrefix(error));
        await this.closeLater(BLOCKED_CLOSE_MS);
        return;
      }
      if (this.isMounted && voice) this.patch({ statusMessage: undefined });
    } finally {
      this.isStarting = false;
    }
  }

  private async checkRelation(): Promise<boolean> {
    const reason = await this.deps.blockedCallReason(this.args.userName, this.args.userId);
    if (reason === undefined) return this.isMounted;
    if (!this.isMounted) return false;
    this.deps.toast(reason);
    await this.closeLater(BLOCKED_CLOSE_MS);
    return false;
  }

  acceptCall(): Promise<void> {
    return this.acceptWith(this.kind.acceptPurpose, () => this.calls.acceptCall());
  }

  async endCall(): Promise<void> {
    this.deps.haptic('heavy');
    // A second tap while the ended call shows its last 420 ms does nothing either.
    if (this.isEndHandled) return;
    try {
      await this.calls.endCall();
    } catch (error) {
      this.deps.log(
        `[${this.kind.logTag}] 结束通话异常（仍继续关闭页面）: ${stripExceptionPrefix(error)}`,
      );
    }
    if (!this.isMounted) return;
    if (this.kind.callType === AgoraCallType.voice) await this.deps.stopTone();
    if (this.calls.status === 'ended') this.closeAfterEnd();
    else this.closePage();
  }

  /** The floating window takes the call; the page goes, the call goes on. */
  toggleFloating(): void {
    this.deps.haptic('medium');
    this.deps.showFloating({
      peerAvatar: this.args.avatarUrl ?? '',
      peerUid: this.args.userId,
      peerName: this.args.userName,
    });
    this.deps.pop();
  }
}
