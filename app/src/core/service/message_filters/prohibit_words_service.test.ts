import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSession } from '@/core/auth/auth_session';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { freshSession, startStandIn, type StandIn } from '@/core/network/testing/stand_in_fixture';
import { ProhibitWordsService as ProhibitWordsPort } from '@/core/ports/message_services_port';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import { ChatService } from '@/core/service/chat/chat_service';
import { openChatStore, type ChatStore } from '@/core/service/testing/chat_store_fixture';
import {
  PROHIBIT_WORDS_MAP_KEY,
  PROHIBIT_WORDS_VERSION_KEY,
  ProhibitWordsService,
} from './prohibit_words_service';

let prefs: Preferences;
/**
 * Milliseconds, read by the service through a closure, so raising it ages the list at once.
 */
let now: number;

/**
 * `sent` grows with each request, so its length tells how many syncs reached the network.
 */
function serviceAnswering(
  answer: (query: string, index: number) => FakeAnswer | Promise<FakeAnswer>,
) {
  const service = new ProhibitWordsService(
    () => prefs,
    () => now,
  );
  const sent = answerWith(service.httpClient, (r, i) => answer(r.url, i));
  return { service, sent };
}

beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));
beforeEach(async () => {
  prefs = new Preferences(new MemoryPreferencesBackend());
  now = 1_000_000;
  freshSession();
  await AuthSession.instance.saveSession('tok', { uid: 'me' }, 'me');
});
afterEach(() => vi.useRealTimers());

describe('loading the stored list', () => {
  it('skips keys 0, negative or not numeric and empty words; keeps the rest in order', async () => {
    // Integer-like keys of an object are listed in ascending order, not as written: 3 comes before
    // 7 and 12 here. The check order after loading therefore follows the ids.
    await prefs.setString(
      PROHIBIT_WORDS_MAP_KEY,
      JSON.stringify({ '0': 'a', '-1': 'b', x: 'c', '7': '', '3': '赌', '12': '毒' }),
    );
    await prefs.setInt(PROHIBIT_WORDS_VERSION_KEY, 4);
    const { service } = serviceAnswering(() => ({ status: 200, body: [] }));
    await service.loadFromPrefs();
    expect(service.loadedWords).toEqual(['赌', '毒']);
  });
});

describe('syncing', () => {
  it('applies removals, re-adds at the end, keeps a word on empty content, and raises the version', async () => {
    // Traced: 1 and 2 are added, 1 is removed, blank content leaves 'beta' alone, and 1 returns
    // behind it. Removing the unknown id 9 still raises the version to 6, while id 0 is skipped
    // before its version 99 is looked at.
    const items = [
      { id: 1, version: 1, is_deleted: 0, content: 'Alpha' },
      { id: 2, version: 2, is_deleted: 0, content: 'beta' },
      { id: 1, version: 3, is_deleted: 1, content: '' },
      { id: 2, version: 4, is_deleted: 0, content: '  ' },
      { id: 1, version: 5, is_deleted: 0, content: 'alpha' },
      { id: 9, version: 6, is_deleted: 1 },
      { id: 0, version: 99, is_deleted: 0, content: 'never' },
    ];
    const { service, sent } = serviceAnswering(() => ({ status: 200, body: { data: items } }));
    await service.syncOnce();
    expect(sent[0]!.url).toContain('version=0');
    expect(service.loadedWords).toEqual(['beta', 'alpha']);
    expect(prefs.getInt(PROHIBIT_WORDS_VERSION_KEY)).toBe(6);
    // 'alpha' comes later in the list and would not match 'ALPHA' anyway, as the check is
    // case-sensitive; 'beta' is found inside 'betamax'.
    expect(await service.checkProhibitedWords('ALPHA betamax')).toBe('beta');
    expect(await service.checkProhibitedWords('ALPHA')).toBeUndefined();
  });

  it('a text id changes nothing', async () => {
    const { service } = serviceAnswering(() => ({
      status: 200,
      body: [{ id: '5', version: 1, is_deleted: 0, content: 'x' }],
    }));
    // The text id makes the number reading throw. The sync catches that before it replaces the
    // list or saves, so the stored version stays absent rather than 0.
    await service.syncOnce();
    expect(service.loadedWords).toEqual([]);
    expect(prefs.getInt(PROHIBIT_WORDS_VERSION_KEY)).toBeNull();
  });
});

