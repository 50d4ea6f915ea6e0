// The group voice call page's controller: the shared group call page with the voice texts.
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import {
  GroupCallPageController,
  type GroupCallPageArgs,
  type GroupCallPageDeps,
} from './group_call_page_controller';
import { groupVoiceStatusLine } from './group_voice_call_rules';

export class GroupVoiceCallPageController extends GroupCallPageController {
  constructor(args: GroupCallPageArgs, deps: GroupCallPageDeps) {
    super(
      args,
      {
        callType: AgoraCallType.voice,
        // The engine needs the microphone; the request says why, as every call start does.
        startPurpose: '发起群语音通话',
        acceptPurpose: '加入群语音通话',
        statusLine: groupVoiceStatusLine,
      },
      deps,
    );
  }
}
