// Clearing the account's chat data against the stand-in in process: the IM session over real
// TCP and a real SQLite store, the server's conversations and its clear-cache answer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { conversationListSnapshot } from '../../../../../devserver/src/api/conversation_list_routes.ts';
import { createHttpClient, JSON_HEADERS } from '@/core/network/http_client_factory';
import { defaultStatusCheck } from '@/core/network/http_client';
import { suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import {
  createStandInImHarness,
  type ImSdkHarness,
} from '@/core/service/testing/im_sdk_service_harness';
import { ClearCacheService, clearedSizeOf } from './clear_cache_service';

/**
 * Both the seeding and the counting loop over this list, so `rowCounts` answers in this order and
 * a table missing here would go unchecked.
 */
const IM_TABLES = [
  'message',
  'message_reaction',
  'message_extra',
  'conversation',
  'conversation_extra',
  'channel',
  'channel_members',
  'reminders',
  'robot',
  'robot_menu',
];

const standIn = suiteStandIn();

let h: ImSdkHarness;
let dir: string;
let lines: string[];
/**
 * Names of the conversation and chat-history calls in the order they ran; the tests compare the
 * whole list, so an extra or reordered call fails them.
 */
let steps: string[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-clear-cache-'));
  h = createStandInImHarness(standIn, dir);
  lines = [];
  steps = [];
});

// The service is torn down before the directory that holds its database files is removed.
afterEach(async () => {
  await h.service.teardown();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Session, IM service and HTTP client are real here, while the conversation and chat-history
 * caches only record their calls. `onServerConversations` runs in the middle of the server step,
 * which lets a test change the account at that point.
 */
function clearing(onServerConversations: () => Promise<void> = async () => {}) {
  return new ClearCacheService({
    session: h.session,
    im: h.service,
    conversations: {
      // The step is recorded before the callback runs, so it shows up even when the callback
      // switches accounts. The 0 is a conversation count that is only logged; it does not reach
      // the returned size.
      clearAllConversations: async () => {
        steps.push('clearAllConversations');
        await onServerConversations();
        return 0;
      },
      clearPersistedCaches: async (uid) => void steps.push(`clearPersistedCaches:${uid}`),
      reset: async (options) => void steps.push(`reset:${options?.persistCurrentSnapshot}`),
    },
    chatHistory: { clear: () => void steps.push('chatHistory.clear') },
    http: createHttpClient({
      baseUrl: standIn.apiBase,
      headers: { ...JSON_HEADERS },
      validateStatus: defaultStatusCheck,
    }),
    log: (line) => lines.push(line),
  });
}

/** Signed in, connected, a text received and a row in each of the ten tables. */
async function connectedWithData() {
  const login = await standIn.signIn(1);
  await h.session.saveSession(login.token, { uid: login.uid }, login.uid);
  // `firstValueFrom` subscribes at once, so the wait starts before the connection does and a quick
  // status 6 cannot be missed.
  const up = firstValueFrom(h.service.connectionStatus.pipe(filter((status) => status === 6)));
  await h.service.initializeIfNeeded(login.uid, login.token, h.address.value);
  await up;
  // Also subscribed ahead of its trigger: the message may arrive before the POST is answered.
  const arrived = firstValueFrom(h.service.messageEvents);
  const res = await fetch(`${standIn.url}/_test/im/text`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from: 'u10003', to: login.uid, text: '清空之前的消息' }),
  });
  expect(res.ok).toBe(true);
  await arrived;
  const owner = (await h.service.ensureAccountDatabase(
    h.session.identitySnapshot()!,
    login.token,
  ))!;
  for (const table of IM_TABLES) {
    // OR IGNORE skips a default row that breaks a constraint instead of failing, so this alone
    // does not prove a row exists; the first test checks the counts for that.
    await owner.database.execute(`INSERT OR IGNORE INTO ${table} DEFAULT VALUES`);
  }
  return { login, owner };
}

