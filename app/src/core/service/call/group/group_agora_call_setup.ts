// Start-up of the group call service: the same WebRTC engine over the relay as the one-to-one
// call, and the ports the lifecycle coordinator, the main page and the group chat reach it by.
import { AgoraCallService } from '@/core/service/call/agora_call_service';
import { createWebRtcEngine } from '@/core/service/call/agora_call_setup';
import { waitForImStore } from '@/core/service/im/im_store_ready';
import { AppLifecycle } from '@/platform/app_lifecycle';
import { endCallsWhenAppGoesAway } from '../end_calls_on_app_exit';
import { GroupAgoraCallService } from './group_agora_call_service';
import { GroupCallResumeStore } from './group_call_resume_store';
import { installGroupAgoraCallPorts } from './group_agora_call_ports';

export function installGroupAgoraCallService(): void {
  // One call at a time: a room invitation is refused while a one-to-one call is under way.
  GroupAgoraCallService.slot.configure(
    () =>
      new GroupAgoraCallService({
        createEngine: createWebRtcEngine,
        storeReady: (uid) => waitForImStore(uid),
        resume: new GroupCallResumeStore(),
        isOtherCallBusy: () => {
          const status = AgoraCallService.instance.status;
          return status === 'connecting' || status === 'connected';
        },
      }),
  );
  installGroupAgoraCallPorts(() => GroupAgoraCallService.instance);
  // For the page's lifetime: it ends with the page.
  endCallsWhenAppGoesAway(AppLifecycle.instance.states, [
    () => AgoraCallService.instance.endCall(),
    () => GroupAgoraCallService.instance.leaveForAppExit(),
  ]);
}
