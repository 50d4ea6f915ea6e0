// Component tests run without a server: a request that a test did not answer itself fails
// at once, as offline, instead of reaching for a port where nothing listens.
import { beforeEach, vi } from 'vitest';

beforeEach(() => {
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
});
