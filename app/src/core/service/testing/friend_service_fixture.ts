// Test support for the friend services: memory boxes, a signed-in session, a fake HTTP
// answerer and personal channel records in memory.
import { QXChannel } from 'quorvex_sdk';
import { afterEach, beforeEach } from 'vitest';
import { AuthSession } from '@/core/auth/auth_session';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import type { JsonMap } from '@/core/model/common/value_reading';
import { answerWith, type FakeAnswer, type SentRequest } from '@/core/network/testing/http_fixture';
import { HttpClient, acceptAllStatus } from '@/core/network/http_client';
import { Boxes, createMemoryBoxStore } from '@/platform/box_store';
import type { FriendChannelStore } from '@/core/service/friend/friend_channel_store';
import { FriendService } from '@/core/service/friend/friend_service';
import { resetFriendServiceForAccountChange } from '@/core/service/friend/friend_service_state';
import {
  FRIEND_SYNC_CACHE_BOX,
  friendCacheKey,
  friendCursorKey,
} from '@/core/service/friend/friend_sync_cache';
import { UserRiskService } from '@/core/service/friend/user_risk_service';
import { FriendApplyActivityStore } from '@/core/service/friend/friend_apply_activity_store';

/**
 * Wires a FriendService to an HTTP client answered by a function, to channel records in a Map and
 * to a memory box store. One mutable clock is read by the service, the risk service and the apply
 * activity store. createFriendFixture replaces shared instances (the boxes, the session, those two
 * helpers) before it builds the service, so two fixtures cannot be used side by side. Requests go
 * through the current answerer and are collected in `sent`, while seedCache, cachedRows and cursor
 * work on the cached side. friendFixturePerTest ties this to vitest hooks, so its object stays
 * empty until the first beforeEach has run.
 */
export const OWNER = 'owner1';

/** Channel records in memory, keyed like the library's memory map. */
class MemoryChannelStore implements FriendChannelStore {
  /**
   * Keys are `channelId:channelType`, so a personal channel of u1 sits under `u1:1` and a group
   * with the same id under another key.
   */
  readonly records = new Map<string, QXChannel>();
  /** Owner uids of the saves, in order. */
  readonly saves: string[] = [];

  async getChannel(channelId: string, channelType: number) {
    const found = this.records.get(`${channelId}:${channelType}`);
    // The caller gets a copy, so editing it changes nothing here until it is saved.
    // structuredClone drops the prototype, and assigning onto a new QXChannel brings the class's
    // methods back.
    return found ? Object.assign(new QXChannel(), structuredClone(found)) : undefined;
  }
  async queryPersonalChannels(uids: readonly string[]) {
    return uids.flatMap((uid) => {
      // Unknown uids are left out, so the result can be shorter than the input. Unlike getChannel,
      // this hands out the stored objects themselves.
      const found = this.records.get(`${uid}:1`);
      return found ? [found] : [];
    });
  }
  async addOrUpdateChannels(channels: readonly QXChannel[], ownerUid: string) {
    // Noted before the owner check, so `saves` also lists attempts whose records are then dropped.
    this.saves.push(ownerUid);
    // Like the IM client: records for an account it is not attached to are dropped.
    if (!this.belongsTo(ownerUid)) return;
    for (const channel of channels) {
      this.records.set(`${channel.channel_id}:${channel.channel_type}`, channel);
    }
  }
  /** The account the store is attached to; null accepts every owner. */
  attachedOwner: string | null = null;
  belongsTo(ownerUid: string): boolean {
    return this.attachedOwner === null || this.attachedOwner === ownerUid;
  }
  async replaceFriendChannels(
    channels: readonly QXChannel[],
    _ownerUid: string,
    _uidsToClear: readonly string[],
  ) {
    // The keys are copied first, then every personal record goes, whatever uids were passed in.
    // `u1:1` is removed, while `g1:2` and `x:11` stay because they do not end in `:1`.
    for (const key of [...this.records.keys()]) if (key.endsWith(':1')) this.records.delete(key);
    // The fixed text `snapshot` shows up in `saves`, which tells a full replacement apart from a
    // save under an owner's uid.
    await this.addOrUpdateChannels(channels, 'snapshot');
  }
  personal(uid: string): QXChannel | undefined {
    return this.records.get(`${uid}:1`);
  }
}

