// Set-up through the API and the browser's storage, shared by the end-to-end tests.
import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

export const DEMO_PASSWORD = 'orvane123';

export interface DemoLogin extends Record<string, unknown> {
  uid: string;
  token: string;
}

/** Consent given before the app loads (the consent guide otherwise shows first). */
export async function agreeToPrivacyPolicyBeforeLoad(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('pref:privacy_policy_agreed', JSON.stringify({ t: 'b', v: true }));
  });
}

/** Consent given and the test hooks of the app (window.__ORVANE_E2E__) on, before it loads. */
export async function agreeWithTestHooksBeforeLoad(page: Page): Promise<void> {
  await agreeToPrivacyPolicyBeforeLoad(page);
  await page.addInitScript(() => {
    (window as unknown as { __ORVANE_E2E__: boolean }).__ORVANE_E2E__ = true;
  });
}

/** Signs a demo account in at the stand-in. */
export async function signInDemoAccount(page: Page, username = '13800000001'): Promise<DemoLogin> {
  const response = await page.request.post('/v1/user/login', {
    data: { username, password: DEMO_PASSWORD },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as DemoLogin;
}

/** Writes entries of a key-value box the way the app stores them (IndexedDB; the page must be on the app's origin). */
export async function putBoxEntries(
  page: Page,
  box: string,
  entries: Record<string, unknown>,
): Promise<void> {
  await page.evaluate(
    ({ box, entries }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('orvane_boxes', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('box_entries_v1', 'readwrite');
          for (const [key, value] of Object.entries(entries)) {
            tx.objectStore('box_entries_v1').put(value, [box, key]);
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { box, entries },
  );
}

/** Reads every entry of a key-value box as the app stored it (IndexedDB). */
export async function readBoxEntries(page: Page, box: string): Promise<Record<string, unknown>> {
  return page.evaluate(
    (box) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('orvane_boxes', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const store = db.transaction('box_entries_v1', 'readonly').objectStore('box_entries_v1');
          // Arrays sort after every string: [box] .. [box, []] is the whole box.
          const range = IDBKeyRange.bound([box], [box, []]);
          const keys = store.getAllKeys(range);
          const values = store.getAll(range);
          values.onsuccess = () => {
            // A long text is a head record naming its piece count, then [box, key, i] pieces.
            const entries: Record<string, unknown> = {};
            const pieces: Record<string, string[]> = {};
            (keys.result as Array<[string, string, number?]>).forEach(([, key, piece], i) => {
              if (piece === undefined) entries[key] = values.result[i];
              else (pieces[key] ??= [])[piece] = String(values.result[i]);
            });
            for (const [key, parts] of Object.entries(pieces)) {
              const head = entries[key] as { orvaneBoxTextPieces?: number } | undefined;
              if (head?.orvaneBoxTextPieces === parts.length) entries[key] = parts.join('');
            }
            db.close();
            resolve(entries);
          };
          values.onerror = () => reject(values.error);
        };
      }),
    box,
  );
}

/** Writes entries into the app's "auth_session_box". */
export async function writeSessionBox(page: Page, entries: Record<string, unknown>): Promise<void> {
  await putBoxEntries(page, 'auth_session_box', entries);
}

/**
 * A fresh account of the stand-in for one test: a signed-in app connects to the IM server,
 * and two tests on one account would sign each other out as devices of the same user.
 */
export async function createTestAccount(page: Page, name = '林晓'): Promise<string> {
  const response = await page.request.post('/_test/users', { data: { name } });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { phone: string }).phone;
}

export interface StoreSessionOptions {
  /** The account's phone; a fresh account named 林晓 when absent. */
  username?: string;
  /** The user data to keep (default: the whole sign-in answer). */
  userData?: (login: DemoLogin) => Record<string, unknown>;
}

/** Signs a demo account in and stores its session the way the app keeps it. */
export async function storeSignedInSession(
  page: Page,
  options: StoreSessionOptions = {},
): Promise<DemoLogin> {
  const username = options.username ?? (await createTestAccount(page));
  const login = await signInDemoAccount(page, username);
  await writeSessionBox(page, {
    auth_access_token: login.token,
    auth_user_id: login.uid,
    auth_current_account_id: login.uid,
    auth_user_data_json: JSON.stringify(options.userData ? options.userData(login) : login),
  });
  return login;
}

/**
 * Arms a stand-in fault on a fresh API path and sends one signed-in GET to it through the app
 * (its test hook, installed at the end of start-up, so this waits for it); the status it got.
 */
export async function probeApiFault(
  page: Page,
  name: string,
  fault: { kind: string } & Record<string, unknown>,
): Promise<number> {
  const path = `/user/${name}-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  const armed = await page.request.post('/_test/faults', {
    data: { path: `/v1${path}`, times: 1, ...fault },
  });
  expect(armed.ok()).toBe(true);
  await page.waitForFunction(
    () =>
      typeof (window as unknown as { __orvaneApiProbe?: unknown }).__orvaneApiProbe === 'function',
  );
  return page.evaluate(
    (p) =>
      (
        window as unknown as { __orvaneApiProbe: (path: string) => Promise<number> }
      ).__orvaneApiProbe(p),
    path,
  );
}
