// Test support for the group call service: the scripted API with a room r1 ready to be
// created, invited to and joined, a switchable identity, the native lane with its task keys,
// the fake engine hub, and the signals the service sent.
import { vi } from 'vitest';
import { QXMsg } from 'quorvex_sdk';
import { AppContentType, AppRecordContent } from '@/core/common/message/app_message_contents';
import { AgoraCallType } from '@/core/model/call/agora_call_type';
import { GroupAgoraCallParticipantModel } from '@/core/model/call/call_sessions';
import { GroupCallSignalMessageModel } from '@/core/model/call/group_call_signal_message_model';
import { GroupCallSignalContent } from '@/core/model/message_tip/message_tip_contents';
import { setLogSink } from '@/core/utils/app_logger';
import { FakeRtcHub } from '@/platform/testing/fake_rtc_engine';
import {
  recordingNativeLane,
  ScriptedCallApi,
  SwitchableAuth,
} from '@/core/service/call/testing/agora_call_fixture';
import { GroupAgoraCallService } from '../group_agora_call_service';
import type { GroupCallResumeStore } from '../group_call_resume_store';

/**
 * Room and channel match what `prepareIncomingRoom` builds by default, and `app_id` repeats the
 * one `/rtc/rooms` answers with in `groupCallFixture`. Change them together, or creating a room
 * and joining one would describe different rooms.
 */
export const PREJOIN = {
  token: 'rtc-tok',
  room_id: 'r1',
  channel: 'grp-r1',
  provider: 'agora',
  app_id: 'app-g',
  uid: 7,
};

/** A 9992 message as the IM client hands it over: `fromUID` is the server-stamped sender. */
export function signalMessage(
  fromUID: string,
  fields: Partial<ConstructorParameters<typeof GroupCallSignalMessageModel>[0]>,
): QXMsg {
  const msg = new QXMsg();
  msg.fromUID = fromUID;
  // The message's channel follows `fields.channelId`, so the envelope and the signal inside name
  // the same group when a test picks another one.
  msg.channelID = fields.channelId ?? 'g1';
  msg.channelType = 2;
  // `groupCallSignalOf` checks this type and then both content classes, so a message lacking any
  // of the three would read as no signal.
  msg.contentType = AppContentType.groupCallSignal;
  // Order matters in the spread: the empty model fills the gaps, the r1/g1 defaults come next and
  // `fields` wins last. Passing `userId: 'u3'` with `fromUID` 'u2' therefore gives a signal whose
  // content names someone other than its sender.
  msg.messageContent = new AppRecordContent(
    new GroupCallSignalContent(
      new GroupCallSignalMessageModel({
        ...GroupCallSignalMessageModel.empty,
        roomId: 'r1',
        channelId: 'g1',
        channelType: 2,
        userId: fromUID,
        ...fields,
      }),
    ),
  );
  return msg;
}

/**
 * The incoming room r1 of group g1 ("周末群") listing u2 and u3 as invited, or as waiting
 * those named in `waiting`.
 */
export function prepareIncomingRoom(
  service: GroupAgoraCallService,
  {
    callType = AgoraCallType.video,
    roomId = 'r1',
    waiting = [],
  }: { callType?: AgoraCallType; roomId?: string; waiting?: readonly string[] } = {},
) {
  // With `waiting: ['u3']`, u2 comes out invited and u3 waiting. A name in `waiting` other than u2
  // or u3 adds nobody.
  const entry = (userId: string) =>
    new GroupAgoraCallParticipantModel({
      userId,
      name: userId,
      avatarUrl: '',
      rtcUid: undefined,
      isSelf: false,
      status: waiting.includes(userId) ? 'waiting' : 'invited',
    });
  // Only the call type, room id and statuses vary; the channel name stays 'grp-r1' for another
  // `roomId` too. The API of `groupCallFixture` scripts the r1 paths alone, so a test using
  // another room must add its answers or get 404.
  return service.prepareIncomingRoom({
    callType,
    channelName: 'grp-r1',
    avatarUrl: '',
    groupId: 'g1',
    groupName: '周末群',
    participants: [entry('u2'), entry('u3')],
    roomId,
  });
}

/**
 * Builds the service with its collaborators faked and every scripted step of room r1 succeeding; a
 * test overrides single answers through `api.answer`. The default clock stands still at 1000, so a
 * test about elapsed time has to pass its own `now`.
 */
export function groupCallFixture({
  resume,
  now = () => 1_000,
}: { resume?: GroupCallResumeStore; now?: () => number } = {}) {
  const api = new ScriptedCallApi();
  api.answer('/rtc/rooms', {
    status: 200,
    data: { room_id: 'r1', provider: 'agora', app_id: 'app-g' },
  });
  for (const action of ['invoke', 'joined', 'refuse', 'hangup']) {
    api.answer(`/rtc/rooms/r1/${action}`, { status: 200, data: { status: 200 } });
  }
  api.answer('/rtc/rooms/r1/prejoin', { status: 200, data: PREJOIN });
  const auth = new SwitchableAuth();
  const hub = new FakeRtcHub();
  const { runner, lane, enqueued } = recordingNativeLane();
  // Both guards let everything pass. `membership` is handed back, so a test can make its check
  // reject.
  const membership = { ensureCanOperate: vi.fn(async () => undefined) };
  const teenGuard = { ensureAllowed: vi.fn(async () => undefined) };
  const stopRingtone = vi.fn();
  const signals: GroupCallSignalMessageModel[] = [];
  // The service gets a closure over this variable, so setting `otherCallBusy` on the fixture takes
  // effect at its next query, even in the middle of a call.
  let otherCallBusy = false;
  const restoreLog = setLogSink(() => undefined);
  const service = new GroupAgoraCallService({
    createEngine: hub.createEngine,
    client: api.client,
    auth: () => auth,
    displayName: () => '我',
    runner: () => lane,
    teenGuard: () => teenGuard,
    membership: () => membership,
    // Keeps just the unwrapped signal; the channel and send options are not recorded, and any
    // other content is dropped without an error.
    sendMessage: async (content) => {
      if (content instanceof AppRecordContent && content.app instanceof GroupCallSignalContent) {
        signals.push(content.app.record);
      }
    },
    stopRingtone,
    avatarUrlOf: (uid) => `/avatar/${uid}`,
    isOtherCallBusy: () => otherCallBusy,
    now,
    resume,
  });
  return {
    api,
    auth,
    hub,
    service,
    enqueued,
    membership,
    stopRingtone,
    signals,
    set otherCallBusy(value: boolean) {
      otherCallBusy = value;
    },
    // Looked up on each access, because the hub has no engine until the service creates one;
    // before that this yields undefined despite the `!`. Later engines are found in `hub.engines`.
    get engine() {
      return hub.engines[0]!;
    },
    async dispose() {
      // The service ends its call while the native lane still runs, and only then is the runner
      // disposed. A failing reset is swallowed so the runner and the log sink are still released.
      await service.resetForAccountChange().catch(() => undefined);
      runner.dispose();
      restoreLog();
    },
  };
}