export type Answerer = (request: SentRequest, index: number) => FakeAnswer | Promise<FakeAnswer>;

export interface FriendFixture {
  session: AuthSession;
  service: FriendService;
  channels: MemoryChannelStore;
  sent: SentRequest[];
  /** Replaces the answers from now on. */
  answer(answerer: Answerer): void;
  cachedRows(owner?: string): Promise<FriendSyncModel[]>;
  cursor(owner?: string): Promise<unknown>;
  seedCache(rows: readonly JsonMap[], cursor?: number, owner?: string): Promise<void>;
  /**
   * Assign to `now.value` to move the clock. Replacing the `now` object itself has no effect,
   * because the services read the original one.
   */
  now: { value: number };
}

/**
 * `fields` is spread last, so it can override any default, even uid: friendRow('u1', { follow: 0
 * }) keeps the name `name-u1` but has follow 0.
 */
export const friendRow = (uid: string, fields: JsonMap = {}): JsonMap => ({
  uid,
  name: `name-${uid}`,
  follow: 1,
  status: 1,
  version: 1,
  ...fields,
});

export async function createFriendFixture(answerer: Answerer = () => ({ status: 200, body: [] })) {
  Boxes.install(createMemoryBoxStore());
  resetFriendServiceForAccountChange();
  const session = new AuthSession();
  AuthSession.overrideInstanceForTesting(session);
  await session.saveSession('tok-1', { uid: OWNER, name: 'Owner' }, OWNER);
  const now = { value: 1_700_000_000_000 };
  UserRiskService.overrideInstanceForTesting(new UserRiskService({ now: () => now.value }));
  FriendApplyActivityStore.overrideInstanceForTesting(
    new FriendApplyActivityStore({ now: () => now.value }),
  );
  const client = new HttpClient({ baseUrl: 'http://api.test/v1', validateStatus: acceptAllStatus });
  let current = answerer;
  // The wrapper looks up `current` on each request, so a call to answer() counts from the next
  // request on without rebuilding the client or the service.
  const sent = answerWith(client, (request, index) => current(request, index));
  const channels = new MemoryChannelStore();
  const service = new FriendService({ httpClient: client, channels, now: () => now.value });
  const box = () => Boxes.open(FRIEND_SYNC_CACHE_BOX);
  const fixture: FriendFixture = {
    session,
    service,
    channels,
    sent,
    now,
    answer(next) {
      current = next;
    },
    async cachedRows(owner = OWNER) {
      return service.cachedFriends({ uid: owner });
    },
    async cursor(owner = OWNER) {
      return (await box()).get(friendCursorKey(owner));
    },
    async seedCache(rows, cursor, owner = OWNER) {
      const b = await box();
      await b.put(friendCacheKey(owner), JSON.stringify(rows));
      // Leaving the cursor out keeps whatever is stored, while 0 is written, since only undefined
      // is skipped.
      if (cursor !== undefined) await b.put(friendCursorKey(owner), cursor);
    },
  };
  return fixture;
}

/**
 * A test file's fixture: made afresh before each test (the same object, refilled), the
 * friend service reset after it.
 */
export function friendFixturePerTest(): FriendFixture {
  const fixture = {} as FriendFixture;
  beforeEach(async () => {
    // Refilling the same object keeps the reference a test file took at load time valid.
    // Destructuring it outside a test would capture undefined fields.
    Object.assign(fixture, await createFriendFixture());
  });
  afterEach(() => {
    FriendService.resetForAccountChange();
  });
  return fixture;
}

/** The query of a sent request as a map of texts. */
export function queryOf(request: SentRequest): Record<string, string> {
  // The base only serves to parse relative URLs and does not reach the result. When a parameter is
  // repeated, its last value wins.
  return Object.fromEntries(new URL(request.url, 'http://x').searchParams);
}