/** Rows per table, read from the account's database file (its connection may be closed). */
function rowCounts(uid: string): number[] {
  const file = fs.readdirSync(dir).find((name) => name.includes(uid) && name.endsWith('.db'));
  // A second, read-only connection, so counting works without the service's own connection and
  // cannot change the rows.
  const db = new Database(path.join(dir, file!), { readonly: true });
  try {
    return IM_TABLES.map(
      (table) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    );
  } finally {
    db.close();
  }
}

const serverConversations = (uid: string) =>
  (conversationListSnapshot(standIn.server.ctx, uid).conversations as unknown[]).length;

describe('ClearCacheService.clearAccountCache', () => {
  it('empties the ten tables and the server conversations, answers cleared_size and reconnects', async () => {
    const { login } = await connectedWithData();
    // Without rows and server conversations beforehand, the zeros checked after the clearing would
    // prove nothing.
    expect(rowCounts(login.uid).every((n) => n >= 1)).toBe(true);
    expect(serverConversations(login.uid)).toBeGreaterThan(0);
    // The spy still calls the real method, so the client does restart.
    const restart = vi.spyOn(h.service, 'restartAfterClearCache');

    const size = await clearing().clearAccountCache();

    expect(size).toBeGreaterThan(0);
    expect(lines).toContainEqual(expect.stringContaining(`"cleared_size":${size}`));
    expect(rowCounts(login.uid)).toEqual(IM_TABLES.map(() => 0));
    // The recorded `clearAllConversations` sends nothing, so it is the clear-cache request that
    // empties the server's list.
    expect(serverConversations(login.uid)).toBe(0);
    // The server step comes first, then the three local ones; `reset:false` shows that the current
    // snapshot is not persisted again.
    expect(steps).toEqual([
      'clearAllConversations',
      `clearPersistedCaches:${login.uid}`,
      'reset:false',
      'chatHistory.clear',
    ]);
    expect(restart).toHaveBeenCalledTimes(1);
    await firstValueFrom(h.service.connectionStatus.pipe(filter((status) => status === 6)));
  });

  it('stops at an account switch during the server step: tables kept, no restart, 0', async () => {
    const { login } = await connectedWithData();
    const before = rowCounts(login.uid);
    const restart = vi.spyOn(h.service, 'restartAfterClearCache');
    const other = await standIn.signIn(2);

    const size = await clearing(async () => {
      // The session changes hands while `clearAllConversations` is running. The scope check right
      // after it fails, so the clear-cache request is not sent and the first account's server
      // conversations remain.
      await h.session.saveSession(other.token, { uid: other.uid }, other.uid);
    }).clearAccountCache();

    expect(size).toBe(0);
    expect(rowCounts(login.uid)).toEqual(before);
    expect(serverConversations(login.uid)).toBeGreaterThan(0);
    expect(restart).not.toHaveBeenCalled();
    // The local steps check the scope before they run, so none of them is recorded.
    expect(steps).toEqual(['clearAllConversations']);
    expect(lines).toContain('[ClearCacheService] 本地清理未完成或账号已变化');
  });

  it('answers 0 signed out, with its log line', async () => {
    expect(await clearing().clearAccountCache()).toBe(0);
    expect(lines).toEqual(['[ClearCacheService] 登录身份不可用，取消清缓存']);
  });
});

describe('the cleared size of a 200 answer', () => {
  // `cleared_size` wins over `size`, so '1024' beside 9 gives 1024. Fractions are cut, 12.9 to 12,
  // while text that is not a whole number, or a body that is not an object, gives 0.
  it.each([
    [{ size: 2048 }, 2048],
    [{ cleared_size: '1024', size: 9 }, 1024],
    [{ cleared_size: 12.9 }, 12],
    [{ cleared_size: 'many' }, 0],
    ['2048', 0],
    [null, 0],
  ])('reads %j as %j', (body, size) => {
    expect(clearedSizeOf(body)).toBe(size);
  });
});
