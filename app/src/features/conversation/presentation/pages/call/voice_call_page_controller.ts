// The voice call page's state: the shared call page behaviour and the one participant, the peer.
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import { CallPageController, type CallPageArgs, type CallPageDeps } from './call_page_controller';

export interface VoiceCallParticipant {
  readonly name: string;
  readonly avatar: string;
  readonly status: 'connected';
}

export class VoiceCallPageController extends CallPageController {
  /** A one-to-one call holds the peer alone. */
  readonly participants: readonly VoiceCallParticipant[];

  constructor(args: CallPageArgs, deps: CallPageDeps) {
    super(
      args,
      {
        callType: AgoraCallType.voice,
        ringingText: '来电中...',
        preparingText: '正在准备语音通话...',
        startPurpose: '发起语音通话',
        acceptPurpose: '接听语音通话',
        logTag: 'VoiceCall',
      },
      deps,
    );
    this.participants = [
      { name: args.userName, avatar: args.avatarUrl ?? '', status: 'connected' },
    ];
  }
}
