import { beforeEach, describe, expect, it } from 'vitest';
import { AuthSession } from '@/core/auth/auth_session';
import { ChatMessage, type ChatMessageFields } from '@/core/model/message/chat_message';
import { answerWith } from '@/core/network/testing/http_fixture';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { freshSession, suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { FavoriteItemModel } from './favorite_models';
import { buildAddRequest, FavoriteService } from './favorite_service';

/**
 * The defaults describe a message that the server has accepted. The given fields are spread last,
 * so a case can break one of them, such as a blank serverMessageId.
 */
function message(content: string, fields: ChatMessageFields, isSelf = false): ChatMessage {
  return new ChatMessage('c1', content, isSelf, new Date(0), {
    serverMessageId: '900',
    senderUid: 'u10002',
    ...fields,
  });
}

// The stored nickname is what the own-message case below finds when the message carries no sender
// name.
beforeEach(async () => {
  freshSession();
  await AuthSession.instance.saveSession('tok', { uid: 'me', nickname: '小林' }, 'me');
});

// The refused cases expect undefined, not an exception; addMessage is what turns that into an
// error.
describe('building a save', () => {
  it.each([
    ['still sending', message('hi', { type: 'text', isSending: true })],
    ['failed', message('hi', { type: 'text', isFailed: true })],
    ['without a server id', message('hi', { type: 'text', serverMessageId: ' ' })],
    ['a voice message', message('', { type: 'voice', voicePath: '/v.aac' })],
    ['a text of spaces', message('   ', { type: 'text' })],
  ])('%s cannot be saved', (_label, m) => {
    expect(buildAddRequest(m)).toBeUndefined();
  });

  // The first address counts as a GIF only because it is lower-cased and cut at the "?". The third
  // is a .webp file, so its 3 comes from the declared format " GIF " after trimming and
  // lower-casing.
  it.each([
    [{ type: 'image', imagePath: 'https://cdn.x/a.GIF?x=1' }, 3],
    [{ type: 'image', imagePath: 'https://cdn.x/a.png' }, 2],
    [{ type: 'sticker', imagePath: 'https://cdn.x/s.webp', stickerFormat: ' GIF ' }, 3],
    [{ type: 'sticker', imagePath: 'https://cdn.x/s.webp', stickerFormat: 'webp' }, 12],
  ] as Array<[ChatMessageFields, number]>)('%j saves as type %i', (fields, type) => {
    expect(buildAddRequest(message('', fields))?.type).toBe(type);
  });

  // The sender's uid is also "me", so the expected "小林" proves that the session's nickname is
  // tried before the uid.
  it('an own message without a sender name is saved under the nickname', () => {
    const request = buildAddRequest(message(' 好 ', { type: 'text', senderUid: 'me' }, true));
    expect(request).toEqual({
      type: 1,
      unique_key: '900',
      author_uid: 'me',
      author_name: '小林',
      payload: { content: '好' },
    });
  });
});

describe('list rows', () => {
  // The first row has neither id nor type: its type becomes -1, and the preview comes from
  // payload.text. The last has no payload at all and still gets a placeholder.
  it('a row without a type is "other" and previews its text or a placeholder', () => {
    expect(FavoriteItemModel.fromJson({ no: 'n1', payload: { text: '备忘' } }).previewText).toBe(
      '备忘',
    );
    expect(FavoriteItemModel.fromJson({ id: 2, type: 3, payload: {} }).previewText).toBe('[GIF]');
    expect(FavoriteItemModel.fromJson({ id: 3 }).previewText).toBe('[收藏内容]');
  });

  it('a 200 with a body status of 500 fails with its msg', async () => {
    // Makes a retry wait for nothing, should the client attempt one; the hook is handed undefined
    // again at the end of the test because it outlives this service.
    setTransientRetryDelayForTesting(async () => {});
    const service = new FavoriteService();
    // The HTTP status passes, so the failure must come from the status inside the body.
    answerWith(service.httpClient, () => ({ status: 200, body: { status: 500, msg: '收藏已满' } }));
    await expect(service.addMessage(message('hi', { type: 'text' }))).rejects.toThrow('收藏已满');
    setTransientRetryDelayForTesting(undefined);
  });
});

describe('against the stand-in', () => {
  const standIn = suiteStandIn();

  it('saves a text and an image and lists them for this account only, newest first', async () => {
    // Drops the made-up "tok" session from beforeEach before a real sign-in takes its place.
    freshSession();
    await standIn.signIn(0);
    const service = new FavoriteService();
    await service.addMessage(message('记住这句', { type: 'text' }));
    await service.addMessage(
      message('', { type: 'image', imagePath: 'https://cdn.x/p.png', imageWidth: 3 }),
    );
    const listed = await service.fetchMyFavorites();
    // The image was saved second and is expected first. Its width of 3 shows that the payload
    // survives the round trip.
    expect(listed.map((f) => [f.type, f.previewText, f.payload.width])).toEqual([
      [2, '[图片]', 3],
      [1, '记住这句', undefined],
    ]);
    // A second account must see an empty list, which proves that the rows belong to the account
    // that saved them.
    freshSession();
    await standIn.signIn(1);
    expect(await new FavoriteService().fetchMyFavorites()).toEqual([]);
  });
});
