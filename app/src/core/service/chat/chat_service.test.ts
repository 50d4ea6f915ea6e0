// Every kind of message sent by one demo account reaches the other through the stand-in
// with its content JSON, media included; forwards reach each target once.
import path from 'node:path';
import fs from 'node:fs';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeTransports } from 'quorvex_sdk/node';
import { FriendStore } from '../../../../../devserver/src/friends/friend_store';
import { PeerClient, type PeerMessage } from '../../../../../devserver/src/im/testing/im_test_clients';
import { freshSession, startStandIn, type StandIn } from '@/core/network/testing/stand_in_fixture';
import { BlobLocalFileStore } from '@/platform/local_file_store';
import { GiftMessageModel } from '@/core/model/message/app_message_models';
import { ChatMessage } from '@/core/model/message/chat_message';
import { ImUploadHooks } from '@/core/service/im/im_upload_hooks';
import { FileUploadService } from '@/core/service/media/file_upload_service';
import { ChatService } from './chat_service';
import { forwardTarget } from './chat_forward';
import { connectChatStore, type ChatStore } from '@/core/service/testing/chat_store_fixture';

/**
 * The two receiving accounts. The sender is whichever account signIn(0) returns in the setup, and
 * the merged record checked at the end expects its uid to be u10001.
 */
const B = 'u10002';
const C = 'u10003';

let standIn: StandIn;
let a: ChatStore;
let peerB: PeerClient;
let peerC: PeerClient;
/**
 * One store for the whole suite: the tests register blobs here and the upload service built in the
 * setup reads from the same instance. A second store would not know the paths handed out by this
 * one.
 */
const files = new BlobLocalFileStore();
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-peers-'));
/**
 * The same eight bytes serve as picture and video cover, and the download check compares against
 * them. The image sizes in the assertions are the numbers passed to the send calls, not values
 * read from these bytes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

function payloadOf(m: PeerMessage): Record<string, unknown> {
  return JSON.parse(m.content) as Record<string, unknown>;
}

/** The messages the peer received after the first `before`, once there are `count` of them. */
async function arrivedSince(
  peer: PeerClient,
  before: number,
  count: number,
): Promise<PeerMessage[]> {
  // Waits on the running total, then returns everything after `before`, which may be more than
  // `count`. With 8 messages seen and 5 expected it waits for 13, and a 14th that had already come
  // in would be returned too, so callers can still check the length.
  await peer.until(() => peer.received.length >= before + count);
  return peer.received.slice(before);
}

// Order matters here: the server comes first, then the account and its friendship, then the
// sender's store with its upload hook, and last the two receivers. Both tests share all of this.
beforeAll(async () => {
  standIn = await startStandIn();
  freshSession();
  // Only C is befriended below, so the exchange with B relies on those two accounts being friends
  // already.
  const { uid, token } = await standIn.signIn(0);
  // The stand-in carries one-to-one messages between friends only.
  FriendStore.of(standIn.server.ctx.store.db).befriend(uid, C);
  a = await connectChatStore(uid, token, standIn.server.ctx.im.tcp, nodeTransports);
  FileUploadService.resetSharedCachesForTesting();
  // The IM session's upload hook, over the upload service as the app wires it.
  const uploads = new FileUploadService({ files });
  // The hook needs just an address back, so the adapter strips the upload result down to its
  // `url`.
  const hooks = new ImUploadHooks({
    uploadFile: async (localPath) => (await uploads.uploadFile(localPath)).url,
    isActive: () => true,
  });
  // Registered before any test sends media, because media messages get their remote address
  // through this listener. The hook's promise is not awaited; the outcome travels through `reply`.
  a.im.messageManager.addOnUploadAttachmentListener((message, reply) => {
    void hooks.uploadAttachment(0, uid, message, reply);
  });
  const ws = standIn.server.ctx.im.ws;
  // The receivers connect over the server's WebSocket address while the sender uses its TCP one,
  // so each message crosses from one transport to the other. Their tokens are issued directly by
  // the server's store, without a sign-in.
  peerB = await PeerClient.start(
    B,
    standIn.server.ctx.store.issueToken(B),
    ws,
    path.join(root, 'b'),
  );
  peerC = await PeerClient.start(
    C,
    standIn.server.ctx.store.issueToken(C),
    ws,
    path.join(root, 'c'),
  );
  // `statuses` is a record of what was seen, so a status 6 that came in before this line still
  // counts. No test sends anything until both receivers have recorded it.
  await peerB.until(() => peerB.statuses.includes(6));
  await peerC.until(() => peerC.statuses.includes(6));
}, 30_000);

