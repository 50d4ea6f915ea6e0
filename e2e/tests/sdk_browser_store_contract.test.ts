import { test, expect } from '@playwright/test';

// The IM library's store and message-path contract suites, run in the page
// over the browser driver: SQLite WASM in its worker on the OPFS SAH pool.
interface Result {
  name: string;
  ok: boolean;
  error?: string;
}

test('the store contract suites pass over the SQLite worker on OPFS', async ({ page }) => {
  // Some 230 store tests run one after the other in one page: about two minutes on a quiet
  // machine, twice that when the machine is shared.
  test.setTimeout(420_000);
  await page.goto('/sdk-contract-probe.html');
  await expect(page.getByRole('status')).toHaveText(/^done /, { timeout: 410_000 });
  const results = await page.evaluate(
    () => (window as unknown as { qxContractProbe: { results: Result[] } }).qxContractProbe.results,
  );
  const failures = results.filter((r) => !r.ok).map((r) => `${r.name}\n${r.error ?? ''}`);
  expect(failures).toEqual([]);
  // Every suite registered its tests: the store, the message store and the message paths.
  for (const suite of ['store contract', 'message store contract', 'message paths']) {
    expect(results.some((r) => r.name.startsWith(`SQLite worker on OPFS > ${suite} > `))).toBe(
      true,
    );
  }
});
