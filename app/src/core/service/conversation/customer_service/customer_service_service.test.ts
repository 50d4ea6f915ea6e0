/*
 * Checks how the agent list moves from the stored cache to the server's answer. The cache box is
 * seeded with agent cs1 before each test, and every test builds a new service on a client with
 * faked answers, so a hit on cs1 can only come from the cache and a hit on cs2 only from the
 * server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Boxes } from '@/platform/box_store';
import {
  CUSTOMER_SERVICE_AGENTS_KEY,
  CUSTOMER_SERVICE_CACHE_BOX,
} from '@/core/model/customer_service/customer_service_models';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { freshSession } from '@/core/network/testing/stand_in_fixture';
import { CustomerServiceService } from './customer_service_service';

function service(answer: () => FakeAnswer) {
  const client = createApiHttpClient();
  const sent = answerWith(client, answer);
  return { agents: new CustomerServiceService(client), sent };
}

beforeEach(async () => {
  freshSession();
  const box = await Boxes.open(CUSTOMER_SERVICE_CACHE_BOX);
  await box.put(CUSTOMER_SERVICE_AGENTS_KEY, JSON.stringify([{ uid: 'cs1', name: '客服' }]));
});

describe('preloading the agents', () => {
  it('knows the cached agents at once and survives a failing fetch', async () => {
    // The fetch falls back to the same cached list, so the preload still resolves.
    const { agents, sent } = service(() => ({ fail: 'ERR_NETWORK' }));
    await expect(agents.preloadAgents()).resolves.toBeUndefined();
    expect(sent[0]?.url).toMatch(/\/user\/customerservices$/);
    expect(agents.isCustomerServiceChannel('cs1')).toBe(true);
  });

  it('takes the server’s list over the cached one', async () => {
    const { agents } = service(() => ({ status: 200, body: [{ uid: 'cs2', name: '新客服' }] }));
    await agents.preloadAgents();
    expect(agents.isCustomerServiceChannel('cs2')).toBe(true);
    // cs1 was never remembered as an opened chat, so it goes when the agent list is replaced.
    expect(agents.isCustomerServiceChannel('cs1')).toBe(false);
  });
});
