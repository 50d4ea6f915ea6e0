// Component tests draw avatars and pictures that ask for their images; no server answers
// them here, so each request is refused as a missing file.
import { afterEach, beforeEach, vi } from 'vitest';

export function refuseImageRequests(): void {
  beforeEach(() =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 404 })),
    ),
  );
  afterEach(() => vi.unstubAllGlobals());
}
