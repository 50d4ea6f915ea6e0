/*
 * Tests channel history requests from the library-style call to the HTTP request and back to
 * converted messages, then the conversion of single records. Each test starts with 'u1' signed in
 * under token 'tok', and the HTTP client is answered by a function that may return a promise, so a
 * test can hold a response open while the account changes or a second caller arrives. Failures are
 * observed through the reports the session fixture collects, since the caller itself only receives
 * undefined.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QXSyncChannelMsg, QXSyncChannelMsgListener } from 'quorvex_sdk';
import { createAuthSessionFixture, type AuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import { ChannelMessageSyncResponseModel } from '@/core/model/message/channel_message_sync_models';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import {
  libraryOfflineSync,
  OfflineMessageSyncService,
  type OfflineSyncLibrary,
} from './offline_message_sync_service';

let fixture: AuthSessionFixture;
let listener: QXSyncChannelMsgListener | undefined;

/**
 * Keeps the real library functions except for the registration, which is captured in `listener` so
 * that tests can call it as the library would and see when it is removed.
 */
function library(): OfflineSyncLibrary {
  return {
    ...libraryOfflineSync(),
    setChannelSyncListener: (next) => {
      listener = next;
    },
  };
}

/**
 * `sent` collects the requests that reached the fake client, which lets a test prove that none was
 * made or that two callers shared one.
 */
function serviceAnswering(answer: (index: number) => FakeAnswer | Promise<FakeAnswer>) {
  const http = createApiHttpClient();
  const sent = answerWith(http, (_request, index) => answer(index));
  const service = new OfflineMessageSyncService({ http, library: library() });
  return { service, sent };
}

/**
 * Derives the fields from the sequence: 30 gives the id '930', the client number 'c30' and the
 * timestamp 130. `extra` is spread last, so it overrides any of them.
 */
const record = (seq: number, extra: Record<string, unknown> = {}) => ({
  message_idstr: `9${seq}`,
  message_seq: seq,
  client_msg_no: `c${seq}`,
  from_uid: 'u2',
  channel_id: 'u2',
  channel_type: 1,
  timestamp: 100 + seq,
  payload: { type: 1, content: `m${seq}` },
  ...extra,
});

beforeEach(async () => {
  fixture = await createAuthSessionFixture();
  await fixture.session.saveSession('tok', { uid: 'u1' }, 'u1');
  listener = undefined;
});

afterEach(() => fixture.dispose());

