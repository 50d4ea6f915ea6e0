// The IM session against the stand-in in-process: the library over real TCP and a real
// SQLite store per account, the session service driving it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  attachQXStore,
  MessageDB,
  QXDBHelper,
  QXMsg,
  type QXSqlDriver,
  type SqlDatabase,
} from 'quorvex_sdk';
import { nodeTransports, QXNodeSqlDriver } from 'quorvex_sdk/node';
import { suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { ImListenerKeys } from './im_library_listeners';
import type { ImMessageEvent } from '@/core/ports/im_session_events';
import {
  createImSdkHarness,
  type ImSdkHarness,
} from '@/core/service/testing/im_sdk_service_harness';
import { FrameCallbacks } from '@/platform/frame_callbacks';

const standIn = suiteStandIn();

/** A driver that remembers every connection it opened, by file name. */
function recordingDriver(directory: string) {
  const inner = new QXNodeSqlDriver({ directory });
  const opened: Array<{ file: string; db: SqlDatabase }> = [];
  // Only open is replaced, so the library works on real files while the test keeps a hold on each
  // connection it opened.
  const driver: QXSqlDriver = {
    ...inner,
    open: async (file: string) => {
      const db = await inner.open(file);
      opened.push({ file, db });
      return db;
    },
  } as QXSqlDriver;
  // Spreading an instance copies its own fields but not the methods of its class. Sharing the
  // prototype gives the wrapper those methods back, and its own open still wins because an own
  // property is found first.
  Object.setPrototypeOf(driver, Object.getPrototypeOf(inner));
  // Files are matched by substring: this relies on the file name carrying the uid, and a uid
  // contained in a longer one would match both.
  return { driver, opened, openFor: (uid: string) => opened.filter((o) => o.file.includes(uid)) };
}

let h: ImSdkHarness;
let databases: ReturnType<typeof recordingDriver>;
let dir: string;

beforeEach(() => {
  // Nothing draws here: what waits for a frame to be shown (a stored text's RECVACK among it)
  // runs at once, so no test leaves a message unacknowledged for the next one's session.
  FrameCallbacks.setFrameRequester((callback) => queueMicrotask(callback));
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-im-session-'));
  databases = recordingDriver(dir);
  // A fresh harness and an empty directory for each test, so no stored message of one test turns
  // up in the next. The store is attached with the recording driver, or the checks on open
  // databases would have nothing to look at.
  h = createImSdkHarness({
    prepareLibrary: (im) => {
      attachQXStore(im, { driver: databases.driver });
      return { transports: nodeTransports };
    },
  });
  h.address.value = standIn.server.ctx.im.tcp;
});

afterEach(async () => {
  // The session stops before its directory is deleted, since the store may still hold files open
  // there. The frame requester stays until then, so work waiting for a frame can still run during
  // the teardown.
  await h.service.teardown();
  FrameCallbacks.setFrameRequester(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

async function signInSeeded(index: number): Promise<{ uid: string; token: string }> {
  const login = await standIn.signIn(index);
  // The fixture saves into the shared session; the harness reads its own.
  await h.session.saveSession(login.token, { uid: login.uid }, login.uid);
  return login;
}

/**
 * Resolves at the next status 6, or at once if the status is 6 already, because the stream hands
 * its current value to a new subscriber. Take the promise before the start it belongs to, while
 * the status is still something else.
 */
const synchronised = () =>
  firstValueFrom(h.service.connectionStatus.pipe(filter((status) => status === 6)));

async function postText(from: string, to: string, text: string): Promise<void> {
  const res = await fetch(`${standIn.url}/_test/im/text`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from, to, text }),
  });
  expect(res.ok).toBe(true);
}

describe('a session against the stand-in', () => {
  it('reaches status 6 and publishes a text from another account as realtime, stored', async () => {
    const me = await signInSeeded(0);
    const up = synchronised();
    await h.service.initializeIfNeeded(me.uid, me.token, h.address.value);
    await up;
    // firstValueFrom subscribes right away, so the wait is in place before the post and the event
    // cannot pass unseen.
    const arrived = firstValueFrom(
      h.service.messageEvents.pipe(filter((e) => e.message.fromUID === 'u10002')),
    );
    await postText('u10002', me.uid, '会话测试');
    const event = await arrived;
    expect([event.origin, event.uid, event.generation]).toEqual([
      'realtime',
      me.uid,
      h.service.generation,
    ]);
    expect(event.message.messageContent?.displayText()).toBe('会话测试');
    const stored = await MessageDB.instance.queryWithMessageIds([event.message.messageID]);
    expect(stored.map((m) => m.messageContent?.displayText())).toEqual(['会话测试']);
  });

  // The sign-out lands at two points of a start. Ungated, it comes as soon as the start has been
  // requested; gated, the pre-connect hook holds the start after set-up until the sign-out is done
  // and the teardown has begun.
  it.each([
    ['while its database opens', false],
    ['between set-up and connect', true],
  ])('a sign-out %s leaves no connection and no open database of the account', async (_, gated) => {
    const me = await signInSeeded(0);
    let release: (ready: boolean) => void = () => {};
    const gate = new Promise<boolean>((resolve) => (release = resolve));
    let reachedGate: () => void = () => {};
    const atGate = new Promise<void>((resolve) => (reachedGate = resolve));
    if (gated) {
      h.service.preConnectHook = () => {
        reachedGate();
        return gate;
      };
    }
    const start = h.service.initializeIfNeeded(me.uid, me.token, h.address.value);
    if (gated) await atGate;
    await h.session.logout();
    const teardown = h.service.teardown();
    // The gate answers true, so it is the sign-out and not a refusal that has to keep the start
    // from connecting. In the ungated case nothing waits on the gate and this call has no effect.
    release(true);
    await Promise.all([start, teardown]);

    // Without this check the next one would pass on an empty list, since every is true when there
    // is nothing to test.
    expect(databases.openFor(me.uid).length).toBeGreaterThan(0);
    expect(databases.openFor(me.uid).every((o) => !o.db.isOpen)).toBe(true);
    expect(QXDBHelper.instance.takeOwnerSnapshot()).toBeUndefined();
    expect(h.im.connectionManager.socket).toBeUndefined();
    expect(standIn.server.im.registry.connectionsOf(me.uid)).toHaveLength(0);
    expect(h.service.connectionStatus.value).toBe(0);
  });

  it('an account switch leaves no listener, event or database of the first account', async () => {
    const first = await signInSeeded(0);
    let up = synchronised();
    await h.service.initializeIfNeeded(first.uid, first.token, h.address.value);
    await up;
    const events: ImMessageEvent[] = [];
    const sub = h.service.messageEvents.subscribe((e) => events.push(e));

    await h.service.disconnectForAccountSwitch();
    const manager = h.im.connectionManager;
    expect(manager.hasConnectionStatusListener(ImListenerKeys.connection)).toBe(false);
    expect(h.im.messageManager.listeners.newMsgListeners.size).toBe(0);
    expect(Object.values(h.service.listenerFlags)).toEqual([false, false, false, false]);
    expect(databases.openFor(first.uid).every((o) => !o.db.isOpen)).toBe(true);
    // Whatever the library still hands out for the first account reaches nobody.
    const late = new QXMsg();
    late.fromUID = 'u10003';
    // Dispatched while no account is bound. A listener left over from the first account would turn
    // this message into the first entry of events and break the comparison at the end.
    h.im.messageManager.dispatchNewMessages([late]);

    const second = await signInSeeded(1);
    up = synchronised();
    await h.service.initializeIfNeeded(second.uid, second.token, h.address.value);
    await up;
    expect(standIn.server.im.registry.connectionsOf(first.uid)).toHaveLength(0);
    const arrived = firstValueFrom(
      h.service.messageEvents.pipe(filter((e) => e.message.fromUID === 'u10003')),
    );
    await postText('u10003', second.uid, '切换之后');
    await arrived;
    sub.unsubscribe();
    // The subscription has lasted across both accounts, so a leftover event of the first one would
    // show here too.
    expect(events.map((e) => [e.uid, e.message.messageContent?.displayText()])).toEqual([
      [second.uid, '切换之后'],
    ]);
  });
});

describe('clearing the account cache', () => {
  async function connectedWithOneMessage() {
    const me = await signInSeeded(0);
    const up = synchronised();
    await h.service.initializeIfNeeded(me.uid, me.token, h.address.value);
    await up;
    const arrived = firstValueFrom(h.service.messageEvents);
    await postText('u10002', me.uid, '清缓存之前');
    await arrived;
    const identity = h.session.identitySnapshot()!;
    const owner = (await h.service.ensureAccountDatabase(identity, me.token))!;
    // The count reads through this owner's own database handle, so it keeps looking at the first
    // account's table even after another account has signed in.
    const count = async () =>
      (await owner.database.rawQuery('SELECT COUNT(*) AS n FROM message'))[0]?.n;
    return { me, identity, owner, count };
  }

  it('empties the tables of the account and starts a fresh session afterwards', async () => {
    const { me, identity, owner, count } = await connectedWithOneMessage();
    expect(await count()).toBe(1);
    const steps: string[] = [];
    const generation = h.service.generation;
    // The first callback runs after the clearing and the second one before it, the reverse of
    // their order in time, as the steps array shows.
    const cleared = await h.service.runClearCacheMaintenance(
      async () => void steps.push('after'),
      async () => void steps.push('before'),
      owner,
      identity,
    );
    expect([cleared, steps, await count()]).toEqual([true, ['before', 'after'], 0]);
    const up = synchronised();
    await h.service.restartAfterClearCache(owner, identity, me.token);
    await up;
    expect(h.service.generation).toBeGreaterThan(generation);
  });

  it('an account switch during the maintenance stops it before any table is emptied', async () => {
    const { identity, owner, count } = await connectedWithOneMessage();
    const cleared = await h.service.runClearCacheMaintenance(
      async () => {},
      async () => {
        // The switch happens in the callback that runs ahead of the clearing, so the maintenance
        // has to notice a changed identity after awaiting it. The stored message is still counted
        // afterwards.
        await signInSeeded(1);
      },
      owner,
      identity,
    );
    expect([cleared, await count()]).toEqual([false, 1]);
  });
});
