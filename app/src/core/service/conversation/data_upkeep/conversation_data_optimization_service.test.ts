/*
 * Runs the whole repair against fakes that write their names into one shared list, so a test can
 * check the order of steps across the data sources, the IM connection, the cleaning and the
 * protection. The cases cover the full run, failures before and after the cleaning, two calls at
 * once and a missing sign-in. For failures before the cleaning, the main check is that no
 * 'optimize' entry appears, meaning nothing local was deleted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createAuthSessionFixture,
  type AuthSessionFixture,
} from '@/core/auth/testing/auth_session_fixture';
import type { ConversationDataSourcesPort } from '@/core/ports/conversation_data_sources_port';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { ConversationDataOptimizationService } from './conversation_data_optimization_service';

let fixture: AuthSessionFixture;
// The repair needs a signed-in account with a token, so each test starts with u1 and a saved
// session.
beforeEach(async () => {
  fixture = await createAuthSessionFixture();
  await fixture.session.saveSession('tok', { uid: 'u1' }, 'u1');
});
afterEach(() => fixture.dispose());

/**
 * An override replaces the logging fake, so its calls don't show up in `calls` unless it records
 * them itself.
 */
function setup(overrides: Partial<ConversationDataSourcesPort> = {}) {
  const calls: string[] = [];
  const log =
    <T>(name: string, value: T) =>
    async () => {
      calls.push(name);
      return value;
    };
  const sources: ConversationDataSourcesPort = {
    cachedFriendUids: log('cachedFriends', ['u5']),
    fetchAllFriendsForOwner: log('fetchFriends', [FriendSyncModel.fromJson({ uid: 'u5' })]),
    writeBackFriendChannels: log('writeFriends', undefined),
    // `log` makes async functions; the synchronous members of the port push their names directly.
    resetFriendsForAccountChange: () => void calls.push('resetFriends'),
    restoreConversations: log('restore', undefined),
    syncConversations: log('syncConversations', true),
    // Not logged itself. Its owner matches the signed-in u1, and its one listed conversation
    // should reach the cleaning as the set to keep.
    latestConversationSnapshot: () => ({
      ownerUid: 'u1',
      listedConversations: new Set(['u2|1']),
      applyToStore: log('applySnapshot', true),
    }),
    resetConversations: log('resetConversations', undefined),
    ...overrides,
  };
  const service = new ConversationDataOptimizationService({
    sources: () => sources,
    im: () => ({
      disconnectForAccountSwitch: log('disconnect', undefined),
      reconnect: log('reconnect', undefined),
      hasDatabase: () => true,
    }),
    // Reports one-based progress for each account as the service expects. With u1 alone that is 1
    // of 1, which the service turns into 0.28 + 0.37 = 0.65.
    optimizeLocalData: async (uids, onAccount, _current, listed) => {
      calls.push(`optimize ${uids.join(',')} keep=${[...listed].join(',')}`);
      uids.forEach((uid, i) => onAccount(i + 1, uids.length, uid));
      return {
        optimizedDatabaseCount: uids.length,
        failedDatabaseCount: 0,
        deletedMessageCount: 3,
        expiredOrOldMessageCount: 2,
        foreignSenderMessageCount: 1,
        deletedRelatedRowCount: 4,
        deletedConversationCount: 1,
      };
    },
    clearHistoryCache: () => void calls.push('clearCache'),
    protection: () => ({
      suspendProtection: () => void calls.push('suspend'),
      resumeProtection: () => void calls.push('resume'),
    }),
  });
  return { service, calls };
}

describe('conversation data optimisation', () => {
  it('runs the phases in order and cleans only after both full lists arrived', async () => {
    const { service, calls } = setup();
    const phases: string[] = [];
    const result = await service.optimize((p) =>
      phases.push(`${p.phase}:${p.progress.toFixed(2)}`),
    );
    expect(phases).toEqual([
      'preparing:0.05',
      'rebuildingFriends:0.08',
      'rebuildingConversations:0.20',
      'optimizingLocalData:0.65',
      'reconnecting:0.70',
      'restoringDatabase:0.82',
      'completing:1.00',
    ]);
    // The two fetches come before 'optimize', and the resets come after it but before 'reconnect'.
    // 'restore' appears twice: at the start, and after the fetched data has been written back.
    expect(calls).toEqual([
      'restore',
      'cachedFriends',
      'suspend',
      'disconnect',
      'fetchFriends',
      'syncConversations',
      'optimize u1 keep=u2|1',
      'resetConversations',
      'resetFriends',
      'clearCache',
      'reconnect',
      'writeFriends',
      'applySnapshot',
      'restore',
      'resume',
    ]);
    // The counts come from the fake cleaning and are passed on unchanged.
    expect(result).toMatchObject({ deletedMessageCount: 3, deletedRelatedRowCount: 4 });
  });

  it('fails without network before anything is deleted, and restores the connection', async () => {
    const { service, calls } = setup({
      fetchAllFriendsForOwner: async () => {
        throw new Error('Network Error');
      },
    });
    await expect(service.optimize()).rejects.toThrow(
      '好友全量数据拉取失败，本地数据未清理，请检查网络后重试',
    );
    expect(calls.some((c) => c.startsWith('optimize'))).toBe(false);
    // The inner recovery reconnects and restores the list first; the protection resumes only after
    // that.
    expect(calls.slice(-3)).toEqual(['reconnect', 'restore', 'resume']);
  });

  it.each([
    [
      { syncConversations: async () => false },
      '会话全量数据拉取失败，本地数据未清理，请检查网络后重试',
    ],
    [
      {
        // The snapshot belongs to u9 while u1 is signed in, so the service must refuse it even
        // though the sync reported success.
        latestConversationSnapshot: () => ({
          ownerUid: 'u9',
          listedConversations: new Set<string>(),
          applyToStore: async () => true,
        }),
      },
      '会话全量数据账号校验失败，本地数据未清理',
    ],
  ])('refuses a conversation list it cannot trust: %#', async (override, text) => {
    const { service, calls } = setup(override);
    await expect(service.optimize()).rejects.toThrow(text);
    expect(calls.some((c) => c.startsWith('optimize'))).toBe(false);
  });

  it('a failing friend write-back still reconnects and resumes the protection once', async () => {
    const { service, calls } = setup({
      writeBackFriendChannels: async () => {
        throw new Error('好友频道落库失败 uid=u5');
      },
    });
    await expect(service.optimize()).rejects.toThrow('好友频道落库失败 uid=u5');
    // The first reconnect is the normal one after the cleaning, the second belongs to the
    // recovery, which runs whatever step failed.
    expect(calls.filter((c) => c === 'reconnect')).toHaveLength(2);
    expect(calls.filter((c) => c === 'resume')).toHaveLength(1);
  });

  it('a second call during a run shares it', async () => {
    const { service, calls } = setup();
    const [a, b] = await Promise.all([service.optimize(), service.optimize()]);
    // Both callers get the same result object, because the second call returns the promise of the
    // first.
    expect(a).toBe(b);
    expect(calls.filter((c) => c === 'suspend')).toHaveLength(1);
  });

  it('fails at once when nobody is signed in', async () => {
    await fixture.session.logout();
    const { service, calls } = setup();
    await expect(service.optimize()).rejects.toThrow('登录信息已失效，请重新登录后再优化');
    // The sign-in check comes before the first call to any collaborator, so the protection is
    // never suspended either.
    expect(calls).toEqual([]);
  });
});