describe('channel history requests', () => {
  it('registers for the signed-in account and answers nothing while signed out', async () => {
    const { service, sent } = serviceAnswering(() => ({ status: 200, body: { messages: [] } }));
    await fixture.session.logout();
    expect(await service.requestChannelPage('u2', 1, 10, 0, 20, 0)).toBeUndefined();
    expect(sent).toHaveLength(0);
    await fixture.session.saveSession('tok', { uid: 'u1' }, 'u1');
    await service.attach();
    expect(listener).toBe(service.handleSyncChannelRequest);
    // Cancelling also takes the listener out of the library, so this is a full detach and not only
    // an abort of open requests.
    service.cancelInFlight();
    expect(listener).toBeUndefined();
  });

  it.each([
    [
      { start: 10, end: 0, limit: 0 },
      { start_message_seq: 10, limit: 100 },
    ],
    [
      { start: -5, end: 3, limit: 20 },
      { start_message_seq: 0, limit: 20, end_message_seq: 3 },
    ],
  ])('sends %o as %o with the token header', async (args, expected) => {
    const { service, sent } = serviceAnswering(() => ({ status: 200, body: { messages: [] } }));
    await service.attach();
    await service.requestChannelPage('u2', 1, args.start, args.end, args.limit, 0);
    expect(sent[0]!.headers.token).toBe('tok');
    // A limit of 0 goes out as 100 and a start of -5 as 0. The end is sent only when it is not 0,
    // and an unexpected key in the body would fail this comparison.
    expect(JSON.parse(String(sent[0]!.data))).toEqual({
      channel_id: 'u2',
      channel_type: 1,
      login_uid: 'u1',
      pull_mode: 0,
      ...expected,
    });
    // The channel id is trimmed before the count is looked up.
    expect(service.syncRequestCountOf(' u2 ')).toBe(1);
  });

  it('answers two identical library requests with one HTTP request', async () => {
    let release: (answer: FakeAnswer) => void = () => {};
    const { service, sent } = serviceAnswering(
      () => new Promise<FakeAnswer>((resolve) => (release = resolve)),
    );
    await service.attach();
    const answers: Array<QXSyncChannelMsg | undefined> = [];
    listener!('u2', 1, 30, 0, 20, 0, (page) => answers.push(page));
    listener!('u2', 1, 30, 0, 20, 0, (page) => answers.push(page));
    // The response is held back until the request is out, so the second call meets one that is
    // still running.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    release({ status: 200, body: { messages: [record(30)] } });
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    // Checked again because a second request could have gone out after the first check had passed.
    expect(sent).toHaveLength(1);
    // Both callers receive the same page object, not two conversions of one response.
    expect(answers[0]).toBe(answers[1]);
    expect(answers[0]!.messages.map((m) => m.messageSeq)).toEqual([30]);
  });

  it.each([
    [{ status: 200, body: { status: 500 } }, 'sync_status_500'],
    [{ status: 200, body: { status: 403, msg: '无权访问' } }, '无权访问'],
    [{ status: 502, body: { message: '网关错误' } }, 'sync_status_code_502 网关错误'],
    [{ fail: 'ERR_NETWORK' }, '网络异常，请稍后重试'],
    [{ status: 200, body: '[1]' }, '频道消息同步返回格式错误'],
  ] as Array<[FakeAnswer, string]>)(
    'reports %o as "%s" and answers nothing',
    async (answer, text) => {
      const { service } = serviceAnswering(() => answer);
      await service.attach();
      expect(await service.requestChannelPage('u2', 2, 5, 0, 10, 0)).toBeUndefined();
      // A body status can fail a call whose HTTP status is 200. Its message is used when there is
      // one ('无权访问' for 403), otherwise the text is built from the number ('sync_status_500'). The
      // detail names the channel type and not the channel.
      expect(fixture.reports.map((r) => [r.event, (r.error as Error).message, r.detail])).toEqual([
        ['Chat.SyncFailed', text, 'ch=2'],
      ]);
    },
  );

  it('does not report a time-out', async () => {
    const { service } = serviceAnswering(() => ({
      status: 504,
      body: { msg: 'upstream timeout' },
    }));
    await service.attach();
    await service.requestChannelPage('u2', 1, 5, 0, 10, 0);
    // The caller still gets no page; only the report is left out, unlike the 502 case above.
    expect(fixture.reports).toEqual([]);
  });

  it('reads an answer nested in "data"', async () => {
    const { service } = serviceAnswering(() => ({
      status: 200,
      body: { data: { status: 200, messages: [record(4), record(5)] } },
    }));
    await service.attach();
    const page = await service.requestChannelPage('u2', 1, 5, 0, 10, 0);
    expect(page!.messages.map((m) => m.messageID)).toEqual(['94', '95']);
  });

  it('drops a request cancelled by an account change without reporting a network failure', async () => {
    // This response never arrives, so only the cancellation can settle the pending call.
    const { service } = serviceAnswering(() => new Promise<FakeAnswer>(() => {}));
    await service.attach();
    const pending = service.requestChannelPage('u2', 1, 5, 0, 10, 0);
    await Promise.resolve();
    service.cancelInFlight();
    expect(await pending).toBeUndefined();
    expect(fixture.reports).toEqual([]);
  });

  it('drops an answer that arrives after the account changed', async () => {
    // Kept under a name so that waitFor can tell by identity when the fake handler has stored the
    // real resolver. Releasing earlier would call the no-op and leave the request open for good.
    const noRelease = () => {};
    let release: (answer: FakeAnswer) => void = noRelease;
    const { service } = serviceAnswering(
      () => new Promise<FakeAnswer>((resolve) => (release = resolve)),
    );
    await service.attach();
    const pending = service.requestChannelPage('u2', 1, 5, 0, 10, 0);
    await vi.waitFor(() => expect(release).not.toBe(noRelease));
    // The service is not told directly. The answer released next is valid but belongs to 'u1', and
    // returning it would put one account's messages into another's session.
    await fixture.session.saveSession('tok2', { uid: 'u3' }, 'u3');
    release({ status: 200, body: { messages: [record(5)] } });
    expect(await pending).toBeUndefined();
  });

  it('a page asked for before the start-up chain attached is fetched for the signed-in account', async () => {
    const { service, sent } = serviceAnswering(() => ({
      status: 200,
      body: { messages: [record(9), record(10)] },
    }));
    // No attach() comes before this call: the request attaches the service itself, as the last
    // expectation confirms.
    const page = await service.requestChannelPage('u2', 1, 10, 0, 10, 0);
    expect(page?.messages.map((m) => m.messageSeq)).toEqual([9, 10]);
    expect(sent[0]!.headers.token).toBe('tok');
    expect(service.isAttached).toBe(true);
  });
});

