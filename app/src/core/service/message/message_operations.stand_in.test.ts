// Message operations through the stand-in: one account acts over HTTP, the other is the
// IM session in-process over real TCP and real SQLite, and its store follows the commands.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageDB, ReactionDB, setQXPrinter, type QXMsg } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { SEEDED_ACCOUNTS } from '../../../../../devserver/src/store/dev_store.ts';
import { startStandIn, type StandIn } from '@/core/network/testing/stand_in_fixture';
import { ImCommandEvents } from '@/core/ports/im_command_events_port';
import { installImSdkServicePorts } from '@/core/service/im/im_sdk_service_installation';
import { MessagePersistenceEventService } from '@/core/service/im/message_persistence_event_service';
import {
  createStandInImHarness,
  type ImSdkHarness,
} from '@/core/service/testing/im_sdk_service_harness';
import { MessageDeleteService } from './message_delete_service';
import { MessageEditService } from './message_edit_service';
import { MessageOperationCommands } from './message_operation_commands';
import { MessageReactionService } from './message_reaction_service';
import { MessageReadService } from './message_read_service';
import { MessageRevokeService } from './message_revoke_service';
import { MessageTypingService } from './message_typing_service';
import { MessageExtraSyncService } from '@/core/service/message_state/message_extra_sync_service';
import { MessageRevokeSyncService } from '@/core/service/message_state/message_revoke_sync_service';
import { installMessageStateSync } from '@/core/service/startup/message_state_sync_install';

let standIn: StandIn;
let h: ImSdkHarness;
let dir: string;
let receiver: { uid: string; token: string };
let actor: AuthSession;
const ACTOR = SEEDED_ACCOUNTS[1]!;
/**
 * Built without a store argument, so it writes to the library's database. It is module-wide
 * because `until` waits on its queue.
 */
const commands = new MessageOperationCommands();

