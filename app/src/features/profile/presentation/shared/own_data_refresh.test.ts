/*
 * Checks the decoration loader against a fake session, a chosen answer for the user's own
 * decorations and a one-badge shop. What counts is the list of writes the session records, the
 * copy returned and the log line left when the load stops.
 */
import { describe, expect, it, vi } from 'vitest';
import { readDecorationShop } from '@/core/model/decoration/decoration_shop_models';
import { logLinesOfEachTest } from '@/testing/log_lines';
import { loadDecorationDetails, MINE_PAGE_LOAD } from './own_data_refresh';
import { FakeMineSession } from './testing/fake_mine_session';

const SHOP = readDecorationShop({
  badges: [{ id: 1, name: '皇冠徽章', config: { code: 'badge_1', url: 'royal.png' } }],
});
/**
 * Same badge id as the shop entry but another picture, so the picture shows whether the block was
 * rebuilt or kept.
 */
const STORED = { badge_id: 1, badge_image: 'stored.png' };

const lines = logLinesOfEachTest();

/**
 * The user data can be left out altogether, which differs from user data without decorations.
 */
function loader(my: () => Promise<Record<string, unknown>>, token = 'token-1', userData = true) {
  const session = new FakeMineSession(
    userData ? { uid: 'u1', vip_decorations: STORED } : undefined,
  );
  session.accessToken = token;
  const deps = {
    session,
    decorations: { fetchMyDecorations: vi.fn(my), fetchShop: vi.fn(async () => SHOP) },
    cache: { configFor: vi.fn() },
  };
  return { session, deps, run: () => loadDecorationDetails(deps, MINE_PAGE_LOAD) };
}

describe('loadDecorationDetails', () => {
  it('stores the built block without notification and refreshes the cache', async () => {
    const { session, deps, run } = loader(async () => ({ current: { badge_id: 1 } }));
    const copy = await run();
    expect(copy?.['vip_decorations']).toMatchObject({ badge_image: 'royal.png' });
    expect(session.writes).toEqual([{ data: copy, notify: false }]);
    expect(deps.cache.configFor).toHaveBeenCalledWith({ userData: copy });
  });

  // A null current builds an empty block. The loader still writes the copy, but leaves its
  // vip_decorations as they were.
  it('keeps the stored block when nothing could be built', async () => {
    const { session, run } = loader(async () => ({ current: null }));
    await run();
    expect(session.userData?.['vip_decorations']).toEqual(STORED);
  });

  // The three stops lie at different points: the token is checked before any fetch, the user data
  // after both fetches, and a rejection is caught. String(error) puts "Error: " before the message
  // in the last line.
  it.each([
    [
      'a token of blanks',
      loader(async () => ({}), '  '),
      '[MinePage] Token 为空，无法获取装扮详情',
    ],
    [
      'no user data',
      loader(async () => ({ current: null }), 'token-1', false),
      '[MinePage] 用户资料为空',
    ],
    [
      'a failing fetch',
      loader(async () => Promise.reject(new Error('获取装扮详情失败'))),
      '[MinePage] 获取装扮详情失败: Error: 获取装扮详情失败',
    ],
  ])('stores nothing for %s and logs why', async (_name, { session, run }, line) => {
    expect(await run()).toBeUndefined();
    expect(session.writes).toEqual([]);
    expect(lines).toContain(line);
  });
});
