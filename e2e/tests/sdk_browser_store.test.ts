import { test, expect, type Page } from '@playwright/test';

// Drives the IM library's store through its dev probe page: SQLite WASM in a
// dedicated worker over the OPFS SAH-pool VFS.
interface Probe {
  writeText(uid: string, channelId: string, text: string): Promise<number>;
  readTexts(uid: string, channelId: string): Promise<string[]>;
  connectionSettings(uid: string): Promise<{ journal: string; busy: number; synchronous: number }>;
}

async function openProbe(page: Page): Promise<void> {
  await page.goto('/sdk-store-probe.html');
  await expect(page.getByRole('status')).toHaveText('ready');
}

function probe(page: Page) {
  const call = <K extends keyof Probe>(name: K, ...args: Parameters<Probe[K]>) =>
    page.evaluate(
      ([fn, fnArgs]) => {
        const p = (
          window as unknown as { qxStoreProbe: Record<string, (...a: unknown[]) => unknown> }
        ).qxStoreProbe;
        return p[fn as string]!(...(fnArgs as unknown[]));
      },
      [name, args] as const,
    ) as Promise<Awaited<ReturnType<Probe[K]>>>;
  return call;
}

test('a message written in the worker database is read back, also after a reload', async ({
  page,
}) => {
  await openProbe(page);
  const call = probe(page);
  const uid = `e2e${Date.now()}`;

  const clientSeq = await call('writeText', uid, 'peer-1', '你好，存储');
  expect(clientSeq).toBeGreaterThan(0);
  await expect(page.getByRole('status')).toHaveText(`wrote ${clientSeq}`);
  expect(await call('readTexts', uid, 'peer-1')).toEqual(['你好，存储']);

  const settings = await call('connectionSettings', uid);
  expect(settings.busy).toBe(5000);
  // The pool has no shared memory; with exclusive locking the store runs WAL all the same.
  expect(settings.journal).toBe('wal');
  expect(settings.synchronous).toBe(1);

  await page.reload();
  await expect(page.getByRole('status')).toHaveText('ready');
  expect(await probe(page)('readTexts', uid, 'peer-1')).toEqual(['你好，存储']);
  await expect(page.getByRole('status')).toHaveText('read 1');
});