describe('the check', () => {
  it('never waits for the network: without a list it passes the text and fetches one for later', async () => {
    let release!: () => void;
    const { service, sent } = serviceAnswering(
      () =>
        new Promise<FakeAnswer>((resolve) => {
          // The answer is held back until the test calls `release`, so the checks below run while
          // the request is still open.
          release = () =>
            resolve({ status: 200, body: [{ id: 1, version: 1, is_deleted: 0, content: '赌' }] });
        }),
    );
    expect(await service.checkProhibitedWords('   ')).toBeUndefined();
    // Blank text returns before the age of the list is looked at, so it starts no sync.
    expect(sent).toHaveLength(0);
    expect(await service.checkProhibitedWords('来赌')).toBeUndefined();
    expect(await service.checkProhibitedWords('再赌')).toBeUndefined();
    // The second check joined the sync already running.
    expect(sent).toHaveLength(1);
    release();
    // Returns the promise of the sync still in progress, so this waits for the released answer
    // without a second request.
    await service.syncOnce();
    expect(await service.checkProhibitedWords('来赌')).toBe('赌');
    expect(sent).toHaveLength(1);
  });

  it('refreshes a stored list in the background only when it is older than 1800 s', async () => {
    const { service, sent } = serviceAnswering(() => ({ status: 200, body: [] }));
    // The time of the last sync is not stored with the list, so a new service treats even a stored
    // list as due.
    await prefs.setString(PROHIBIT_WORDS_MAP_KEY, JSON.stringify({ '1': '赌' }));
    await service.checkProhibitedWords('x');
    // Joins the background sync, so its time is recorded before the clock moves. An empty answer
    // counts as a sync too.
    await service.syncOnce();
    expect(sent).toHaveLength(1);
    // Exactly 1800 s is still fresh, as the limit must be exceeded; one millisecond more starts
    // the next request.
    now += 1_800_000;
    await service.checkProhibitedWords('x');
    expect(sent).toHaveLength(1);
    now += 1;
    await service.checkProhibitedWords('x');
    // The check does not wait for its background sync, so the request is polled for.
    await vi.waitFor(() => expect(sent).toHaveLength(2));
  });
});

describe('the send path against the stand-in', () => {
  let standIn: StandIn;
  let store: ChatStore;
  beforeAll(async () => {
    standIn = await startStandIn();
    store = await openChatStore('u10001');
  });
  afterAll(async () => {
    // The port is shared, so the service installed by the test must not outlive this group.
    ProhibitWordsPort.reset();
    await store.close();
    await standIn.close();
  });

  it('refuses a text holding a word the server lists, before anything is stored', async () => {
    // Done inside the test because the outer `beforeEach` has just saved a session with a made-up
    // token.
    await standIn.signIn(0);
    await fetch(`${standIn.url}/_test/message-rules/prohibit_words`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([{ id: 1, version: 1, is_deleted: 0, content: '赌博' }]),
    });
    const words = new ProhibitWordsService(
      () => prefs,
      () => now,
    );
    ProhibitWordsPort.install({
      refreshIfStale: () => words.ensureFresh(),
      checkProhibitedWords: (text) => words.checkProhibitedWords(text),
    });
    // The session's start-up refresh brings the list; a send reads it from the device.
    await ProhibitWordsPort.current.refreshIfStale();
    const service = new ChatService({ im: () => store.im });
    await expect(service.sendText('u10002', 1, '一起去赌博吗')).rejects.toThrow(
      '内容包含违禁词「赌博」，请修改后再发送',
    );
    // No row at all shows that the refusal came before the message was written, not after a failed
    // send.
    const rows = await store.db().rawQuery('SELECT COUNT(*) AS n FROM message', []);
    expect(rows[0]!.n).toBe(0);
  });
});