describe('channel sync records', () => {
  // Runs a single record through both steps, JSON to model and model to library message, so an
  // error in either one surfaces here.
  const convert = (r: Record<string, unknown>) =>
    ChannelMessageSyncResponseModel.fromJson({ messages: [r] }).toSyncChannelMsg().messages[0]!;

  it('takes revoke from the extra and then never marks the message deleted', () => {
    const msg = convert(
      record(3, {
        is_deleted: 1,
        revoke: 0,
        message_extra: { message_id_str: '93', revoke: 1, revoker: ' u9 ', extra_version: 4 },
      }),
    );
    // The extra's revoke of 1 wins over the record's own 0, and the revoke in turn clears
    // is_deleted from 1 to 0. The revoker is trimmed.
    expect([msg.revoke, msg.isDeleted, msg.revoker, msg.extraVersion]).toEqual([1, 0, 'u9', 4]);
    expect(msg.messageExtra!.messageIdStr).toBe('93');
  });

  it.each([
    [{ message_idstr: ' ', message_id: 123 }, '123'],
    [{ message_idstr: ' 77 ' }, '77'],
  ])('reads the id of %o as %s', (ids, expected) => {
    const r: Record<string, unknown> = record(1);
    // Without this the default '91' would stay in place for a case that brings no id of its own. A
    // blank string id falls back to the numeric one, so ' ' with 123 reads as '123'.
    delete r.message_idstr;
    expect(convert({ ...r, ...ids }).messageID).toBe(expected);
  });

  it('re-encodes the payload: content, type, the rest, mention, then a non-empty vip config', () => {
    const msg = convert(
      record(1, {
        payload: {
          mention: { uids: [5, 'u7'], all: 0 },
          extra_key: true,
          type: 1,
          content: 'hi',
          user_vip_config: {},
        },
      }),
    );
    // Object.keys follows insertion order, so this checks the order of encoding: mention comes
    // first in the input and last here, and the empty vip config is gone.
    expect(Object.keys(msg.payload!)).toEqual(['content', 'type', 'extra_key', 'mention']);
    // The uid 5 becomes text and an `all` of 0 is left out.
    expect(msg.payload!.mention).toEqual({ uids: ['5', 'u7'] });
  });

  it('fails the page when a number field holds text', () => {
    // The error leaves the conversion as a whole; the record is neither skipped nor given a
    // default sequence.
    expect(() => convert(record(1, { message_seq: 'x' }))).toThrow();
  });
});