async function control(pathName: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${standIn.url}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/** Runs a request as the acting account, then hands the shared session back. */
async function asActor<T>(run: () => Promise<T>): Promise<T> {
  // The services read the process-wide session when called, so it has to be swapped around the
  // request. The `finally` restores the receiver even when the request throws; otherwise the
  // following tests would run as the actor.
  AuthSession.overrideInstanceForTesting(actor);
  try {
    return await run();
  } finally {
    AuthSession.overrideInstanceForTesting(h.session);
  }
}

/** A text from the actor, stored on the receiver's side; its server id. */
async function textFromActor(text: string): Promise<{ id: string; seq: number }> {
  // Subscribed before the text is sent, so an early arrival is not missed. The match is by
  // displayed text, so each test needs a wording of its own.
  const arrived = firstValueFrom(
    h.service.messageEvents.pipe(filter((e) => e.message.messageContent?.displayText() === text)),
  );
  const sent = await control('/_test/im/text', { from: ACTOR.uid, to: receiver.uid, text });
  await arrived;
  return { id: String(sent.messageId), seq: Number(sent.messageSeq) };
}

/**
 * Each round first lets the queued commands finish, then tests, then yields with `setImmediate` so
 * that socket traffic can be handled. After 200 rounds it throws, so a change that never comes
 * fails with an error instead of hanging.
 */
async function until(test: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200; i++) {
    await commands.idle();
    if (await test()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition not reached');
}

/**
 * Undefined while the message has no extra row, hence the `?.` where it is read.
 */
const extraOf = async (id: string) => (await MessageDB.instance.queryMsgExtras([id]))[0];

beforeAll(async () => {
  setQXPrinter(() => {});
  standIn = await startStandIn();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-message-ops-'));
  h = createStandInImHarness(standIn, dir);
  installImSdkServicePorts(() => h.service);
  receiver = await standIn.logIn(0);
  await h.connect(receiver.uid, receiver.token);
  // The second account gets a session object of its own and no IM connection in this setup; its
  // requests go over HTTP.
  const acting = await standIn.logIn(1);
  actor = new AuthSession();
  await actor.saveSession(acting.token, { uid: acting.uid }, acting.uid);
  // From here the shared session is the receiver's, and `asActor` returns to this state after each
  // request.
  AuthSession.overrideInstanceForTesting(h.session);
  // `start` subscribes to whatever `ImCommandEvents.current` is at that moment, so it runs after
  // the ports are installed.
  commands.start();
  // Revokes are carried out by the revoke synchronisation over the channel's extras.
  installMessageStateSync();
  await MessageExtraSyncService.instance.start();
  // The one conversation handed to the extra synchronisation, with the actor's uid as its channel
  // id, since that is how the receiver sees this chat.
  const chat = { channel_id: ACTOR.uid, channel_type: 1, unread: 0, timestamp: 0, recents: [] };
  await MessageExtraSyncService.instance.syncConversations([], [chat]);
  await MessageRevokeSyncService.instance.start();
}, 30_000);

// The synchronisations and the command receiver stop while the IM service is still up, then the
// service and the server go down. The temporary directory is removed last, once the service that
// was given it has been torn down.
afterAll(async () => {
  await MessageRevokeSyncService.instance.stop();
  await MessageExtraSyncService.instance.stop();
  commands.dispose();
  ImCommandEvents.reset();
  await h.service.teardown();
  await standIn.close();
  AuthSession.overrideInstanceForTesting(undefined);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('messages the library stores', () => {
  it('reach the keyed persistence listeners, the revoke synchronisation among them', async () => {
    const heard: string[] = [];
    MessagePersistenceEventService.instance.addListener('stand_in_probe', (messages) => {
      for (const m of messages as readonly QXMsg[]) heard.push(m.messageID);
    });
    try {
      const { id } = await textFromActor('存下来的话');
      // Polled because the listener may be told after the message event that `textFromActor` waits
      // for.
      await expect.poll(() => heard, { timeout: 5_000 }).toContain(id);
      expect(MessagePersistenceEventService.instance.listenerKeys).toContain('message_revoke_sync');
    } finally {
      // The event service is shared, so the probe is removed even after a failed expectation and
      // does not hear the later tests' messages.
      MessagePersistenceEventService.instance.removeListener('stand_in_probe');
    }
  });
});

describe('operations reach the peer and change its store', () => {
  it('a revoke by the author marks the message revoked by the author', async () => {
    const { id } = await textFromActor('要撤回的话');
    // Sent straight over HTTP: the command must reach the receiver while it is signed in.
    const res = await fetch(`${standIn.apiBase}/message/revoke?message_id=${id}`, {
      method: 'POST',
      headers: { token: actor.token },
    });
    expect(res.status).toBe(200);
    // The 200 tells only that the server took the revoke. The receiver's extra follows later and
    // may not exist at first, so it is polled until its mark is 1.
    await expect.poll(async () => (await extraOf(id))?.revoke, { timeout: 5_000 }).toBe(1);
    expect((await extraOf(id))?.revoker).toBe(ACTOR.uid);
  });

  it('an edit by the author carries the edited content to the peer', async () => {
    const { id, seq } = await textFromActor('要编辑的话');
    const edited = JSON.stringify({ type: 1, content: '改过的话' });
    // For the actor the chat's channel is the receiver's uid, the reverse of the channel the
    // receiver uses.
    const took = await asActor(() =>
      new MessageEditService().editMessage(receiver.uid, 1, edited, id, seq),
    );
    expect(took).toBe(true);
    // The full string is compared. It matches whether the command carries the content as text or
    // as an object, since serialising the object again in the same key order gives the same JSON.
    await until(async () => (await extraOf(id))?.contentEdit === edited);
  });

  it('a reaction is stored under the account that sent it', async () => {
    const { id } = await textFromActor('点个赞');
    const took = await asActor(() =>
      new MessageReactionService().sendReaction(receiver.uid, 1, '👍', id),
    );
    expect(took).toBe(true);
    // Waits for exactly one row, so the sender is not read before the reaction was written.
    await until(async () => (await ReactionDB.instance.queryWithMessageId(id)).length === 1);
    const [reaction] = await ReactionDB.instance.queryWithMessageId(id);
    expect(reaction?.uid).toBe(ACTOR.uid);
  });

  it('a typing notice arrives as a "typing" command stamped with the typist', async () => {
    // The command receiver has no kind for `typing` and skips it, so the test listens to the
    // service's stream, subscribing before the notice is sent.
    const arrived = firstValueFrom(h.service.commandEvents.pipe(filter((e) => e.cmd === 'typing')));
    await asActor(() => new MessageTypingService().sendTyping(receiver.uid, 1));
    const event = await arrived;
    expect(event.fromUid).toBe(ACTOR.uid);
    expect(event.param).toMatchObject({ from_uid: ACTOR.uid, channel_type: 1 });
  });

  it('a revoke command from someone who is not the author changes nothing', async () => {
    const { id } = await textFromActor('别人撤不了');
    const stranger = SEEDED_ACCOUNTS[2]!.uid;
    // The filter also asks for the stranger's uid, so a revoke command from another test cannot be
    // taken for this one.
    const seen = firstValueFrom(
      h.service.commandEvents.pipe(
        filter((e) => e.cmd === 'messageRevoke' && e.fromUid === stranger),
      ),
    );
    // The payload names the author; only the packet's sender counts.
    await control('/_test/im/command', {
      to_uid: receiver.uid,
      from_uid: stranger,
      cmd: 'messageRevoke',
      param: { message_id: id, from_uid: ACTOR.uid },
    });
    // The command is handed over directly to get its outcome; waiting for a change that should not
    // happen would prove little.
    const outcome = await MessageRevokeSyncService.instance.handleCommand(await seen);
    expect(outcome).toBe('ignored');
    // A message without an extra counts as not revoked, so the missing row reads as 0.
    expect((await extraOf(id))?.revoke ?? 0).toBe(0);
    expect(await MessageDB.instance.queryWithMessageIds([id])).toHaveLength(1);
  });

  it('a server refusal of a revoke reaches the caller with its text', async () => {
    const { id } = await textFromActor('不是我的');
    // Runs as the receiver, the shared session's account, on a message the actor wrote, so the
    // identity is current and the refusal is the server's own.
    await expect(
      MessageRevokeService.instance.revokeMessage(
        ACTOR.uid,
        1,
        'n1',
        h.session.identitySnapshot(),
        id,
      ),
    ).rejects.toThrow('只能撤回自己的消息');
  });

  it('a delete for me and a read report are kept per account by the server', async () => {
    const first = await textFromActor('读过了');
    const second = await textFromActor('删掉它');
    // `queueRead` takes stored messages rather than ids, so the row is read back first.
    const [stored] = await MessageDB.instance.queryWithMessageIds([first.id]);
    const reads = new MessageReadService();
    reads.queueRead(ACTOR.uid, 1, [stored!]);
    // Queueing alone is not awaited; the flush is, so the report has been dealt with before the
    // server's state is fetched.
    await reads.flush();
    await new MessageDeleteService().deleteMessages([
      { message_id: second.id, channel_id: ACTOR.uid, channel_type: 1, message_seq: second.seq },
    ]);
    const state = (await (
      await fetch(`${standIn.url}/_test/message-state?uid=${receiver.uid}`)
    ).json()) as { read: string[]; deleted: string[] };
    expect(state.read).toContain(first.id);
    // Equality rather than containment: the first message was read but not deleted, and must not
    // appear here.
    expect(state.deleted).toEqual([second.id]);
    const actorState = (await (
      await fetch(`${standIn.url}/_test/message-state?uid=${ACTOR.uid}`)
    ).json()) as { read: string[]; deleted: string[] };
    // The actor is the other side of the same chat, so its empty lists show that both records
    // belong to the receiver's account alone.
    expect([actorState.read, actorState.deleted]).toEqual([[], []]);
  });
});