// The optional calls matter although the variables are declared as always set: if the setup throws
// halfway, the later ones are still undefined. Clients stop before the server they are connected
// to, and the folder goes once the receivers that were given it have stopped.
afterAll(async () => {
  await a?.close();
  await peerB?.stop();
  await peerC?.stop();
  await standIn?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

// Runs before the forwarding suite, which picks its text and image out of the messages stored
// here.
describe('sending every kind through the stand-in', () => {
  it('each kind arrives once at the other account with its content; media opens there', async () => {
    const service = new ChatService({ im: () => a.im });
    // The file names matter: the checks below expect the uploaded addresses to end in the same
    // extensions, such as .m4a, .mp4 and .png.
    const picture = files.register(new Blob([PNG], { type: 'image/png' }), 'photo.png');
    const voice = files.register(new Blob([new Uint8Array([1, 2, 3])]), 'note.m4a');
    const video = files.register(new Blob([new Uint8Array([4, 5])]), 'clip.mp4');
    const cover = files.register(new Blob([PNG]), 'cover.png');
    const doc = files.register(new Blob([new Uint8Array(10)]), '报告.pdf');
    let seen = peerB.received.length;
    // Takes the first message after those already checked and moves the cursor on by one. A
    // duplicate would therefore be handed to the next check, where its content would not match: a
    // second text, for example, would meet the image check and fail on content type 1 against 2.
    const expectNext = async (
      check: (payload: Record<string, unknown>, m: PeerMessage) => void,
    ): Promise<void> => {
      const [message] = await arrivedSince(peerB, seen, 1);
      seen += 1;
      check(payloadOf(message!), message!);
    };

    await service.sendText(B, 1, '你好，陈默');
    await expectNext((p, m) => expect([m.contentType, p['content']]).toEqual([1, '你好，陈默']));

    await service.sendImage({ channelId: B, channelType: 1, path: picture, width: 8, height: 6 });
    let imageUrl = '';
    await expectNext((p, m) => {
      expect(m.contentType).toBe(2);
      expect(p).toMatchObject({ width: 8, height: 6 });
      // The path on the sender's device must not travel to the other account.
      expect(p).not.toHaveProperty('localPath');
      imageUrl = String(p['url']);
    });
    // Downloads through the address the receiver got, which proves that the upload really happened
    // and the bytes survived it.
    const fetched = await fetch(imageUrl);
    expect(fetched.status).toBe(200);
    expect(new Uint8Array(await fetched.arrayBuffer())).toEqual(PNG);

    await service.sendVoice({ channelId: B, channelType: 1, path: voice, durationSeconds: 3 });
    // The duration of 3 passed as `durationSeconds` arrives under the key `timeTrad`.
    await expectNext((p, m) => {
      expect(m.contentType).toBe(4);
      expect(p).toMatchObject({ timeTrad: 3, url: expect.stringMatching(/^http.*\.m4a$/) });
    });

    await service.sendVideo({
      channelId: B,
      channelType: 1,
      path: video,
      coverPath: cover,
      durationSeconds: 9,
      sizeBytes: 2,
      width: 320,
      height: 240,
    });
    // Two uploads stand behind this one message, the clip and its cover, and both must arrive as
    // addresses. The duration arrives as `second`, and the local cover path must be gone.
    await expectNext((p, m) => {
      expect(m.contentType).toBe(5);
      expect(p).toMatchObject({
        second: 9,
        size: 2,
        width: 320,
        url: expect.stringMatching(/\.mp4$/),
        cover: expect.stringMatching(/\.png$/),
      });
      expect(p).not.toHaveProperty('coverLocalPath');
    });

    await service.sendFile({
      channelId: B,
      channelType: 1,
      filePath: doc,
      fileName: '报告.pdf',
      fileSize: 10,
    });
    await expectNext((p, m) => {
      expect(m.contentType).toBe(8);
      expect(p).toMatchObject({ name: '报告.pdf', size: 10, url: expect.stringMatching(/\.pdf$/) });
    });

    await service.sendCard({
      channelId: B,
      channelType: 1,
      uid: 'u10003',
      name: '王雨',
      vercode: 'vc1',
    });
    await expectNext((p, m) =>
      expect([m.contentType, p['uid'], p['name'], p['vercode']]).toEqual([
        7,
        'u10003',
        '王雨',
        'vc1',
      ]),
    );

    await service.sendSticker({
      channelId: B,
      channelType: 1,
      url: 'https://s.example.com/hi.gif',
      title: '嗨',
      width: 64,
      height: 64,
    });
    // The call passes no format, yet the payload has to say gif for an address ending in .gif.
    await expectNext((p, m) => {
      expect(m.contentType).toBe(3);
      expect(p).toMatchObject({
        url: 'https://s.example.com/hi.gif',
        format: 'gif',
        title: '嗨',
        width: 64,
      });
    });

    await service.sendSticker({
      channelId: B,
      channelType: 1,
      url: 'https://s.example.com/hi.json',
      searchableWord: '比心',
    });
    // The same send method gives content type 12 instead of 3 when the address ends in .json, and
    // the search word arrives as `content`.
    await expectNext((p, m) =>
      expect([m.contentType, p['format'], p['content']]).toEqual([12, 'json', '比心']),
    );

    // Every message of A is acknowledged and stored once; none is left failed.
    await service.loadLocalHistoryMessages(B, 1, 100);
    // Eight own messages are expected, in the order they were sent.
    const mine = service.chatMessages.filter((m) => m.isSelf);
    expect(mine.map((m) => m.type)).toEqual([
      'text',
      'image',
      'voice',
      'video',
      'file',
      'card',
      'sticker',
      'sticker',
    ]);
    // Acknowledgements come in after the sends return, so each attempt reloads from the store.
    // `every` would also hold for an empty list, but the type check above has already shown the
    // eight messages are there. A missing or zero `messageSeq` counts as not acknowledged.
    await expect
      .poll(async () => {
        await service.loadLocalHistoryMessages(B, 1, 100);
        return service.chatMessages
          .filter((m) => m.isSelf)
          .every((m) => !m.isSending && !m.isFailed && m.messageSeq);
      })
      .toBe(true);
  }, 30_000);
});

describe('forwarding through the stand-in', () => {
  it('one by one and merged, each target receives each message once', async () => {
    const service = new ChatService({ im: () => a.im });
    // A new service starts with an empty window, so the stored messages have to be loaded before
    // they can be picked for forwarding.
    await service.loadLocalHistoryMessages(B, 1, 100);
    const text = service.chatMessages.find((m) => m.isSelf && m.type === 'text')!;
    const image = service.chatMessages.find((m) => m.isSelf && m.type === 'image')!;
    // A gift cannot be forwarded: the record carries the other two.
    const gift = new ChatMessage('gift-1', '[礼物] 礼物', true, new Date(), {
      type: 'gift',
      giftMessage: new GiftMessageModel(),
    });
    const targets = [
      forwardTarget({ channelId: B, channelType: 1, name: '陈默' }),
      forwardTarget({ channelId: C, channelType: 1, name: '王雨' }),
    ];
    // Counted before the first forward, since B has already received the eight messages of the
    // earlier test.
    const beforeB = peerB.received.length;
    const beforeC = peerC.received.length;

    // Passed image first on purpose: the receivers must still get the text before the image. With
    // the note in front, this makes three messages per target.
    const oneByOne = await service.forwardMessages([image, text], {
      targets,
      note: '看看这个',
      mode: 'multiOneByOne',
    });
    expect(oneByOne).toMatchObject({ sentTargets: ['陈默', '王雨'], unsupportedCount: 0 });
    expect(oneByOne.failures.size).toBe(0);

    // An empty note sends no message of its own, so this adds just one record per target.
    const merged = await service.forwardMessages([text, image, gift], {
      targets,
      note: '',
      mode: 'multiMerged',
    });
    expect(merged.sentTargets).toEqual(['陈默', '王雨']);

    // A last message after the forwards: once it is in, anything sent twice would be too.
    await service.sendText(B, 1, '完');
    await service.sendText(C, 1, '完');
    for (const [peer, before] of [
      [peerB, beforeB],
      [peerC, beforeC],
    ] as const) {
      // Five messages per target: note, text, image, merged record and the closing text. A
      // repeated forward would push the closing text out of fifth place.
      const all = await arrivedSince(peer, before, 5);
      expect(all).toHaveLength(5);
      expect(payloadOf(all[4]!)['content']).toBe('完');
      const arrived = all.slice(0, 4);
      expect(arrived.map((m) => m.contentType)).toEqual([1, 1, 2, 11]);
      const [note, forwardedText, forwardedImage, record] = arrived.map(payloadOf);
      expect(note!['content']).toBe('看看这个');
      // Sorted by sequence: the text was sent before the image.
      expect(forwardedText!['content']).toBe('你好，陈默');
      expect(String(forwardedImage!['url'])).toMatch(/^http/);
      // Both recorded messages come from the same sender, so `users` holds one entry.
      expect(record).toMatchObject({ channel_type: 1, users: [{ uid: 'u10001' }] });
      // Three messages were given to the merge and two are recorded; the gift is the one left out.
      expect(
        (record!['msgs'] as unknown[]).map((m) => (m as Record<string, unknown>)['content_type']),
      ).toEqual([1, 2]);
      // Nothing arrives twice.
      const ids = arrived.map((m) => m.messageID);
      expect(new Set(ids).size).toBe(ids.length);
    }
  }, 30_000);
});
