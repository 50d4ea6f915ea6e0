// Tips after received texts, with the word and link rules served by the stand-in and the
// messages in a real SQLite store of the signed-in account.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { QXTextContent, type QXMsg, type QXUIConversationMsg } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { freshSession, startStandIn, type StandIn } from '@/core/network/testing/stand_in_fixture';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import { openChatStore, storeMessages, type ChatStore } from '@/core/service/testing/chat_store_fixture';
import { libraryTipStore, MessageTipInserter } from './message_tip_insert';
import { SensitiveWordsService } from './sensitive_words_service';
import { DEFAULT_URL_TIP, UrlSensitiveWordsService } from './url_sensitive_words_service';

let standIn: StandIn;
let store: ChatStore;
let me: string;
let prefs: Preferences;
/**
 * Filled by the inserter's announce callbacks, so a test can tell a stored tip from an announced
 * one.
 */
const announced: QXMsg[] = [];
const rows: QXUIConversationMsg[] = [];

async function setRules(name: string, body: unknown): Promise<void> {
  await fetch(`${standIn.url}/_test/message-rules/${name}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Finding, moving and ordering tips stay with the library's own store functions. Saving goes
 * through the test store's message manager, and the two announcements are only recorded.
 */
function tipInserter(): MessageTipInserter {
  return new MessageTipInserter({
    ...libraryTipStore,
    save: (message, uid) => store.im.messageManager.updateMessage(message, uid),
    announce: (message) => void announced.push(message),
    announceConversation: (row) => void rows.push(row),
  });
}

/**
 * Type -10 is the content type the inserter gives its tips, so ordinary messages never show up
 * here. Sorting by position lets a test compare the whole list.
 */
async function tipsIn(channel: string): Promise<Array<Record<string, unknown>>> {
  return store
    .db()
    .rawQuery(
      'SELECT client_msg_no, order_seq, content FROM message WHERE type=-10 AND channel_id=? ORDER BY order_seq',
      [channel],
    );
}

/**
 * The tests count on a message of sequence n standing at order position n × 1000, which leaves
 * room for tips behind it: sequence 5 is at 5000, its tip at 5001. The id is 7000 + n, here
 * '7005'.
 */
const received = (seq: number, text: string, from = 'u10002') => ({
  seq,
  from,
  channelId: 'u10002',
  content: new QXTextContent(text),
  messageId: String(7_000 + seq),
});

beforeAll(async () => {
  // Retries run without a pause, so a failed request does not slow the suite. Passing undefined in
  // `afterAll` sets the normal delay again.
  setTransientRetryDelayForTesting(async () => {});
  standIn = await startStandIn();
  freshSession();
  // The sign-in comes first because the store is opened for the uid it returns, and tips are saved
  // under the signed-in user.
  me = (await standIn.signIn(0)).uid;
  store = await openChatStore(me);
});
afterAll(async () => {
  setTransientRetryDelayForTesting(undefined);
  await store.close();
  await standIn.close();
});
beforeEach(async () => {
  // The services get `() => prefs`, which reads this variable at each call. A new backend per test
  // keeps rule lists stored by one test out of the next.
  prefs = new Preferences(new MemoryPreferencesBackend());
  // Emptied in place, since the inserter's callbacks push into these same arrays.
  announced.length = 0;
  rows.length = 0;
  // Sequence numbers, and so ids, may recur between tests. A tip left over under the same number
  // would be found by `findTip` and suppress the new one.
  await store.db().execute('DELETE FROM message');
  await store.db().execute('DELETE FROM conversation');
});

describe('sensitive-word tips', () => {
  it('places one tip after a received text with a listed word, never a second one', async () => {
    // The text holds the word without spaces, so it matches only if the padded entry is trimmed.
    // The blank and the numeric entry must do no harm, and the empty `tips` leads to the built-in
    // wording expected below.
    await setRules('sensitive_words', { version: 2, list: [' 代购 ', '', 5], tips: '' });
    const service = new SensitiveWordsService(tipInserter(), () => prefs);
    const [message] = await storeMessages(store, [received(5, '找我代购吗')]);
    await service.checkMessage(message!);
    // The second check finds the stored tip at the position it would get anyway, so nothing is
    // moved, saved or announced.
    await service.checkMessage(message!);
    const tips = await tipsIn('u10002');
    expect(tips).toEqual([
      {
        client_msg_no: `sensitive_tip_${message!.messageID}`,
        order_seq: 5001,
        content: JSON.stringify({ content: '请勿发送敏感词', type: -10 }),
      },
    ]);
    expect(announced).toHaveLength(1);
    // The tip is the conversation's newest message now, and the list hears of it.
    const [row] = await store
      .db()
      .rawQuery('SELECT last_client_msg_no, unread_count FROM conversation WHERE channel_id=?', [
        'u10002',
      ]);
    // The tip becomes the last message without counting as unread.
    expect(row).toEqual({
      last_client_msg_no: `sensitive_tip_${message!.messageID}`,
      unread_count: 0,
    });
    expect(rows.map((r) => r.lastClientMsgNo)).toEqual([`sensitive_tip_${message!.messageID}`]);
  });

  it('marks own texts too, but no image or card', async () => {
    await setRules('sensitive_words', { version: 3, list: ['代购'], tips: '注意' });
    const service = new SensitiveWordsService(tipInserter(), () => prefs);
    // The image's JSON contains the listed word as well, so only its content type keeps it from
    // getting a tip at 8001.
    const [own, image] = await storeMessages(store, [
      received(7, '我来代购', me),
      { ...received(8, ''), content: JSON.stringify({ type: 2, content: '代购' }), contentType: 2 },
    ]);
    await service.checkMessage(own!);
    await service.checkMessage(image!);
    expect((await tipsIn('u10002')).map((t) => t.order_seq)).toEqual([7001]);
  });
});

describe('an empty sensitive-word list', () => {
  it('asks the server at most once a minute, not once per message', async () => {
    await setRules('sensitive_words', { version: 1, list: [], tips: '' });
    // The service reads this variable as its clock, so a minute passes without waiting.
    let now = 0;
    const service = new SensitiveWordsService(
      tipInserter(),
      () => prefs,
      undefined,
      () => now,
    );
    const path = '/v1/message/sync/sensitivewords';
    const before = await standIn.requestCount(path);
    for (let i = 0; i < 5; i++) await service.findSensitiveTip(`第${i}条`);
    expect(await standIn.requestCount(path)).toBe(before + 1);
    // Exactly 60,000 ms later already allows the next request.
    now += 60_000;
    await service.findSensitiveTip('再一条');
    expect(await standIn.requestCount(path)).toBe(before + 2);
  });
});

describe('the tip of an own message', () => {
  it('moves with the message when the acknowledgement re-orders it, and is never doubled', async () => {
    await setRules('sensitive_words', { version: 9, list: ['代购'], tips: '' });
    const service = new SensitiveWordsService(tipInserter(), () => prefs);
    // Not yet acknowledged: without a server id the tip's key falls back to the client number,
    // giving `sensitive_tip_own-1` at 100 + 1.
    const [sending] = await storeMessages(store, [
      { ...received(0, '我来代购', me), messageId: '', orderSeq: 100, clientMsgNo: 'own-1' },
    ]);
    await service.checkMessage(sending!);
    expect((await tipsIn('u10002')).map((t) => [t.client_msg_no, t.order_seq])).toEqual([
      ['sensitive_tip_own-1', 101],
    ]);
    // Acknowledged: a server id and its place in the channel's sequence.
    Object.assign(sending!, { messageID: '7777', messageSeq: 5, orderSeq: 5000 });
    // The message's key is now '7777', but the lookup also tries the client number and so finds
    // the earlier tip. Its position 101 differs from 5000 + 1, so the tip is moved and keeps its
    // old number.
    await service.checkMessage(sending!);
    expect((await tipsIn('u10002')).map((t) => [t.client_msg_no, t.order_seq])).toEqual([
      ['sensitive_tip_own-1', 5001],
    ]);
  });
});

describe('risky-link tips', () => {
  beforeEach(async () => {
    // Entries are regular expressions; the doubled backslash reaches the server as `evil\.com`,
    // with a literal dot. Tests that need other rules replace this list before they create their
    // service.
    await setRules('url_sensitive_words', { version: 1, list: ['evil\\.com'], tips: '' });
  });

  it('tips a link from the other side two places after it, not the same link from me', async () => {
    const service = new UrlSensitiveWordsService(tipInserter(), { prefs: () => prefs });
    const snapshot = AuthSession.instance.identitySnapshot()!;
    // Only the first message may get a tip. The second has the same link but comes from the
    // signed-in user, and the third has a link no rule matches.
    const messages = await storeMessages(store, [
      received(3, '来看 https://www.evil.com/win 吧'),
      received(4, '我也发 https://www.evil.com/win', me),
      received(6, '官网 https://orvane.app/x'),
    ]);
    await service.enqueueMessages(messages, snapshot);
    const tips = await tipsIn('u10002');
    // Link tips use an offset of 2, so the message at 3000 gets its tip at 3002. The `url_` prefix
    // keeps them apart from a word tip of the same message.
    expect(tips.map((t) => [t.client_msg_no, t.order_seq])).toEqual([
      [`url_sensitive_tip_${messages[0]!.messageID}`, 3002],
    ]);
    expect(JSON.parse(String(tips[0]!.content)).content).toBe(DEFAULT_URL_TIP);
    // A link tip leaves the conversation's newest message alone.
    expect(rows).toEqual([]);
  });

  it('checks a host that merely contains the own-domain word', async () => {
    await setRules('url_sensitive_words', { version: 4, list: ['orvane'], tips: '小心' });
    const service = new UrlSensitiveWordsService(tipInserter(), { prefs: () => prefs });
    // The host starts with `orvane.app` but belongs to `evil.net`. An exemption that only looked
    // for the own domain inside the host would let this link through without a tip.
    const messages = await storeMessages(store, [received(9, 'https://orvane.app.evil.net/login')]);
    await service.enqueueMessages(messages, AuthSession.instance.identitySnapshot()!);
    expect((await tipsIn('u10002')).map((t) => t.order_seq)).toEqual([9002]);
  });

  // On a backtracking engine each of these takes minutes over a 2,100-character link.
  it.each([
    ['a{0,40}a{0,40}a{0,40}a{0,40}c', undefined],
    ['a*a*a*a*a*a*a*b', undefined],
    ['a{0,40}a{0,40}a{0,40}a{0,40}$', DEFAULT_URL_TIP],
  ])('the hostile rule %s runs on the linear-time engine', async (rule, tip) => {
    await setRules('url_sensitive_words', { version: 5, list: [rule], tips: '' });
    const service = new UrlSensitiveWordsService(tipInserter(), { prefs: () => prefs });
    // The first two rules need a closing `c` or `b`, which the link lacks, so every way of
    // splitting the run of `a` would have to fail. The third can match at the end of the link, so
    // it yields the default tip.
    expect(await service.findRiskTip(`http://x.org/${'a'.repeat(2100)}`)).toBe(tip);
  });

  it('matching stops once a message used its time budget, and the message counts as risky', async () => {
    // None of the 50 rules matches the link, so a tip can come only from the time budget.
    const rules = Array.from({ length: 50 }, (_, i) => `never${i}`);
    await setRules('url_sensitive_words', { version: 6, list: rules, tips: '' });
    let ticks = 0;
    let tests = 0;
    const service = new UrlSensitiveWordsService(tipInserter(), {
      prefs: () => prefs,
      // Every reading of the clock is 10 ms later: a slow rule set.
      clock: () => {
        tests += 1;
        return (ticks += 10);
      },
    });
    expect(await service.findRiskTip('http://fine.example.com/a')).toBe(DEFAULT_URL_TIP);
    // Fewer than ten clock readings show that matching stopped well before the fiftieth rule.
    expect(tests).toBeLessThan(10);
    // The counterpart: with the same rules and the real clock the link passes, so the result above
    // came from the budget alone.
    expect(
      await new UrlSensitiveWordsService(tipInserter(), { prefs: () => prefs }).findRiskTip(
        'http://fine.example.com/a',
      ),
    ).toBeUndefined();
  });

  it('an empty rule list starts no request per message', async () => {
    await setRules('url_sensitive_words', { version: 0, list: [], tips: '' });
    const service = new UrlSensitiveWordsService(tipInserter(), { prefs: () => prefs });
    const before = await standIn.requestCount('/v1/message/sync/url-sensitivewords');
    for (let i = 0; i < 5; i++) await service.findRiskTip(`http://h${i}.example.com`);
    // The one request is the first call's; the empty answer has to count as loaded for the other
    // four.
    expect(await standIn.requestCount('/v1/message/sync/url-sensitivewords')).toBe(before + 1);
  });
});
