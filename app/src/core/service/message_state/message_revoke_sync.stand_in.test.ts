// The revoke synchronisation over the IM library's real SQLite store and the stand-in in
// process: a revoke that comes before its message is kept across a restart of the service
// and carried out when the message arrives.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageDB, setQXPrinter } from 'quorvex_sdk';
import { SEEDED_ACCOUNTS } from '../../../../../devserver/src/store/dev_store.ts';
import { Boxes } from '@/platform/box_store';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { AuthSession } from '@/core/auth/auth_session';
import { startStandIn, type StandIn } from '@/core/network/testing/stand_in_fixture';
import { ImCommandEvents } from '@/core/ports/im_command_events_port';
import { setLogSink } from '@/core/utils/app_logger';
import { FriendService } from '@/core/service/friend/friend_service';
import { installImSdkServicePorts } from '@/core/service/im/im_sdk_service_installation';
import {
  buildRevokeSync,
  installMessageStateSync,
} from '@/core/service/startup/message_state_sync_install';
import {
  createStandInImHarness,
  type ImSdkHarness,
} from '@/core/service/testing/im_sdk_service_harness';
import { MessageExtraSyncService } from './message_extra_sync_service';
import { MessageRevokeSyncService } from './message_revoke_sync_service';
import { PendingDeleteEvent } from './pending_delete_event';
import { loadPendingDeleteEventStrings, REVOKE_SYNC_BOX } from './pending_delete_store';

let standIn: StandIn;
let h: ImSdkHarness;
let dir: string;
let receiver: { uid: string; token: string };
let restoreLog: () => void;
const AUTHOR = SEEDED_ACCOUNTS[1]!;
const MESSAGE_ID_BASE = 900_000_000_000_000_000n;

async function control(pathName: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${standIn.url}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** Waits on real I/O only: fake time does not move while it polls. */
async function settled(test: () => Promise<boolean>): Promise<boolean> {
  for (let i = 0; i < 400; i++) {
    if (await test()) return true;
    await new Promise((resolve) => setImmediate(resolve));
  }
  return false;
}

/** The pending delete events stored for the signed-in account. */
const kept = async () =>
  loadPendingDeleteEventStrings(await Boxes.open(REVOKE_SYNC_BOX), receiver.uid).map((text) =>
    PendingDeleteEvent.tryParse(text)!,
  );

const isStored = async (id: string) =>
  (await MessageDB.instance.queryWithMessageIds([id])).length === 1;

beforeAll(async () => {
  // Nothing draws here: what waits for the frame that shows a stored message (its RECVACK,
  // the stored messages' callback) runs at once, and the delays measured are the service's own.
  FrameCallbacks.setFrameRequester((callback) => queueMicrotask(callback));
  setQXPrinter(() => {});
  restoreLog = setLogSink(() => {});
  standIn = await startStandIn();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-revoke-sync-'));
  h = createStandInImHarness(standIn, dir);
  installImSdkServicePorts(() => h.service);
  receiver = await standIn.signIn(0);
  AuthSession.overrideInstanceForTesting(h.session);
  await h.connect(receiver.uid, receiver.token);
  installMessageStateSync();
  await MessageExtraSyncService.instance.start();
  await MessageRevokeSyncService.instance.start();
}, 30_000);

afterAll(async () => {
  vi.useRealTimers();
  FrameCallbacks.setFrameRequester(null);
  await MessageRevokeSyncService.instance.stop();
  await MessageExtraSyncService.instance.stop();
  ImCommandEvents.reset();
  await h.service.teardown();
  await standIn.close();
  AuthSession.overrideInstanceForTesting(undefined);
  fs.rmSync(dir, { recursive: true, force: true });
  restoreLog();
});

describe('a revoke that comes before its message', () => {
  it('is kept across a restart of the service and deletes the message within about 100 ms of its arrival', async () => {
    // The reminder is off for the author's chat: the revoke deletes outright.
    const friends = new FriendService();
    await friends.updateChatSettings(AUTHOR.uid, { revokeRemind: 0 });
    expect(await friends.revokeRemindSetting(AUTHOR.uid, 1, { ownerUid: receiver.uid })).toBe(0);

    // The id the stand-in gives the next message.
    const { top } = standIn.server.ctx.store.db
      .prepare('SELECT COALESCE(MAX(id), 0) AS top FROM im_messages')
      .get() as { top: number };
    const id = (MESSAGE_ID_BASE + BigInt(top + 1)).toString();

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const heard = firstValueFrom(
      h.service.commandEvents.pipe(filter((e) => e.cmd === 'qx_message_revoke')),
    );
    await control('/_test/im/command', {
      to_uid: receiver.uid,
      from_uid: AUTHOR.uid,
      cmd: 'qx_message_revoke',
      param: { message_id: id, channel_id: AUTHOR.uid, channel_type: 1 },
    });
    await heard;
    const first = MessageRevokeSyncService.instance;
    expect(await settled(async () => (await kept()).length === 1)).toBe(true);
    expect(await isStored(id)).toBe(false);

    // A new service over the same boxes and store takes over.
    await first.stop();
    const second = buildRevokeSync(MessageExtraSyncService.instance);
    MessageRevokeSyncService.installInstance(second);
    await second.start();
    expect(await kept()).toMatchObject([
      { message_id: id, from_uid: AUTHOR.uid, hard_delete: true },
    ]);

    const sent = await control('/_test/im/text', {
      from: AUTHOR.uid,
      to: receiver.uid,
      text: '先撤回后到达',
    });
    expect(sent.messageId).toBe(id);
    expect(await settled(() => isStored(id))).toBe(true);
    // Nothing happens before the targeted replay's delay …
    await vi.advanceTimersByTimeAsync(50);
    expect(await isStored(id)).toBe(true);
    // … and the message is gone right after it.
    await vi.advanceTimersByTimeAsync(50);
    expect(await settled(async () => !(await isStored(id)))).toBe(true);
    expect(await kept()).toMatchObject([{ message_id: id, local_delete_applied: true }]);
  }, 30_000);
});
